// The app side of the ALCT transport-compliance SDK, channel "tavix_qp_alct_plugin". Each
// operation is one channel call; errors and replies of the wrong kind fail its result, and
// the callers decide what a reply's `code` means ("200" is success, as a text).
import { MethodChannel, PlatformException, type MethodCall } from '@/platform/channel';
import { BroadcastStreamController, type BroadcastStream } from '@/common/broadcast_stream';

/** One fix, BD-09. */
export interface AlctFix {
  latitude?: unknown;
  longitude?: unknown;
  speed?: unknown;
  direction?: unknown;
  time?: unknown;
  [key: string]: unknown;
}

/** What the SDK answers: `code` "200" on success, `content` the payload or the message. */
export interface AlctReply {
  code?: unknown;
  content?: unknown;
  [key: string]: unknown;
}

/** A location event of the SDK's continuous feed. */
export interface AlctLocationEvent {
  content?: AlctFix;
  [key: string]: unknown;
}

const _channel = new MethodChannel('tavix_qp_alct_plugin');

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

async function invokeForMap(method: string, args?: unknown): Promise<AlctReply> {
  const reply = await _channel.invokeMethod<unknown>(method, args);
  if (!isMap(reply)) throw new TypeError(`${method}: the SDK answered ${typeof reply}, not a map`);
  return reply;
}

export class TavixQpAlctPlugin {
  private static _locationUpdateStreamController: BroadcastStreamController<AlctLocationEvent> | undefined;

  private static get _controller(): BroadcastStreamController<AlctLocationEvent> {
    return (TavixQpAlctPlugin._locationUpdateStreamController ??= new BroadcastStreamController<AlctLocationEvent>());
  }

  /** Installs the call handler, then initialises the SDK; completes with its text. */
  static get initApplication(): Promise<string> {
    return (async () => {
      _channel.setMethodCallHandler(TavixQpAlctPlugin.handler);
      const reply = await _channel.invokeMethod<unknown>('initApplication');
      if (typeof reply !== 'string') throw new TypeError(`initApplication: the SDK answered ${typeof reply}, not a text`);
      return reply;
    })();
  }

  /** The SDK's location events; each listener attached when an event arrives gets it. */
  static get onLocationUpdate(): BroadcastStream<AlctLocationEvent> {
    return TavixQpAlctPlugin._controller.stream;
  }

  /** Calls from the native side; every call is answered with "". */
  static handler = async (call: MethodCall): Promise<string> => {
    if (call.method === 'updateLocation') {
      if (!isMap(call.arguments)) throw new PlatformException('ARGUMENT', 'updateLocation expects a map');
      TavixQpAlctPlugin._controller.add(call.arguments as AlctLocationEvent);
    }
    return '';
  };

  static verificationIdentity(json: string): Promise<AlctReply> {
    return invokeForMap('verificationIdentity', json);
  }

  static waybillPickup(json: string): Promise<AlctReply> {
    return invokeForMap('waybillPickup', json);
  }

  static waybillUnload(json: string): Promise<AlctReply> {
    return invokeForMap('waybillUnload', json);
  }

  static waybillSign(json: string): Promise<AlctReply> {
    return invokeForMap('waybillSign', json);
  }

  static waybillPod(json: string): Promise<AlctReply> {
    return invokeForMap('waybillPod', json);
  }

  static waybillUploadPODImage(json: string): Promise<AlctReply> {
    return invokeForMap('waybillUploadPODImage', json);
  }

  static waybillUploadUnloadImage(json: string): Promise<AlctReply> {
    return invokeForMap('waybillUploadUnloadImage', json);
  }

  /** `json`: the page to fetch; `content` of the reply is the JSON text of the invoice list. */
  static waybillGetInvoices(json: string): Promise<AlctReply> {
    return invokeForMap('waybillGetInvoices', json);
  }

  /** `driverInvoiceCode`: the plain code, not JSON. */
  static waybillConfirmInvoice(driverInvoiceCode: string): Promise<AlctReply> {
    return invokeForMap('waybillConfirmInvoice', driverInvoiceCode);
  }

  static startBDLocation(): Promise<AlctReply> {
    return invokeForMap('startBDLocation');
  }

  static stopBDLocation(): Promise<AlctReply> {
    return invokeForMap('stopBDLocation');
  }

  /** `content`: `latitude`, `longitude` (BD-09), `addr`, `time` when `code` is "200". */
  static getOneLocation(): Promise<AlctReply> {
    return invokeForMap('getOneLocation');
  }
}
