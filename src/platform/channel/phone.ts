// Phone transport: one Capacitor plugin, "MethodChannels", carries every channel both ways.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  MissingPluginException,
  PlatformException,
  type ChannelTransport,
  type MethodCallHandler,
} from './types';
import { printError } from '@/platform/print';

/**
 * A call from native to the app; callId must be returned with the reply so that the two can be
 * matched.
 */
interface NativeCall {
  callId: string;
  channel: string;
  method: string;
  args?: unknown;
}

export interface MethodChannelsPlugin {
  invoke(options: { channel: string; method: string; args?: unknown }): Promise<{ result?: unknown }>;
  reply(options: {
    callId: string;
    result?: unknown;
    error?: { code: string; message?: string };
  }): Promise<void>;
  addListener(event: 'methodCall', listener: (call: NativeCall) => void): Promise<PluginListenerHandle>;
}

const MISSING = new Set(['NOT_IMPLEMENTED', 'UNIMPLEMENTED']);

/**
 * Sorts a plugin rejection by its code. "UNIMPLEMENTED" becomes a MissingPluginException; a
 * rejection without a text code, such as new Error('boom'), becomes a PlatformException with code
 * "ERROR" and message "boom". A rejection with null is tolerated too.
 */
function nativeError(e: unknown, channel: string, method: string): Error {
  const err = e as { code?: unknown; message?: unknown; data?: unknown } | null;
  const code = typeof err?.code === 'string' ? err.code : 'ERROR';
  if (MISSING.has(code)) return new MissingPluginException(channel, method);
  return new PlatformException(code, typeof err?.message === 'string' ? err.message : undefined, err?.data);
}

export class CapacitorChannelTransport implements ChannelTransport {
  private handlers = new Map<string, MethodCallHandler>();
  private listening: Promise<PluginListenerHandle> | null = null;

  constructor(
    private readonly plugin: MethodChannelsPlugin = registerPlugin<MethodChannelsPlugin>('MethodChannels'),
  ) {}

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    try {
      const { result } = await this.plugin.invoke({ channel, method, args });
      // A method without a result gives null, never undefined.
      return result ?? null;
    } catch (e) {
      throw nativeError(e, channel, method);
    }
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    // One plugin listener serves all channels. It is added at the first call, even one that
    // removes a handler, and stays when handlers are removed.
    if (!this.listening) {
      this.listening = this.plugin.addListener('methodCall', (call) => {
        this.answer(call).catch(printError('methodCall reply'));
      });
      this.listening.catch(printError('methodCall listener'));
    }
  }

  private async answer(call: NativeCall): Promise<void> {
    // Looked up at each call, so a replaced handler takes effect without subscribing again.
    const handler = this.handlers.get(call.channel);
    if (!handler) {
      // Replies even with nobody listening, so the native side learns that its call went
      // unhandled.
      await this.plugin.reply({
        callId: call.callId,
        error: { code: 'UNIMPLEMENTED', message: `no handler on ${call.channel}` },
      });
      return;
    }
    try {
      // Awaiting accepts plain values and promises alike, and a throw or a rejection both end in
      // the catch below.
      const result = await handler({ method: call.method, arguments: call.args });
      await this.plugin.reply({ callId: call.callId, result: result ?? null });
    } catch (e) {
      // Only a PlatformException chooses its own code; other errors reach native as "ERROR" with
      // their message.
      const code = e instanceof PlatformException ? e.code : 'ERROR';
      await this.plugin.reply({
        callId: call.callId,
        error: { code, message: e instanceof Error ? e.message : String(e) },
      });
    }
  }
}
