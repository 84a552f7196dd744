// A screen loaded on first use: its code is fetched when the page is first shown, not at start.
//   const FindPassword = lazyPage(() => import('./find_password').then((m) => m.FindPassword));
//   this.open(<FindPassword />);
// `FindPassword.preload()` fetches it ahead (whenIdle: once the screen shown has painted).
import { createElement, lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';

export interface LazyPage<P extends object> {
  (props: P): ReactElement;
  /** Fetches the screen's code now; the next page built from it draws at once. */
  preload(): Promise<void>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetch = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        // a failed fetch (no connection) is tried again by the next page built
        loading = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(() => fetch().then((component) => ({ default: component })));
  function LazyPage(props: P) {
    // Chosen once per page: switching between the two would remount the screen and lose its state.
    const [ready] = useState(() => loaded);
    return (
      <Suspense fallback={null}>
        {createElement((ready ?? Lazy) as unknown as ComponentType<P>, props)}
      </Suspense>
    );
  }
  LazyPage.preload = () => fetch().then(() => undefined);
  return LazyPage;
}

/**
 * Runs `task` once the frame being drawn now has been painted and the main thread is idle, so
 * that fetching and compiling code ahead never delays what the driver sees first. Returns a cancel.
 */
export function whenIdle(task: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) task();
  };
  const idle = () => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
    else setTimeout(run, 50);
  };
  // requestAnimationFrame runs before the paint; the timeout after it runs after the paint.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
  else setTimeout(idle, 0);
  return () => {
    cancelled = true;
  };
}
