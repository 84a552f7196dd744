// A screen's state object: fields and operations in plain TypeScript, the view a function of it.
import { useLayoutEffect, useReducer, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { useBuildContext } from '@/platform/navigator/NavigatorHost';
import type { BuildContext } from '@/platform/navigator';
import { printError } from '@/platform/print';
import { Toast } from '@/components/toast';
import { TextEditingController } from '@/widget/text_editing_controller';
import { BusyGuard } from './busy_guard';
import { PagedList, type PagedListOptions } from './paged_list';
import type { Outcome } from './outcome';
import { TapGate } from './tap_once';
import { failureWords, type WordsOptions } from './failure_words';

/** A claim on a field by the newest request for it (`State.latest`). */
export interface Ticket {
  /** True while no newer ticket for the field was taken and the page is open. */
  current(): boolean;
}

export interface SubmitOptions extends WordsOptions {
  /** Reads again what the post changes; runs after a lost reply, before the driver may try again. */
  reread: () => Promise<unknown>;
}

export abstract class State<W = void> {
  /** The page's arguments. */
  widget!: W;
  context!: BuildContext;
  private _listeners = new Set<() => void>();
  private _version = 0;
  private _mounted = false;
  private _disposers: (() => void)[] = [];
  private _closed = false;
  #unseenChange = false;
  /**
   * Whether initState changes what the first frame shows (it usually does: it sets fields the view
   * reads), so the view is drawn again before the first paint. A page whose first frame shows
   * only what its constructor set says false and is drawn once.
   */
  readonly redrawAfterInit: boolean = true;

  get mounted(): boolean {
    return this._mounted;
  }

  /** True once the page has closed; a closed state is never attached again. */
  get closed(): boolean {
    return this._closed;
  }

  /** Called once when the page is shown; start loading here. */
  initState(): void {}

  /** Called once when the page closes; timers, intervals and subscriptions of the helpers below clear themselves. */
  dispose(): void {}

  /** Applies `fn` and rebuilds the view; ignored after dispose. */
  setState(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    // Until the view subscribes (its first render has not committed yet) the change waits: a
    // version bumped under a render that React interrupted would make it throw that render, and
    // the state made in it, away.
    if (this._listeners.size === 0) {
      this.#unseenChange = true;
      return;
    }
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  /** Attaches the state to a context and runs initState; for the hook and for tests. */
  attach(context: BuildContext, widget: W): this {
    this.context = context;
    this.widget = widget;
    this._mounted = true;
    this.initState();
    return this;
  }

  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._closed = true;
    this._listeners.clear();
    try {
      this.dispose();
    } finally {
      const disposers = this._disposers.splice(0);
      for (const d of disposers.reverse()) {
        try {
          d();
        } catch (e) {
          printError('dispose')(e);
        }
      }
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    if (this.#unseenChange) {
      this.#unseenChange = false;
      this._version++;
      // React reads the version again right after subscribing and rebuilds when it moved.
    }
    return () => this._listeners.delete(listener);
  };

  getVersion = (): number => this._version;

  // ---- helpers that clean up after themselves ------------------------------------------------

  /** Runs `cleanup` when the page closes (at once when it already has); usable before attach. */
  onDispose(cleanup: () => void): void {
    if (this._closed) cleanup();
    else this._disposers.push(cleanup);
  }

  /** `fn` once after `ms`, unless the page has closed; returns a cancel. */
  timeout(fn: () => void, ms: number): () => void {
    if (this._closed) return () => {};
    const id = setTimeout(() => {
      remove();
      if (this._mounted) fn();
    }, ms);
    const cancel = () => clearTimeout(id);
    const remove = this._own(cancel);
    return () => {
      cancel();
      remove();
    };
  }

  /** `fn` every `ms` until cancelled or the page closes; returns a cancel. */
  interval(fn: () => void, ms: number): () => void {
    if (this._closed) return () => {};
    const id = setInterval(() => {
      if (this._mounted) fn();
    }, ms);
    const cancel = () => clearInterval(id);
    const remove = this._own(cancel);
    return () => {
      cancel();
      remove();
    };
  }

  /** Keeps an unsubscribe function and calls it when the page closes; returns it for earlier use. */
  listen(unsubscribe: () => void): () => void {
    if (this._closed) {
      unsubscribe();
      return () => {};
    }
    const remove = this._own(unsubscribe);
    return () => {
      remove();
      unsubscribe();
    };
  }

  private _own(cleanup: () => void): () => void {
    this._disposers.push(cleanup);
    return () => {
      const i = this._disposers.indexOf(cleanup);
      if (i >= 0) this._disposers.splice(i, 1);
    };
  }

  /**
   * A field's controller, owned by this state: its text is the one truth (read `.text`, never
   * a mirrored copy), and every edit rebuilds the view.
   */
  field(text = ''): TextEditingController {
    const controller = new TextEditingController(text);
    // Fields are made as class fields, before attach: the rebuild is ignored until then.
    controller.addListener(() => this.setState());
    return controller;
  }

  /**
   * `promise` bound to the page's lifetime: it settles as `promise` does while the page is open,
   * and never once the page has closed, so nothing after the await runs for a closed page.
   */
  alive<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (v) => {
          if (!this._closed) resolve(v);
        },
        (e: unknown) => {
          if (!this._closed) reject(e instanceof Error ? e : new Error(String(e)));
          else printError('页面关闭后的请求失败')(e);
        },
      );
    });
  }

  #latest = new Map<string, number>();

  /** Takes the newest ticket for `field`: a reply lands only while its ticket is current. */
  latest(field: string): Ticket {
    const serial = (this.#latest.get(field) ?? 0) + 1;
    this.#latest.set(field, serial);
    return { current: () => !this._closed && this.#latest.get(field) === serial };
  }

  /**
   * Toasts the words for a failed outcome (./failure_words); true when it failed. A 401 says
   * nothing: the road has gone to sign-in.
   */
  tellFailure(outcome: Outcome, options: WordsOptions = {}): boolean {
    if (outcome.kind === 'accepted') return false;
    if (outcome.kind !== 'signedOut') this.toast(failureWords(outcome, options)!);
    return true;
  }

  /**
   * A post that changes something, once at a time under `guard`, never repeated blindly: a
   * failure is told; a lost reply says "提交结果未知，请稍后查看", re-reads what the post changes
   * (`reread`), and only then releases the guard. Resolves with the outcome while the page is
   * open (undefined when a run was already out); after the page closed it never settles.
   */
  submit<C>(guard: BusyGuard, send: () => Promise<Outcome<C>>, options: SubmitOptions): Promise<Outcome<C> | undefined> {
    return this.alive(
      guard.run(async () => {
        const outcome = await send();
        if (this._closed) return outcome;
        this.tellFailure(outcome, { changes: true, ...options });
        if (outcome.kind === 'lost') await options.reread().catch(printError('重新读取失败'));
        return outcome;
      }),
    );
  }

  #taps = new TapGate();

  /**
   * Runs `fn` unless a tap for `key` acted within ONE_TAP_MS (./tap_once): two quick touches on a
   * switch change it once. `onTap={() => s.tapOnce('favourite', () => s.toggle())}`.
   */
  tapOnce(key: string, fn: () => void): void {
    if (this.#taps.pass(key)) fn();
  }

  /** A guard for a posting action: one run at a time, the view rebuilt as it starts and ends. */
  busyGuard(): BusyGuard {
    return new BusyGuard(() => this.setState());
  }

  /** A paged list whose changes rebuild the view and whose replies stop when the page closes. */
  pagedList<T>(options: Omit<PagedListOptions<T>, 'onChange'>): PagedList<T> {
    const list = new PagedList<T>({ ...options, onChange: () => this.setState() });
    this.onDispose(() => list.dispose());
    return list;
  }

  /** Shows `message` in the app's toast; nothing waits for it. */
  toast(message: string): void {
    Toast.toast(this.context, message).catch(printError('toast'));
  }

  /** Opens `page` over this one; resolves with what it closes with (undefined by back). */
  open<R = unknown>(page: ReactElement, name?: string): Promise<R | undefined> {
    return this.context.navigator.push<R>(page, name);
  }

  /** Opens a named route; resolves with what it closes with. */
  openNamed<R = unknown>(name: string): Promise<R | undefined> {
    return this.context.navigator.pushNamed<R>(name);
  }

  /** Closes this page with `result` (what the opener's `open` resolves with). */
  pop(result?: unknown): boolean {
    return this.context.navigator.popContext(this.context, result);
  }
}

/** The route's context, or `explicit` where given (a sheet in a root of its own has no route). */
function useContextOf(explicit: BuildContext | undefined): BuildContext {
  try {
    const route = useBuildContext();
    return explicit ?? route;
  } catch (err) {
    if (explicit) return explicit;
    throw err;
  }
}

const closing = new WeakSet<State<unknown>>();

/**
 * Creates the state when the page first renders and attaches it (initState) when that render
 * commits, runs dispose on unmount, and re-renders on every setState. Sheets and dialogs, which
 * live outside the route stack, pass their own `context` (its `mounted` turns false when they
 * close).
 *
 * Nothing but the constructor runs during render: React may render a component and throw the
 * render away (StrictMode's double render, an interrupted first render), and a state made there
 * must not have sent anything. The state's first frame shows its constructed fields; initState's
 * changes are drawn before the browser paints (a layout effect). StrictMode's unmount-and-remount
 * of effects keeps the one state: the detach waits a microtask, and the remount cancels it.
 */
export function useStateObject<S extends State<unknown>>(
  create: () => S,
  widget: S['widget'],
  context?: BuildContext,
): S {
  const ctx = useContextOf(context);
  const ref = useRef<S | null>(null);
  ref.current ??= create();
  const state = ref.current;
  if (!state.mounted) state.context = ctx;
  state.widget = widget;
  useSyncExternalStore(state.subscribe, state.getVersion);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    closing.delete(state);
    if (!state.mounted && !state.closed) {
      state.attach(ctx, state.widget);
      // Draws what initState set before the browser paints.
      if (state.redrawAfterInit) redraw();
    }
    return () => {
      closing.add(state);
      queueMicrotask(() => {
        if (closing.delete(state)) state.detach();
      });
    };
    // The state lives as long as the component; its context is fixed when it attaches.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}
