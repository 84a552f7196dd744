/*
 * Runs a page state against a fake gateway and steers when its replies arrive. The first group
 * closes the page or starts newer work while a request is held back, then lets the reply through
 * and checks that nothing stale is written. The second group sends a form whose reply is lost or
 * refused. There the guard, the toast, the re-read and the number of posts show together what
 * `submit` did.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/components/toast';
import { servicePath } from '@/config/service_url';
import { openPage } from '@/test/open_page';
import { State } from './state';
import { getAjaxOutcome, postAjaxOutcome } from './service_method';
import { acceptedReply, type Outcome } from './outcome';
import { contentMap } from './reply';
import { asText } from './values';

/**
 * Recorded requests are compared by path alone, so the host is cut off here.
 */
const CONFIG = new URL(servicePath.configOther).pathname;

class Probe extends State<Record<string, never>> {
  readonly amount = this.field();
  readonly saving = this.busyGuard();
  config = '';
  quote = '';
  rereads = 0;
  busyDuringReread: boolean[] = [];

  async loadConfig(): Promise<void> {
    const out = await this.alive(getAjaxOutcome('configOther', '', this.context));
    this.setState(() => (this.config = acceptedReply(out) ? 'loaded' : 'failed'));
  }

  /** Fills the quote from the gateway unless the driver typed one since. */
  async suggest(): Promise<void> {
    // Taken before the request leaves. A later `latest('quote')`, from typing or from another
    // suggestion, makes this ticket stale, and the check after the await then drops the reply.
    const ticket = this.latest('quote');
    const out = await this.alive(getAjaxOutcome('configOther', '', this.context));
    if (!ticket.current()) return;
    this.quote = asText(contentMap(acceptedReply(out))?.marker) ?? 'reply';
  }

  typeQuote(text: string): void {
    // The ticket itself is not needed; taking it is what outdates a suggestion still on its way.
    this.latest('quote');
    this.quote = text;
  }

  save(): Promise<Outcome | undefined> {
    return this.submit(this.saving, () => postAjaxOutcome('waybillLoading', { code: 'YD1' }, this.context), {
      fallback: '提交失败，请稍后重试',
      reread: async () => {
        // Noted before the await, so the test can tell that the guard was still held when the
        // re-read began.
        this.busyDuringReread.push(this.saving.busy);
        await getAjaxOutcome('configOther', '', this.context);
        this.rereads++;
      },
    });
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('requests live as long as the page', () => {
  it('a reply that arrives after the page closed changes nothing and runs nothing after its await', async () => {
    const { state, gw, close, fakes } = openPage(() => new Probe(), {}, { signedIn: true, gateway: true });
    // A promise runs its executor at once, so `release` is set before anything uses it, which the
    // `!` tells the compiler.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const handler = fakes.http.handler;
    fakes.http.setHandler(async (r) => {
      await held;
      return handler(r);
    });
    const after = vi.fn();
    // `after` stands for both outcomes, so a rejection would be noticed as well as a result. The
    // promise is not awaited because it is expected to stay pending, and the test would hang.
    void state.loadConfig().then(after, after);
    close();
    release();
    await vi.waitFor(() => expect(gw.control!.requests.map((r) => r.path)).toContain(CONFIG));
    // Lets promise callbacks already queued run first; otherwise the two checks below could pass
    // merely by being early.
    await new Promise((r) => setImmediate(r));
    expect(state.config).toBe('');
    expect(after).not.toHaveBeenCalled();
  });

  it('only the newest request for a field lands: a late reply never overwrites what was typed since', async () => {
    const { state, fakes } = openPage(() => new Probe(), {}, { signedIn: true });
    // Filled in order of arrival: 0 is the first suggestion, 1 the older of the later pair, 2 the
    // newer.
    const releases: (() => void)[] = [];
    const handler = fakes.http.handler;
    fakes.http.setHandler(async (r) => {
      await new Promise<void>((res) => releases.push(res));
      return handler(r);
    });
    const first = state.suggest();
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    state.typeQuote('1200');
    releases[0]();
    await first;
    expect(state.quote).toBe('1200');
    // Two suggestions out: the older reply, arriving last, is dropped.
    const older = state.suggest();
    const newer = state.suggest();
    await vi.waitFor(() => expect(releases).toHaveLength(3));
    releases[2]();
    await newer;
    // Both suggestions ask for the same thing, so a value set by hand is needed to make a late
    // write by the older one visible.
    state.quote = 'newest';
    releases[1]();
    await older;
    expect(state.quote).toBe('newest');
  });
});

describe('submit: a lost reply is never repeated blindly', () => {
  it('says the result is unknown, re-reads while the guard holds, and releases it after', async () => {
    const { state, gw, sent } = openPage(() => new Probe(), {}, { signedIn: true });
    gw.control!.addFault({ path: new URL(servicePath.waybillLoading).pathname, dropReply: true, times: 1 });
    // Left unawaited so that the guard is still taken when the second save is tried.
    const save = state.save();
    // A second tap while the post and its re-read are out does nothing.
    await expect(state.save()).resolves.toBeUndefined();
    const out = await save;
    expect(out).toEqual({ kind: 'lost', timedOut: false });
    expect(Toast.message).toBe('提交结果未知，请稍后查看');
    expect(state.rereads).toBe(1);
    expect(state.busyDuringReread).toEqual([true]);
    expect(state.saving.busy).toBe(false);
    expect(sent(new URL(servicePath.waybillLoading).pathname)).toHaveLength(1);
  });

  it('a refusal is told in its own words and re-reads nothing', async () => {
    const { state, gw } = openPage(() => new Probe(), {}, { signedIn: true });
    // The toast must show this text, not the fallback that `save` passes along.
    gw.control!.addFault({ path: new URL(servicePath.waybillLoading).pathname, code: 400, content: '运单状态已变更' });
    await expect(state.save()).resolves.toMatchObject({ kind: 'refused', code: 400 });
    expect(Toast.message).toBe('运单状态已变更');
    expect(state.rereads).toBe(0);
  });
});
