/*
 * Drives the freight, favourite and driver-record endpoints through a test gateway and checks both
 * the replies and the stored tables. Each test signs in first, then sends requests with the
 * session header, and several change the gateway's world directly to set up a state that requests
 * alone would not give. Expected counts, codes and orders come from the seeded data, so a change
 * to the seed can break them. Refusals are compared with ACCEPT_MESSAGES, so rewording a message
 * there needs no change here.
 */
import { describe, expect, it } from 'vitest';
import { testGateway } from '../test/helpers';
import { ACCEPT_MESSAGES } from './freight';
import type { World } from '../world';

type Body = Record<string, unknown>;
/**
 * The prefix of the driver paths; the organisation endpoint tested at the end lies outside it.
 */
const P = '/driver-api/driver-api';

/**
 * Builds a gateway, logs in and returns get and post helpers that carry the session header and
 * unwrap the body. world is the gateway's own data: changes a test makes to it show in later
 * replies, and rows written by a request can be read from it.
 */
async function signedIn() {
  const t = testGateway();
  const id = await t.login();
  const headers = { 'X-Session-Id': id };
  const get = async (path: string) => (await t.json(path, { headers })).body as Body;
  const post = async (path: string, fields: Record<string, string> = {}) =>
    (await t.json(path, t.form(fields, headers))).body as Body;
  return { ...t, get, post, world: t.gw.world };
}

const codes = (b: Body) => (b.content as Body[]).map((o) => o.code);

describe('offer list', () => {
  it('pages newest first with total and mark, and filters by goods, places and subscriptions', async () => {
    const t = await signedIn();
    const first = await t.get(`${P}/freight/list?page=1&size=10`);
    expect(first).toMatchObject({ code: 200, total: 26 });
    expect(typeof first.mark).toBe('number');
    expect(codes(first)).toHaveLength(10);
    // The 26 offers at ten a page leave six for page 3. A page past the end is an empty list, not
    // an error.
    expect((await t.get(`${P}/freight/list?page=3&size=10`)).content).toHaveLength(6);
    expect((await t.get(`${P}/freight/list?page=4&size=10`)).content).toEqual([]);

    const steel = await t.get(`${P}/freight/list?page=1&size=10&goodsName=${encodeURIComponent('钢材')}`);
    expect((steel.content as Body[]).every((o) => o.goodsName === '钢材')).toBe(true);
    const fromSuzhou = await t.get(
      `${P}/freight/list?page=1&size=50&loadingCityCode=3205&unloadingProvinceCode=31`,
    );
    expect((fromSuzhou.content as Body[]).length).toBeGreaterThan(0);
    expect(
      (fromSuzhou.content as Body[]).every(
        (o) => o.loadingCityCode === '3205' && o.unloadingProvinceCode === '31',
      ),
    ).toBe(true);
    const sub = await t.get(`${P}/freight/list?page=1&size=50&isSubscribe=true`);
    // Many offers can share a route, so they are reduced to distinct city pairs before being
    // compared with the driver's subscribed routes.
    const cities = new Set((sub.content as Body[]).map((o) => `${o.loadingCityCode}>${o.unloadingCityCode}`));
    expect([...cities].sort()).toEqual(['3205>3101', '3301>3401']);
  });
});

describe('offer detail, records and favourites', () => {
  it('shows only the driver’s own accept records, and refuses a cancel of another’s', async () => {
    const t = await signedIn();
    expect((await t.get(`${P}/freight/FR20260100002/get`)).content).toMatchObject({ code: 'FR20260100002' });
    expect(await t.get(`${P}/freight/NOPE/get`)).toEqual({ code: 400, content: ACCEPT_MESSAGES.notFound });
    const records = (await t.get(`${P}/freight/accept_record_list?freightCode=FR20260100002`))
      .content as Body[];
    // The order is part of the check: records come newest first by createTime, not grouped by
    // status.
    expect(records.map((r) => r.driverAcceptStatus)).toEqual([
      'undispatched',
      'dispatched',
      'comfirmed',
      'ignored',
      'canceled',
    ]);
    // The owner's code is used for filtering and then stripped from each record.
    expect(records.every((r) => r.driverCode === undefined)).toBe(true);

    expect(
      (await t.post(`${P}/freight_accept_record/cancel/AR202601000201`, { code: 'AR202601000201' })).code,
    ).toBe(403);
    // Path and body codes agree here, so the 400 comes from the record's status: only an
    // undispatched record can be cancelled.
    expect(
      (await t.post(`${P}/freight_accept_record/cancel/AR202601000102`, { code: 'AR202601000102' })).code,
    ).toBe(400);
    expect(
      (await t.post(`${P}/freight_accept_record/cancel/AR202601000101`, { code: 'AR202601000101' })).code,
    ).toBe(200);
  });

  it('adds a favourite once, finds it and deletes only the driver’s own', async () => {
    const t = await signedIn();
    expect((await t.get(`${P}/driver_api_collect_record/1/FR20260100002/get`)).content).toMatchObject({
      code: 'CR202601000001',
    });
    expect((await t.get(`${P}/driver_api_collect_record/1/FR20260100005/get`)).content).toBeNull();
    const added = await t.post(`${P}/driver_api_collect_record/add`, {
      collectSource: '1',
      collectSourceCode: 'FR20260100005',
    });
    const again = await t.post(`${P}/driver_api_collect_record/add`, {
      collectSource: '1',
      collectSourceCode: 'FR20260100005',
    });
    // The second add returns the stored favourite instead of making another, so both replies carry
    // one code.
    expect((added.content as Body).code).toBe((again.content as Body).code);
    // Another driver's favourite of the same offer. It must resist this driver's delete, and must
    // not be found by the last lookup once the driver's own is gone.
    t.world.table('collectRecords').push({
      code: 'CR-OTHER',
      driverCode: 'DRV202400002',
      collectSource: 1,
      collectSourceCode: 'FR20260100005',
    });
    expect((await t.post(`${P}/driver_api_collect_record/CR-OTHER/delete`)).code).toBe(403);
    expect((await t.post(`${P}/driver_api_collect_record/${(added.content as Body).code}/delete`)).code).toBe(
      200,
    );
    expect((await t.get(`${P}/driver_api_collect_record/1/FR20260100005/get`)).content).toBeNull();
  });
});

describe('grab', () => {
  // Each case breaks one condition in the world and names the message expected. The checks run in
  // a fixed order and the first failure answers, so a case must leave the earlier conditions
  // intact.
  it.each([
    [
      'driver not certified',
      (w: World) => {
        w.drivers[0].certStatus = 'authenticating';
      },
      ACCEPT_MESSAGES.driver,
    ],
    ['no truck', (w: World) => (w.tables.trucks = []), ACCEPT_MESSAGES.truck],
    [
      'truck not certified',
      (w: World) => {
        w.table('trucks')[0].certStatus = 'failed';
      },
      ACCEPT_MESSAGES.truck,
    ],
    [
      'card required and none',
      (w: World) => {
        // The setting is compared with the exact text 'TRUE'; a boolean true would leave the card
        // check off.
        w.table('platformSettings')[0]['other.perfect.bankCard'] = 'TRUE';
        w.tables.payeeAccounts = [];
      },
      ACCEPT_MESSAGES.card,
    ],
    [
      'trailer under review',
      (w: World) => {
        w.table('trailers')[0].certStatus = 'authenticating';
      },
      ACCEPT_MESSAGES.trailer,
    ],
    ['tractor without trailer', (w: World) => (w.tables.trailers = []), ACCEPT_MESSAGES.trailer],
  ])('refuses when %s, whatever the app decided', async (_, patch, message) => {
    const t = await signedIn();
    patch(t.world);
    expect(await t.post(`${P}/freight/accept_waybill/FR20260100003`)).toEqual({
      code: 400,
      content: message,
    });
    // A refusal must leave nothing behind: the record is stored only after all checks have passed.
    expect(t.world.table('acceptRecords').filter((r) => r.freightCode === 'FR20260100003')).toHaveLength(0);
  });

  it('accepts a fixed price, dispatches an automatic offer and refuses a bad quote', async () => {
    const t = await signedIn();
    // FR…0001 is dispatched automatically, FR…0004 asks for a quote.
    expect((await t.post(`${P}/freight/accept_waybill/FR20260100001`, { price: '1' })).code).toBe(200);
    const [rec] = (await t.get(`${P}/freight/accept_record_list?freightCode=FR20260100001`))
      .content as Body[];
    // The price '1' sent with the grab is ignored for a fixed-price offer, so the record holds the
    // offer's own 120.
    expect(rec).toMatchObject({
      driverAcceptStatus: 'dispatched',
      driverPrice: 120,
      truckLicenseNo: '沪A12345',
    });
    // The record and the waybill made with it share one code, which links them.
    expect(t.world.table('waybills').some((w) => w.code === rec.waybillCode)).toBe(true);

    // Blank prices are empty after trimming, '12.345' has three decimals and 'abc' is no number.
    // '0' has a valid form but fails the test for a positive amount.
    for (const price of ['', '   ', '0', '12.345', 'abc'])
      expect(
        await t.post(`${P}/freight/accept_waybill/FR20260100004`, { price, priceUnitCode: 'yuanperitem' }),
      ).toEqual({
        code: 400,
        content: ACCEPT_MESSAGES.quote,
      });
    expect(
      (
        await t.post(`${P}/freight/accept_waybill/FR20260100004`, {
          price: '88.5',
          priceUnitCode: 'yuanperitem',
        })
      ).code,
    ).toBe(200);
    // The first quote is still undispatched, so a second is refused. The price must be valid
    // again, because the quote is checked before the pending record.
    expect((await t.post(`${P}/freight/accept_waybill/FR20260100004`, { price: '88.5' })).content).toBe(
      ACCEPT_MESSAGES.pending,
    );
  });
});

describe('driver, organisation, trucks and payee account', () => {
  it('answer the driver’s own records only', async () => {
    const t = await signedIn();
    const self = (await t.get(`${P}/person/self/info`)).content as Body;
    expect(self).toMatchObject({ code: 'DRV202400001', certStatus: 'authenticated' });
    // The driver's password must not leave the gateway with the profile.
    expect(self.password).toBeUndefined();
    expect((await t.get('/org/org/ORG0001/self')).content).toMatchObject({ enterpriseCode: 'E320500000123' });
    expect((await t.get('/org/org/ORG0002/self')).code).toBe(403);
    expect(((await t.get(`${P}/truck/list?size=1`)).content as Body[])[0]).toMatchObject({
      truckModelCode: 'Q11',
    });
    expect((await t.get(`${P}/trailer_truck/get?platformTruckCode=TRK202400001`)).content).toMatchObject({
      certStatus: 'authenticated',
    });
    expect((await t.get(`${P}/trailer_truck/get?platformTruckCode=TRK-OTHER`)).code).toBe(403);
    expect((await t.get(`${P}/person/bank/account`)).content).toMatchObject({ bankName: '中国工商银行' });
  });
});
