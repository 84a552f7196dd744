// The ways a wallet request fails, as stand-in faults with the words the driver must see, and a
// runner that lets a hung request reach its time-out on fake timers.
import { vi } from 'vitest';
import { NETWORK_WORDS, UNKNOWN_RESULT_WORDS } from '@/common/failure_words';
import { REQUEST_TIMEOUT_MS } from '@/platform/http';
import type { Fault } from '../../gateway/control';

export interface FailureCase {
  name: string;
  fault: Omit<Fault, 'path'>;
  words: string;
  /** The request hangs: the test's clock runs it into the time-out. */
  hangs?: boolean;
}

/**
 * Refused with a message, refused without one (`{"code":400}`), an HTML 502, a dropped connection
 * and a time-out. `lost` is what a lost reply says: the network words for a read, the unknown
 * result for a change (or the screen's own words).
 */
export function failureCases(message: string, fallback: string, lost: string = NETWORK_WORDS): FailureCase[] {
  return [
    { name: 'refused with a message', fault: { code: 400, content: message }, words: message },
    { name: 'refused without a message', fault: { body: '{"code":400}' }, words: fallback },
    { name: 'an HTML 502', fault: { status: 502, body: 'not-json' }, words: fallback },
    { name: 'a dropped connection', fault: { drop: true }, words: lost },
    { name: 'a time-out', fault: { delayMs: REQUEST_TIMEOUT_MS * 2 }, words: lost, hangs: true },
  ];
}

/** The same cases for a post that changes something. */
export function changeFailureCases(message: string, fallback: string, lost = UNKNOWN_RESULT_WORDS): FailureCase[] {
  return failureCases(message, fallback, lost);
}

/** Runs `action` to its end; a hanging case on fake timers, moved past the time-out. */
export async function ending<T>(c: FailureCase, action: () => Promise<T>): Promise<T> {
  if (!c.hangs) return action();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const done = action();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    return await done;
  } finally {
    vi.useRealTimers();
  }
}
