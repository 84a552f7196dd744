// Named method channels to native modules. The transport is Capacitor's "MethodChannels" plugin on
// the phone and the simulated native modules in the browser and in tests.
import {
  MissingPluginException,
  PlatformException,
  type ChannelTransport,
  type MethodCallHandler,
} from './types';

export * from './types';

const noTransport: ChannelTransport = {
  invoke: (channel, method) => Promise.reject(new MissingPluginException(channel, method)),
  setHandler: () => {},
};

let transport: ChannelTransport = noTransport;

export function setChannelTransport(t: ChannelTransport): void {
  transport = t;
}

export function channelTransport(): ChannelTransport {
  return transport;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Rejects with PlatformException (native error) or MissingPluginException (no native handler). */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return transport.invoke(this.name, method, args) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    transport.setHandler(this.name, handler);
  }
}

export { PlatformException, MissingPluginException };
