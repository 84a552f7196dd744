/*
 * These tests drive the start-up data, waybill list and location endpoints through a test gateway,
 * from request to answer. Each one signs in through `signedIn`, optionally under a named scenario
 * that picks the data. They judge the outcome by `body.code` in the answer, and where a request
 * writes, also by the rows left in the gateway's tables. Those row checks count from zero, so they
 * depend on every `testGateway` call starting with fresh tables.
 */
import { describe, expect, it } from 'vitest';
import { testGateway } from '../test/helpers';

/**
 * Logs in and binds `get` and `post` to the session cookie. The spread also hands out the plain
 * `json` and `form`, which send no cookie, so a test can make the same request unauthenticated.
 */
async function signedIn(scenario = 'default') {
  const t = testGateway({ scenario });
  const id = await t.login();
  const headers = { Cookie: `JSESSIONID=${id}` };
  const get = (path: string) => t.json(path, { headers });
  const post = (path: string, fields: Record<string, string>) => t.json(path, t.form(fields, headers));
  return { ...t, get, post };
}

const VERSIONS = '/driver-api/driver_api/driver_api_app_versions/list';
const MODELS = '/platform/truck_model/list';
const HEARTBEAT = '/person/member/onlinelog/add';
const WAYBILLS = '/driver-api/driver-api/waybill/list';
const LOCATION = '/driver-api/driver/api/add/location';

describe('start-up data', () => {
  it('settings carry every platform key, with the location module credentials', async () => {
    const { get } = await signedIn();
    const { body } = await get('/platform/platform/core/config/other');
    const content = body.content as Record<string, string>;
    for (const key of ['other.wlhy.appId', 'other.wlhy.appSecurity', 'other.wlhy.enterpriseSenderCode']) {
      expect(content[key]).toBeTruthy();
    }
    expect(content['other.statement.registrationUrl']).toMatch(/^https:/);
    expect(content['other.privacy.policyUrl']).toMatch(/^https:/);
    expect(
      (await (await signedIn('startup-going')).get('/platform/platform/core/config/other')).body.content,
    ).toMatchObject({
      'other.wxapp.position': 'TRUE',
    });
  });

  // An `undefined` in the last column means the newest row carries no `mustUpdate` value; `toBe`
  // would not accept false there.
  it.each([
    ['default', '1.0.0', false],
    ['startup-update', '1.2.0', false],
    ['startup-update-forced', '2.0.0', undefined],
  ])('lists the driver app versions newest first (%s)', async (scenario, newest, mustUpdate) => {
    const { get } = await signedIn(scenario);
    const { body } = await get(`${VERSIONS}?page=1&size=10&appCode=21`);
    const list = body.content as Record<string, unknown>[];
    // The first row is the newest because the handler sorts by numeric `id`, descending; the
    // version name plays no part in the order.
    expect(list[0].versionName).toBe(newest);
    expect(list[0].mustUpdate).toBe(mustUpdate);
    expect(list.every((v) => v.appCode === '21' && String(v.downloadUrl).startsWith('https://'))).toBe(true);
  });

  it('pages and filters the truck models', async () => {
    const { get } = await signedIn();
    const all = (await get(`${MODELS}?page=1&size=500`)).body;
    expect((all.content as unknown[]).length).toBe(all.total);
    const page2 = (await get(`${MODELS}?page=2&size=10`)).body.content as { code: string }[];
    // Pages count from 1, so page 2 at size 10 starts at index 10 of the full list.
    expect(page2[0].code).toBe((all.content as { code: string }[])[10].code);
    const like = (await get(`${MODELS}?page=1&size=10&commonLike=${encodeURIComponent('牵引')}`)).body
      .content as {
      truckModelName: string;
    }[];
    // `every` passes on an empty list, so the filter must first be shown to find something.
    expect(like.length).toBeGreaterThan(0);
    expect(like.every((m) => m.truckModelName.includes('牵引'))).toBe(true);
  });

  it("takes the heartbeat for the signed-in driver's own code only", async () => {
    const { post, json, form, gw } = await signedIn();
    expect((await post(HEARTBEAT, { platformPersonCode: 'PU202400001', onlineType: 'app' })).body.code).toBe(
      200,
    );
    expect((await post(HEARTBEAT, { platformPersonCode: 'PU202400002', onlineType: 'app' })).body.code).toBe(
      403,
    );
    // Same valid fields, but sent without the session cookie.
    expect(
      (await json(HEARTBEAT, form({ platformPersonCode: 'PU202400001', onlineType: 'app' }))).body.code,
    ).toBe(401);
    // Only the accepted heartbeat is stored; the refused ones are answered before the row is
    // pushed.
    expect(gw.world.table('onlineLogs')).toHaveLength(1);
  });
});

describe('waybills in transit', () => {
  it("lists the driver's own waybills in the asked states, in the asked order", async () => {
    const { get } = await signedIn('startup-going');
    const q = '?waybillStatus=unloading,going&size=10&page=1&sort_driverConfirmStatus=asc&sort_id=desc';
    const { body } = await get(WAYBILLS + q);
    const list = body.content as { code: string; waybillStatus: string; platformDriverCode: string }[];
    // Comparing the whole list of codes pins the order as well as the membership: a swapped pair
    // or an extra waybill fails.
    expect(list.map((w) => w.code)).toEqual(['WB202405200102', 'WB202405200101']);
    expect(list[0].waybillStatus).toBe('going');
    expect(body).toMatchObject({ total: 2, mark: 0 });
  });

  // A report that is accepted as it stands. The values are strings because they travel as form
  // fields, and the stored row is expected to keep them as sent.
  const fix = {
    longitude: '121.473701',
    latitude: '31.230416',
    speed: '52.5',
    direction: '90',
    truckLicenseNo: '沪A12345',
    driverCode: 'DRV202400001',
    waybillCode: 'WB202405200102',
    time: '2024-05-20 10:00:00',
  };

  // Each refused case changes one field of `fix`, so the answer can be traced to that field. An
  // unknown waybill gets the same 403 as another driver's, while the driver's own waybill in the
  // wrong state gets 400. Latitude 91 lies just past the limit of 90.
  it.each([
    ['its own going waybill', {}, 200],
    ["another driver's code", { driverCode: 'DRV202400002' }, 403],
    ["another driver's waybill", { waybillCode: 'WB202405200103' }, 403],
    ['an unknown waybill', { waybillCode: 'WB0' }, 403],
    ['a waybill not yet loaded', { waybillCode: 'WB202405200101' }, 400],
    ['a position off the globe', { latitude: '91' }, 400],
    ['no position', { longitude: '' }, 400],
  ])('location report for %s', async (_, patch, code) => {
    const { post, gw } = await signedIn('startup-going');
    const { body } = await post(LOCATION, { ...fix, ...patch });
    expect(body.code).toBe(code);
    const stored = gw.world.table('locations');
    // The accepted case has an empty patch, so the unpatched `fix` is the right thing to compare
    // with; the stored row may hold further fields.
    if (code === 200) expect(stored).toEqual([expect.objectContaining(fix)]);
    else expect(stored).toEqual([]);
  });
});
