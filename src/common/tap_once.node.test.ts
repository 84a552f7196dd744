/*
 * Replays taps at chosen moments on a fake clock and checks which of them act. One test goes
 * through a switch whose log shows each action, the other compares separate keys and the
 * standalone wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage } from '@/test/open_page';
import { State } from './state';
import { ONE_TAP_MS, oneTap } from './tap_once';

class Switch extends State<Record<string, never>> {
  on = false;
  sent: string[] = [];
  toggle(): void {
    // Logs the action before the flip, so a tap that wrongly acts twice leaves an add followed by
    // a delete.
    this.sent.push(this.on ? 'delete' : 'add');
    this.on = !this.on;
  }
}

afterEach(() => vi.useRealTimers());

describe('one change per intended tap', () => {
  it.each([
    ['a bounce 120 ms later', [0, 120], ['add']],
    ['a double tap 250 ms apart', [0, 250], ['add']],
    ['two taps a second apart', [0, 1000], ['add', 'delete']],
    // Measured from the last tap that acted: 400 ms after it acts again, 200 ms after that not.
    ['a burst of four taps 200 ms apart', [0, 200, 400, 600], ['add', 'delete']],
  ])('%s', (_name, times, sent) => {
    vi.useFakeTimers();
    const { state } = openPage(() => new Switch(), {}, { gateway: false });
    const start = Date.now();
    for (const t of times) {
      // Times are offsets from the start, not gaps between taps.
      vi.setSystemTime(start + t);
      state.tapOnce('favourite', () => state.toggle());
    }
    expect(state.sent).toEqual(sent);
  });

  it('keys are apart, and oneTap gates a plain handler the same way', () => {
    vi.useFakeTimers();
    const { state } = openPage(() => new Switch(), {}, { gateway: false });
    const opened: string[] = [];
    state.tapOnce('favourite', () => opened.push('favourite'));
    state.tapOnce('photo', () => opened.push('photo'));
    const open = oneTap((which: string) => opened.push(which));
    open('viewer');
    // One millisecond short of the window, so this tap is dropped without restarting it; the next
    // millisecond completes the window and the tap acts.
    vi.advanceTimersByTime(ONE_TAP_MS - 1);
    open('viewer');
    vi.advanceTimersByTime(1);
    open('viewer again');
    expect(opened).toEqual(['favourite', 'photo', 'viewer', 'viewer again']);
  });
});
