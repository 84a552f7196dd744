// Sheets and dialogs live outside the route stack, above the pages of their navigator. While one is
// open the system back closes it (instead of the page under it), and it closes by itself when its
// page leaves.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { appNavigator, type BuildContext, type Navigator, type WillPopHandler } from '@/platform/navigator';
import { ErrorBoundary } from '@/platform/navigator/ErrorBoundary';
import { TAP_SHIELD_MS } from '@/platform/navigator/NavigatorHost';

export interface OverlayControls<T> {
  /** False until the overlay has mounted (so it opens with the library's animation), false again once close has been asked for. */
  visible: boolean;
  /** Closes with a value (undefined: dismissed). Later calls do nothing. */
  close: (value?: T) => void;
  /** Call when the opening animation has finished. */
  afterShow: () => void;
  /** Call when the closing animation has finished. */
  afterClose: () => void;
  /** The context that requests and toasts of the overlay use: unmounted once it closes. */
  context: BuildContext;
}

export interface OverlayHandle<T> {
  close(value?: T): void;
  readonly closed: boolean;
  /** Settles when the overlay closes: the value it closed with, undefined when dismissed. */
  readonly result: Promise<T | undefined>;
}

class OverlayContext implements BuildContext {
  closed = false;
  constructor(
    private readonly parent: BuildContext | undefined,
    readonly navigator: Navigator,
  ) {}
  get mounted(): boolean {
    return !this.closed && (this.parent?.mounted ?? true);
  }
}

/** Routes the system back to `onBack` while `isOpen()`; gives it back to the page's own hook after. */
function guardBack(context: BuildContext | undefined, isOpen: () => boolean, onBack: () => void): () => void {
  if (!context) return () => {};
  const nav = context.navigator;
  const entry = nav.getStack().find((e) => e.context === context);
  if (!entry) return () => {};
  const previous = entry.willPop;
  const handler: WillPopHandler = () => {
    if (isOpen()) {
      onBack();
      return false;
    }
    return previous ? previous() : true;
  };
  nav.setWillPop(context, handler);
  return () => {
    if (entry.willPop === handler) nav.setWillPop(context, previous);
  };
}

/** Open overlays, newest last; lets tests and the test page close what is left open. */
const openOverlays = new Set<OverlayHandle<unknown>>();

export function closeAllOverlays(): void {
  for (const o of [...openOverlays]) o.close();
}

export function openOverlayCount(): number {
  return openOverlays.size;
}

/** Should the opening animation never report its end (a hidden tab), taps reach the overlay after this. */
const OPEN_FALLBACK_MS = 1000;
/** Should the closing animation never report its end, the overlay is removed after this. */
const CLOSE_FALLBACK_MS = 1500;

type Phase = 'opening' | 'open' | 'closing';

/**
 * Draws `render` above the pages of the context's navigator (its host renders it inside the app's
 * React tree, under the app's providers) and returns at once. `render` draws the overlay from the
 * controls it is given (an antd-mobile Popup, Dialog or CenterPopup with `visible`, `afterShow` and
 * `afterClose`). While it opens and while it closes the overlay takes every tap itself, so the
 * second tap of a double tap neither dismisses it at once nor lands on the page beneath.
 */
export function showOverlay<T>(
  context: BuildContext | undefined,
  render: (controls: OverlayControls<T>) => ReactElement,
): OverlayHandle<T> {
  const navigator = context?.navigator ?? appNavigator;
  const overlayContext = new OverlayContext(context, navigator);

  let resolve!: (v: T | undefined) => void;
  const result = new Promise<T | undefined>((r) => (resolve = r));
  let hide: (() => void) | undefined;
  let removed = false;
  let animationDone = false;
  let shieldDone = false;
  const timers: ReturnType<typeof setTimeout>[] = [];

  const remove = () => {
    if (removed) return;
    removed = true;
    for (const t of timers) clearTimeout(t);
    navigator.removeOverlay(id);
  };
  // Gone once the closing animation has ended and a double tap's second tap has had its time.
  const removeWhenDone = () => {
    if (animationDone && shieldDone) remove();
  };

  const close = (value?: T) => {
    if (overlayContext.closed) return;
    overlayContext.closed = true;
    openOverlays.delete(handle as OverlayHandle<unknown>);
    releaseBack();
    stopWatching();
    resolve(value);
    if (!hide) return remove();
    hide();
    timers.push(
      setTimeout(() => {
        shieldDone = true;
        removeWhenDone();
      }, TAP_SHIELD_MS),
      setTimeout(remove, CLOSE_FALLBACK_MS),
    );
  };

  const handle: OverlayHandle<T> = {
    close,
    get closed() {
      return overlayContext.closed;
    },
    result,
  };
  openOverlays.add(handle as OverlayHandle<unknown>);

  const releaseBack = guardBack(
    context,
    () => !overlayContext.closed,
    () => close(),
  );
  // The page under the overlay left the stack (a 401 sent the driver to login): close with it.
  const stopWatching = context
    ? navigator.subscribe(() => {
        if (!context.mounted) close();
      })
    : () => {};

  const afterClose = () => {
    animationDone = true;
    removeWhenDone();
  };

  function Host() {
    const [visible, setVisible] = useState(false);
    const [phase, setPhase] = useState<Phase>('opening');
    const root = useRef<HTMLDivElement>(null);
    useEffect(() => {
      if (overlayContext.closed) return;
      hide = () => {
        setVisible(false);
        setPhase('closing');
      };
      // Mounted hidden, shown now: the library animates the way in.
      setVisible(true);
      const toOpen = () => setPhase((p) => (p === 'opening' ? 'open' : p));
      const fallback = setTimeout(toOpen, OPEN_FALLBACK_MS);
      // The library reports the end of its spring long after the sheet looks in place: taps are
      // taken from the moment it does (but never before the opening tap's double has had its time).
      const started = performance.now();
      let frame = 0;
      const watch = () => {
        if (performance.now() - started >= TAP_SHIELD_MS && looksInPlace(root.current)) return toOpen();
        frame = requestAnimationFrame(watch);
      };
      frame = requestAnimationFrame(watch);
      return () => {
        hide = undefined;
        clearTimeout(fallback);
        cancelAnimationFrame(frame);
      };
    }, []);

    const afterShow = () => setPhase((p) => (p === 'opening' ? 'open' : p));
    return (
      <div className="overlay-root" data-phase={phase} ref={root}>
        <ErrorBoundary name="overlay" onBack={() => close()}>
          {render({ visible, close, afterShow, afterClose, context: overlayContext })}
        </ErrorBoundary>
        {phase === 'open' ? null : <div className="overlay-shield" aria-hidden />}
      </div>
    );
  }

  const id = navigator.insertOverlay(<Host />);
  return handle;
}

/**
 * True once the overlay's body looks where it will rest: shifted by no more than 1% of its height
 * (the eye sees no motion; the library's spring takes another ~250 ms to call it done), unscaled,
 * opaque.
 */
export function looksInPlace(root: HTMLElement | null): boolean {
  const body = root?.querySelector<HTMLElement>('.adm-popup-body, .adm-center-popup-body');
  if (!body) return false;
  const style = getComputedStyle(body);
  if (Number(style.opacity || '1') < 0.98) return false;
  const t = style.transform;
  if (!t || t === 'none') return true;
  const m = /matrix\(([^)]+)\)/.exec(t);
  if (!m) return false;
  const [a, b, c, d, tx, ty] = m[1].split(',').map(Number);
  const near = Math.max(2, body.offsetHeight * 0.01);
  return (
    Math.abs(a - 1) < 0.01 &&
    Math.abs(d - 1) < 0.01 &&
    Math.abs(b) < 0.01 &&
    Math.abs(c) < 0.01 &&
    Math.abs(tx) <= near &&
    Math.abs(ty) <= near
  );
}
