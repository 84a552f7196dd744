// A transport that is loaded on first need: the browser build's simulated native modules stay out
// of the code the app starts with (and out of the phone's start, which never loads them).
import { printError } from '@/platform/print';
import type { ChannelTransport, MethodCallHandler } from './types';

export class LazyChannelTransport implements ChannelTransport {
  private loaded: ChannelTransport | undefined;
  private loading: Promise<ChannelTransport> | undefined;
  private readonly handlers = new Map<string, MethodCallHandler | null>();

  /** Loads on the first call (or when `ready` is asked for), not at construction. */
  constructor(
    private readonly load: () => Promise<ChannelTransport>,
    private readonly onLoad: (t: ChannelTransport) => void = () => {},
  ) {}

  /** The loaded transport; `onLoad` runs once the handlers set meanwhile are on it. */
  get ready(): Promise<ChannelTransport> {
    if (!this.loading) {
      this.loading = this.load().then((t) => {
        for (const [channel, handler] of this.handlers) t.setHandler(channel, handler);
        this.handlers.clear();
        this.loaded = t;
        this.onLoad(t);
        return t;
      });
      this.loading.catch(printError('加载原生模块失败'));
    }
    return this.loading;
  }

  invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (this.loaded) return this.loaded.invoke(channel, method, args);
    return this.ready.then((t) => t.invoke(channel, method, args));
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (this.loaded) this.loaded.setHandler(channel, handler);
    else this.handlers.set(channel, handler);
  }
}
