// Test-mode steering: injected faults, the request log and the /__control/ endpoints.
import type { MiddlewareHandler } from 'hono';
import type { GatewayApp, GatewayEnv, GatewayContext } from './types';
import type { World, WorldPatch } from './world';
import { parseLossless } from './world';
import { JSON_TYPE, jsonText } from './envelope';

export interface Fault {
  /** Exact request path, doubled slashes included. */
  path: string;
  /**
   * Only requests whose query has these values (other parameters may be there too), e.g.
   * `{ waybillStatus: 'finish,cancel' }` for one of the two lists served on one path.
   */
  query?: Record<string, string>;
  /** Only this method (any when absent). */
  method?: string;
  delayMs?: number;
  /** Reply with this envelope code (content = `content` or a default message). */
  code?: number;
  content?: unknown;
  /** HTTP status of the injected reply (200 when absent). */
  status?: number;
  /** 'empty' = no body, 'not-json' = text that is not JSON, any other text = sent as is. */
  body?: string;
  contentType?: string;
  /** Close the connection without a reply. */
  drop?: boolean;
  /** Carry the request out (the route runs and changes the world), then close without its reply. */
  dropReply?: boolean;
  /** Applies this many times, then is gone (forever when absent). */
  times?: number;
}

export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  path: string;
  query: string;
  /** HTTP status of the reply (0 while it is being answered or when the connection was dropped). */
  status: number;
  /** True when no route of the gateway serves the request (the app called a path that isn't there). */
  unserved: boolean;
  /** The raw session headers as they arrived. */
  cookie: string | null;
  xSessionId: string | null;
  sessionId: string | undefined;
  driverCode: string | undefined;
  contentType: string | null;
  params: Record<string, unknown>;
}

const NOT_JSON = '<html><body>502 Bad Gateway</body></html>';

const DEFAULT_MESSAGES: Record<number, string> = {
  500: '服务器内部错误',
  401: '登录已失效，请重新登录',
};

/** Requests answered with a file of the built app; left out of the request log. */
export const staticRequests = new WeakSet<Request>();
/** Requests no route serves (answered 404 "接口不存在"). */
export const unservedRequests = new WeakSet<Request>();

/** A request whose connection the gateway drops; `app.request()` callers see a failed fetch. */
export class DroppedConnection extends Error {
  constructor() {
    super('connection dropped by fault injection');
  }
}

export class Control {
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  private seq = 0;

  clear(): void {
    this.faults = [];
    this.requests = [];
  }

  /** Adds a fault; one for the same path, method and query replaces it. */
  addFault(f: Fault): void {
    const key = (x: Fault) => JSON.stringify([x.path, x.method?.toUpperCase() ?? '', sortedQuery(x.query)]);
    this.faults = this.faults.filter((x) => key(x) !== key(f));
    this.faults.push(f);
  }

  /** Takes one use of the fault matching the request, if any; a fault with a query wins over one without. */
  takeFault(method: string, path: string, query: URLSearchParams = new URLSearchParams()): Fault | undefined {
    const matches = (x: Fault) =>
      x.path === path &&
      (!x.method || x.method.toUpperCase() === method) &&
      Object.entries(x.query ?? {}).every(([k, v]) => query.get(k) === String(v));
    const f =
      this.faults.find((x) => x.query && matches(x)) ?? this.faults.find((x) => !x.query && matches(x));
    if (!f) return undefined;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.faults = this.faults.filter((x) => x !== f);
    }
    return f;
  }

  nextSeq(): number {
    return ++this.seq;
  }
}

const sortedQuery = (q: Record<string, string> | undefined) =>
  Object.entries(q ?? {}).sort(([a], [b]) => (a < b ? -1 : 1));

async function describeParams(c: GatewayContext): Promise<Record<string, unknown>> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return c.req.query();
  const type = c.req.header('content-type') ?? '';
  try {
    if (type.includes('multipart/form-data') || type.includes('application/x-www-form-urlencoded')) {
      const body = await c.req.parseBody({ all: true });
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(body))
        out[k] = Array.isArray(v) ? v.map(describeValue) : describeValue(v);
      return out;
    }
    if (type.includes('json')) return { json: parseLossless(await c.req.text()) };
  } catch {
    return { unreadable: true };
  }
  return {};
}

function describeValue(v: unknown): unknown {
  if (typeof v === 'string') return v;
  if (v instanceof File) return { fileName: v.name, size: v.size, type: v.type };
  return String(v);
}

/** Logs the request, then applies any fault for its path. */
export function controlMiddleware(control: Control): MiddlewareHandler<GatewayEnv> {
  return async (c, next) => {
    if (c.req.path.startsWith('/__control/')) return next();
    const sessionId = c.get('sessionId');
    const world = c.get('world');
    const url = new URL(c.req.url);
    // Logged on arrival, so the log keeps the order in which requests came in.
    const entry: LoggedRequest = {
      seq: control.nextSeq(),
      time: Date.now(),
      method: c.req.method,
      path: c.req.path,
      query: url.search,
      cookie: c.req.header('cookie') ?? null,
      xSessionId: c.req.header('x-session-id') ?? null,
      sessionId,
      driverCode: sessionId ? world.sessions.get(sessionId) : undefined,
      contentType: c.req.header('content-type') ?? null,
      status: 0,
      unserved: false,
      params: {},
    };
    control.requests.push(entry);
    entry.params = await describeParams(c);
    const fault = control.takeFault(c.req.method, c.req.path, url.searchParams);
    if (!fault) {
      await next();
      // The app's own files are not requests to the gateway.
      if (staticRequests.has(c.req.raw)) control.requests = control.requests.filter((r) => r !== entry);
      entry.status = c.res.status;
      if (unservedRequests.has(c.req.raw)) {
        entry.unserved = true;
        console.log(`[gateway] unserved request: ${c.req.method} ${c.req.path}${url.search}`);
      }
      return;
    }
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.dropReply) {
      await next();
      entry.status = 0;
      return dropConnection(c);
    }
    if (fault.drop) return dropConnection(c);
    if (fault.code === undefined && fault.status === undefined && fault.body === undefined) return next();
    const status = fault.status ?? 200;
    const headers = { 'Content-Type': fault.contentType ?? JSON_TYPE };
    if (fault.body === 'empty') return c.body(null, status as 200, headers);
    if (fault.body === 'not-json') return c.body(NOT_JSON, status as 200, headers);
    if (fault.body !== undefined) return c.body(fault.body, status as 200, headers);
    const code = fault.code ?? status;
    const content = fault.content ?? DEFAULT_MESSAGES[code] ?? '模拟错误';
    return c.body(jsonText({ code, content }), status as 200, headers);
  };
}

function dropConnection(c: GatewayContext): Response {
  const socket = c.env?.incoming?.socket;
  if (!socket) throw new DroppedConnection();
  socket.destroy();
  return c.body(null, 500);
}

async function jsonBody(c: GatewayContext): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  const value = parseLossless(text);
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

const reply = (c: GatewayContext, value: unknown, status = 200) =>
  c.body(jsonText(value), status as 200, { 'Content-Type': JSON_TYPE });

/** The /__control/ endpoints; registered only in test mode. */
export function controlRoutes(
  app: GatewayApp,
  control: Control,
  world: () => World,
  reset: (scenario: string) => void,
): void {
  app.post('/__control/reset', async (c) => {
    const body = await jsonBody(c);
    const scenario = typeof body.scenario === 'string' ? body.scenario : 'default';
    try {
      reset(scenario);
    } catch (e) {
      return reply(c, { error: (e as Error).message }, 400);
    }
    return reply(c, { scenario });
  });
  app.post('/__control/fault', async (c) => {
    const body = (await jsonBody(c)) as unknown as Fault;
    if (typeof body.path !== 'string' || !body.path.startsWith('/'))
      return reply(c, { error: 'path required' }, 400);
    const fault: Fault = { ...body };
    for (const k of ['delayMs', 'code', 'status', 'times'] as const)
      if (fault[k] !== undefined) fault[k] = Number(fault[k]);
    control.addFault(fault);
    return reply(c, { faults: control.faults });
  });
  app.delete('/__control/fault', (c) => {
    const path = c.req.query('path');
    // Clears every fault of the path, whatever its method and query.
    control.faults = path === undefined ? [] : control.faults.filter((f) => f.path !== path);
    return reply(c, { faults: control.faults });
  });
  app.get('/__control/memory/:key', (c) => {
    const key = c.req.param('key');
    const w = world();
    if (!w.memory.has(key)) return reply(c, { key, error: 'not set' }, 404);
    return reply(c, { key, value: w.memory.get(key) });
  });
  app.get('/__control/requests', (c) => reply(c, control.requests));
  app.delete('/__control/requests', (c) => {
    control.requests = [];
    return reply(c, []);
  });
  app.post('/__control/world', async (c) => {
    try {
      world().apply((await jsonBody(c)) as WorldPatch);
    } catch (e) {
      return reply(c, { error: (e as Error).message }, 400);
    }
    return reply(c, { scenario: world().scenario });
  });
  app.get('/__control/world/:table', (c) => {
    const name = c.req.param('table');
    const w = world();
    if (name === 'drivers') return reply(c, w.drivers);
    if (!Object.prototype.hasOwnProperty.call(w.tables, name))
      return reply(c, { error: `unknown table ${name}` }, 404);
    return reply(c, w.table(name));
  });
  app.all('/__control/*', (c) => reply(c, { error: 'unknown control path' }, 404));
}
