import { createContext, Fragment, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ErrorBoundary } from './ErrorBoundary';
import type { BuildContext, Navigator, RouteEntry } from './index';

const RouteContextReact = createContext<BuildContext | null>(null);

/**
 * How long taps are held off after a tap closed the top page (or a sheet): the second tap of a
 * quick double tap must not land on what the first one uncovered.
 */
export const TAP_SHIELD_MS = 350;

/** The context of the page being rendered. */
export function useBuildContext(): BuildContext {
  const ctx = useContext(RouteContextReact);
  if (!ctx) throw new Error('useBuildContext outside a route');
  return ctx;
}

/** Now on the clock that stamps events (a test's fake clock leaves it alone). */
const eventClock = (): number => new Event('now').timeStamp;

/**
 * True for TAP_SHIELD_MS after a tap of the driver's closed the top page: a shield then takes the
 * second tap of a double tap, and the click of a tap a viewer closed on, which would land on the
 * page uncovered.
 */
function useShieldAfterTapClose(stack: readonly RouteEntry[]): boolean {
  const lastTapAt = useRef(Number.NEGATIVE_INFINITY);
  const top = useRef(stack.at(-1));
  const [shielded, setShielded] = useState(false);
  useEffect(() => {
    const note = (e: Event) => {
      // A finger's tap, not a click made by code.
      if (e.isTrusted) lastTapAt.current = e.timeStamp;
    };
    // A viewer that closes on its own gesture does so as the finger lifts, before the click: the
    // click that follows must land on the shield, not on the page uncovered.
    const kinds = ['pointerdown', 'pointerup', 'touchend', 'click'];
    for (const k of kinds) document.addEventListener(k, note, true);
    return () => {
      for (const k of kinds) document.removeEventListener(k, note, true);
    };
  }, []);
  useLayoutEffect(() => {
    const previous = top.current;
    top.current = stack.at(-1);
    if (!previous || stack.includes(previous)) return;
    if (eventClock() - lastTapAt.current >= TAP_SHIELD_MS) return;
    setShielded(true);
    const timer = setTimeout(() => setShielded(false), TAP_SHIELD_MS);
    return () => clearTimeout(timer);
  }, [stack]);
  return shielded;
}

/**
 * Renders every route of the stack (only the top one visible, each behind an error screen) and,
 * above them, the navigator's sheets and dialogs, so that they share the app's providers.
 */
export function NavigatorHost({ navigator }: { navigator: Navigator }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getStack);
  const overlays = useSyncExternalStore(navigator.subscribeOverlays, navigator.getOverlays);
  const shielded = useShieldAfterTapClose(stack);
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
