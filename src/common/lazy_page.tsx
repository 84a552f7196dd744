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

/**
 * Runs `task` in a task of its own once the browser has painted the first content (the splash's
 * picture, a page's first text; at once where paints cannot be observed). The first paint alone is
 * not enough: the page's white background is painted before any script has run. Unlike whenIdle it
 * waits on no timer, so a clock that stands still (a test's) does not hold it back.
 */
export function afterFirstPaint(task: () => void): void {
  const paints =
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint');
  const inOwnTask = () => void inLaterTask(task);
  if (!paints) {
    task();
    return;
  }
  if (performance.getEntriesByName(FIRST_CONTENT).length > 0) {
    inOwnTask();
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName(FIRST_CONTENT).length === 0) return;
    observer.disconnect();
    inOwnTask();
  });
  observer.observe({ type: 'paint', buffered: true });
}

const FIRST_CONTENT = 'first-contentful-paint';

/**
 * Runs `task` in a task of its own after those queued now, so that input and frames come between
 * (by message: no timer, which a test clock would hold back). Returns a cancel.
 */
export function inLaterTask(task: () => void): () => void {
  if (typeof MessageChannel === 'undefined') {
    const id = setTimeout(task, 0);
    return () => clearTimeout(id);
  }
  const channel = new MessageChannel();
  let live = true;
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (live) task();
  };
  channel.port2.postMessage(null);
  return () => {
    live = false;
    channel.port1.close();
  };
}
