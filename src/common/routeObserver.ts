// The app's one route observer: the application object attaches it to the navigator; pages may
// subscribe to hear when their route comes back to the top or leaves it.
import type { Navigator, RouteEntry } from '@/platform/navigator';

export interface RouteAware {
  /** The subscribed route is on top again after the page above it closed. */
  didPopNext?(): void;
  /** Another page was pushed above the subscribed route. */
  didPushNext?(): void;
}

export class RouteObserver {
  private subscribers = new Map<number, Set<RouteAware>>();
  private lastStack: readonly RouteEntry[] = [];
  private detachFn: (() => void) | undefined;

  attach(navigator: Navigator): void {
    this.detachFn?.();
    this.lastStack = navigator.getStack();
    this.detachFn = navigator.subscribe(() => this.onChange(navigator.getStack()));
  }

  subscribe(aware: RouteAware, route: RouteEntry): () => void {
    const set = this.subscribers.get(route.id) ?? new Set<RouteAware>();
    set.add(aware);
    this.subscribers.set(route.id, set);
    return () => set.delete(aware);
  }

  private onChange(stack: readonly RouteEntry[]): void {
    const before = this.lastStack[this.lastStack.length - 1];
    const after = stack[stack.length - 1];
    this.lastStack = stack;
    if (!before || !after || before === after) return;
    for (const id of [...this.subscribers.keys()]) {
      if (!stack.some((e) => e.id === id)) this.subscribers.delete(id);
    }
    if (stack.includes(before)) for (const a of this.subscribers.get(before.id) ?? []) a.didPushNext?.();
    else for (const a of this.subscribers.get(after.id) ?? []) a.didPopNext?.();
  }
}

export class RouteObserverUtil {
  private static _instance: RouteObserverUtil | undefined;
  readonly routeObserver = new RouteObserver();

  private constructor() {}

  /** Always the same instance. */
  static get instance(): RouteObserverUtil {
    return (RouteObserverUtil._instance ??= new RouteObserverUtil());
  }
}
