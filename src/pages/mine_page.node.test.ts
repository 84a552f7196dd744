/*
 * Checks the menu tab by calling its state's methods as taps would, then reading the navigation
 * stack, the toast, the open overlays and the requests sent. A case on the state opens a page of
 * its own through open(), and that start already reads the settings and asks for the first truck.
 * Cases therefore wait for these results, or swap the HTTP handler, before they judge a tap. Toast
 * and overlays are shared between cases, so they are reset where a leftover could decide a result.
 * Helpers such as visibleRows, gatesOf and buildPolicyPages are judged by their return values
 * alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage } from '@/test/open_page';
import { SharedPreferences } from '@/platform/preferences';
import { encodeJson } from '@/platform/json';
import { FakeHttp } from '@/platform/fakes';
import { Toast } from '@/components/toast';
import { closeAllOverlays, openOverlayCount } from '@/components/overlay';
import { buildPolicyPages, checkWebHost, policyPages } from '@/config/web_pages';
import { _MinePageState, gatesOf, MINE_ROWS, NO_TRUCK, TRUCK_FALLBACK, visibleRows } from './mine_page';
import { repliesHandled } from '@/test/replies';

const TRUCKS = '/driver-api/driver-api/truck/list';
const LOGOUT = '/account/logout';
/**
 * The userCode here is also the prefix of this driver's draft keys in the logout test, such as
 * USR202400001driver.
 */
const loginInfo = encodeJson({
  userCode: 'USR202400001',
  platformUserCode: 'PU202400001',
  orgCode: 'ORG0001',
});

/**
 * The prefs are merged after the options are spread, so a case that passes its own prefs adds to
 * loginInfo instead of replacing it.
 */
function open(options: { scenario?: string; prefs?: Record<string, string> } = {}) {
  return openPage(() => new _MinePageState(), undefined as void, {
    signedIn: true,
    ...options,
    prefs: { loginInfo, ...options.prefs },
  });
}

const titles = (s: _MinePageState) => s.rows.map((r) => r.title);
/**
 * The title must match a row exactly: a wrong one yields undefined here and fails later, inside
 * tapRow.
 */
const row = (title: string) => MINE_ROWS.find((r) => r.title === title)!;
const topProps = (nav: ReturnType<typeof open>['nav']) => nav.top!.element.props as Record<string, unknown>;

afterEach(() => {
  // openOverlayCount counts across cases, so a dialog left open would raise the number the next
  // case expects.
  closeAllOverlays();
  vi.useRealTimers();
});

describe('menu rows', () => {
  const all = { showWallet: true, showInvoice: true, showOilCard: true, showTax: true };

  it('all gates off leaves twelve rows in order; each gate adds its row in its place', () => {
    const none = visibleRows(gatesOf({}));
    expect(none.map((r) => r.title)).toEqual([
      '司机信息',
      '主车信息',
      '挂车信息',
      '我的银行卡',
      '挂靠公司',
      '修改手机号',
      '我的收藏',
      '订阅线路',
      '咨询/留言/投诉',
      '扫一扫',
      '退出政策',
      '隐私政策',
    ]);
    // Twelve rows without a gate plus the four gated ones make sixteen.
    expect(visibleRows(all)).toHaveLength(16);
    const wallet = visibleRows({ ...gatesOf({}), showWallet: true }).map((r) => r.title);
    // With only the wallet on, the invoice row is absent, so the bank card stays at index 3, the
    // wallet row takes 4 and the company row moves to 5.
    expect(wallet.slice(3, 6)).toEqual(['我的银行卡', '我的交易账户', '挂靠公司']);
  });

  // The comparison is strict: other spellings and the boolean true leave a row hidden, so only the
  // exact text "TRUE" opens it.
  it.each([
    ['TRUE', true],
    ['true', false],
    ['True', false],
    [true, false],
    ['', false],
  ])('a setting of %j shows its row: %s', (value, shown) => {
    const gates = gatesOf({
      'other.showWallet': value,
      'other.show.alct': value,
      'other.showOilcard': value,
      'other.show.tax.Menu': value,
    });
    expect(Object.values(gates)).toEqual([shown, shown, shown, shown]);
  });

  it('reads the gates from the stored settings; missing or broken settings hide the four rows', async () => {
    const on = open({
      prefs: { otherConfig: encodeJson({ 'other.showWallet': 'TRUE', 'other.show.tax.Menu': 'TRUE' }) },
    });
    await vi.waitFor(() => expect(titles(on.state)).toContain('我的交易账户'));
    expect(titles(on.state)).toContain('税务代开');
    expect(titles(on.state)).not.toContain('我的发票');
    // Three ways to have no usable settings: nothing stored, text that does not parse, and valid
    // JSON that is a string instead of a map.
    for (const otherConfig of [undefined, 'not json', '"TRUE"']) {
      const { state } = open({ prefs: otherConfig === undefined ? {} : { otherConfig } });
      // The menu has twelve rows before the settings are read too, so the count proves something
      // only once the read has had time to finish.
      await repliesHandled();
      expect(state.rows).toHaveLength(12);
    }
  });

  it('opens a row’s page once for a double tap, and again after it closed', async () => {
    const { state, nav } = open();
    // The first tap sets _opening before it returns, so the second is dropped; the two routes are
    // the tab and one page.
    state.tapRow(row('我的银行卡'));
    state.tapRow(row('我的银行卡'));
    expect(nav.routeNames).toHaveLength(2);
    nav.pop();
    // The flag is cleared only after the closed page's promise has settled. A tap made before that
    // would be ignored and the last expectation would fail.
    await vi.waitFor(() => expect(state._opening).toBe(false));
    state.tapRow(row('司机信息'));
    expect(nav.routeNames).toHaveLength(2);
  });

  it('opens the two policy pages of the build in the browser', async () => {
    const { state, fakes } = open();
    // The web pages go to the launcher and bypass the _opening guard, so two taps in a row both
    // count.
    state.tapRow(row('退出政策'));
    state.tapRow(row('隐私政策'));
    await vi.waitFor(() => expect(fakes.launcher.launched).toHaveLength(2));
    expect(fakes.launcher.launched).toEqual([policyPages.exitPolicy, policyPages.privacyPolicy]);
    expect(new URL(policyPages.exitPolicy).protocol).toBe('https:');
    expect(new URL(policyPages.privacyPolicy).pathname).toBe('/protocol/privateMessage.html');
  });
});

describe('policy page host', () => {
  it('is https only, without a trailing slash', () => {
    expect(buildPolicyPages({ VITE_WEB_HOST: 'https://web.example.com/' })).toEqual({
      exitPolicy: 'https://web.example.com/protocol/outMessage.html',
      privacyPolicy: 'https://web.example.com/protocol/privateMessage.html',
    });
    // Without VITE_WEB_HOST the host is built from the tenant, whose name comes first.
    expect(buildPolicyPages({ VITE_TENANT: 'kelvo' }).exitPolicy).toMatch(/^https:\/\/kelvo\./);
    // Refused in turn: plain http, a host without a scheme, an address with credentials, and one
    // with a query.
    for (const bad of [
      'http://web.example.com',
      'web.example.com',
      'https://u:p@web.example.com',
      'https://x.com/?a=1',
    ])
      expect(() => checkWebHost(bad)).toThrow(/VITE_WEB_HOST/);
  });
});

describe('trailer row', () => {
  it('opens the trailer hub with the first truck’s plate code', async () => {
    const { state, nav, sent } = open();
    await vi.waitFor(() => expect(state._hasTruck).toBe(true));
    // The first truck request is the one sent at start; it asks for a single entry because only
    // the first truck is used.
    expect(new URL(sent(TRUCKS)[0].url).search).toBe('?size=1');
    state.checkTrailer();
    await vi.waitFor(() => expect(nav.routeNames).toHaveLength(2));
    expect(topProps(nav).truckCode).toBe(state._mainTruckCode);
    // Rules out a match between two empty codes, since the page is given '' when no code is known.
    expect(state._mainTruckCode).toBeTruthy();
  });

  // The words come from the reply when it carries some, otherwise from the fallback. The truck
  // without a code ends in NO_TRUCK because such a reply leaves _hasTruck as it was, here still
  // false.
  it.each([
    ['an empty list', { code: 200, content: [], total: 0 }, NO_TRUCK],
    ['another code', { code: 400, content: '查询失败' }, '查询失败'],
    ['another code without words', { code: 400, content: null }, TRUCK_FALLBACK],
    ['a first truck without a code', { code: 200, content: [{ truckCode: 'T9' }], total: 1 }, NO_TRUCK],
    ['a malformed list', { code: 200, content: 'oops' }, TRUCK_FALLBACK],
    ['no reply (500)', { code: 500, content: '系统繁忙' }, '系统繁忙'],
  ])('with %s: says %s and opens nothing', async (_, body, words) => {
    // Several rows expect the same words, so the previous message is overwritten first; otherwise
    // it could satisfy the wait below.
    Toast.toast(undefined, '');
    const { state, nav, fakes } = open({ prefs: {} });
    fakes.http.setHandler(() => FakeHttp.json(body));
    state.checkTrailer();
    // Two requests are expected: the quiet load at start and the one from the tap.
    await vi.waitFor(() => expect(fakes.http.requests.length).toBeGreaterThanOrEqual(2));
    await repliesHandled();
    await vi.waitFor(() => expect(Toast.message).toBe(words));
    expect(nav.routeNames).toHaveLength(1);
  });

  // The reply's first entry has no code field, so neither _hasTruck nor _mainTruckCode is touched:
  // the hub opens with the earlier code, not with 'OTHER'.
  it('a first truck without a code keeps what the previous check found', async () => {
    const { state, nav, fakes } = open();
    await vi.waitFor(() => expect(state._hasTruck).toBe(true));
    const code = state._mainTruckCode;
    fakes.http.setHandler(() => FakeHttp.json({ code: 200, content: [{ truckCode: 'OTHER' }], total: 1 }));
    state.checkTrailer();
    await vi.waitFor(() => expect(nav.routeNames).toHaveLength(2));
    expect(topProps(nav).truckCode).toBe(code);
  });

  it('a reply after the tab has gone changes nothing', async () => {
    const { state, close, fakes } = open();
    const reply = () => FakeHttp.json({ code: 200, content: [{ code: 'X', truckCode: 'T' }] });
    const held: (() => void)[] = [];
    // Each request waits until its resolver in held is called, which lets the page close while a
    // reply is still pending.
    fakes.http.setHandler(() => new Promise((resolve) => held.push(() => resolve(reply()))));
    state.checkTrailer();
    await vi.waitFor(() => expect(held).not.toHaveLength(0));
    close();
    // The held replies land now, and anything sent after is answered at once.
    fakes.http.setHandler(reply);
    held.forEach((answer) => answer());
    await repliesHandled();
    // Had the late reply been taken, the code would be 'T', because the entry does carry a code
    // field.
    expect(state._mainTruckCode).toBeUndefined();
  });
});

describe('QR scan', () => {
  // The prefix must be in capitals and at the very start, and the code ends before a following X:
  // QPMX12X34 gives 12. A scan that returns no text ends quietly, without a dialog.
  it.each([
    ['QPMX12X34', '12', 0],
    ['QPMXFR20260100002', 'FR20260100002', 0],
    ['qpmx12', undefined, 1],
    ['https://example.com/QPMX12', undefined, 1],
    [undefined, undefined, 0],
  ])('%j opens the offer %j (dialogs: %i)', async (text, code, dialogs) => {
    const { state, nav, fakes } = open();
    fakes.qrScanner.answer(text);
    await state.scan();
    expect(openOverlayCount()).toBe(dialogs);
    if (code === undefined) expect(nav.routeNames).toHaveLength(1);
    else expect(topProps(nav).code).toBe(code);
  });
});

describe('logout', () => {
  const prefs = async () => SharedPreferences.getInstance();

  it('ends the session, removes the session and login, keeps the settings and drafts, opens /login', async () => {
    const otherConfig = encodeJson({ 'other.showWallet': 'TRUE' });
    const { state, nav, sent, gw } = open({
      prefs: {
        otherConfig,
        USR202400001driver: '{"a":1}',
        USR202400001car: '{}',
        USR202400002driver: '{"b":2}',
      },
    });
    // Read before the logout, which removes the key; the value is needed afterwards to look the
    // session up at the gateway.
    const session = (await prefs()).getString('cookies')!;
    // Both calls share _logoutGuard, so the second sends nothing while the first is running.
    await Promise.all([state._loginOut(), state._loginOut()]);
    expect(sent(LOGOUT)).toHaveLength(1);
    expect(gw.world.sessions.has(session)).toBe(false);
    expect(nav.routeNames).toEqual(['/login']);
    const p = await prefs();
    for (const key of ['cookies', 'loginInfo']) expect(p.containsKey(key), key).toBe(false);
    expect(p.getString('otherConfig')).toBe(otherConfig);
    expect(p.getString('USR202400001driver')).toBe('{"a":1}');
    // Drafts of another driver on the same phone survive as well.
    expect(p.getString('USR202400002driver')).toBe('{"b":2}');
  });

  it('asks first: a dismissed question sends nothing', async () => {
    const { state, sent } = open();
    await state.logout();
    expect(openOverlayCount()).toBe(1);
    // Closing the dialog this way gives no 'confirm' answer, and that answer is what starts
    // _loginOut.
    closeAllOverlays();
    await repliesHandled();
    expect(sent(LOGOUT)).toHaveLength(0);
  });

  // Neither reply counts as accepted, so _loginOut returns before it clears the stored session or
  // leaves the tab.
  it.each([
    ['a refusal', { code: 400, content: '退出失败' }],
    ['a server error', { code: 500, content: '系统繁忙' }],
  ])('after %s the driver stays, still signed in', async (_, body) => {
    const { state, nav, fakes } = open();
    fakes.http.setHandler(() => FakeHttp.json(body));
    await state._loginOut();
    expect(nav.routeNames).toEqual(['/page']);
    expect((await prefs()).getString('cookies')).toBeTruthy();
  });
});
