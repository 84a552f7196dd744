// Sheets and dialogs live outside the route stack, in a root of their own. While one is open the
// system back closes it (instead of the page under it), and it closes by itself when its page leaves.
import { useEffect, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigator, type BuildContext, type Navigator, type WillPopHandler } from '@/platform/navigator';

export interface OverlayControls<T> {
  /** False once close has been asked for; the view animates out. */
  visible: boolean;
  /** Closes with a value (undefined: dismissed). Later calls do nothing. */
  close: (value?: T) => void;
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

/**
 * Mounts `render` in a root of its own and returns at once. `render` draws the overlay from the
 * controls it is given (an antd-mobile Popup, Dialog or CenterPopup with `visible` and `afterClose`).
 */
export function showOverlay<T>(
  context: BuildContext | undefined,
  render: (controls: OverlayControls<T>) => ReactElement,
): OverlayHandle<T> {
  const navigator = context?.navigator ?? appNavigator;
  const overlayContext = new OverlayContext(context, navigator);
  // Without a document (state tests in node) the overlay is open but draws nothing.
  const container = typeof document === 'undefined' ? undefined : document.createElement('div');
  if (container) {
    container.className = 'overlay-root';
    document.body.appendChild(container);
  }
  const root = container ? createRoot(container) : undefined;

  let resolve!: (v: T | undefined) => void;
  const result = new Promise<T | undefined>((r) => (resolve = r));
  let hide: (() => void) | undefined;
  let unmounted = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;

  const unmount = () => {
    if (unmounted) return;
    unmounted = true;
    if (fallback !== undefined) clearTimeout(fallback);
    // Not inside React's commit of the closing animation.
    setTimeout(() => {
      root?.unmount();
      container?.remove();
    }, 0);
  };

  const close = (value?: T) => {
    if (overlayContext.closed) return;
    overlayContext.closed = true;
    openOverlays.delete(handle as OverlayHandle<unknown>);
    releaseBack();
    stopWatching();
    resolve(value);
    if (hide) hide();
    else unmount();
    // Should the animation never report its end (a hidden tab), clean up anyway.
    fallback = setTimeout(unmount, 1500);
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

  function Host() {
    const [visible, setVisible] = useState(true);
    useEffect(() => {
      hide = () => setVisible(false);
      return () => {
        hide = undefined;
      };
    }, []);
    return render({ visible, close, afterClose: unmount, context: overlayContext });
  }

  root?.render(<Host />);
  return handle;
}
