/*
 * Sends tasks through inLaterTask and waits for them with drained(), which puts its own resolve
 * into the same queue, so the tests need no delay of a guessed length.
 */
import { describe, expect, it } from 'vitest';
import { inLaterTask } from './tasks';

/** Resolves after every message sent before it was called has been handled. */
const drained = () => new Promise<void>((resolve) => inLaterTask(resolve));

describe('inLaterTask', () => {
  it('runs each task in a task of its own, in the order sent, and skips a cancelled one', async () => {
    const ran: string[] = [];
    inLaterTask(() => {
      ran.push('a');
      // a microtask of a's task runs before the next task
      queueMicrotask(() => ran.push('a-micro'));
      inLaterTask(() => ran.push('d'));
    });
    const cancelB = inLaterTask(() => ran.push('b'));
    inLaterTask(() => ran.push('c'));
    cancelB();
    expect(ran).toEqual([]);
    await drained();
    // The first drained() is queued before a has run, so it resolves ahead of d, which a adds only
    // while running; the second one waits for d.
    await drained();
    expect(ran).toEqual(['a', 'a-micro', 'c', 'd']);
  });

  it('a task that throws leaves the later ones to run', async () => {
    const ran: string[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The error leaves the message handler as an uncaught exception; this listener takes it, and
    // the finally block removes it again for later tests.
    process.on('uncaughtException', onError);
    try {
      inLaterTask(() => {
        throw new Error('boom');
      });
      inLaterTask(() => ran.push('after'));
      await drained();
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(ran).toEqual(['after']);
  });
});
