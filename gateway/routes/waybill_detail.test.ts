/*
 * Checks the parts of a waybill's detail through a test gateway: its QR code, insurance, messages
 * and ratings. The tests use fixed waybill codes from the seeded world, so their expectations
 * depend on those rows. Writes are confirmed by reading the list or record again, and refusals by
 * the code in the reply body.
 */
import { describe, expect, it } from 'vitest';
import { readPng } from '../test/png';
import { testGateway } from '../test/helpers';
import { decodeQrPixels } from '../../src/platform/qr_scanner/decode';

/**
 * Without a phone the login helper uses its own default; passing one signs in a different driver,
 * as the last test does.
 */
async function signedIn(phone?: string) {
  const t = testGateway();
  const id = await t.login(phone);
  const headers = { Cookie: `JSESSIONID=${id}` };
  const get = (path: string) => t.json(path, { headers });
  const post = (path: string, fields: Record<string, string>) => t.json(path, t.form(fields, headers));
  return { ...t, get, post };
}

const MESSAGES = '/waybill/waybill/waybill_leave_message/list';
/**
 * The message code goes both in this path and in the posted form, and the two must agree.
 */
const deletePath = (code: string) => `/waybill/waybill/waybill_leave_message/${code}/delete`;
const RECORD = (code: string) => `/waybill/member/member_evaluation_record/${code}/get`;
const ADD = '/waybill/member/member_evaluation_record/add';
/**
 * A rating the gateway accepts; overrides are spread last, so a case changes only the fields it
 * names. The score is sent apart from the dimensions: their mean is (3 + 5 + 5) / 3, about 4.33,
 * while 4.2 is what must be kept.
 */
const rating = (fields: Record<string, string> = {}) => ({
  evaluationScoreDTO: '4.2',
  evaluationContentDTO: '好',
  evalutionDimensionRecordDTO: '{"装卸效率":3,"结算及时":5,"沟通态度":5}',
  waybillCode: 'WB202605010026',
  waybillNo: 'YD05010026',
  ...fields,
});

describe('waybill QR code', () => {
  it('serves a PNG that decodes to the given text, without a session', async () => {
    const t = testGateway();
    const res = await t.request('/driver-api/driver-api/generate_qr_code/string?value=YD05010026');
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = readPng(new Uint8Array(await res.arrayBuffer()));
    // Decoding the pixels checks what a scanner would read, so the test does not depend on the
    // image's size or exact bytes.
    expect(decodeQrPixels(png.rgba, png.width, png.height)).toBe('YD05010026');
  });

  it('refuses an empty or overlong text', async () => {
    const t = testGateway();
    // Covers a missing parameter, an empty one and a text of 201 characters.
    for (const q of ['', '?value=', `?value=${'A'.repeat(201)}`]) {
      const { body } = await t.json(`/driver-api/driver-api/generate_qr_code/string${q}`);
      expect(body.code).toBe(400);
    }
  });
});

describe('insurance of a waybill', () => {
  it('tells who insures and serves the policy; none gives no content', async () => {
    const { get } = await signedIn();
    const setting = await get(
      '/waybill/waybill/waybill_insurance_setting/WB202606080008/getInfoBySettingCode',
    );
    expect((setting.body.content as Record<string, unknown>).insuredType).toBe('driverInsured');
    const policy = await get(
      '/waybill/waybill/waybill_insurance/WB202606080008/getInsuranceInfoByWaybillCode',
    );
    // Only the presence of a reason as text is fixed, so its wording may change freely.
    expect(policy.body.content).toMatchObject({
      insuranceStatus: 'fail',
      insuranceFailReason: expect.any(String),
    });
    const none = await get('/waybill/waybill/waybill_insurance/WB202606070007/getInsuranceInfoByWaybillCode');
    // An uninsured waybill is a normal answer, 200 with null content, and not an error.
    expect(none.body).toMatchObject({ code: 200, content: null });
  });

  it("refuses another driver's waybill", async () => {
    const { get } = await signedIn();
    for (const path of [
      '/waybill/waybill/waybill_insurance_setting/WB202606030042/getInfoBySettingCode',
      '/waybill/waybill/waybill_insurance/WB202606030042/getInsuranceInfoByWaybillCode',
      `${MESSAGES}?waybillCode=WB202606030042`,
      RECORD('WB202606030042'),
    ])
      expect((await get(path)).body.code, path).toBe(403);
  });
});

describe('messages', () => {
  it('lists a waybill’s messages oldest first and lets the author delete his own only', async () => {
    const { get, post } = await signedIn();
    // Fetches anew on each call, so the checks after a deletion see the gateway's current list.
    const list = async () =>
      ((await get(`${MESSAGES}?waybillCode=WB202606010001`)).body.content as { code: string }[]).map(
        (m) => m.code,
      );
    expect(await list()).toEqual(['LM202606010001', 'LM202606010002']);

    // The waybill is the driver's but the message is not, which gives 500 and not the 403 of a
    // foreign waybill.
    const foreign = await post(deletePath('LM202606010001'), { code: 'LM202606010001' });
    expect(foreign.body).toMatchObject({ code: 500, content: '只能删除自己的留言' });
    // The path names the driver's own message and the form another one, so the request is refused
    // as malformed and deletes neither.
    const mismatch = await post(deletePath('LM202606010002'), { code: 'LM202606010001' });
    expect(mismatch.body.code).toBe(400);
    const own = await post(deletePath('LM202606010002'), { code: 'LM202606010002' });
    expect(own.body.code).toBe(200);
    // The remaining message also shows that the two refused posts removed nothing.
    expect(await list()).toEqual(['LM202606010001']);
    const again = await post(deletePath('LM202606010002'), { code: 'LM202606010002' });
    expect(again.body.code).toBe(500);
  });

  it("refuses to delete a message on another driver's waybill", async () => {
    const { post, gw } = await signedIn();
    // Put straight into the table to get a message on a waybill the driver does not own. The 403
    // shows that the waybill's owner is checked, not only the message's author.
    gw.world.table('leaveMessages').push({
      code: 'LMX',
      waybillCode: 'WB202606030042',
      creatorUserCode: 'USR202400001',
    });
    expect((await post(deletePath('LMX'), { code: 'LMX' })).body.code).toBe(403);
  });
});

describe('evaluations', () => {
  it('serves the dimensions of a driver’s rating and both records of a waybill', async () => {
    const { get } = await signedIn();
    const settings = (
      await get('/platform/platform_config/platform_evaluation_settings/list?evaluationType=dto')
    ).body.content as { evalutionWeightCoefficient: unknown }[];
    // Converting each weight first makes this a sum of numbers even if a weight arrives as text;
    // together they must make 100.
    expect(settings.reduce((a, s) => a + Number(s.evalutionWeightCoefficient), 0)).toBe(100);
    const both = (await get(RECORD('WB202605020027'))).body.content as Record<string, unknown>;
    // One record holds two separate scores; comparing them as text avoids depending on how the
    // decoder represents numbers.
    expect([String(both.evaluationScore), String(both.evaluationScoreDTO)]).toEqual(['4.25', '4.6']);
    expect((await get(RECORD('WB202605030028'))).body).toMatchObject({ code: 200, content: null });
  });

  it('takes one rating per finished waybill and keeps it', async () => {
    const { get, post } = await signedIn();
    expect((await post(ADD, rating())).body.code).toBe(200);
    const record = (await get(RECORD('WB202605010026'))).body.content as Record<string, unknown>;
    // The form does not send `evaluationScore`, so 4.6 must have been in the record already:
    // adding a rating fills the driver's side and leaves the other score alone.
    expect([String(record.evaluationScore), String(record.evaluationScoreDTO)]).toEqual(['4.6', '4.2']);
    expect(record.evaluationContentDTO).toBe('好');
    expect((await post(ADD, rating())).body).toMatchObject({ code: 500, content: '该运单已评价' });
    // a waybill without a record gets one
    expect(
      (await post(ADD, rating({ waybillCode: 'WB202605030028', waybillNo: 'YD05030028' }))).body.code,
    ).toBe(200);
  });

  // A wrong state gives 500 and bad input 400. The first case changes code and number together, so
  // a mismatch between them is not what refuses it; the last changes the number alone to cause
  // just that. Scores of 0 and 6 fall outside the range on either side.
  it.each([
    ['a waybill not finished', { waybillCode: 'WB202606010001', waybillNo: 'YD06010001' }, 500],
    ['a score of 0', { evaluationScoreDTO: '0' }, 400],
    ['a score that is no number', { evaluationScoreDTO: 'abc' }, 400],
    ['dimensions that are no JSON', { evalutionDimensionRecordDTO: '{装卸' }, 400],
    ['a dimension scored 6', { evalutionDimensionRecordDTO: '{"装卸效率":6}' }, 400],
    ['another waybill number', { waybillNo: 'YD06010001' }, 400],
  ])('refuses %s', async (_, fields, code) => {
    const { post } = await signedIn();
    expect((await post(ADD, rating(fields))).body.code).toBe(code);
  });

  it("refuses another driver's waybill", async () => {
    // Sends the same form that succeeds for the default driver, so only the session's driver can
    // cause the 403.
    const { post } = await signedIn('13900139000');
    expect((await post(ADD, rating())).body.code).toBe(403);
  });
});
