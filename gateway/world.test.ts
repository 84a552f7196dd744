// The stand-in world hangs together: a grabbed offer becomes a whole waybill, lists keep the order
// asked for, the trip leaves a track, delivery pays, the seed is dated to today and tells one story.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testGateway } from './test/helpers';
import { SEED_DAY, timeOf, timeText, World } from './world';
import { servicePaths } from './kit/paths';
import { fixtureKey, recognise } from './routes/ocr';
import { freightCents } from './routes/settlement';
import { REVIEW_DELAY_KEY, reviewDelaySetting } from './review';

const OFFER = 'FR20260100001'; // auto dispatch, 120 元/吨, 32.5 吨, 苏州恒通钢铁贸易有限公司
const ACCEPT = `/driver-api/driver-api/freight/accept_waybill/${OFFER}`;
const NOW = '2026-12-26 10:00:00';
const DAY = 24 * 3600_000;

/**
 * Sends the session as the phone does, in a `JSESSIONID` cookie. The default scenario is named
 * outright because the tests rely on its offers, wallets and trucks.
 */
async function signedIn() {
  const t = testGateway({ scenario: 'default' });
  const id = await t.login();
  const headers = { Cookie: `JSESSIONID=${id}` };
  const get = (path: string) => t.json(path, { headers });
  const post = (path: string, fields: Record<string, string> = {}) => t.json(path, t.form(fields, headers));
  return { ...t, headers, get, post };
}

type S = Awaited<ReturnType<typeof signedIn>>;

/** Grabs the auto-dispatched offer and answers the waybill it made. */
async function grab(s: S) {
  // Business refusals arrive as a `code` in the body, so that is checked before the waybill is
  // looked up. The row returned is the table's own, and the link back to the offer is
  // `freightCode`.
  expect((await s.post(ACCEPT)).body).toMatchObject({ code: 200 });
  const w = s.gw.world.table('waybills').find((x) => x.freightCode === OFFER)!;
  expect(w).toBeDefined();
  return w;
}

/**
 * The form of a loading or an unloading report. The two differ only in the prefix of their field
 * names, so `kind` builds them: "loading" gives `loadingTime`, `loadingGoodsWeight` and so on.
 * Only the weight is filled in, because the offer is priced by the ton.
 */
const step = (kind: 'loading' | 'unloading', code: string, time = NOW) => ({
  code,
  [`${kind}Time`]: time,
  [`${kind}GoodsWeight`]: '32.5',
  [`${kind}GoodsVolume`]: '',
  [`${kind}GoodsNum`]: '',
  [`${kind}Attachment`]: 'RSAMPLE0001',
  [`${kind}AddrLon`]: '120.9737',
  [`${kind}AddrLat`]: '31.4263',
});

describe('a grabbed offer', () => {
  it('becomes a waybill with its price, client, places and the driver’s truck, newest by id', async () => {
    const s = await signedIn();
    // Taken before the grab, so the test can demand that the new waybill gets the very next id.
    const before = Math.max(...s.gw.world.table('waybills').map((w) => Number(w.id)));
    const w = await grab(s);
    expect(w).toMatchObject({
      id: before + 1,
      waybillStatus: 'unloading',
      driverConfirmStatus: 'none',
      driverPrice: 120,
      driverPriceUnitCode: 'yuanperton',
      meterageType: 'ton',
      goodsName: '钢材',
      originalConsignOrgName: '苏州恒通钢铁贸易有限公司',
      loadingCityName: '苏州市',
      unloadingCountyName: '浦东新区',
      truckLicenseNo: '沪A12345',
      trailerTruckLicenseNo: '沪B6789挂',
      driverFullName: '张建国',
    });
    // Coordinates are kept as text with exactly six decimals, so the pattern would also fail on a
    // number.
    expect(w.loadingAddrLat).toMatch(/^31\.\d{6}$/);

    // Two statuses go in one comma-separated parameter, and the sort keys apply in the order they
    // are written: confirmation first, id second.
    const list = await s.get(
      `${servicePaths.waybillList}?page=1&size=100&waybillStatus=unloading,going&sort_driverConfirmStatus=asc&sort_id=desc`,
    );
    // Confirmed ones first ("confirmed" < "none"), then the newest unconfirmed: this one.
    const rows = list.body.content as { code: string; driverConfirmStatus: string }[];
    expect(rows.find((x) => x.driverConfirmStatus === 'none')?.code).toBe(w.code);

    const detail = await s.get(`/driver-api/driver-api/waybill/detail/${String(w.code)}`);
    expect(detail.body.content).toMatchObject({
      driverPrice: 120,
      originalConsignOrgName: '苏州恒通钢铁贸易有限公司',
      driverConfirmStatus: 'none',
    });

    // The reply is keyed by waybill code. For a waybill not yet confirmed the order of the actions
    // counts too, since `toEqual` compares the names in sequence.
    const actions = await s.post(servicePaths.waybillActionList, {
      type: 'driverApi',
      businessCodeList: String(w.code),
    });
    expect(
      (actions.body.content as Record<string, { actionName: string }[]>)[String(w.code)].map(
        (a) => a.actionName,
      ),
    ).toEqual(['取消运单', '拒绝运单', '确认运单']);
  });

  it('takes the driver’s quote on a quote offer', async () => {
    const s = await signedIn();
    // Picks whichever seeded offer asks for a quote, rather than a fixed code. It is put on auto
    // dispatch, as OFFER is, because the test looks for the waybill right after the accept.
    const quote = s.gw.world.table('offers').find((o) => o.quoteType !== 'price')!;
    quote.dispatchMode = 'auto';
    const r = await s.post(`/driver-api/driver-api/freight/accept_waybill/${String(quote.code)}`, {
      price: '6800.50',
      priceUnitCode: 'yuanpertruck',
    });
    expect(r.body).toMatchObject({ code: 200 });
    // The quoted price is stored as the text that was sent, so "6800.50" keeps its last zero,
    // whereas a fixed price is the offer's number.
    expect(s.gw.world.table('waybills').find((x) => x.freightCode === quote.code)).toMatchObject({
      driverPrice: '6800.50',
      driverPriceUnitCode: 'yuanpertruck',
    });
  });

  it('is refused once the offer has ended, in the platform’s words', async () => {
    const s = await signedIn();
    // The end is set a minute before the world's own clock, not the host's, because the two can be
    // days apart.
    s.gw.world.table('offers').find((o) => o.code === OFFER)!.freightEndTime = timeText(
      s.gw.world.now() - 60_000,
    );
    expect((await s.post(ACCEPT)).body).toEqual({ code: 400, content: '货源已过期，不能抢单' });
  });
});

describe('lists', () => {
  // Each case brings a function that sorts a copy of the ids as expected. The reply must already
  // equal that copy, so the test needs no fixed ids from the seed.
  it.each([
    ['no order asked: newest first', '', (ids: number[]) => [...ids].sort((a, b) => b - a)],
    ['sort_id=asc', '&sort_id=asc', (ids: number[]) => [...ids].sort((a, b) => a - b)],
  ])('keep the order the app asks for (%s)', async (_, sort, order) => {
    const s = await signedIn();
    const r = await s.get(`${servicePaths.waybillList}?waybillStatus=finish,cancel&page=1&size=100${sort}`);
    const ids = (r.body.content as { id: number }[]).map((w) => Number(w.id));
    // With an empty or one-row list any order would pass, so a minimum length is demanded first.
    expect(ids.length).toBeGreaterThan(5);
    expect(ids).toEqual(order(ids));
  });

  it('are sorted by any field through listReply', async () => {
    const s = await signedIn();
    // Uses another list and a field other than the id, to show that sorting isn't tied to
    // waybills. Prices are compared as numbers, since as text "1000" would come before "120".
    const r = await s.get(`${servicePaths.apiFreightlist}?page=1&size=50&sort_quotePrice=asc`);
    const prices = (r.body.content as { quotePrice: unknown }[]).map((o) => Number(o.quotePrice));
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });
});

describe('the trip', () => {
  it('leaves the uploaded fixes as the driver’s track and the truck’s along the same road, and delivery pays', async () => {
    const s = await signedIn();
    const w = await grab(s);
    const code = String(w.code);
    // The row itself is held, not a copy, so `wallet.cash` shows the payment after delivery; the
    // balance before it has to be saved separately in `cash`.
    const wallet = s.gw.world.table('wallets').find((x) => x.driverCode === 'DRV202400001')!;
    const cash = Number(String(wallet.cash));
    // The steps follow the trip: confirm, load, upload fixes, unload. The payment is checked only
    // after the last one.
    expect((await s.post(servicePaths.waybillAccepy, { code, driverConfirmTime: NOW })).body.code).toBe(200);
    expect((await s.post(servicePaths.waybillLoading, step('loading', code))).body.code).toBe(200);
    // Three fixes along the road (WGS-84, as the app uploads them).
    const fixes = [
      ['31.4200', '120.9600', '2026-12-26 10:10:00'],
      ['31.3900', '121.2000', '2026-12-26 10:40:00'],
      ['31.3500', '121.5900', '2026-12-26 11:20:00'],
    ];
    for (const [latitude, longitude, time] of fixes) {
      const r = await s.post(servicePaths.uploadLocation, {
        longitude,
        latitude,
        speed: '70',
        direction: '90',
        truckLicenseNo: '沪A12345',
        driverCode: 'DRV202400001',
        waybillCode: code,
        time,
      });
      expect(r.body.code).toBe(200);
    }
    expect(
      (await s.post(servicePaths.waybillUnloading, step('unloading', code, '2026-12-26 12:00:00'))).body.code,
    ).toBe(200);

    // The window runs from loading at 10:00 to unloading at 12:00, so all three fixes, 10:10 to
    // 11:20, fall inside it. The times contain spaces and colons and must be encoded.
    const span = `beginTime=${encodeURIComponent(NOW)}&endTime=${encodeURIComponent('2026-12-26 12:00:00')}`;
    // The plate starts with a Chinese character, so it is encoded both in the path and in the
    // query.
    const truck = (
      await s.get(
        `/lbs/lbs/location/history/${encodeURIComponent('沪A12345')}?truckLicenseNo=${encodeURIComponent('沪A12345')}&${span}`,
      )
    ).body.content as { lat: number; lng: number }[];
    const mine = (
      await s.get(`/lbs/lbs/location/driverlocation/DRV202400001?driverCode=DRV202400001&${span}`)
    ).body.content as { lat: number; lng: number }[];
    // The driver's own track holds just the uploaded fixes, with nothing filled in between.
    expect(mine).toHaveLength(3);
    // Between each two fixes the truck's terminal reported three more points.
    expect(truck).toHaveLength(9);
    // BD-09 lies a little north-east of WGS-84, and the two tracks run side by side.
    expect(truck[0].lat - 31.42).toBeGreaterThan(0.001);
    // The shift in longitude is tested with a larger bound than the one in latitude: 0.005 against
    // 0.001 degrees.
    expect(truck[0].lng - 120.96).toBeGreaterThan(0.005);
    // Index 2 and index 8 are the last points of the two tracks, so both should lie near the third
    // fix.
    expect(Math.abs(mine[2].lat - truck[8].lat)).toBeLessThan(0.01);

    // 120 元/吨 × 32.5 吨 into the wallet, with its trade, invoice and tax records.
    expect(Number(String(wallet.cash))).toBeCloseTo(cash + 3900, 2);
    const trades = (await s.post(servicePaths.tradeLog, { page: '1', size: '10' })).body.content as {
      dataList: Record<string, unknown>[];
    };
    // The newest trade comes first, so the payment just made is at index 0.
    expect(trades.dataList[0]).toMatchObject({
      detailType: 1701,
      balanceOfPaymentsType: 1,
      oppositeAccountName: '苏州恒通钢铁贸易有限公司',
    });
    expect(String(trades.dataList[0].transferAmount)).toBe('3900.00');
    // The same record must show up under both request types. It is found by the waybill's number,
    // and its tax fee of 117.00 is 3 % of the 3900.00 freight.
    for (const reqType of ['invoice', 'tax']) {
      const records = (await s.get(`${servicePaths.invoiceList}?reqType=${reqType}&page=1&pageSize=50`)).body
        .content as { data: Record<string, unknown>[] };
      expect(records.data.find((r) => r.shippingNoteNumber === w.waybillNo)).toMatchObject({
        vehicleNumber: '沪A12345',
        totalMonetaryAmount: '3900.00',
        taxFee: '117.00',
      });
    }
    // Unloading both finishes the waybill and marks it paid, with no separate settlement request.
    expect(s.gw.world.table('waybills').find((x) => x.code === code)).toMatchObject({
      waybillStatus: 'finish',
      settlePaymentPayStatus: 'paid',
    });
  });

  // The measured quantity beats the planned one: 120 × 28.36 t unloaded is 3403.20 yuan, or 340320
  // cents, not 120 × 30. Likewise 45.5 × 38 loaded gives 172900. A price per truck needs no
  // quantity, while a missing price or a missing weight gives undefined, not zero. The results are
  // bigint, hence the `n`.
  it.each([
    [
      { driverPrice: 120, driverPriceUnitCode: 'yuanperton', goodsWeight: 30, unloadingGoodsWeight: 28.36 },
      340320n,
    ],
    [
      {
        driverPrice: '45.5',
        driverPriceUnitCode: 'yuanpercube',
        goodsVolume: '40',
        loadingGoodsVolume: '38',
      },
      172900n,
    ],
    [{ driverPrice: 2600, driverPriceUnitCode: 'yuanpertruck' }, 260000n],
    [{ driverPrice: null, driverPriceUnitCode: 'yuanpertruck' }, undefined],
    [{ driverPrice: 120, driverPriceUnitCode: 'yuanperton' }, undefined],
  ])('freight of %j is %s cents', (w, cents) => {
    expect(freightCents(w)).toBe(cents);
  });
});

describe('the seed', () => {
  // The faked date would otherwise carry over into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('is dated to today when the stand-in starts, and kept as written in test mode', () => {
    // Only `Date` is faked. It must be set before the two worlds are built, because the dated one
    // takes today from it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-03-10T09:00:00+08:00'));
    const written = new World('default');
    const dated = new World('default', { datedToday: true });
    // Date-only strings parse as UTC midnight, so the difference is a whole number of days
    // whatever the host's time zone.
    const days = (Date.parse('2027-03-10') - Date.parse(SEED_DAY)) / DAY;
    const offer = (w: World) => w.table('offers').find((o) => o.code === OFFER)!;
    expect(timeOf(offer(dated).publishTime) - timeOf(offer(written).publishTime)).toBe(days * DAY);
    // Both worlds are alike: the test world's clock runs as many days behind.
    expect(dated.now() - written.now()).toBe(days * DAY);
    // The shift has to leave the offer open, or a freshly started gateway would have nothing to
    // grab here.
    expect(timeOf(offer(dated).freightEndTime)).toBeGreaterThan(dated.now());
    // A document's validity is a date, not an event: it stays.
    expect(dated.table('driverCertRecords')[0].identityExpirationDate).toBe('2036-03-15');
  });

  it('tells one story: one name per driver, tax records of the driver’s own trucks', () => {
    const world = new World('default');
    for (const d of world.drivers) {
      // Collects each name the tables give for this driver: on waybills as driver and payee, on
      // payee accounts and on bank cards.
      const names = new Set<string>();
      for (const w of world.table('waybills').filter((x) => x.platformDriverCode === d.code))
        for (const f of ['driverFullName', 'payeeDriverFullName']) names.add(String(w[f]));
      for (const a of world.table('payeeAccounts').filter((x) => x.driverCode === d.code))
        names.add(String(a.accountName));
      for (const card of world.table('bankCards').filter((x) => x.driverCode === d.code))
        names.add(String(card.realAccountName));
      // `String` turns an absent field into "undefined", which is let through; a name that differs
      // from the driver's own is what the assertion would list.
      expect([...names].filter((n) => n !== 'undefined' && n !== d.fullName)).toEqual([]);
      const plates = new Set(
        world
          .table('trucks')
          .filter((t) => t.driverCode === d.code)
          .map((t) => t.truckLicenseNo),
      );
      for (const r of world.table('billingRecords').filter((x) => x.driverCode === d.code))
        expect(plates).toContain(r.vehicleNumber);
    }
  });

  it('has a recognition row for every made-up document photo', () => {
    const world = new World('default');
    const dir = fileURLToPath(new URL('./seed/files', import.meta.url));
    // `fixtureKey` answers undefined for a photo without a key, such as the cargo picture, so
    // those need no recognition row and are dropped.
    const keys = readdirSync(dir)
      .filter((f) => f.endsWith('.jpg'))
      .map((f) => fixtureKey(readFileSync(`${dir}/${f}`)))
      .filter((k): k is string => k !== undefined);
    // Guards against a pass on nothing: if the keys could no longer be read, the check for missing
    // rows would compare an empty list.
    expect(keys.length).toBeGreaterThanOrEqual(24);
    const rows = new Set(world.table('ocrResults').map((r) => r.fixture));
    // Comparing the leftover keys with an empty list makes a failure name the photos that lack a
    // row.
    expect(keys.filter((k) => !rows.has(k))).toEqual([]);
  });

  it('knows a made-up document re-encoded without its key by its size, and nothing else', () => {
    const world = new World('default');
    const file = (name: string) =>
      readFileSync(fileURLToPath(new URL(`./seed/files/${name}.jpg`, import.meta.url)));
    // The comment segment right after the start marker, gone as a re-encoding drops it.
    const stripped = (jpeg: Buffer) =>
      Buffer.concat([jpeg.subarray(0, 2), jpeg.subarray(4 + jpeg.readUInt16BE(4))]);
    // `stripped` keeps the 2-byte start marker and resumes at 4 + length: the segment's marker
    // takes 2 bytes more, and its length field counts itself. A length of 20 resumes at byte 24.
    expect(fixtureKey(stripped(file('id_back')))).toBeUndefined();
    // The expiry text agrees with the seeded certificate's 2036-03-15, so the right row was found
    // without the key.
    expect(recognise(world, 'ID_CARD', 'back', stripped(file('id_back')))).toMatchObject({
      words_result: { 失效日期: { words: '20360315' } },
    });
    // A photo that is no document must yield nothing, even when a kind and a side are asked for.
    expect(recognise(world, 'ID_CARD', 'front', file('cargo'))).toBeUndefined();
    expect(recognise(world, '', 'front', stripped(file('qualification_main')))).toBeUndefined();
  });

  it('finds a photo’s key behind large segments a camera app put before it', () => {
    const jpeg = readFileSync(fileURLToPath(new URL('./seed/files/id_back.jpg', import.meta.url)));
    // The largest segment JPEG allows: the 16-bit length holds 65535, which is 65533 bytes of
    // content plus the field's own 2. The marker adds another 2.
    const app = Buffer.alloc(4 + 65533, 0x20);
    app.writeUInt16BE(0xffef, 0);
    app.writeUInt16BE(65535, 2);
    // Two such segments put 131074 bytes ahead of the key, so a search limited to the start of the
    // file would miss it.
    expect(fixtureKey(Buffer.concat([jpeg.subarray(0, 2), app, app, jpeg.subarray(2)]))).toBe('id-back');
    expect(
      fixtureKey(readFileSync(fileURLToPath(new URL('./seed/files/cargo.jpg', import.meta.url)))),
    ).toBeUndefined();
  });
});

describe('the review of a vehicle', () => {
  // Undoes both the faked timers and the silenced `console.log`, even when an assertion failed
  // halfway.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['a plate of its own', '沪A52J87', 'authenticated', '[审核] 车辆 沪A52J87 认证通过'],
    [
      'a plate certified for another driver',
      '浙B20931',
      'failed',
      '[审核] 车辆 浙B20931 认证未通过：车牌号浙B20931已被其他司机认证',
    ],
  ])('%s: under review for the delay, then %s', async (_, plate, status, line) => {
    // The timers are faked before the gateway exists, so the review's timeout is under the test's
    // control. `Date` stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = await signedIn();
    // The delay is set through the control route before the review is asked for, so that the 3000
    // ms apply to it.
    await s.control('world', 'POST', { memory: { [REVIEW_DELAY_KEY]: 3000 } });
    const added = await s.post(servicePaths.truckAdd, {
      truckLicenseNo: plate,
      truckModelCode: 'Q11',
      drivingLicenseRecourseCode: 'RVEHDLF0001:RVEHDLB0001',
      transportLicenseNo: '310115012345',
      isTrailer: 'false',
    });
    const code = String((added.body.content as { code: string }).code);
    expect((await s.post(`/driver-api/truck/${code}/verify`)).body).toMatchObject({
      code: 200,
      content: { certStatus: 'authenticating' },
    });
    // Looks the truck up again at each call, so it sees the current status even if the row was
    // replaced.
    const row = () => s.gw.world.table('trucks').find((t) => t.code === code)!;
    // One millisecond short of the delay nothing may have changed; the next one must bring the
    // verdict. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(2999);
    expect(row().certStatus).toBe('authenticating');
    await vi.advanceTimersByTimeAsync(1);
    expect(row().certStatus).toBe(status);
    expect(printed).toHaveBeenCalledWith(line);
  });
});

describe('the review delay of npm start', () => {
  // Puts the environment back after each case, so that no delay set here reaches another test.
  afterEach(() => vi.unstubAllEnvs());

  // Unset, empty and unreadable values fall back to 5000. "0" must survive as a real setting, so a
  // plain test for a falsy number would be wrong.
  it.each([
    [undefined, 5000],
    ['', 5000],
    ['1500', 1500],
    ['0', 0],
    ['soon', 5000],
  ])('GATEWAY_REVIEW_DELAY_MS=%s gives %i ms', (value, ms) => {
    // Both branches make the same call; the cast is only there to pass undefined where the types
    // want a string.
    if (value === undefined) vi.stubEnv('GATEWAY_REVIEW_DELAY_MS', undefined as unknown as string);
    else vi.stubEnv('GATEWAY_REVIEW_DELAY_MS', value);
    expect(reviewDelaySetting()).toBe(ms);
  });
});
