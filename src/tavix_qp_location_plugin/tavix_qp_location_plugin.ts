// The app side of the location reporting module, channel "tavix_qp_location_plugin". The channel
// methods are short lower-case words; errors and replies of the wrong kind fail the result.
import { MethodChannel } from '@/platform/channel';

/** Built from the platform settings; `environment` is always "release". */
export interface LocationInitArgs {
  appId: string;
  appSecurity: string;
  enterpriseSenderCode: string;
  environment: string;
}

/** `code` "200" on success. */
export interface LocationReply {
  code?: unknown;
  [key: string]: unknown;
}

const _channel = new MethodChannel('tavix_qp_location_plugin');

async function invokeForMap(method: string, args?: unknown): Promise<LocationReply> {
  const reply = await _channel.invokeMethod<unknown>(method, args);
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new TypeError(`${method}: the module answered ${typeof reply}, not a map`);
  }
  return reply as LocationReply;
}

async function invokeForBool(method: string): Promise<boolean> {
  const reply = await _channel.invokeMethod<unknown>(method);
  if (typeof reply !== 'boolean') throw new TypeError(`${method}: the module answered ${typeof reply}, not a boolean`);
  return reply;
}

export class TavixQpLocationPlugin {
  /** Sent as a map, not as JSON text. */
  static startInit(args: LocationInitArgs): Promise<LocationReply> {
    return invokeForMap('init', args);
  }

  /** `json`: the JSON text of a list with the one waybill record. */
  static startLocation(json: string): Promise<LocationReply> {
    return invokeForMap('start', json);
  }

  static stopLocation(json: string): Promise<LocationReply> {
    return invokeForMap('stop', json);
  }

  static keepAlive(): Promise<boolean> {
    return invokeForBool('keepalive');
  }

  static stopAlive(): Promise<boolean> {
    return invokeForBool('stopalive');
  }
}
