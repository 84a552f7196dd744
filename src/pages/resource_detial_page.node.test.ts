/*
 * Tests the offer detail page in two layers. `grabStep` and `acceptRecordLook` are checked as
 * plain tables of input and result; the rest opens the page's state against a fake gateway whose
 * scenario decides the truck, trailer and offers. Most of those tests first wait for the loading
 * to finish, then act on the state and compare its fields, the requests sent, the toast and the
 * route stack. Fake clocks are installed only after the loading, so that just the delayed move to
 * the waybills runs on them. Overlays and the toast outlive a page, so overlays are closed after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { openPage } from '@/test/open_page';
import { encodeJson } from '@/platform/json';
import { Toast } from '@/components/toast';
import { closeAllOverlays, openOverlayCount } from '@/components/overlay';
import { repliesHandled } from '@/test/replies';
import { _ResourceDetialPageState, acceptRecordLook } from './resource_detial_page';
import { grabStep, type GrabValues } from './offer_grab';

const P = '/driver-api/driver-api';
const TRAILER = `${P}/trailer_truck/get`;

/**
 * The scenario picks the gateway's data, and `settings` reach the page as the stored `otherConfig`
 * text. The stub for '/waybills' carries `data-tab`, by which a test can tell that the page opened
 * this very route.
 */
function open(code = 'FR20260100002', scenario = 'default', settings?: Record<string, string>) {
  const prefs: Record<string, string> = {};
  if (settings) prefs.otherConfig = encodeJson(settings);
  return openPage(
    () => new _ResourceDetialPageState(),
    { code },
    {
      scenario,
      signedIn: true,
      prefs,
      below: ['/resource'],
      routes: { '/waybills': () => createElement('main', { 'data-tab': 1 }) },
    },
  );
}

/** Everything the page asks at creation has come. */
async function settled(state: _ResourceDetialPageState, tractor = true) {
  await vi.waitFor(() => {
    expect(state.offer).toBeDefined();
    expect(state.grab.truckPlate).not.toBe('');
    expect(state.grab.driverStatus).toBe('authenticated');
    if (tractor) expect(state.grab.trailerState).not.toBe(0);
    expect(state.grab._trailerQuery).toBeUndefined();
  });
}

afterEach(() => {
  // A dialog left open would be counted by `openOverlayCount` in the next test.
  closeAllOverlays();
  vi.useRealTimers();
});

/**
 * With these values nothing stands in the way and the step is the dialog; each row below changes
 * only what it is about.
 */
const ok: GrabValues = {
  driverStatus: 'authenticated',
  truckStatus: 'authenticated',
  cardRequired: false,
  hasCard: false,
  trailerState: 0,
  trailerPending: false,
};

describe('grab rules', () => {
  // The rows also fix the order of the rules. Certification comes first, then the bank card, then
  // the trailer: a required card that is missing wins over trailer state 3. A pending trailer
  // reply wins over the state already known, so state 2 still gives `waitTrailer`. States 1, 2 and
  // 3 stand for under review, certified and missing; 0 is no tractor.
  it.each([
    ['nothing known yet', { driverStatus: '', truckStatus: '' }, { kind: 'toast', text: '人车都未认证' }],
    ['driver under review', { driverStatus: 'authenticating' }, { kind: 'toast', text: '人未认证通过' }],
    ['no truck', { truckStatus: '' }, { kind: 'toast', text: '车未认证通过' }],
    ['driver without status', { driverStatus: undefined }, { kind: 'toast', text: '人未认证通过' }],
    ['card required, none, trailer missing', { cardRequired: true, trailerState: 3 }, { kind: 'bankCard' }],
    ['card required and there', { cardRequired: true, hasCard: true }, { kind: 'dialog' }],
    ['trailer reply still out', { trailerPending: true, trailerState: 2 }, { kind: 'waitTrailer' }],
    ['trailer missing', { trailerState: 3 }, { kind: 'trailer' }],
    ['trailer under review', { trailerState: 1 }, { kind: 'trailerReview' }],
    ['trailer certified', { trailerState: 2 }, { kind: 'dialog' }],
    ['not a tractor', {}, { kind: 'dialog' }],
  ] as const)('%s', (_, values, step) => {
    expect(grabStep({ ...ok, ...values })).toEqual(step);
  });

  it('accept records: status texts and buttons', () => {
    // The status 'comfirmed' must keep this spelling, as the records carry it so. An unknown
    // status gives an empty text and no button.
    expect(
      ['undispatched', 'ignored', 'dispatched', 'comfirmed', 'canceled', 'other'].map(acceptRecordLook),
    ).toEqual([
      { text: '等待派车', action: 'cancel' },
      { text: '忽略派车' },
      { text: '已派车', action: 'waybill' },
      { text: '已派车', action: 'waybill' },
      { text: '已取消' },
      { text: '' },
    ]);
  });
});

describe('offer detail', () => {
  it('gathers the offer, records, statuses, trailer, card and favourite at creation', async () => {
    const { state } = open('FR20260100002', 'default', {
      'other.statement.tradeRulesName': '平台交易规则',
      'other.perfect.bankCard': 'TRUE',
    });
    // Checked before anything is awaited, while the offer cannot have arrived yet.
    expect(state.loading).toBe(true);
    await settled(state);
    expect(state.loading).toBe(false);
    expect(state.offer!.truckLengthRequires).toBe('17.5米');
    expect(state.acceptRecords.map((r) => r.driverAcceptStatus)).toEqual([
      'undispatched',
      'dispatched',
      'comfirmed',
      'ignored',
      'canceled',
    ]);
    expect([state.grab.truckStatus, state.grab.truckCode, state.grab.truckPlate, state.grab.trailerState]).toEqual([
      'authenticated',
      'TRK202400001',
      '沪A12345',
      2,
    ]);
    // The favourite is asked for only once the offer is there, so it can come later than all that
    // `settled` waits for.
    await vi.waitFor(() => expect(state.isFavourite).toBe(true));
    expect([state.favouriteCode, state.grab.hasCard, state.grab.cardRequired, state.tradeRulesName]).toEqual([
      'CR202601000001',
      true,
      true,
      '平台交易规则',
    ]);
  });

  it.each([
    ['an offer the gateway does not know', 'QPMX-unknown', undefined, '货源不存在或已下架'],
    ['a refusal without words', 'FR20260100002', { code: 500, content: { a: 1 } }, '货源详情加载失败，请稍后重试'],
    ['an HTML 502', 'FR20260100002', { status: 502, body: 'not-json' }, '货源详情加载失败，请稍后重试'],
    ['a dropped connection', 'FR20260100002', { drop: true }, '网络不给力，请稍后重试'],
  ] as const)('%s: the gateway’s words and a way back; the buttons do nothing', async (_, code, fault, words) => {
    const page = open(code);
    // Added with no await after `open`, so the first request for the offer meets it. With `times:
    // 1` it is used up by then, and `retry` gets a normal answer.
    if (fault) page.gw.control!.addFault({ path: `${P}/freight/${code}/get`, ...fault, times: 1 });
    await vi.waitFor(() => expect(page.state.loadWords).toBe(words));
    expect([page.state.loading, page.state.offer]).toEqual([false, undefined]);
    // Clears whatever the failed loading may have shown, so the empty toast below speaks for the
    // buttons alone.
    Toast.toast(undefined, '');
    page.state.tapGrab();
    await page.state.toggleFavourite();
    await repliesHandled();
    expect(Toast.message).toBe('');
    // Looks at every request since the page opened: without an offer none of these addresses is
    // asked, neither by the loading nor by the two buttons.
    expect(page.paths().filter((p) => /truck\/list|collect_record\/add|accept_waybill/.test(p))).toEqual([]);
    // "重新加载" asks again, and the offer shows once it comes
    if (fault) {
      page.state.retry();
      await vi.waitFor(() => expect(page.state.offer?.code).toBe(code));
      expect(page.state.loadWords).toBeUndefined();
    }
  });

  it('a grab whose reply is lost says so and shows the accept the gateway now holds', async () => {
    const { state, gw, sent } = open('FR20260100004');
    await settled(state);
    // `dropReply` loses only the answer: the gateway still carries out the accept, which is why a
    // record turns up afterwards.
    gw.control!.addFault({ path: `${P}/freight/accept_waybill/FR20260100004`, dropReply: true, times: 1 });
    await state._accept('88.5', 'quote');
    expect(Toast.message).toBe('提交结果未知，请稍后查看');
    expect(state.acceptRecords.map((r) => r.driverAcceptStatus)).toEqual(['undispatched']);
    // One post proves that the page re-read the records and did not send the grab again, which
    // could have accepted twice.
    expect(sent(`${P}/freight/accept_waybill/FR20260100004`)).toHaveLength(1);
    expect(state.accepting.busy).toBe(false);
  });

  // The delete address contains the favourite's own code, known only after loading, so that row
  // leaves the path undefined and the test builds it. The last column is what the gateway holds
  // after the lost reply.
  it.each([
    ['add', 'FR20260100005', `${P}/driver_api_collect_record/add`, true],
    ['delete', 'FR20260100002', undefined, false],
  ])('a favourite %s whose reply is lost re-reads the switch', async (_, code, path, after) => {
    const { state, gw } = open(code);
    await settled(state);
    const target = path ?? `${P}/driver_api_collect_record/${state.favouriteCode}/delete`;
    gw.control!.addFault({ path: target, dropReply: true, times: 1 });
    await state.toggleFavourite();
    expect([Toast.message, state.isFavourite]).toEqual(['提交结果未知，请稍后查看', after]);
  });

  it('two quick touches on the favourite switch change it once', async () => {
    const { state, sent } = open('FR20260100002');
    await settled(state);
    await vi.waitFor(() => expect(state.isFavourite).toBe(true));
    state.tapOnce('favourite', () => void state.toggleFavourite());
    // The first change is complete before the second touch, so a busy guard would no longer hold
    // it back. Only `tapOnce`, with the same key, keeps the favourite from being added again.
    await vi.waitFor(() => expect(state.isFavourite).toBe(false));
    state.tapOnce('favourite', () => void state.toggleFavourite());
    await repliesHandled();
    expect(state.isFavourite).toBe(false);
    expect(sent(`${P}/driver_api_collect_record/add`)).toHaveLength(0);
  });

  it('encodes the offer code in every address', async () => {
    // The slash and the question mark would otherwise split the path or begin a query; encoded
    // they read a%2Fb%3Fc.
    const { state, sent, fakes } = open('a/b?c');
    await vi.waitFor(() => expect(state.loading).toBe(false));
    const urls = fakes.http.requests.map((r) => r.url);
    expect(urls.some((u) => u.includes('/freight/a%2Fb%3Fc/get'))).toBe(true);
    // the favourite is asked once the offer is there: this one does not exist
    expect(urls.some((u) => u.includes('/driver_api_collect_record/'))).toBe(false);
    expect(sent(`${P}/freight/a/b`)).toHaveLength(0);
  });

  it('a plain truck sends no trailer query; a tractor’s grab waits for its trailer reply', async () => {
    const plain = open('FR20260100003', 'offers-plain-truck');
    await settled(plain.state, false);
    expect(plain.sent(TRAILER)).toHaveLength(0);
    expect(plain.state.grab.trailerState).toBe(0);
    plain.close();

    const page = open('FR20260100003', 'offers-trailer-authenticating');
    // Holds the trailer reply back for 300 ms, long enough for the grab to start while it is still
    // out.
    page.gw.control!.addFault({ path: TRAILER, delayMs: 300, times: 1 });
    await vi.waitFor(() => expect(page.state.grab._trailerQuery).toBeDefined());
    // Not awaited here, because the grab stays pending first on the trailer reply and then on the
    // dialog it opens.
    const grab = page.state.grab._bindReciveResource();
    await vi.waitFor(() => expect(page.state.waiting).toBe(true));
    await vi.waitFor(() => expect(openOverlayCount()).toBe(1));
    expect(page.state.grab.trailerState).toBe(1);
    expect(page.state.waiting).toBe(false);
    // a second tap while the dialog is open does nothing
    await page.state.grab._bindReciveResource();
    expect(openOverlayCount()).toBe(1);
    // Closing the dialog lets the first grab finish; without it the await below would not end.
    closeAllOverlays();
    await grab;
  });

  // A failed, an expired and a missing trailer all come out as 3, so `grabStep` treats them alike;
  // only a trailer under review is told apart.
  it.each([
    ['offers-trailer-failed', 3],
    ['offers-trailer-expired', 3],
    ['offers-trailer-missing', 3],
    ['offers-trailer-authenticating', 1],
  ])('%s gives trailer state %i', async (scenario, trailerState) => {
    const { state } = open('FR20260100003', scenario);
    await settled(state);
    expect(state.grab.trailerState).toBe(trailerState);
  });

  it('adds and removes the favourite', async () => {
    const { state, sent } = open('FR20260100005');
    await settled(state);
    expect(state.isFavourite).toBe(false);
    await state.toggleFavourite();
    expect([state.isFavourite, Toast.message]).toEqual([true, '收藏成功']);
    const code = state.favouriteCode;
    expect(code).toMatch(/^CR/);
    await state.toggleFavourite();
    // The favourite's code stays in the state after the removal, although the switch is off.
    expect([state.isFavourite, Toast.message, state.favouriteCode]).toEqual([false, '已取消收藏', code]);
    expect(sent(`${P}/driver_api_collect_record/${code}/delete`)).toHaveLength(1);
  });

  it('a fixed-price grab sends an empty form, reloads the records and, dispatched automatically, opens the waybills tab 1 s later', async () => {
    const { state, nav, sent, fields } = open('FR20260100001');
    await settled(state);
    // Installed after the loading but before the grab, so that the move to the waybills is
    // scheduled on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The 999 must be ignored: with 'price' the form stays empty, while 'quote' would send it.
    await state._accept('999', 'price');
    const [accept] = sent(`${P}/freight/accept_waybill/FR20260100001`);
    expect(fields(accept)).toEqual({});
    expect(Toast.message).toBe('抢单成功');
    await repliesHandled();
    expect(state.acceptRecords[0]?.driverAcceptStatus).toBe('dispatched');
    // Stopping at 999 ms and then adding 1 pins the delay to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(nav.routeNames).toEqual(['/resource', '/page']);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.routeNames).toEqual(['/waybills']);
    expect(nav.top!.element.props).toEqual({ 'data-tab': 1 });
  });

  it('a quote sends price and unit; a refused grab changes nothing; a manual offer keeps the driver here', async () => {
    const { state, nav, sent, fields, gw } = open('FR20260100004');
    await settled(state, true);
    // The refusal is used up by the first `_accept`, so the same call repeated below goes through.
    gw.control!.addFault({
      path: `${P}/freight/accept_waybill/FR20260100004`,
      code: 400,
      content: '请填写正确的报价',
      times: 1,
    });
    await state._accept('88.5', 'quote');
    expect([state.acceptRecords, Toast.message]).toEqual([[], '请填写正确的报价']);
    // On the page's clock: a grab's move to the offers tab would come within these 5 s.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await state._accept('88.5', 'quote');
      const calls = sent(`${P}/freight/accept_waybill/FR20260100004`);
      // Index 1 is the second, accepted post. The caller hands over only the price; the unit code
      // is added by the page.
      expect(fields(calls[1])).toEqual({ price: '88.5', priceUnitCode: 'yuanperton' });
      await vi.waitFor(() => expect(state.acceptRecords).toHaveLength(1));
      // Five seconds is well past the one-second move of an automatically dispatched grab, so a
      // stack that is still the same shows that none was scheduled.
      await vi.advanceTimersByTimeAsync(5000);
    } finally {
      vi.useRealTimers();
    }
    expect(nav.routeNames).toEqual(['/resource', '/page']);
  });

  it('closing the page in the second after an automatic grab opens nothing', async () => {
    const { state, nav, close } = open('FR20260100001');
    await settled(state);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await state._accept('', 'price');
      // Closing takes the page off the stack and must also cancel the pending move, or '/waybills'
      // would open over the list.
      close();
      await vi.advanceTimersByTimeAsync(5000);
    } finally {
      vi.useRealTimers();
    }
    expect(nav.routeNames).toEqual(['/resource']);
    expect(nav.top!.name).toBe('/resource');
    // An undefined tab shows that the list below was not swapped for one opened on a particular
    // tab.
    expect((nav.top!.element.props as { initialTab?: number }).initialTab).toBeUndefined();
  });
});
