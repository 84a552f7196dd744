/*
 * Drives the transport routes and the serving of stamped photos through a test gateway, from HTTP
 * request to reply. Each test signs in on a gateway of its own and posts or reads as that driver.
 * Where a reply alone would not prove enough, the test reads or seeds the gateway's in-memory
 * world directly. The pickup test depends on the order of its calls, because one waybill is
 * carried through all its states.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { testGateway } from '../test/helpers';
import { decodeJson } from '../../src/platform/json';
import { WaybillDetailPageMode } from '../../src/mode/waybill_detail_mode';

const DETAIL = '/driver-api/driver-api/waybill/detail/';
const REPORT = '/waybill/waybill/alct_waybill_report/getWaybill';
const VALIDATE = '/driver-api/driver-api/waybill/validateAddress';
const LOADING = '/driver-api/driver-api/waybill/loading';
const UNLOADING = '/driver-api/driver-api/waybill/unloading';
/**
 * Despite the name, this waybill's stored status is "unloading", the value the loading step
 * requires before it moves the waybill to "going".
 */
const WAITING = 'WB202606050005';
const OTHERS = 'WB202606030042';
const GOING = 'WB202606010001';
/**
 * Step posts carry their own time, which the route stores as sent once it matches "YYYY-MM-DD
 * hh:mm:ss"; the tests therefore need no fake clock.
 */
const NOW = '2026-06-20 10:00:00';

async function signedIn() {
  const t = testGateway({ scenario: 'default' });
  const id = await t.login();
  const headers = { Cookie: `JSESSIONID=${id}` };
  const get = (path: string) => t.json(path, { headers });
  const post = (path: string, fields: Record<string, string>) => t.json(path, t.form(fields, headers));
  return { ...t, headers, get, post };
}

/**
 * Builds a post that passes the field checks for either step, since both take the same fields
 * under a different prefix. Blank volume and count are valid and stored as null. `extra` is spread
 * last so that a test can spoil a single field.
 */
const step = (kind: 'loading' | 'unloading', code: string, extra: Record<string, string> = {}) => ({
  [`${kind}Time`]: NOW,
  [`${kind}GoodsWeight`]: '28.5',
  [`${kind}GoodsVolume`]: '',
  [`${kind}GoodsNum`]: '',
  code,
  [`${kind}Attachment`]: 'RSAMPLE0001',
  [`${kind}AddrLon`]: '121.4844',
  [`${kind}AddrLat`]: '31.2372',
  ...extra,
});

describe('transport routes', () => {
  it('serves the detail with every key in the kind the model reads, plus goodsPrice and isProxyInvoice', async () => {
    const t = await signedIn();
    const res = await t.request(`${DETAIL}${GOING}`, { headers: t.headers });
    const body = decodeJson(await res.text()) as { content: Record<string, unknown> };
    const mode = WaybillDetailPageMode.read(body)!;
    expect(mode.content?.code).toBe(GOING);
    const nulls = Object.entries(mode.content!.toJson())
      .filter(([, v]) => v === null)
      .map(([k]) => k);
    // Null is what detailOf writes for a key found neither in the row nor in derived(), so an
    // unexpected name in this list points at a detail key nobody fills. Unloading keys are exempt
    // because derived() itself sets several of them to null.
    expect(nulls.filter((k) => !k.startsWith('unloading') && k !== 'settlePaymentPayStatus')).toEqual([]);
    expect(body.content).toHaveProperty('goodsPrice');
    // The flag is the string 'false', not a boolean; a boolean here would fail the test.
    expect(body.content.isProxyInvoice).toBe('false');
    expect((await t.get(`${DETAIL}${OTHERS}`)).body.code).toBe(403);
  });

  it('answers the report status, "success" once reported and none before', async () => {
    const t = await signedIn();
    // Before a report exists the status key is absent altogether; a null status would fail
    // toEqual.
    expect((await t.get(`${REPORT}?waybillCode=${WAITING}`)).body.content).toEqual({ waybillCode: WAITING });
    t.gw.world.table('alctReports').push({ waybillCode: WAITING, bizReportStatus: 'success' });
    expect((await t.get(`${REPORT}?waybillCode=${WAITING}`)).body.content).toMatchObject({
      bizReportStatus: 'success',
    });
    expect((await t.get(`${REPORT}?waybillCode=${OTHERS}`)).body.code).toBe(403);
  });

  // The second fix lies 0.0628 degrees of latitude north of the centre, about 6,980 m at 111.2 km
  // per degree, well beyond the 1000 m radius. The first is the centre itself, at distance 0.
  it.each([
    ['inside the area', '31.2372', '121.4844', true],
    ['outside it', '31.3000', '121.4844', false],
  ])('checks a fix %s', async (_, latitude, longitude, result) => {
    const t = await signedIn();
    // A row in this table takes precedence over the waybill's own address and the default radius
    // of 3000 m.
    t.gw.world
      .table('operatingAreas')
      .push({ code: WAITING, type: 'loading', latitude: 31.2372, longitude: 121.4844, radius: 1000 });
    const r = await t.post(VALIDATE, { code: WAITING, longitude, latitude, type: 'loading' });
    expect(r.body).toMatchObject({ code: 200, content: { result } });
  });

  it('moves a waybill through pickup and unloading and refuses steps out of order, twice or for another driver', async () => {
    const t = await signedIn();
    expect((await t.post(UNLOADING, step('unloading', WAITING))).body).toMatchObject({
      code: 500,
      content: '运单尚未装货，不能卸货',
    });
    // A refused post must leave the row untouched: the route validates all fields before it
    // assigns any, so the valid pickup further down still finds the waybill waiting.
    expect((await t.post(LOADING, step('loading', WAITING, { loadingGoodsWeight: '二十' }))).body.code).toBe(
      400,
    );
    // Attachment codes are joined by colons, and one code that is not a picture of this driver
    // refuses the whole post.
    expect(
      (await t.post(LOADING, step('loading', WAITING, { loadingAttachment: 'RCERTIDF0001:NOPE' }))).body.code,
    ).toBe(400);
    expect((await t.post(LOADING, step('loading', WAITING))).body.code).toBe(200);
    // This is the live row, which the route changes in place, so the same `w` shows the finished
    // status after unloading.
    const w = t.gw.world.table('waybills').find((x) => x.code === WAITING)!;
    expect(w).toMatchObject({
      waybillStatus: 'going',
      loadingGoodsWeight: 28.5,
      loadingAttachment: 'RSAMPLE0001',
      loadingTime: NOW,
    });
    expect((await t.post(LOADING, step('loading', WAITING))).body).toMatchObject({
      code: 500,
      content: '运单已装货，请勿重复提交',
    });
    expect((await t.post(UNLOADING, step('unloading', WAITING))).body.code).toBe(200);
    expect(w.waybillStatus).toBe('finish');
    // The repeat is refused before settle() is reached, so a resent unloading does not settle the
    // waybill twice.
    expect((await t.post(UNLOADING, step('unloading', WAITING))).body).toMatchObject({
      code: 500,
      content: '运单已卸货，请勿重复提交',
    });
    // Ownership is checked before status, so another driver's waybill gives 403 whatever its
    // state.
    expect((await t.post(LOADING, step('loading', OTHERS))).body.code).toBe(403);
  });
});

describe('stamped photos', () => {
  async function upload(t: Awaited<ReturnType<typeof signedIn>>, fields: Record<string, string>) {
    const jpeg = readFileSync(fileURLToPath(new URL('../seed/files/cargo.jpg', import.meta.url)));
    const form = new FormData();
    form.append('file', new File([jpeg], 'upload-image.jpg', { type: 'image/jpeg' }));
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    return t.json('/waybill/fw/image/update', { method: 'POST', body: form, headers: t.headers });
  }

  it('serves a watermarked photo with its time and place, the place escaped', async () => {
    const t = await signedIn();
    const word = '上传时间:2026-06-20 10:00:00,上传位置:上海市<松江区>&"G60"';
    const r = await upload(t, { type: 'watermark', word });
    const content = r.body.content as { resourceCode: string; thumbnailList: { url: string }[] };
    // The stamp is stored exactly as typed; escaping happens when the SVG is built.
    expect(t.gw.world.files.get(content.resourceCode)?.stamp).toBe(word);
    const served = await t.request(new URL(content.thumbnailList[0].url).pathname, { headers: t.headers });
    expect(served.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await served.text();
    // The size is read from the JPEG's frame header. For 856 by 640 the font is round(856 / 32) =
    // 27, the band is 86 high, and the text starts at x = 108 + 27 = 135.
    expect(svg).toContain('width="856" height="640"');
    expect(svg).toContain('上传位置:上海市&lt;松江区&gt;&amp;&quot;G60&quot;');
    expect(svg).not.toContain('<松江区>');
    expect((await upload(t, { type: 'watermark', word: '<script>' })).body.code).toBe(400);
  });
});
