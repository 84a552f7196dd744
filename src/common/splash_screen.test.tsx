/*
 * Drives the splash state on a fake clock without rendering its view. The clock must be faked
 * before splash() attaches the state, because attaching starts the animation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/platform/navigator';
import { _SplashScreenState, SPLASH_MS } from './splash_screen';

function splash() {
  const nav = new Navigator();
  nav.replaceAll(<div />, 'splash');
  const state = new _SplashScreenState().attach(nav.top!.context, undefined);
  return { nav, state };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('splash', () => {
  it('fades in over 3 seconds, then leaves the tab shell as the only route', () => {
    vi.useFakeTimers();
    const { nav, state } = splash();
    expect(state.opacity).toBe(0);
    vi.advanceTimersByTime(SPLASH_MS / 2);
    expect(state.opacity).toBeCloseTo(0.5, 1);
    expect(nav.routeNames).toEqual(['splash']);
    // The extra 20 ms covers one more frame: at 16 ms steps the frame before the end falls at 2992
    // and the next at 3008, where the value is capped at 1.
    vi.advanceTimersByTime(SPLASH_MS / 2 + 20);
    expect(state.opacity).toBe(1);
    expect(nav.routeNames).toEqual(['/resource']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its animation and opens nothing once it is gone', () => {
    vi.useFakeTimers();
    const { nav, state } = splash();
    vi.advanceTimersByTime(1000);
    state.detach();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(SPLASH_MS);
    expect(nav.routeNames).toEqual(['splash']);
  });
});
