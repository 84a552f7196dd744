// Back presses, from the phone's button or the browser's back and Escape, go to one handler
// (the app passes the navigator's maybePop). installPlatform() (or a test) installs the source.
import type { BackButtonSource, BackHandler } from './types';

export type { BackButtonSource, BackHandler } from './types';

const silent: BackButtonSource = { listen: () => () => {}, leaveApp: () => {} };

let source: BackButtonSource = silent;

export function setBackButtonSource(s: BackButtonSource): void {
  source = s;
}

/** Sends every back press to `handler` until the returned function is called. */
export function onBackButton(handler: BackHandler): () => void {
  return source.listen(handler);
}

/** For a back press on the last page that nothing handled. */
export function leaveApp(): void {
  source.leaveApp();
}
