// For checks that nothing happened: wait until the fake HTTP client has no request out, and the app
// has handled every reply, instead of waiting a fixed time.
//
//   p.close();
//   await repliesHandled();
//   expect(p.sent(ACTIONS)).toEqual([]);
//
// Importing this module counts the requests out on every FakeHttp (from the first send after it).
// It turns the event loop by setImmediate: with fake timers, leave setImmediate real (`toFake`).
import { FakeHttp, fakePlatform } from '@/platform/fakes';

const out = new WeakMap<FakeHttp, number>();
let waiters: (() => void)[] = [];

const send = FakeHttp.prototype.send;
FakeHttp.prototype.send = async function (this: FakeHttp, request) {
  out.set(this, (out.get(this) ?? 0) + 1);
  try {
    return await send.call(this, request);
  } finally {
    out.set(this, out.get(this)! - 1);
    const woken = waiters;
    waiters = [];
    for (const w of woken) w();
  }
};

/** One turn of the event loop: every promise reaction queued before it has run. */
const turn = () =>
  new Promise<void>((r) => (typeof setImmediate === 'function' ? setImmediate(r) : setTimeout(r, 0)));

/**
 * Resolves once `http` has no request out, the app has run what each reply leads to, and that sent
 * no new request. A request that is never answered keeps it waiting (the test then times out).
 */
export async function repliesHandled(http: FakeHttp = fakePlatform().http): Promise<void> {
  for (;;) {
    while ((out.get(http) ?? 0) > 0) await new Promise<void>((r) => waiters.push(r));
    const sent = http.requests.length;
    await turn();
    await turn();
    if ((out.get(http) ?? 0) === 0 && http.requests.length === sent) return;
  }
}
