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
  closeAllOverlays();
  vi.useRealTimers();
});

const ok: GrabValues = {
  driverStatus: 'authenticated',
  truckStatus: 'authenticated',
  cardRequired: false,
  hasCard: false,
  trailerState: 0,
  trailerPending: false,
};

describe('grab rules', () => {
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
    await vi.waitFor(() => expect(state.isFavourite).toBe(true));
    expect([state.favouriteCode, state.grab.hasCard, state.grab.cardRequired, state.tradeRulesName]).toEqual([
      'CR202601000001',
      true,
      true,
      '平台交易规则',
    ]);
  });

  it('an offer reply with code 500 leaves the page empty and the grab says nobody is certified', async () => {
    Toast.toast(undefined, '');
    const page = open('FR20260100002');
    page.gw.control!.addFault({ path: `${P}/freight/FR20260100002/get`, code: 500, content: '系统繁忙' });
    await vi.waitFor(() => expect(page.state.loading).toBe(false));
    await page.state.grab._bindReciveResource();
    expect(page.state.offer).toBeUndefined();
    expect(Toast.message).toBe('人车都未认证');
    expect(page.sent(`${P}/truck/list`)).toHaveLength(0);
  });

  it('encodes the offer code in every address', async () => {
    const { state, sent, fakes } = open('a/b?c');
    await vi.waitFor(() => expect(state.loading).toBe(false));
    const urls = fakes.http.requests.map((r) => r.url);
    expect(urls.some((u) => u.includes('/freight/a%2Fb%3Fc/get'))).toBe(true);
    expect(urls.some((u) => u.includes('/driver_api_collect_record/1/a%2Fb%3Fc/get'))).toBe(true);
    expect(sent(`${P}/freight/a/b`)).toHaveLength(0);
  });

  it('a plain truck sends no trailer query; a tractor’s grab waits for its trailer reply', async () => {
    const plain = open('FR20260100003', 'offers-plain-truck');
    await settled(plain.state, false);
    expect(plain.sent(TRAILER)).toHaveLength(0);
    expect(plain.state.grab.trailerState).toBe(0);
    plain.close();

    const page = open('FR20260100003', 'offers-trailer-authenticating');
    page.gw.control!.addFault({ path: TRAILER, delayMs: 300, times: 1 });
    await vi.waitFor(() => expect(page.state.grab._trailerQuery).toBeDefined());
    const grab = page.state.grab._bindReciveResource();
    await vi.waitFor(() => expect(page.state.waiting).toBe(true));
    await vi.waitFor(() => expect(openOverlayCount()).toBe(1));
    expect(page.state.grab.trailerState).toBe(1);
    expect(page.state.waiting).toBe(false);
    // a second tap while the dialog is open does nothing
    await page.state.grab._bindReciveResource();
    expect(openOverlayCount()).toBe(1);
    closeAllOverlays();
    await grab;
  });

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
    expect([state.isFavourite, Toast.message, state.favouriteCode]).toEqual([false, '已取消收藏', code]);
    expect(sent(`${P}/driver_api_collect_record/${code}/delete`)).toHaveLength(1);
  });

  it('a fixed-price grab sends an empty form, reloads the records and, dispatched automatically, opens the waybills tab 1 s later', async () => {
    const { state, nav, sent, fields } = open('FR20260100001');
    await settled(state);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await state._accept('999', 'price');
    const [accept] = sent(`${P}/freight/accept_waybill/FR20260100001`);
    expect(fields(accept)).toEqual({});
    expect(Toast.message).toBe('抢单成功');
    await repliesHandled();
    expect(state.acceptRecords[0]?.driverAcceptStatus).toBe('dispatched');
    await vi.advanceTimersByTimeAsync(999);
    expect(nav.routeNames).toEqual(['/resource', '/page']);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.routeNames).toEqual(['/waybills']);
    expect(nav.top!.element.props).toEqual({ 'data-tab': 1 });
  });

  it('a quote sends price and unit; a refused grab changes nothing; a manual offer keeps the driver here', async () => {
    const { state, nav, sent, fields, gw } = open('FR20260100004');
    await settled(state, true);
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
      expect(fields(calls[1])).toEqual({ price: '88.5', priceUnitCode: 'yuanperton' });
      await vi.waitFor(() => expect(state.acceptRecords).toHaveLength(1));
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
      close();
      await vi.advanceTimersByTimeAsync(5000);
    } finally {
      vi.useRealTimers();
    }
    expect(nav.routeNames).toEqual(['/resource']);
    expect(nav.top!.name).toBe('/resource');
    expect((nav.top!.element.props as { initialTab?: number }).initialTab).toBeUndefined();
  });
});
