// Simulated native modules for the browser build and unit tests: the ALCT SDK, the location
// reporting module and back-to-desktop, answering in the forms the real modules use. Tests steer
// it (replies, errors, missing handlers, the location route) and read its call log.
import { decodeJson, encodeJson } from '@/platform/json';
import { printError } from '@/platform/print';
import {
  MissingPluginException,
  PlatformException,
  type ChannelTransport,
  type MethodCallHandler,
} from './types';
import { PLACES, roadBetween } from './places';

export const ALCT_CHANNEL = 'tavix_qp_alct_plugin';
export const LOCATION_CHANNEL = 'tavix_qp_location_plugin';
export const BACK_DESKTOP_CHANNEL = 'android/back/desktop';

export interface SimCall {
  channel: string;
  method: string;
  args: unknown;
}

export interface SimEvent extends SimCall {
  /** What the app's handler answered (undefined while pending or when it failed). */
  answer?: unknown;
  error?: unknown;
}

/** One point of the scripted route, BD-09. */
export interface RoutePoint {
  latitude: number;
  longitude: number;
  speed?: number;
  direction?: number;
  addr?: string;
}

export interface SimInvoice {
  driverInvoiceCode: string;
  waybillCode: string;
  invoiceReceiverName: string;
  /** Fen (1/100 yuan). */
  taxAmount: number;
  totalAmount: number;
  amount: number;
  [field: string]: unknown;
}

type NativeMethod = (args: unknown) => unknown;

/** Along the G60 from Shanghai to Hangzhou. */
export const DEFAULT_ROUTE: readonly RoutePoint[] = [
  { latitude: 31.2372, longitude: 121.4844, speed: 0, direction: 225, addr: '上海市黄浦区人民大道' },
  { latitude: 31.1794, longitude: 121.3951, speed: 48.5, direction: 230, addr: '上海市闵行区G60沪昆高速' },
  { latitude: 31.1102, longitude: 121.2869, speed: 72.3, direction: 232, addr: '上海市松江区G60沪昆高速' },
  {
    latitude: 31.0363,
    longitude: 121.2364,
    speed: 80.1,
    direction: 228,
    addr: '上海市松江区G60沪昆高速松江出口',
  },
  {
    latitude: 30.9458,
    longitude: 121.1027,
    speed: 85.6,
    direction: 236,
    addr: '上海市金山区G60沪昆高速枫泾段',
  },
  {
    latitude: 30.8492,
    longitude: 120.9387,
    speed: 90.2,
    direction: 240,
    addr: '浙江省嘉兴市嘉善县G60沪昆高速',
  },
  {
    latitude: 30.7592,
    longitude: 120.7638,
    speed: 88.4,
    direction: 245,
    addr: '浙江省嘉兴市南湖区G60沪昆高速',
  },
  {
    latitude: 30.6337,
    longitude: 120.6004,
    speed: 86.9,
    direction: 222,
    addr: '浙江省嘉兴市桐乡市G60沪昆高速',
  },
  {
    latitude: 30.5278,
    longitude: 120.4601,
    speed: 84.7,
    direction: 230,
    addr: '浙江省嘉兴市海宁市G60沪昆高速',
  },
  {
    latitude: 30.4128,
    longitude: 120.3172,
    speed: 76.0,
    direction: 238,
    addr: '浙江省杭州市临平区G60沪昆高速',
  },
  { latitude: 30.3294, longitude: 120.2251, speed: 52.8, direction: 242, addr: '浙江省杭州市上城区艮山西路' },
  { latitude: 30.2808, longitude: 120.1622, speed: 0, direction: 250, addr: '浙江省杭州市西湖区武林广场' },
];

const DEFAULT_INVOICES: readonly SimInvoice[] = [
  {
    driverInvoiceCode: 'DI202401001',
    waybillCode: 'YD202401001',
    invoiceReceiverName: '上海示例物流有限公司',
    taxAmount: 125,
    totalAmount: 50000,
    amount: 50000,
  },
  {
    driverInvoiceCode: 'DI202401002',
    waybillCode: 'YD202401002',
    invoiceReceiverName: '杭州示例供应链有限公司',
    taxAmount: 300,
    totalAmount: 120000,
    amount: 120000,
  },
];

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function formatFixTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function argumentError(method: string, expected: string): PlatformException {
  return new PlatformException('ARGUMENT', `${method}: ${expected}`);
}

/** The argument as a decoded JSON text; anything else is refused like the SDK refuses it. */
function jsonText(method: string, args: unknown): unknown {
  if (typeof args !== 'string') throw argumentError(method, 'expected a JSON text');
  try {
    return decodeJson(args);
  } catch {
    throw argumentError(method, 'expected a JSON text');
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const key = (channel: string, method: string) => `${channel}\u0000${method}`;

export interface SimulatorOptions {
  /** How an argument is kept in the call log; the browser build masks it (the log is on `window`). */
  logArgs?: (args: unknown) => unknown;
}

export class NativeSimulator implements ChannelTransport {
  /** Every call the app made, in order (arguments as `logArgs` keeps them). */
  readonly calls: SimCall[] = [];
  /** Every call made to the app (feed events and emit), with its answer. */
  readonly events: SimEvent[] = [];
  /** Invoices awaiting consent, as the SDK lists them. */
  invoices: SimInvoice[] = DEFAULT_INVOICES.map((i) => ({ ...i }));
  /** The location module's state, for tests to read. */
  readonly locationModule = { initialized: false, reporting: false, keepAlive: false };

  private methods = new Map<string, NativeMethod>();
  private appHandlers = new Map<string, MethodCallHandler>();
  private route: RoutePoint[] = [...DEFAULT_ROUTE];
  private intervalMs = 5000;
  private routeIndex = 0;
  /** A test set the route: waybills no longer move the truck. */
  private scripted = false;
  /** Driving a waybill's road: the feed stops at its last point instead of starting over. */
  private journey = false;
  private feedTimer: ReturnType<typeof setInterval> | null = null;

  private readonly logArgs: (args: unknown) => unknown;

  constructor(options: SimulatorOptions = {}) {
    this.logArgs = options.logArgs ?? ((args) => args);
    this.installDefaults();
  }

  get feedRunning(): boolean {
    return this.feedTimer !== null;
  }

  /** Calls of one channel (and method). */
  callsOf(channel: string, method?: string): SimCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  // --- ChannelTransport ---

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args: this.logArgs(args) });
    // Native answers never come back inside the call.
    await Promise.resolve();
    const fn = this.methods.get(key(channel, method));
    if (!fn) throw new MissingPluginException(channel, method);
    return fn(args);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  // --- steering ---

  /** Answers `method` with `reply` from now on; a function is called with the argument. */
  setReply(channel: string, method: string, reply: unknown): void {
    this.methods.set(
      key(channel, method),
      typeof reply === 'function' ? (reply as NativeMethod) : () => reply,
    );
  }

  setError(channel: string, method: string, code: string, message?: string): void {
    this.methods.set(key(channel, method), () => {
      throw new PlatformException(code, message);
    });
  }

  /** Replaces the invoices awaiting consent (copied). */
  setInvoices(invoices: SimInvoice[]): void {
    this.invoices = invoices.map((i) => ({ ...i }));
  }

  /** The method is then missing: calls reject with MissingPluginException. */
  removeHandler(channel: string, method: string): void {
    this.methods.delete(key(channel, method));
  }

  /** The route of the location feed and its cadence; a running feed restarts on it. */
  setRoute(points: RoutePoint[], intervalMs = this.intervalMs): void {
    if (points.length === 0) throw new Error('a route needs at least one point');
    this.route = points.map((p) => ({ ...p }));
    this.intervalMs = intervalMs;
    this.routeIndex = 0;
    this.scripted = true;
    this.journey = false;
    if (this.feedRunning) {
      this.stopFeed();
      this.startFeed();
    }
  }

  /** How often the feed reports, keeping its route (a waybill's road included); a running feed restarts. */
  setCadence(intervalMs: number): void {
    this.intervalMs = intervalMs;
    if (this.feedRunning) {
      this.stopFeed();
      this.startFeed();
    }
  }

  /** Calls the app's handler of `channel` as the native side would; resolves with its answer. */
  async emit(channel: string, method: string, args?: unknown): Promise<unknown> {
    const event: SimEvent = { channel, method, args };
    this.events.push(event);
    const handler = this.appHandlers.get(channel);
    if (!handler) {
      const e = new MissingPluginException(channel, method);
      event.error = e;
      throw e;
    }
    try {
      event.answer = await handler({ method, arguments: args });
      return event.answer;
    } catch (e) {
      event.error = e;
      throw e;
    }
  }

  /** Back to a fresh native side: default replies and route, feed stopped, logs empty. The app's handlers stay. */
  reset(): void {
    this.stopFeed();
    this.calls.length = 0;
    this.events.length = 0;
    this.methods.clear();
    this.route = [...DEFAULT_ROUTE];
    this.intervalMs = 5000;
    this.routeIndex = 0;
    this.scripted = false;
    this.journey = false;
    this.invoices = DEFAULT_INVOICES.map((i) => ({ ...i }));
    Object.assign(this.locationModule, { initialized: false, reporting: false, keepAlive: false });
    this.installDefaults();
  }

  // --- the location feed ---

  private currentPoint(): RoutePoint {
    return this.route[this.routeIndex % this.route.length];
  }

  private fix(point: RoutePoint) {
    return {
      latitude: point.latitude,
      longitude: point.longitude,
      speed: point.speed ?? 0,
      direction: point.direction ?? 0,
      time: formatFixTime(new Date()),
    };
  }

  private startFeed(): void {
    if (this.feedTimer) return;
    this.feedTimer = setInterval(() => {
      const content = this.fix(this.currentPoint());
      const last = this.routeIndex === this.route.length - 1;
      if (!(this.journey && last)) this.routeIndex = (this.routeIndex + 1) % this.route.length;
      // Nobody listening yet: the SDK's event is simply lost.
      if (!this.appHandlers.has(ALCT_CHANNEL)) return;
      this.emit(ALCT_CHANNEL, 'updateLocation', { code: '200', content }).catch(printError('updateLocation'));
    }, this.intervalMs);
  }

  /**
   * The reporting of a waybill started (`start` with its shipping note): unless a test set the
   * route, the truck drives from the loading county to the unloading county.
   */
  private followWaybill(note: unknown): void {
    if (this.scripted) return;
    const first = Array.isArray(note) && isMap(note[0]) ? note[0] : undefined;
    const from = PLACES[String(first?.startCountrySubdivisionCode ?? '')];
    const to = PLACES[String(first?.endCountrySubdivisionCode ?? '')];
    if (!from || !to) return;
    this.route = roadBetween(from, to);
    this.routeIndex = 0;
    this.journey = true;
  }

  /** The reporting ended: the truck stays where the road ends. */
  private arrive(): void {
    if (!this.journey) return;
    this.route = [this.route[this.route.length - 1]];
    this.routeIndex = 0;
  }

  private stopFeed(): void {
    if (this.feedTimer) clearInterval(this.feedTimer);
    this.feedTimer = null;
  }

  // --- default native behaviour ---

  private installDefaults(): void {
    const alct = (method: string, fn: NativeMethod) => this.methods.set(key(ALCT_CHANNEL, method), fn);
    const loc = (method: string, fn: NativeMethod) => this.methods.set(key(LOCATION_CHANNEL, method), fn);

    alct('initApplication', () => '初始化成功');
    const reports: [string, string][] = [
      ['verificationIdentity', '身份验证成功'],
      ['waybillPickup', '提货上报成功'],
      ['waybillUnload', '卸货上报成功'],
      ['waybillSign', '签收上报成功'],
      ['waybillPod', '回单上报成功'],
      ['waybillUploadPODImage', '回单照片上传成功'],
      ['waybillUploadUnloadImage', '卸货照片上传成功'],
    ];
    for (const [method, message] of reports) {
      alct(method, (args) => {
        jsonText(method, args);
        return { code: '200', content: message };
      });
    }
    alct('waybillGetInvoices', (args) => {
      const page = jsonText('waybillGetInvoices', args);
      const q = isMap(page) ? page : {};
      const current = Math.max(1, Number(q.currentPage ?? q.pageNum ?? q.page ?? 1) || 1);
      const size = Math.max(1, Number(q.pageSize ?? q.size ?? 10) || 10);
      const list = this.invoices.slice((current - 1) * size, current * size);
      // The SDK answers a page past the end with the JSON text "null".
      return { code: '200', content: list.length === 0 ? 'null' : encodeJson(list) };
    });
    alct('waybillConfirmInvoice', (args) => {
      if (typeof args !== 'string' || args === '')
        throw argumentError('waybillConfirmInvoice', 'expected the invoice code');
      const i = this.invoices.findIndex((inv) => inv.driverInvoiceCode === args);
      if (i < 0) return { code: '400', content: '发票不存在' };
      this.invoices.splice(i, 1);
      return { code: '200', content: '确认成功' };
    });
    alct('startBDLocation', () => {
      this.startFeed();
      return { code: '200', content: '开启定位成功' };
    });
    alct('stopBDLocation', () => {
      this.stopFeed();
      return { code: '200', content: '停止定位成功' };
    });
    alct('getOneLocation', () => {
      const p = this.currentPoint();
      const { latitude, longitude, time } = this.fix(p);
      return { code: '200', content: { latitude, longitude, addr: p.addr ?? '', time } };
    });

    loc('init', (args) => {
      if (!isMap(args)) throw argumentError('init', 'expected a map');
      for (const k of ['appId', 'appSecurity', 'enterpriseSenderCode', 'environment']) {
        if (typeof args[k] !== 'string') throw argumentError('init', `missing ${k}`);
      }
      this.locationModule.initialized = true;
      return { code: '200', message: '初始化成功' };
    });
    loc('start', (args) => {
      this.followWaybill(jsonText('start', args));
      this.locationModule.reporting = true;
      return { code: '200', message: '开始上报成功' };
    });
    loc('stop', (args) => {
      jsonText('stop', args);
      this.arrive();
      this.locationModule.reporting = false;
      return { code: '200', message: '停止上报成功' };
    });
    loc('keepalive', () => {
      this.locationModule.keepAlive = true;
      return true;
    });
    loc('stopalive', () => {
      this.locationModule.keepAlive = false;
      return true;
    });

    this.methods.set(key(BACK_DESKTOP_CHANNEL, 'backDesktop'), () => null);
  }
}
