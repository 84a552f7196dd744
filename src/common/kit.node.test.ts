/*
 * Checks the shared helpers under common: the page state base, the busy guard, the paged list, the
 * reply and value readers, the address builders and the preference helpers, plus the openPage test
 * harness. State tests open a Probe or a small local class through openPage, which attaches it to
 * a navigator and hands back a close function. Asynchronous order is controlled by hand, with fake
 * timers for the clock and with promises that the test resolves itself. Numbers go through
 * decodeJson where their written form matters, since 12.0 and 12 are different values here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { SharedPreferences } from '@/platform/preferences';
import { decodeJson, JsonDecimal } from '@/platform/json';
import { FakePreferencesBackend, installFakePlatform } from '@/platform/fakes';
import { setPreferencesBackend } from '@/platform/preferences';
import { Toast } from '@/components/toast';
import { printedText } from '@/test/print_capture';
import { openPage } from '@/test/open_page';
import { State } from './state';
import { getAjax } from './service_method';
import { BusyGuard } from './busy_guard';
import { keepUnchanged, PagedList, type PageOf } from './paged_list';
import { codeValue, contentList, contentMap, contentPage, messageOf, toEnvelope } from './reply';
import { asBool, asCode, asInt, asMap, asNumber, asText } from './values';
import { path, query, segment } from './address';
import { getPrefJson, prefMapIn, readPrefMap, storePref, storePrefJson } from './prefs';

/**
 * A state that records what the base class does for it. One counter serves two timers: the
 * interval adds 1 and the timeout adds 100, so a single number shows how often each fired.
 */
class Probe extends State<{ n: number }> {
  ticks = 0;
  readonly name = this.field('a');
  renders = 0;
  disposed = false;
  override initState(): void {
    // Counts change notifications, standing in for a view that would rebuild on each.
    this.subscribe(() => this.renders++);
    this.interval(() => this.ticks++, 100);
    this.timeout(() => (this.ticks += 100), 250);
  }
  override dispose(): void {
    this.disposed = true;
  }
}

// Fake timers are global to the file, so without this the later tests would run on a stopped
// clock.
afterEach(() => vi.useRealTimers());

describe('state base', () => {
  it('clears its timers, intervals and subscriptions on dispose, and starts none after', () => {
    vi.useFakeTimers();
    const { state, close } = openPage(() => new Probe(), { n: 1 }, { gateway: false });
    const unsubscribed = vi.fn();
    // listen takes a cancel function and keeps it until dispose, so the mock counts how often the
    // subscription is ended.
    state.listen(unsubscribed);
    vi.advanceTimersByTime(300);
    // Within 300 ms the interval fires at 100, 200 and 300 and the timeout once at 250: 3 + 100 =
    // 103.
    expect(state.ticks).toBe(103);
    // The timeout is spent, so the one timer left is the interval.
    expect(vi.getTimerCount()).toBe(1);
    close();
    expect([state.disposed, vi.getTimerCount(), unsubscribed.mock.calls.length]).toEqual([true, 0, 1]);
    // A callback finishing after the page closed may still ask for timers; a disposed state must
    // not create any, as nothing would clear them.
    state.interval(() => state.ticks++, 10);
    state.timeout(() => state.ticks++, 10);
    expect(vi.getTimerCount()).toBe(0);
    const late = vi.fn();
    state.listen(late);
    // On a disposed state the cancel function runs at once, so a late subscription cannot leak.
    expect(late).toHaveBeenCalledOnce();
  });

  it('a cancelled timer does not fire; a field edit rebuilds the view and is read from its controller', () => {
    vi.useFakeTimers();
    const { state } = openPage(() => new Probe(), { n: 1 }, { gateway: false });
    const fired = vi.fn();
    // timeout returns its own cancel function, and the trailing call uses it immediately.
    state.timeout(fired, 50)();
    vi.advanceTimersByTime(100);
    expect(fired).not.toHaveBeenCalled();
    const before = state.renders;
    state.name.text = 'b';
    // Writing the controller's text notifies subscribers exactly once, without a setState call.
    expect([state.name.text, state.renders]).toEqual(['b', before + 1]);
  });

  it('holds back the version of a change made before its view subscribed, and moves it on subscribing', () => {
    // A React render interrupted by a moved version starts over with a new state; the view's
    // first render must see no move before it has committed and subscribed.
    class Early extends State {
      text = '';
    }
    // Probe is opened just to obtain a live page context; the state under test is attached to it
    // by hand and has no view.
    const { nav } = openPage(() => new Probe(), { n: 1 }, { gateway: false });
    const state = new Early().attach(nav.top!.context, undefined);
    const before = state.getVersion();
    state.setState(() => (state.text = 'loaded'));
    // The data changes at once while the version waits, so a render reading both sees the new text
    // without noticing a move.
    expect([state.text, state.getVersion()]).toEqual(['loaded', before]);
    const heard = vi.fn();
    state.subscribe(heard);
    // The held-back move shows up on subscribing. useSyncExternalStore compares the version again
    // after it subscribes, so the view still learns of the early change.
    expect(state.getVersion()).toBe(before + 1);
    state.setState();
    // The listener was called for the setState alone: subscribing moved the version without
    // calling it.
    expect([state.getVersion(), heard.mock.calls.length]).toEqual([before + 2, 1]);
  });

  it('open resolves with what the opened page pops; toast shows the text', async () => {
    const { state, nav } = openPage(() => new Probe(), { n: 1 }, { gateway: false });
    const result = state.open<string>(createElement('div'), '/child');
    // After open the new route is on top, so a state attached to that context acts as the opened
    // page, and its pop closes that route rather than the one below.
    const child = new Probe().attach(nav.top!.context, { n: 2 });
    expect(nav.routeNames).toEqual(['/page', '/child']);
    expect(child.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    state.toast('已保存');
    expect(Toast.message).toBe('已保存');
  });
});

describe('busy guard', () => {
  it('runs one action at a time and is released on success, failure and refusal', async () => {
    const changes = vi.fn();
    const guard = new BusyGuard(changes);
    let finish!: (v: string) => void;
    // run calls the action before its first await, so finish is already assigned when this line is
    // done.
    const first = guard.run(() => new Promise<string>((r) => (finish = r)));
    expect(guard.busy).toBe(true);
    const second = vi.fn(async () => 'x');
    // A refused run resolves with undefined instead of throwing, and its action is not called.
    await expect(guard.run(second)).resolves.toBeUndefined();
    expect(second).not.toHaveBeenCalled();
    finish('done');
    await expect(first).resolves.toBe('done');
    expect(guard.busy).toBe(false);
    // Without onError the failure reaches the caller, yet the guard is free again afterwards.
    await expect(guard.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(guard.busy).toBe(false);
    const onError = vi.fn();
    await expect(guard.run(() => Promise.reject(new Error('x')), onError)).resolves.toBeUndefined();
    // Three runs started, each reporting its start and its end: 3 × 2 = 6. The refused one reports
    // nothing.
    expect([guard.busy, onError.mock.calls.length, changes.mock.calls.length]).toEqual([false, 1, 6]);
  });
});

describe('paged list', () => {
  /** A loader whose replies the test releases one by one. */
  function loader() {
    // Every request is kept with its page number and its resolve function, so a test can check
    // what was asked and answer in any order; resolving with undefined means the load failed.
    const calls: { page: number; resolve: (p: PageOf<number> | undefined) => void }[] = [];
    const load = (page: number) =>
      new Promise<PageOf<number> | undefined>((resolve) => calls.push({ page, resolve }));
    // Rows carry their page in the tens: rows(1) is [10, 11] and rows(2, 1) is [20].
    const rows = (page: number, n = 2) => Array.from({ length: n }, (_, i) => page * 10 + i);
    return { calls, load, rows };
  }

  it('moves the page on only when a page arrived, and keeps the rows when a load fails', async () => {
    const l = loader();
    // With a page size of 2 and no total in the replies, a full page of two rows means there may
    // be more.
    const list = new PagedList<number>({ rowKey: (n) => n, load: l.load, pageSize: 2 });
    const first = list.refresh();
    l.calls[0].resolve({ rows: l.rows(1) });
    expect(await first).toBe(true);
    const more = list.loadMore();
    l.calls[1].resolve(undefined);
    expect(await more).toBe(false);
    // The failure leaves page at 1, so the next attempt asks for page 2 again and skips nothing.
    expect([list.page, list.rows, list.failed]).toEqual([1, [10, 11], true]);
    // after a failed next page the list asks nothing until the driver asks again
    await expect(list.loadMore()).resolves.toBe(false);
    expect(l.calls).toHaveLength(2);
    // The argument true marks a request by the driver and gets past the failed state; a plain
    // loadMore just above returned false without asking.
    const again = list.loadMore(true);
    expect(l.calls[2].page).toBe(2);
    l.calls[2].resolve({ rows: l.rows(2, 1) });
    await again;
    // One row on a page of two is a short page, so the list has reached its end.
    expect([list.page, list.rows, list.hasMore, list.failed]).toEqual([2, [10, 11, 20], false, false]);
    await expect(list.loadMore()).resolves.toBe(false);
    expect(l.calls).toHaveLength(3);
    const reload = list.refresh();
    l.calls[3].resolve(undefined);
    await reload;
    // A failed refresh also leaves the loaded rows on screen.
    expect(list.rows).toEqual([10, 11, 20]);
  });

  it('an appended page drops the rows already loaded; a refresh shows exactly its page', async () => {
    const l = loader();
    // The key is the remainder by 100, so 102 and 2 count as the same row although their values
    // differ.
    const list = new PagedList<number>({ rowKey: (n) => n % 100, load: l.load, pageSize: 2 });
    const first = list.refresh();
    l.calls[0].resolve({ rows: [1, 2], total: 4 });
    await first;
    // a row added on the gateway between the pages pushed 2 onto the second page
    const more = list.loadMore();
    l.calls[1].resolve({ rows: [102, 3, 3], total: 5 });
    await more;
    // 102 is dropped because key 2 is loaded already, and the second 3 because the first one on
    // the same page took its key.
    expect(list.rows).toEqual([1, 2, 3]);
    const reload = list.refresh();
    l.calls[2].resolve({ rows: [9, 1], total: 5 });
    await reload;
    // The refresh replaces the rows in the reply's order, and 1 is kept although it was loaded
    // before.
    expect([list.rows, list.page]).toEqual([[9, 1], 1]);
    // the keys known are those of the rows shown: after the refresh, and after a row left here
    const next = list.loadMore();
    l.calls[3].resolve({ rows: [3, 1, 4], total: 9 });
    await next;
    // 3 was loaded before the refresh but is not among the rows shown now, so it is accepted; 1 is
    // still shown and is dropped.
    expect(list.rows).toEqual([9, 1, 3, 4]);
    // Replacing the rows must forget the key of the removed 4, otherwise the next page could not
    // bring it back.
    list.setRows([9, 1, 3]);
    const last = list.loadMore();
    l.calls[4].resolve({ rows: [4, 9, 5], total: 9 });
    await last;
    expect(list.rows).toEqual([9, 1, 3, 4, 5]);
  });

  it('after a failed next page a refresh lets the list load on again', async () => {
    const l = loader();
    const list = new PagedList<number>({ rowKey: (n) => n, load: l.load, pageSize: 2 });
    const first = list.refresh();
    l.calls[0].resolve({ rows: l.rows(1) });
    await first;
    const more = list.loadMore();
    l.calls[1].resolve(undefined);
    await more;
    const reload = list.refresh();
    l.calls[2].resolve({ rows: l.rows(1) });
    await reload;
    const next = list.loadMore();
    // The second request for page 2 proves that the successful refresh cleared the failed state,
    // since this loadMore was called without true.
    expect(l.calls.map((c) => c.page)).toEqual([1, 2, 1, 2]);
    l.calls[3].resolve({ rows: [] });
    await next;
  });

  it('sends one request at a time, and a refresh drops the replies of older requests', async () => {
    const l = loader();
    const list = new PagedList<number>({ rowKey: (n) => n, load: l.load, pageSize: 2 });
    // On an empty list loadMore asks for page 1, so no refresh is needed first.
    const a = list.loadMore();
    const b = list.loadMore();
    expect(l.calls).toHaveLength(1);
    l.calls[0].resolve({ rows: l.rows(1) });
    // The second caller joins the request under way and gets the same result from it.
    expect([await a, await b]).toEqual([true, true]);
    const more = list.loadMore();
    const refresh = list.refresh();
    // A refresh during a refresh returns the very same promise and sends nothing.
    expect(list.refresh()).toBe(refresh);
    expect(l.calls.map((c) => c.page)).toEqual([1, 2, 1]);
    // The replies are released newest first, so the older page 2 arrives after the refresh has
    // landed and must not be appended to it.
    l.calls[2].resolve({ rows: [7] });
    l.calls[1].resolve({ rows: l.rows(2) });
    // The superseded loadMore still settles, with false, so a caller awaiting it does not hang.
    expect([await more, await refresh]).toEqual([false, true]);
    expect([list.rows, list.page]).toEqual([[7], 1]);
  });

  it('a restart asks again while a refresh is out, and only its reply lands', async () => {
    const l = loader();
    const list = new PagedList<number>({ rowKey: (n) => n, load: l.load, pageSize: 2 });
    const first = list.refresh();
    // Unlike refresh, restart does not join the request under way: it sends page 1 again and makes
    // the earlier reply worthless.
    const second = list.restart();
    expect(l.calls.map((c) => c.page)).toEqual([1, 1]);
    l.calls[1].resolve({ rows: [2] });
    l.calls[0].resolve({ rows: [1] });
    expect([await first, await second]).toEqual([false, true]);
    // The late [1] changes neither the rows nor the two flags, which were settled by the newer
    // reply.
    expect([list.rows, list.refreshing, list.loading]).toEqual([[2], false, false]);
  });

  // A total decides when it is given: 2 rows of 5 leave more, 2 of 2 do not. Without one, a page
  // shorter than the page size of 2 ends the list.
  it.each([
    ['total says more', { rows: [1, 2], total: 5 }, true, false],
    ['total reached', { rows: [1, 2], total: 2 }, false, false],
    ['a short page without total', { rows: [1] }, false, false],
    ['nothing', { rows: [], total: 0 }, false, true],
  ])('%s: hasMore %s, empty %s', async (_, page, hasMore, empty) => {
    const list = new PagedList<number>({ rowKey: (n) => n, load: async () => page, pageSize: 2 });
    await list.refresh();
    expect([list.hasMore, list.empty]).toEqual([hasMore, empty]);
  });

  it('a reply after the page closed changes nothing', async () => {
    const l = loader();
    class Rows extends State<undefined> {
      /**
       * The field is built with the state, before it is attached. Creating the list through the
       * state is what ties it to the page's life.
       */
      list = this.pagedList<number>({ rowKey: (n) => n, load: l.load });
    }
    const { state, close } = openPage(() => new Rows(), undefined, { gateway: false });
    const run = state.list.loadMore();
    close();
    l.calls[0].resolve({ rows: [1] });
    // The load still resolves after the page closed; just its rows are discarded.
    await run;
    expect(state.list.rows).toEqual([]);
  });

  it('a new reply map keeps each entry that holds the same data as the earlier object', () => {
    const before = decodeJson(
      '{"A":[{"actionCode":"x","actionName":"卸货"}],"B":[{"actionCode":"y"}],"C":{"price":12.0},"D":[]}',
    ) as Record<string, unknown>;
    const next = decodeJson(
      '{"A":[{"actionCode":"x","actionName":"卸货"}],"B":[{"actionCode":"y","actionName":"装货"}],"C":{"price":12},"D":[],"E":[]}',
    ) as Record<string, unknown>;
    // Entries are compared by content, and an equal one is returned as the earlier object, so
    // identity checks on it see no change.
    const kept = keepUnchanged(before, next);
    // The result follows the new reply's keys, so E is added at its place.
    expect(Object.keys(kept)).toEqual(['A', 'B', 'C', 'D', 'E']);
    // same data: the earlier object; a field more, 12.0 against 12, a new code: the reply's
    expect([
      kept.A === before.A,
      kept.B === next.B,
      kept.C === next.C,
      kept.D === before.D,
      kept.E === next.E,
    ]).toEqual([true, true, true, true, true]);
    // a code the reply left out is gone
    expect(keepUnchanged({ A: [] }, {})).toEqual({});
  });
});

describe('replies and values', () => {
  // Passes the number through the decoder as text, because a literal such as 500.0 in the test
  // would lose its written form.
  const decimal = (text: string) => decodeJson(`{"v":${text}}`) as { v: unknown };

  // Whole numbers count in any notation, such as 500.0 or 2e2. The quoted "200" is not converted,
  // and 200.5 is not rounded.
  it.each([
    ['200', 200],
    ['500.0', 500],
    ['2e2', 200],
    ['"200"', undefined],
    ['200.5', undefined],
    ['null', undefined],
  ])('code %s by value is %s', (text, value) => {
    expect(codeValue(decimal(text).v)).toBe(value);
    expect(toEnvelope(decodeJson(`{"code":${text},"content":"x"}`))?.code).toBe(value);
  });

  it('accepts content only in the expected shape', () => {
    // Builds an accepted reply around the content; extra can add or override envelope fields.
    const ok = (content: unknown, extra = {}) => ({ code: 200, content, ...extra });
    expect(contentMap(ok({ a: 1 }))).toEqual({ a: 1 });
    expect(contentMap(ok([1]))).toBeUndefined();
    // The shape is right here, but the code is not 200, so the content is withheld.
    expect(contentMap({ code: 400, content: { a: 1 } })).toBeUndefined();
    expect(contentMap(decodeJson('{"code":200.0,"content":{"a":1}}'))).toEqual({ a: 1 });
    // Elements that are not maps are left out one by one, including null and the nested list,
    // while the rest of the list survives.
    expect(contentList(ok([{ a: 1 }, 'x', null, [2]]))).toEqual([{ a: 1 }]);
    expect(contentList(ok({ a: 1 }))).toBeUndefined();
    // The total 12.0 comes out as the plain number 12, and mark is passed along with the rows.
    expect(contentPage(decodeJson('{"code":200,"content":[{"a":1}],"total":12.0,"mark":1}'))).toEqual({
      rows: [{ a: 1 }],
      total: 12,
      mark: 1,
    });
    expect([
      messageOf('错误'),
      messageOf(undefined),
      messageOf(decimal('1.50').v),
      messageOf({ a: 1 }),
    ]).toEqual(['错误', '', '1.50', '{"a":1}']);
  });

  it('reads values in their expected form and drops other shapes', () => {
    // The long integer is beyond what a JavaScript number can hold exactly, so reading it as a
    // number would change its last digits.
    const v = decodeJson('{"d":12.0,"i":12,"big":12345678901234567890,"s":"7","t":"x"}') as Record<
      string,
      unknown
    >;
    // asText refuses the number 12, whereas asCode turns it into digits and keeps all twenty of
    // the long one.
    expect([asText(v.t), asText(v.i), asCode(v.i), asCode(v.big), asCode(null)]).toEqual([
      'x',
      undefined,
      '12',
      '12345678901234567890',
      undefined,
    ]);
    // Whole values are taken from 12, 12.0 and the text "7". A fraction is not cut off, and an
    // integer too large to be exact is refused rather than rounded.
    expect([asInt(v.i), asInt(v.d), asInt(v.s), asInt(v.t), asInt(1.5), asInt(v.big)]).toEqual([
      12,
      12,
      7,
      undefined,
      undefined,
      undefined,
    ]);
    expect(String(asNumber(v.d))).toBe('12.0');
    // The decimal object is kept, since converting it to a number would print 12 instead of 12.0.
    expect(asNumber(v.d)).toBeInstanceOf(JsonDecimal);
    expect([asNumber(v.i), asNumber(v.s), asNumber(v.t), asNumber(NaN)]).toEqual([
      12,
      7,
      undefined,
      undefined,
    ]);
    // Plain truthiness would read the text 'false' as true; unknown words give undefined rather
    // than a guess.
    expect([asBool(true), asBool('false'), asBool(1), asBool('yes')]).toEqual([true, false, true, undefined]);
    // A list and a JsonDecimal are objects too, so typeof alone would not keep them out.
    expect([asMap({}), asMap([]), asMap(v.d)]).toEqual([{}, undefined, undefined]);
  });
});

describe('addresses', () => {
  it('encodes each value in its place', () => {
    expect(segment('A/B?c#d')).toBe('A%2FB%3Fc%23d');
    // Dots are not encoded, but the slashes around them are, so the value stays one segment and
    // cannot climb the path.
    expect(path`/person/fw/image/${'a/../b'}/get`).toBe('/person/fw/image/a%2F..%2Fb/get');
    expect(
      query({ page: 1, name: '煤 & 钢', size: new JsonDecimal('10.0'), none: undefined, no: null }),
    ).toBe('?page=1&name=%E7%85%A4%20%26%20%E9%92%A2&size=10.0');
    // Not even the question mark is left, so the result can be appended to a path unconditionally.
    expect(query({ a: undefined })).toBe('');
  });
});

describe('preference helpers', () => {
  it('reads a stored map, and nothing from text that is no map or no JSON', async () => {
    installFakePlatform().preferences.seed({ m: '{"a":1.0}', l: '[1]', bad: '{', none: '' });
    expect(String((await readPrefMap('m'))!.a)).toBe('1.0');
    // Three different causes give the same answer: a list instead of a map, broken JSON and an
    // absent key.
    expect([await readPrefMap('l'), await readPrefMap('bad'), await readPrefMap('missing')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // prefMapIn reads without waiting, from an instance the caller already has.
    expect(prefMapIn(await SharedPreferences.getInstance(), 'm')).toBeDefined();
    expect(await getPrefJson('l')).toEqual([1]);
    expect(printedText()).toContain('bad 不是有效的JSON');
  });

  it('stores a value readable at once, removes on undefined and prints a failed write', async () => {
    installFakePlatform();
    // The decimal is written unquoted and with its trailing zero, so 2.50 is still 2.50 when read
    // back.
    await storePrefJson('j', { a: new JsonDecimal('2.50') });
    await storePref('flag', true);
    const prefs = await SharedPreferences.getInstance();
    expect([prefs.getString('j'), prefs.getBool('flag')]).toEqual(['{"a":2.50}', true]);
    // Undefined removes the key itself instead of storing an empty value.
    await storePref('j', undefined);
    expect(prefs.containsKey('j')).toBe(false);
    const failing = new FakePreferencesBackend();
    failing.set = () => Promise.reject(new Error('disk full'));
    setPreferencesBackend(failing);
    // A failed write does not reject, so callers need no catch of their own.
    await expect(storePref('k', 'v')).resolves.toBeUndefined();
    // The value can be read for the running session even though the backend refused to store it.
    expect((await SharedPreferences.getInstance()).getString('k')).toBe('v');
    await vi.waitFor(() => expect(printedText()).toContain('保存 k 失败'));
  });
});

describe('openPage', () => {
  it('attaches the state over the named pages, signed in against the in-process gateway', async () => {
    class Hello extends State<undefined> {
      reply: unknown;
      override initState(): void {
        // The request goes out from initState with the state's own context, which shows that the
        // context is attached before initState runs.
        void getAjax('configOther', '', this.context).then((reply) => (this.reply = reply));
      }
    }
    // The pages in below are put on the stack first, so the opened page has something to return
    // to.
    const { state, nav, gw, paths } = openPage(() => new Hello(), undefined, {
      signedIn: true,
      below: ['/resource'],
      name: '/hello',
    });
    expect(nav.routeNames).toEqual(['/resource', '/hello']);
    expect(state.context).toBe(nav.top!.context);
    // openPage does not wait for requests made in initState, so the reply has to be awaited here.
    await vi.waitFor(() => expect(contentMap(state.reply)).toBeDefined());
    // Signing in has created a session, yet the list of paths holds just the page's own request.
    expect(paths()).toEqual(['/platform/platform/core/config/other']);
    expect(gw.world.sessions.size).toBe(1);
  });
});
