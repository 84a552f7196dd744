// The browser's back (history) and the Escape key stand for the back button. One history entry
// of our own sits on top; each back press consumes it, and it is put back at once so the next
// press is caught too and the page never leaves the app. The two history calls cost a start
// tens of milliseconds on a slow phone, so the entries are put in once the first content shows;
// a back press before that has no page of the app's to go back to.
import { afterFirstPaint } from '../tasks';
import type { BackButtonSource } from './types';

const MARK = 'driverAppBack';

export const browserBackButton: BackButtonSource = {
  listen(handler) {
    const guard = () => {
      if ((window.history.state as Record<string, unknown> | null)?.[MARK] !== true) {
        window.history.pushState({ [MARK]: true }, '');
      }
    };
    let live = true;
    afterFirstPaint(() => {
      if (!live) return;
      // The entry below our guard, which a back press returns to.
      window.history.replaceState({ [MARK]: false }, '');
      guard();
    });
    const onPop = () => {
      guard();
      handler();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) handler();
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    return () => {
      live = false;
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
    };
  },
  // a web page can't close itself; the browser build stays where it is
  leaveApp() {},
};
