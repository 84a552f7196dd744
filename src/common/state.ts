// A screen's state object: fields and operations in plain TypeScript, the view a function of it.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useBuildContext } from '@/platform/navigator/NavigatorHost';
import type { BuildContext } from '@/platform/navigator';

export abstract class State<W = void> {
  /** The page's arguments. */
  widget!: W;
  context!: BuildContext;
  private _listeners = new Set<() => void>();
  private _version = 0;
  private _mounted = false;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Called once when the page is shown; start loading here. */
  initState(): void {}

  /** Called once when the page closes; cancel timers and subscriptions here. */
  dispose(): void {}

  /** Applies `fn` and rebuilds the view; ignored after dispose. */
  setState(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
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
    this._listeners.clear();
    this.dispose();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getVersion = (): number => this._version;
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

/**
 * Creates the state and runs initState when the page first renders, runs dispose on
 * unmount, and re-renders on every setState. Sheets and dialogs, which live outside the route
 * stack, pass their own `context` (its `mounted` turns false when they close).
 */
export function useStateObject<S extends State<unknown>>(
  create: () => S,
  widget: S['widget'],
  context?: BuildContext,
): S {
  const ctx = useContextOf(context);
  const ref = useRef<S | null>(null);
  // initState runs before the first build, so the first frame already shows the initial fields
  if (ref.current === null) ref.current = create().attach(ctx, widget);
  const state = ref.current;
  state.widget = widget;
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => () => state.detach(), [state]);
  return state;
}
