/*
 * Checks the offer hall's state without drawing it: first the functions that build the list query
 * and the identity payload, then a whole tab opened against a simulated gateway. Each tab test
 * calls open() with a scenario, acts on the state object and compares rows, stored preferences,
 * sent requests, overlays or routes. Opening starts the requests by itself, so the tests wait with
 * vi.waitFor before they act or compare. Overlays and the toast are shared between tests and have
 * to be reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage } from '@/test/open_page';
import { SharedPreferences } from '@/platform/preferences';
import { decodeJson, encodeJson } from '@/platform/json';
import { QrNotFoundError } from '@/platform/qr_scanner';
import { Toast } from '@/components/toast';
import { closeAllOverlays, openOverlayCount } from '@/components/overlay';
import { _ResourcePageState, freightListQuery, identityPayload, type OfferFilters } from './resource_page';

/**
 * Full request paths, used to pick requests out of what was sent and, for the list, to plant a
 * fault.
 */
const LIST = '/driver-api/driver-api/freight/list';
const SELF = '/driver-api/driver-api/person/self/info';
const TRUCKS = '/driver-api/driver-api/truck/list';

/**
 * Empty codes stand for no choice and add no parameter to the query.
 */
const noPlace = { provinceCode: '', cityCode: '', countyCode: '' };
const none: OfferFilters = { isSubscribe: false, goodsName: '', start: noPlace, end: noPlace };

/**
 * The login record is stored as JSON text before the state is created, because the tab starts its
 * requests on opening.
 */
function open(scenario = 'default') {
  const loginInfo = encodeJson({
    userCode: 'USR202400001',
    orgCode: 'ORG0001',
    platformUserCode: 'PU202400001',
  });
  const page = openPage(() => new _ResourcePageState(), undefined as void, {
    scenario,
    signedIn: true,
    prefs: { loginInfo },
  });
  // A function and not a fixed list, so that a waitFor calling it sees requests sent since the
  // last try, in sending order.
  const queries = () => page.sent(LIST).map((r) => new URL(r.url).search);
  return { ...page, queries };
}

// A prompt left open would be counted by openOverlayCount() in the next test.
afterEach(() => {
  closeAllOverlays();
  vi.useRealTimers();
});

describe('list query', () => {
  // The whole string is compared, so the order of parameters counts too. In the last row '&' and
  // '=' inside the goods name become %26 and %3D and cannot start a parameter of their own, and
  // the empty city and county codes are left out.
  it.each([
    ['no filter', none, '?page=1&size=10'],
    ['subscribed', { ...none, isSubscribe: true }, '?page=1&size=10&isSubscribe=true'],
    [
      'goods and places, encoded',
      {
        isSubscribe: true,
        goodsName: '钢材&x=1',
        start: { provinceCode: '32', cityCode: '3205', countyCode: '' },
        end: { provinceCode: '31', cityCode: '', countyCode: '310115' },
      },
      '?page=1&size=10&isSubscribe=true&goodsName=%E9%92%A2%E6%9D%90%26x%3D1&loadingProvinceCode=32&loadingCityCode=3205&unloadingProvinceCode=31&unloadingCountyCode=310115',
    ],
  ])('%s', (_, filters, q) => {
    expect(freightListQuery(1, 10, filters)).toBe(q);
  });

  it.each([
    ['spaces only', '   ', '?page=1&size=10'],
    ['spaces around', '  钢材 ', '?page=1&size=10&goodsName=%E9%92%A2%E6%9D%90'],
  ])('a goods name of %s is trimmed before it goes out', (_, goodsName, q) => {
    expect(freightListQuery(1, 10, { ...none, goodsName })).toBe(q);
  });

  it('identity payload takes the organisation’s credentials and the driver’s ID, "" when absent', () => {
    // Three names change on the way: enterpriseIdentityApp becomes appIdentity, enterpriseKeyApp
    // becomes appKey and identityNumber becomes driverIdentity. The comparison is on the text, so
    // key order matters.
    expect(
      identityPayload(
        { enterpriseCode: 'E1', enterpriseIdentityApp: 'A1', enterpriseKeyApp: 'K1' },
        { identityNumber: '1' },
      ),
    ).toBe('{"enterpriseCode":"E1","appIdentity":"A1","appKey":"K1","driverIdentity":"1"}');
    expect(identityPayload({}, {})).toBe(
      '{"enterpriseCode":"","appIdentity":"","appKey":"","driverIdentity":""}',
    );
  });
});

describe('offers tab', () => {
  it('loads the first page under the overlay and stores the records of the creation chain', async () => {
    const { state, fakes } = open();
    // Read in the same turn as open(), before a reply can have arrived.
    expect(state.loading).toBe(true);
    await vi.waitFor(() => expect(state.list.rows).toHaveLength(10));
    expect(state.loading).toBe(false);
    const prefs = await SharedPreferences.getInstance();
    // The one wait for the whole chain: the records read after it must be in place by the time
    // orgInfo is stored.
    await vi.waitFor(() => expect(prefs.getString('orgInfo')).not.toBeNull());
    expect(decodeJson(prefs.getString('otherConfig')!)).toMatchObject({ 'other.show.alct': 'FALSE' });
    expect(decodeJson(prefs.getString('selfObj')!)).toMatchObject({ code: 'DRV202400001' });
    expect(prefs.getString('driverName')).toBe('张建国');
    const org = decodeJson(prefs.getString('orgInfo')!) as Record<string, unknown>;
    expect(org.enterpriseCode).toBe('E320500000123');
    // The organisation's key must not reach the stored record, though the other credentials may.
    expect(org).not.toHaveProperty('enterpriseKeyApp');
    // With 'other.show.alct' at 'FALSE' the driver is asked for no permission and the native check
    // is not called.
    expect(fakes.permissions.requests).toEqual([]);
    expect(fakes.native.calls.filter((c) => c.method === 'verificationIdentity')).toEqual([]);
  });

  it('pages on, ends with the last page; after a failed page only the driver\'s retry asks again', async () => {
    const { state, gw, queries } = open();
    await vi.waitFor(() => expect(state.list.rows).toHaveLength(10));
    // Fails a single request, the one for page 2. The next pull-up returns false without sending,
    // loadMore(true) fetches page 2 again, and page 3 brings the rest: 10 + 10 + 6 = 26 rows from
    // four requests, pages 1, 2, 2, 3.
    gw.control!.addFault({ path: LIST, code: 500, content: '系统繁忙', times: 1 });
    expect(await state.list.loadMore()).toBe(false);
    // further pull-ups ask nothing; "重新加载" does
    expect(await state.list.loadMore()).toBe(false);
    expect(await state.list.loadMore(true)).toBe(true);
    expect(await state.list.loadMore()).toBe(true);
    expect(state.list.rows).toHaveLength(26);
    expect(state.list.hasMore).toBe(false);
    expect(queries().map((q) => new URLSearchParams(q).get('page'))).toEqual(['1', '2', '2', '3']);
  });

  it('a search is kept to show and reopen; spaces alone are no search; a clear ends it', async () => {
    const { state, queries } = open();
    await vi.waitFor(() => expect(state.list.rows).toHaveLength(10));
    const start = { provinceCode: '32', cityCode: '3205', areaCode: '', textValue: '江苏 - 苏州' };
    state.onSearch({ startCodeMap: start, endCodeMap: undefined, goodsName: '  钢材 ' });
    // The kept search holds the trimmed name, so the form reopens with what was really sent.
    expect(state.search).toEqual({ startCodeMap: start, endCodeMap: undefined, goodsName: '钢材' });
    // The '&loading' at the end proves that the name is followed directly by a place parameter,
    // with no encoded space between.
    await vi.waitFor(() => expect(queries().at(-1)).toContain('goodsName=%E9%92%A2%E6%9D%90&loading'));
    state.onSearch({ startCodeMap: undefined, endCodeMap: undefined, goodsName: '   ' });
    expect(state.search).toBeUndefined();
    await vi.waitFor(() => expect(queries().at(-1)).toBe('?page=1&size=10'));
  });

  it('option: confirm switches to subscribed offers, cancel leaves all as it was; search filters from page 1', async () => {
    const { state, queries } = open();
    await vi.waitFor(() => expect(state.list.rows).toHaveLength(10));
    // Carries value 1 like the confirm below, so it shows that the key decides and not the value.
    state.onOption({ key: 'cancel', value: 1 });
    expect(state.selectedOption).toBe(0);
    state.onOption({ key: 'confirm', value: 1 });
    await vi.waitFor(() => expect(queries().at(-1)).toBe('?page=1&size=10&isSubscribe=true'));
    // The query is visible once the request is sent, the rows change later; without this wait the
    // next line could look at the old ones.
    await vi.waitFor(() => expect(state.list.loading).toBe(false));
    expect(state.list.rows.every((o) => ['3205', '3301'].includes(o.loadingCityCode!))).toBe(true);
    state.onSearch({
      startCodeMap: { provinceCode: '32', cityCode: '3205', areaCode: '', textValue: '江苏 - 苏州' },
      endCodeMap: undefined,
      goodsName: '',
    });
    await vi.waitFor(() =>
      expect(queries().at(-1)).toBe(
        '?page=1&size=10&isSubscribe=true&loadingProvinceCode=32&loadingCityCode=3205',
      ),
    );
    state.onSearch({ startCodeMap: undefined, endCodeMap: undefined, goodsName: '' });
    // Clearing the search leaves the subscribed option on: the two filters are independent.
    await vi.waitFor(() => expect(queries().at(-1)).toBe('?page=1&size=10&isSubscribe=true'));
    // Four first pages: opening, confirm, search and clear. The cancelled option sent none.
    expect(queries().filter((q) => q.includes('page=1&'))).toHaveLength(4);
  });

  // Columns are the scenario, the prompts open at the end and whether the truck list is requested.
  // An uncertified driver is prompted at once and the truck is not looked at; the truck's own
  // faults show up only after its request.
  it.each([
    ['default', 0, true],
    ['offers-driver-uncertified', 1, false],
    ['offers-truck-uncertified', 1, true],
    ['offers-no-truck', 1, true],
  ])('%s: %i prompt(s) after the first page; truck asked: %s', async (scenario, prompts, truckAsked) => {
    const { state, sent } = open(scenario);
    await vi.waitFor(() => expect(state.list.loaded).toBe(true));
    // the chain's own profile request plus the check's
    await vi.waitFor(() => expect(sent(SELF)).toHaveLength(2));
    if (truckAsked) await vi.waitFor(() => expect(sent(TRUCKS)).toHaveLength(1));
    await vi.waitFor(() => expect(openOverlayCount()).toBe(prompts));
    expect(sent(TRUCKS)).toHaveLength(truckAsked ? 1 : 0);
  });

  it('an empty first page still checks the driver', async () => {
    const { state, gw, sent } = open('offers-driver-uncertified');
    // Emptied right after opening, before the first page is answered, so the check must not depend
    // on offers being there.
    gw.world.tables.offers.length = 0;
    await vi.waitFor(() => expect(state.list.empty).toBe(true));
    await vi.waitFor(() => expect(openOverlayCount()).toBe(1));
    expect(sent(SELF).length).toBeGreaterThanOrEqual(1);
  });

  describe('ALCT identity check', () => {
    it('asks both permissions, then hands the organisation’s credentials to the SDK', async () => {
      const { fakes } = open('offers-alct');
      await vi.waitFor(() =>
        expect(fakes.native.calls.some((c) => c.method === 'verificationIdentity')).toBe(true),
      );
      // One request naming both permissions, not two requests in a row.
      expect(fakes.permissions.requests).toEqual([['locationWhenInUse', 'storage']]);
      const call = fakes.native.calls.find((c) => c.method === 'verificationIdentity')!;
      expect(decodeJson(call.args as string)).toEqual({
        enterpriseCode: 'E320500000123',
        appIdentity: 'alct-app-320500123',
        appKey: 'alct-key-7f3c9e21b4d84a6f',
        driverIdentity: '310101199001011234',
      });
      const prefs = await SharedPreferences.getInstance();
      // Waited for separately, since the flag may be stored after the native call was seen.
      await vi.waitFor(() => expect(prefs.getBool('alctBusiness')).toBe(true));
    });

    // With both denied the storage message is the one shown. A permanently denied location gives
    // no toast and still lets the check run, unlike a plain denial or a switched-off location
    // service.
    it.each([
      [{ storage: 'denied', locationWhenInUse: 'denied' }, '申请读写权限失败', false],
      [{ storage: 'granted', locationWhenInUse: 'denied' }, '申请定位权限失败', false],
      [{ storage: 'granted', locationWhenInUse: 'serviceOff' }, '请打开手机定位服务', false],
      [{ storage: 'granted', locationWhenInUse: 'permanentlyDenied' }, undefined, true],
    ] as const)('statuses %j: toast %j, check runs %s', async (statuses, toast, runs) => {
      const page = open('offers-alct');
      page.fakes.permissions.set(statuses);
      await vi.waitFor(() => expect(page.fakes.permissions.requests).toHaveLength(1));
      if (toast) await vi.waitFor(() => expect(Toast.message).toBe(toast));
      else
        await vi.waitFor(() =>
          expect(page.fakes.native.calls.some((c) => c.method === 'verificationIdentity')).toBe(true),
        );
      expect(page.fakes.native.calls.some((c) => c.method === 'verificationIdentity')).toBe(runs);
    });
  });

  describe('QR scan', () => {
    it('opens the offer of a printed code, once for two quick scans', async () => {
      const { state, nav, fakes } = open();
      fakes.qrScanner.answer('QPMXFR20260100002', 'QPMXFR20260100003');
      // The second scan starts while the first is under way and must not reach the scanner, so its
      // answer stays unused. Two route names are the tab itself and one offer, whose code is the
      // scanned text without 'QPMX'.
      await Promise.all([state.scan(), state.scan()]);
      expect(fakes.qrScanner.scans).toBe(1);
      expect(nav.routeNames).toHaveLength(2);
      const top = nav.top!.element.props as { code: string };
      expect(top.code).toBe('FR20260100002');
    });

    // An unusable text gets a dialog, an abandoned scan gets nothing, and a picture without a code
    // gets a toast instead of a dialog.
    it.each([
      ['a text that is no offer code', 'https://example.com', 1, undefined],
      ['a bare prefix', 'QPMX', 1, undefined],
      ['an abandoned scan', undefined, 0, undefined],
      ['a picture without a code', new QrNotFoundError(), 0, '未识别到二维码'],
    ])('%s opens nothing', async (_, answer, dialogs, toast) => {
      // The toast's message outlives a test; blanking it keeps an earlier one from passing the
      // check at the end.
      Toast.toast(undefined, '');
      const { state, nav, fakes } = open();
      fakes.qrScanner.answer(answer);
      await state.scan();
      expect(nav.routeNames).toHaveLength(1);
      await vi.waitFor(() => expect(openOverlayCount()).toBe(dialogs));
      if (toast) expect(Toast.message).toBe(toast);
    });
  });
});
