// A screen loaded on first use: its code is fetched when the page is first shown, not at start.
//   const FindPassword = lazyPage(() => import('./find_password').then((m) => m.FindPassword));
//   this.open(<FindPassword />);
import { createElement, lazy, Suspense, type ComponentType } from 'react';

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={null}>
        {createElement(Lazy as unknown as ComponentType<P>, props)}
      </Suspense>
    );
  }
  return LazyPage;
}
