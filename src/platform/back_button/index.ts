// Back presses, from the phone's button or the browser's back and Escape, go to one handler
// (the app passes the navigator's maybePop).
import { Capacitor } from '@capacitor/core';
import type { BackButtonSource, BackHandler } from './types';
import { phoneBackButton } from './phone';
import { browserBackButton } from './browser';

export type { BackButtonSource, BackHandler } from './types';

let source: BackButtonSource | undefined;

export function setBackButtonSource(s: BackButtonSource): void {
  source = s;
}

/** Sends every back press to `handler` until the returned function is called. */
export function onBackButton(handler: BackHandler): () => void {
  source ??= Capacitor.isNativePlatform() ? phoneBackButton : browserBackButton;
  return source.listen(handler);
}
