import { createContext, useContext, useSyncExternalStore } from 'react';
import type { BuildContext, Navigator } from './index';

const RouteContextReact = createContext<BuildContext | null>(null);

/** The context of the page being rendered. */
export function useBuildContext(): BuildContext {
  const ctx = useContext(RouteContextReact);
  if (!ctx) throw new Error('useBuildContext outside a route');
  return ctx;
}

/** Renders every route of the stack; only the top one is visible. */
export function NavigatorHost({ navigator }: { navigator: Navigator }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getStack);
  return (
    <>
      {stack.map((entry, i) => {
        const isTop = i === stack.length - 1;
        return (
          <div
            key={entry.id}
            className="route"
            data-route={entry.name ?? ''}
            aria-hidden={!isTop}
            style={isTop ? undefined : { display: 'none' }}
          >
            <RouteContextReact.Provider value={entry.context}>{entry.element}</RouteContextReact.Provider>
          </div>
        );
      })}
    </>
  );
}
