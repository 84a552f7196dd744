/*
 * Checks a driver's line-route subscriptions and the list of favourite offers through a test
 * gateway. Requests go out with the session of one signed-in driver, while rows of a second driver
 * are pushed straight into the tables to show that they stay out of reach. The subscription test
 * is one sequence in which each step counts on the routes added before it, so its steps cannot be
 * reordered freely. Keys, counts and orders rest on the seeded data.
 */
import { describe, expect, it } from 'vitest';
import { testGateway } from '../test/helpers';
import { SUBSCRIPTION_MESSAGES } from './line_routes';
import { SUBSCRIPTION_FIELDS } from '../../src/mode/sub_scribe_line_route_mode';

type Body = Record<string, unknown>;
const S = '/resource/resource/resource_route_subscribe';
const FAV = '/driver-api/driver-api/freight_collect_record/list';

/**
 * Each call makes a gateway and logs in, and the returned world is the one its replies are built
 * from.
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

/**
 * The arguments run loading province, loading city, unloading province, unloading city, all plain
 * strings, so a swapped pair would not be caught by the types.
 */
const route = (lp: string, lc: string, up: string, uc: string) => ({
  loadingProvinceCode: lp,
  loadingCityCode: lc,
  unloadingProvinceCode: up,
  unloadingCityCode: uc,
});
const list = async (t: Awaited<ReturnType<typeof signedIn>>) =>
  (await t.get(`${S}/getList`)).content as Body[];

describe('line-route subscriptions', () => {
  it('lists the own routes with the model’s keys, adds up to five and refuses the sixth', async () => {
    const t = await signedIn();
    t.world
      .table('lineRouteSubscriptions')
      .push({ code: 'LS-OTHER', driverCode: 'DRV202400002', deleted: false });
    const start = await list(t);
    // The other driver's row is missing from the list, and the two own routes come oldest first.
    expect(start.map((s) => s.code)).toEqual(['LS202601000001', 'LS202601000002']);

    const added = await t.post(`${S}/add`, route('41', '4101', '42', '4201'));
    expect(added.code).toBe(200);
    // The list sorts by creation time upwards, so the new route is last. Routes added within one
    // second tie and keep their insertion order.
    const row = (await list(t)).at(-1)!;
    expect(row).toMatchObject({
      loadingProvinceName: '河南省',
      loadingCityName: '郑州市',
      unloadingProvinceName: '湖北省',
      unloadingCityName: '武汉市',
    });
    // every key the app reads, of its kind; the owner stays on the gateway
    expect(Object.keys(row).sort()).toEqual(SUBSCRIPTION_FIELDS.map(([k]) => k).sort());

    // the same pair again changes nothing
    expect((await t.post(`${S}/add`, route('41', '4101', '42', '4201'))).code).toBe(200);
    // Two seeded routes and one added make three; the repeat added none.
    expect(await list(t)).toHaveLength(3);

    // a municipality's districts take its name
    await t.post(`${S}/add`, route('12', '1201', '31', '3101'));
    expect((await list(t)).at(-1)).toMatchObject({ loadingCityName: '天津市', unloadingCityName: '上海市' });
    await t.post(`${S}/add`, route('44', '4401', '44', '4403'));
    // Two seeded and three added routes reach the limit of five, so the next new pair must fail.
    expect(await list(t)).toHaveLength(5);
    expect(await t.post(`${S}/add`, route('37', '3701', '37', '3702'))).toMatchObject({
      code: 500,
      content: SUBSCRIPTION_MESSAGES.limit,
    });
    expect(await list(t)).toHaveLength(5);
  });

  // The second case pairs city 3101 with province 32 although it belongs to 31. Both codes exist,
  // so only checking them as a pair finds the error.
  it.each([
    ['a missing city', route('32', '', '31', '3101'), SUBSCRIPTION_MESSAGES.missing],
    ['a city of another province', route('32', '3101', '31', '3101'), SUBSCRIPTION_MESSAGES.unknown],
  ])('refuses %s', async (_, fields, message) => {
    const t = await signedIn();
    expect(await t.post(`${S}/add`, fields)).toMatchObject({ code: 400, content: message });
    expect(await list(t)).toHaveLength(2);
  });

  it('deletes an own route by its code; someone else’s and an unknown one answer 403', async () => {
    const t = await signedIn();
    t.world
      .table('lineRouteSubscriptions')
      .push({ code: 'LS-OTHER', driverCode: 'DRV202400002', deleted: false });
    expect((await t.post(`${S}/LS-OTHER/delete`)).code).toBe(403);
    // The encoded slash keeps 'a/b' within one path segment, so the request reaches the delete
    // endpoint and fails there as an unknown code.
    expect((await t.post(`${S}/${encodeURIComponent('a/b')}/delete`)).code).toBe(403);
    expect((await t.post(`${S}/LS202601000001/delete`)).code).toBe(200);
    expect((await list(t)).map((s) => s.code)).toEqual(['LS202601000002']);
    // The refused delete must have left the other driver's row in place.
    expect(t.world.table('lineRouteSubscriptions').some((s) => s.code === 'LS-OTHER')).toBe(true);
  });

  it('needs a session', async () => {
    // No login here, so the request carries no session header.
    const t = testGateway();
    expect((await t.json(`${S}/getList`)).body.code).toBe(401);
  });
});

describe('favourite offers', () => {
  it('pages the own favourites, newest first, each as the offer, and drops one removed', async () => {
    const t = await signedIn();
    t.world.table('collectRecords').push({
      code: 'CR-OTHER',
      driverCode: 'DRV202400002',
      collectSource: 1,
      collectSourceCode: 'FR20260100005',
      createTime: '2026-01-26 00:00:00',
    });
    const first = await t.get(`${FAV}?page=1&size=10`);
    // The other driver's favourite is not counted in the total.
    expect(first).toMatchObject({ code: 200, total: 4 });
    const rows = first.content as Body[];
    // These are offer codes, but the order is that of the favourites, which is why the numbers do
    // not run in sequence.
    expect(rows.map((o) => o.code)).toEqual([
      'FR20260100003',
      'FR20260100002',
      'FR20260100009',
      'FR20260100014',
    ]);
    expect(rows[0]).toMatchObject({ loadingCityName: '杭州市', goodsName: expect.any(String) });
    // Four favourites at three a page leave one for the second page.
    expect((await t.get(`${FAV}?page=2&size=3`)).content).toHaveLength(1);

    // The delete takes the favourite's own code; CR202601000001 stands for offer FR20260100002,
    // which must then leave the list.
    const removed = await t.post('/driver-api/driver-api/driver_api_collect_record/CR202601000001/delete');
    expect(removed.code).toBe(200);
    expect(((await t.get(`${FAV}?page=1&size=10`)).content as Body[]).map((o) => o.code)).not.toContain(
      'FR20260100002',
    );
  });
});
