// Named message channels to native modules: method name plus one argument, both ways.

/** An error answered by the native side. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** The native side has no handler for the channel or method. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export interface MethodCall {
  method: string;
  arguments?: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** What carries calls between the app and the native side (Capacitor plugin, simulator, fake). */
export interface ChannelTransport {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Calls from the native side to the app; null removes the handler. */
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}
