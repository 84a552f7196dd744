import { createContext, Fragment, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ErrorBoundary } from './ErrorBoundary';
import type { BuildContext, Navigator } from './index';

const RouteContextReact = createContext<BuildContext | null>(null);

/**
 * How long after the top page changes taps are held off: the second tap of a quick double tap
 * must not land on what the first one uncovered or opened.
 */
export const TAP_SHIELD_MS = 350;

/** The context of the page being rendered. */
export function useBuildContext(): BuildContext {
  const ctx = useContext(RouteContextReact);
  if (!ctx) throw new Error('useBuildContext outside a route');
  return ctx;
}

function useShieldAfterChange(topId: number | undefined): boolean {
  const [shielded, setShielded] = useState(false);
  const last = useRef(topId);
  useLayoutEffect(() => {
    if (last.current === topId) return;
    last.current = topId;
    setShielded(true);
    const timer = setTimeout(() => setShielded(false), TAP_SHIELD_MS);
    return () => clearTimeout(timer);
  }, [topId]);
  return shielded;
}

/**
 * Renders every route of the stack (only the top one visible, each behind an error screen) and,
 * above them, the navigator's sheets and dialogs, so that they share the app's providers.
 */
export function NavigatorHost({ navigator }: { navigator: Navigator }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getStack);
  const overlays = useSyncExternalStore(navigator.subscribeOverlays, navigator.getOverlays);
  const shielded = useShieldAfterChange(stack.at(-1)?.id);
  return (
    <>
      {stack.map((entry, i) => {
        const isTop = i === stack.length - 1;
        const canLeave = i > 0;
        return (
          <div
            key={entry.id}
            className="route"
            data-route={entry.name ?? ''}
            aria-hidden={!isTop}
            style={isTop ? undefined : { display: 'none' }}
          >
            <ErrorBoundary
              name={entry.name}
              onBack={canLeave ? () => navigator.popContext(entry.context) : undefined}
            >
              <RouteContextReact.Provider value={entry.context}>{entry.element}</RouteContextReact.Provider>
            </ErrorBoundary>
          </div>
        );
      })}
      {shielded ? <div className="tap-shield" data-testid="tap-shield" aria-hidden /> : null}
      {overlays.map((o) => (
        <Fragment key={o.id}>{o.element}</Fragment>
      ))}
    </>
  );
}
