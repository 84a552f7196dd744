// Unit-test scanner: answers what the test queued, in order; an empty queue answers "abandoned".
import { QrNotFoundError, type QrScanner } from './types';

export type FakeScan = string | undefined | Error;

export class FakeQrScanner implements QrScanner {
  private queue: FakeScan[] = [];
  scans = 0;

  /** Queues the answers of the next scans: a text, undefined (abandoned) or an error. */
  answer(...answers: FakeScan[]): this {
    this.queue.push(...answers);
    return this;
  }

  /** The next scan finds a picture without a code. */
  noCode(): this {
    return this.answer(new QrNotFoundError());
  }

  async scan(): Promise<string | undefined> {
    this.scans++;
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}
