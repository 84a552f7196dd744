/*
 * Exercises the track, supplementary record and message routes through the test gateway, as a
 * logged-in driver. Each test signs in first, then sends requests that carry the session cookie.
 * Results are read from the `code` inside the JSON body, and most cases check that a request for
 * something not the driver's own is refused.
 */
import { describe, expect, it } from 'vitest';
import { testGateway } from '../test/helpers';

async function signedIn(phone?: string) {
  const t = testGateway();
  const id = await t.login(phone);
  const headers = { Cookie: `JSESSIONID=${id}` };
  const get = (path: string) => t.json(path, { headers });
  const post = (path: string, fields: Record<string, string>) => t.json(path, t.form(fields, headers));
  return { ...t, get, post };
}

/**
 * Decodes to "2026-05-01 14:30:00" and "2026-05-02 09:10:00", the form in which track times are
 * compared as text.
 */
const span = 'beginTime=2026-05-01%2014%3A30%3A00&endTime=2026-05-02%2009%3A10%3A00';
/**
 * The route wants the same plate in path and query; `query` lets a test make them differ.
 */
const truck = (plate: string, query = plate) =>
  `/lbs/lbs/location/history/${encodeURIComponent(plate)}?truckLicenseNo=${encodeURIComponent(query)}&${span}&source=%20local-sinoiov`;
const driver = (code: string) => `/lbs/lbs/location/driverlocation/${code}?driverCode=${code}&${span}`;

describe('tracks', () => {
  it('serves the driver’s own truck and driver tracks inside the span, in BD-09 points', async () => {
    const t = await signedIn();
    const { body } = await t.get(truck('沪A12345'));
    const points = body.content as Record<string, unknown>[];
    expect(body.code).toBe(200);
    // A recorded journey has up to 320 truck points but only every third, 107, for the driver,
    // hence the lower bound below.
    expect(points.length).toBeGreaterThan(200);
    expect(Object.keys(points[0])).toEqual(['lat', 'lng']);
    expect(((await t.get(driver('DRV202400001'))).body.content as unknown[]).length).toBeGreaterThan(50);
  });

  it.each([
    ['another driver’s plate', truck('浙B20931')],
    ['a query plate other than the path’s', truck('沪A12345', '浙B20931')],
    ['another driver’s code', driver('DRV202400002')],
  ])('refuses %s', async (_, path) => {
    const t = await signedIn();
    expect((await t.get(path)).body.code).toBe(403);
  });
});

describe('supplementary records and messages', () => {
  it('refuses a record with someone else’s photo or a malformed weight, and one of a settled waybill', async () => {
    const t = await signedIn();
    const path = '/waybill/waybill/WB202605010026/execute/loadingInput';
    const record = {
      loadingTime: '2026-05-01 15:00:00',
      loadingGoodsWeight: '30',
      loadingGoodsVolume: '',
      loadingGoodsNum: '',
    };
    expect((await t.post(path, { ...record, loadingAttachment: 'RCERTIDF9999' })).body.code).toBe(400);
    // The photo is valid here, so only the letter "o" in the weight can cause the refusal.
    expect(
      (await t.post(path, { ...record, loadingGoodsWeight: '3o', loadingAttachment: 'RWBLOAD0026A' })).body
        .code,
    ).toBe(400);
    const settled = '/waybill/waybill/WB202605030028/execute/loadingInput';
    expect((await t.post(settled, { ...record, loadingAttachment: 'RWBLOAD0026A' })).body.code).toBe(500);
    // The unchanged form passes, empty volume and count included.
    expect((await t.post(path, { ...record, loadingAttachment: 'RWBLOAD0026A' })).body.code).toBe(200);
  });

  it('refuses a message on another driver’s waybill', async () => {
    const t = await signedIn();
    const { body } = await t.post('/waybill/waybill/waybill_leave_message/add', {
      resourceCode: '::',
      messageContent: '你好',
      waybillCode: 'WB202606030042',
      waybillNo: 'YD06030042',
    });
    expect(body.code).toBe(403);
  });
});
