// A small stack navigator. Pages below the top stay mounted (hidden) so they keep what was typed.
import type { ReactElement } from 'react';

/** What a page hands to the functions that may outlive it (requests, toasts, navigation). */
export interface BuildContext {
  /** False once the page's route has left the stack. */
  readonly mounted: boolean;
  readonly navigator: Navigator;
}

export type WillPopHandler = () => boolean | Promise<boolean>;

export interface RouteEntry {
  readonly id: number;
  readonly name?: string;
  readonly element: ReactElement;
  readonly context: BuildContext;
  /** Settles the promise returned by push. */
  complete(result: unknown): void;
  willPop?: WillPopHandler;
}

export type RouteTable = Record<string, () => ReactElement>;

/** A sheet or dialog drawn above the pages by the navigator's host, inside the app's React tree. */
export interface OverlayEntry {
  readonly id: number;
  readonly element: ReactElement;
}

class RouteContext implements BuildContext {
  mounted = true;
  constructor(readonly navigator: Navigator) {}
}

export class Navigator {
  private stack: RouteEntry[] = [];
  private listeners = new Set<() => void>();
  private overlays: OverlayEntry[] = [];
  private overlayListeners = new Set<() => void>();
  private nextId = 1;

  constructor(private routes: RouteTable = {}) {}

  setRoutes(routes: RouteTable): void {
    this.routes = routes;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A new array after each change, for useSyncExternalStore. */
  getStack = (): readonly RouteEntry[] => this.stack;

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get routeNames(): (string | undefined)[] {
    return this.stack.map((e) => e.name);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<R = unknown>(element: ReactElement, name?: string): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.stack = [...this.stack, this.entry(element, name, resolve as (r: unknown) => void)];
      this.emit();
    });
  }

  pushNamed<R = unknown>(name: string): Promise<R | undefined> {
    return this.push<R>(this.build(name), name);
  }

  /** Replaces the whole stack with one page; every page below is closed without a result. */
  replaceAll(element: ReactElement, name?: string): void {
    const old = this.stack;
    this.stack = [this.entry(element, name, () => {})];
    for (const e of old) this.close(e, undefined);
    this.emit();
  }

  replaceAllNamed(name: string): void {
    this.replaceAll(this.build(name), name);
  }

  /** Replaces the top page, which closes with `result`. */
  pushReplacement<R = unknown>(element: ReactElement, name?: string, result?: unknown): Promise<R | undefined> {
    const old = this.top;
    return new Promise<R | undefined>((resolve) => {
      this.stack = [...this.stack.slice(0, -1), this.entry(element, name, resolve as (r: unknown) => void)];
      if (old) this.close(old, result);
      this.emit();
    });
  }

  /** Closes the top page with `result`; the root page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.close(top, result);
    this.emit();
    return true;
  }

  /** Closes the page of `context` (if still on the stack) with `result`. */
  popContext(context: BuildContext, result?: unknown): boolean {
    const entry = this.stack.find((e) => e.context === context);
    if (!entry || this.stack.length < 2) return false;
    this.stack = this.stack.filter((e) => e !== entry);
    this.close(entry, result);
    this.emit();
    return true;
  }

  /**
   * The system back: asks the top page first (it may refuse, as the tab shell does),
   * then pops. Resolves true when something handled the back press.
   */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    // A post under way keeps its page: the back waits for nothing and does nothing.
    if (this.isBackHeld(top.context)) return true;
    if (top.willPop) {
      const allowed = await top.willPop();
      if (!allowed) return true;
    }
    if (top !== this.top) return true;
    return this.pop();
  }

  private backHolds = new WeakMap<BuildContext, number>();

  /**
   * Holds the system back of `context`'s page (the busy overlay while a post runs): maybePop does
   * nothing until every hold is released. Returns the release (idempotent).
   */
  holdBack(context: BuildContext): () => void {
    this.backHolds.set(context, (this.backHolds.get(context) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.backHolds.set(context, (this.backHolds.get(context) ?? 1) - 1);
    };
  }

  private isBackHeld(context: BuildContext): boolean {
    return (this.backHolds.get(context) ?? 0) > 0;
  }

  /** Registers the back-press hook of the page behind `context`. */
  setWillPop(context: BuildContext, handler: WillPopHandler | undefined): void {
    const entry = this.stack.find((e) => e.context === context);
    if (entry) entry.willPop = handler;
  }

  /** Adds `element` above the pages and returns its id for `removeOverlay`. */
  insertOverlay(element: ReactElement): number {
    const id = this.nextId++;
    this.overlays = [...this.overlays, { id, element }];
    this.emitOverlays();
    return id;
  }

  removeOverlay(id: number): void {
    if (!this.overlays.some((o) => o.id === id)) return;
    this.overlays = this.overlays.filter((o) => o.id !== id);
    this.emitOverlays();
  }

  subscribeOverlays = (listener: () => void): (() => void) => {
    this.overlayListeners.add(listener);
    return () => this.overlayListeners.delete(listener);
  };

  /** A new array after each change, for useSyncExternalStore. */
  getOverlays = (): readonly OverlayEntry[] => this.overlays;

  private emitOverlays(): void {
    for (const l of [...this.overlayListeners]) l();
  }

  private build(name: string): ReactElement {
    const builder = this.routes[name];
    if (!builder) throw new Error(`Unknown route ${name}`);
    return builder();
  }

  private entry(element: ReactElement, name: string | undefined, resolve: (r: unknown) => void): RouteEntry {
    const context = new RouteContext(this);
    let done = false;
    return {
      id: this.nextId++,
      name,
      element,
      context,
      complete: (r) => {
        if (done) return;
        done = true;
        context.mounted = false;
        resolve(r);
      },
    };
  }

  private close(entry: RouteEntry, result: unknown): void {
    entry.complete(result);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The app's one navigator. */
export const appNavigator = new Navigator();
