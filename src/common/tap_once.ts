// One change per intended tap: a finger that touches twice in quick succession (a bounce, a
// double tap) acts once. A switch (收藏/取消收藏) must not send a delete and then an add, a picture
// must not open twice.
import { TAP_SHIELD_MS } from '@/platform/navigator/NavigatorHost';

/** Taps within this long of the last one that acted do nothing. */
export const ONE_TAP_MS = TAP_SHIELD_MS;

/** Remembers, by key, when a tap last acted. */
export class TapGate {
  private last = new Map<string, number>();

  /** True (and noted) when the tap for `key` may act. */
  pass(key: string, now = Date.now()): boolean {
    const before = this.last.get(key);
    if (before !== undefined && now - before < ONE_TAP_MS) return false;
    this.last.set(key, now);
    return true;
  }
}

/** `handler` acting at most once per ONE_TAP_MS; make it once (a class field), not per render. */
export function oneTap<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  const gate = new TapGate();
  return (...args) => {
    if (gate.pass('')) handler(...args);
  };
}
