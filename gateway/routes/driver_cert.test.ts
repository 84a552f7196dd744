/*
 * Runs the driver's certification through a test gateway: photo uploads with recognition, the face
 * comparison, the submission and the review that settles it. Each test signs in on a gateway of
 * its own, sends requests with that session's cookie, then reads the outcome from the reply, from
 * the self info route or straight from the gateway's world. A submission passes only after uploads
 * and a face comparison by the same driver, because it checks who owns the photos and looks up the
 * stored verdict. Tests of refusals therefore start from a complete record and spoil one thing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { testGateway } from '../test/helpers';
import { CERT_FIELDS, COMPARE_RULE_KEY, faceVerdictKey } from './driver_cert';
import { REVIEW_DELAY_KEY } from '../review';

const SELF = '/driver-api/driver-api/person/self/info';
const SUBMIT = '/driver-api/driver-api/new/person/self/edit';
const FACES = '/person/member/compareFaces';
const UPLOAD = '/person/fw/image/update';
const ID_NUMBER = '310101199001011234';

const photo = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../seed/files/${name}.jpg`, import.meta.url)));

/**
 * Each call builds a new gateway, so memory settings, tables and files changed in one test don't
 * reach the next. The returned object also spreads the gateway's own helpers, which lets a test
 * log in a second driver on the same world.
 */
async function signedIn(scenario = 'default') {
  const t = testGateway({ scenario });
  const id = await t.login();
  const headers = { Cookie: `JSESSIONID=${id}` };
  // Fetched anew on each call, so a test can compare the record before and after a submission or a
  // timer step.
  const self = async () => (await t.json(SELF, { headers })).body.content as Record<string, unknown>;
  // Strings become plain form fields and bytes become a JPEG file part. No Content-Type is set
  // here: the boundary has to come from the FormData body itself.
  const multipart = (path: string, fields: Record<string, string | Uint8Array>) => {
    const fd = new FormData();
    for (const [k, v] of Object.entries(fields)) {
      if (typeof v === 'string') fd.append(k, v);
      else fd.append(k, new Blob([new Uint8Array(v)], { type: 'image/jpeg' }), 'upload-image.jpg');
    }
    return t.json(path, { method: 'POST', body: fd, headers });
  };
  const submit = (fields: Record<string, string>) => t.json(SUBMIT, t.form(fields, headers));
  return { ...t, headers, self, multipart, submit };
}

/** The whole record as the hub sends it, after uploads of its own photos and a passed face check. */
async function completeRecord(s: Awaited<ReturnType<typeof signedIn>>) {
  // The upload order fixes the indexes used below: 0 and 1 are the ID card, 2 the bank card, 3 and
  // 4 the licence, 5 and 6 the qualification. Pairs are joined with ":" because the submission
  // splits on it and counts the parts.
  const codes: string[] = [];
  for (const name of [
    'id_front',
    'id_back',
    'bank_card',
    'licence_front',
    'licence_back',
    'qualification_main',
    'qualification_back',
  ]) {
    codes.push(
      String(
        ((await s.multipart(UPLOAD, { file: photo(name) })).body.content as { resourceCode: string })
          .resourceCode,
      ),
    );
  }
  // Leaves a passing verdict for this ID number in the world's memory, where the submission looks
  // for it. The ID photo can serve as the face because the route only needs a file that isn't
  // empty, plus a name and an 18-character number.
  await s.multipart(FACES, { file: photo('id_front'), name: '张建国', idCardNo: ID_NUMBER });
  return {
    ...(await s.self()),
    identityResourceCode: `${codes[0]}:${codes[1]}`,
    fullName: '张建国',
    identityNumber: ID_NUMBER,
    identityBeginDate: '2016-03-15',
    identityExpirationDate: '2036-03-15',
    faceRecognitionResult: 'verifyPass',
    bankResourceCode: codes[2],
    bankAccountNo: '6222 0216 0201 2345 678',
    bankName: '中国工商银行',
    bankAccountName: '张建国',
    driverLicenseResourceCode: `${codes[3]}:${codes[4]}`,
    driverLicenseAcceptType: 'A2',
    driverLicenseNo: '310100512345',
    driverLicenseIssuingAuthority: '上海市公安局交通警察总队',
    driverLicenseFirstDate: '2010-05-20',
    driverLicenseStartDate: '2020-05-20',
    driverLicenseExpirationDate: '2030-01-01',
    qualificationCertificateResourceCode: `${codes[5]}:${codes[6]}`,
    qualificationCertificateNumber: ID_NUMBER,
    qualificationCertificateExpirationDate: '2028-06-30',
  } as Record<string, string>;
}

describe('the driver record', () => {
  // The last column tells whether certification data exists, which doesn't follow from the status:
  // cert-new and cert-partial are both unauthenticated, but only the second has photos on record.
  it.each([
    ['default', 'authenticated', true],
    ['cert-new', 'unauthenticated', false],
    ['cert-partial', 'unauthenticated', true],
    ['cert-authenticating', 'authenticating', true],
    ['cert-failed', 'failed', true],
  ])('%s: status %s, with the certification data or none', async (scenario, status, staged) => {
    const record = await (await signedIn(scenario)).self();
    expect(record).toMatchObject({ code: 'DRV202400001', certStatus: status, mobilePhone: '13800138000' });
    expect(record).not.toHaveProperty('password');
    // This is the owner key of the certification row, which selfRecord strips before merging the
    // row over the driver.
    expect(record).not.toHaveProperty('driverCode');
    // Fields without a value are left out of the record, so the presence of the key is what counts
    // here.
    expect('identityResourceCode' in record).toBe(staged);
  });

  it('is refused without a session', async () => {
    expect((await testGateway().json(SELF)).body.code).toBe(401);
  });
});

describe('recognition of uploaded photos', () => {
  // Signs in afresh for each photo and returns just the recognition part of the upload reply,
  // undefined when nothing was recognised. The suffix carries the query that names the document
  // type and side.
  const ocrOf = async (scenario: string, file: Uint8Array, suffix = '') =>
    (
      (await (await signedIn(scenario)).multipart(UPLOAD + suffix, { file })).body.content as {
        ocrData?: unknown;
      }
    ).ocrData;

  // The reply's shape depends on the document: words_result for ID card and licence, result for
  // the bank card, and a data.ret list for the qualification pages, which are sent without an
  // ocrType. Dates on the ID card come as 20160315, not in the dashed form the record uses.
  it.each([
    [
      'id_front',
      '?ocrType=ID_CARD&side=front',
      { words_result: { 姓名: { words: '张建国' }, 公民身份号码: { words: ID_NUMBER } } },
    ],
    [
      'id_back',
      '?ocrType=ID_CARD&side=back',
      { words_result: { 签发日期: { words: '20160315' }, 失效日期: { words: '20360315' } } },
    ],
    [
      'licence_front',
      '?ocrType=DRIVING_LICENSE&side=front',
      { words_result: { 准驾车型: { words: 'A2' }, 至: { words: '长期' } } },
    ],
    [
      'licence_back',
      '?ocrType=DRIVING_LICENSE&side=back',
      { words_result: { 档案编号: { words: '310100512345' } } },
    ],
    [
      'bank_card',
      '?ocrType=BANK_CARD&side=front',
      { result: { bank_card_number: '6222 0216 0201 2345 678', bank_name: '中国工商银行' } },
    ],
    [
      'qualification_main',
      '',
      { data: { ret: expect.arrayContaining([{ word_name: '证号', word: ID_NUMBER }]) } },
    ],
    [
      'qualification_back',
      '',
      { data: { ret: expect.arrayContaining([{ word_name: '有效期限', word: '2028-06-30' }]) } },
    ],
  ])('%s%s', async (name, suffix, expected) => {
    expect(await ocrOf('default', photo(name), suffix)).toMatchObject(expected);
  });

  it('recognises only the made-up documents, each by its own type, and reports the error of a failing recognition', async () => {
    // An ID card sent without its type yields nothing, unlike the qualification pages above.
    expect(await ocrOf('default', photo('id_front'))).toBeUndefined();
    // A photo that is no document (a cargo photo, any other picture) fills nothing.
    expect(
      await ocrOf('default', new Uint8Array([0xff, 0xd8, 1, 2]), '?ocrType=ID_CARD&side=front'),
    ).toBeUndefined();
    expect(await ocrOf('default', photo('cargo'), '?ocrType=ID_CARD&side=front')).toBeUndefined();
    // The type asked for must fit the picture: an ID card read as a bank card gives no data.
    expect(await ocrOf('default', photo('id_front'), '?ocrType=BANK_CARD&side=front')).toBeUndefined();
    // The error arrives inside ocrData, in the place of the recognised words.
    expect(await ocrOf('cert-ocr-error', photo('id_front'), '?ocrType=ID_CARD&side=front')).toMatchObject({
      error_code: 216633,
    });
  });
});

describe('face comparison', () => {
  // Without a rule the route falls back to "match", which wants a name and an 18-character number,
  // so '3101' with its 4 characters fails. "pass" ignores both fields, and "fail" turns down even
  // a complete pair.
  it.each([
    [undefined, '张建国', ID_NUMBER, 200, true],
    [undefined, '', ID_NUMBER, 200, false],
    [undefined, '张建国', '3101', 200, false],
    ['pass', '', '', 200, true],
    ['fail', '张建国', ID_NUMBER, 200, false],
    ['error', '张建国', ID_NUMBER, 500, undefined],
  ])('rule %s, name %j, number %j: code %i, match %s', async (rule, name, idCardNo, code, pass) => {
    const s = await signedIn('cert-new');
    if (rule) s.gw.world.memory.set(COMPARE_RULE_KEY, rule);
    const fields: Record<string, string | Uint8Array> = { file: photo('id_front') };
    // Empty values are left out of the form altogether; the route reads a missing field as an
    // empty string.
    if (name) fields.name = name;
    if (idCardNo) fields.idCardNo = idCardNo;
    const { body } = await s.multipart(FACES, fields);
    expect(body.code).toBe(code);
    // The "error" rule answers before any verdict is written, so only the 200 cases have one to
    // look up.
    if (code === 200) {
      expect(body.content).toBe(pass);
      // A failed comparison is stored too, so it replaces an earlier pass.
      expect(s.gw.world.memory.get(faceVerdictKey('DRV202400001'))).toMatchObject({ pass });
    }
  });
});

describe('submitting the record', () => {
  it('puts a complete record under review and refuses a second edit', async () => {
    const s = await signedIn('cert-new');
    const record = await completeRecord(s);
    expect((await s.submit(record)).body).toMatchObject({ code: 200 });
    expect(await s.self()).toMatchObject({
      certStatus: 'authenticating',
      faceRecognitionResult: 'verifyPass',
      fullName: '张建国',
    });
    // The status is checked before the fields, so the same record now gets the message about the
    // review. The first submission also used up its face verdict.
    expect((await s.submit(record)).body).toMatchObject({ code: 400, content: '司机信息审核中，不能修改' });
  });

  it('takes its own face verdict, not the phone’s', async () => {
    const s = await signedIn('cert-new');
    const record = await completeRecord(s);
    // Replaces the pass left by completeRecord, while the record sent still claims 'verifyPass'.
    // That field isn't among CERT_FIELDS, and the stored verdict decides.
    s.gw.world.memory.set(faceVerdictKey('DRV202400001'), { pass: false, idCardNo: ID_NUMBER });
    expect((await s.submit(record)).body).toMatchObject({ code: 400, content: '人脸认证未通过' });
    // A face compared with another ID number does not pass for this one.
    s.gw.world.memory.set(faceVerdictKey('DRV202400001'), { pass: true, idCardNo: '110101199003074258' });
    expect((await s.submit(record)).body).toMatchObject({ code: 400, content: '人脸认证未通过' });
  });

  // Each change trips a different check. The empty number fails the required fields; 'RX' is one
  // code where two are needed, so it gets 400 before ownership is looked at. The bank photo has
  // the right count but a foreign owner, hence 403.
  it.each([
    ['a missing field', { driverLicenseNo: '' }, 400],
    ['one ID photo', { identityResourceCode: 'RX' }, 400],
    ["another driver's photo", { bankResourceCode: 'RSAMPLE0002' }, 403],
    ["another driver's code", { code: 'DRV202400002' }, 403],
    ["another driver's user code", { userCode: 'USR202400002' }, 403],
  ])('refuses %s', async (_what, change, code) => {
    const s = await signedIn('cert-new');
    // An unknown picture code is answered with 403 as well, so this row gives the code a real
    // picture with another owner.
    s.gw.world
      .table('images')
      .push({ resourceCode: 'RSAMPLE0002', ownerCode: 'DRV202400002', file: 'sample.svg' });
    const record = { ...(await completeRecord(s)), ...change };
    expect((await s.submit(record)).body.code).toBe(code);
    // The checks run before anything is saved, so a refusal must leave the status as it was.
    expect((await s.self()).certStatus).toBe('unauthenticated');
  });

  it('refuses an edit of an authenticated record', async () => {
    const s = await signedIn('default');
    expect((await s.submit(await completeRecord(s))).body).toMatchObject({
      code: 400,
      content: '司机已认证，不能修改',
    });
  });

  it('resubmits a rejected record whose face check passed before', async () => {
    const s = await signedIn('cert-failed');
    // With no verdict in memory, facePassed falls back to this kept result and to the kept ID
    // number, which the record read below sends back unchanged.
    s.gw.world.table('driverCertRecords')[0].faceRecognitionResult = 'verifyPass';
    const record = await s.self();
    expect((await s.submit(record as Record<string, string>)).body.code).toBe(200);
  });
});

describe('the review of a submission', () => {
  // Runs after a failed test too, so fake timers and the silenced console don't leak into the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['documents in date', {}, 'authenticated', null, '[审核] 司机 张建国 认证通过'],
    [
      'a qualification past its validity',
      { qualificationCertificateExpirationDate: '2026-01-31' },
      'failed',
      '从业资格证已过期，请更新后重新提交',
      '[审核] 司机 张建国 认证未通过：从业资格证已过期，请更新后重新提交',
    ],
  ])(
    '%s: under review for the delay, then %s, printed on the console',
    async (_, change, status, remark, line) => {
      // Must come before the submission, which schedules the review timer. Only these two
      // functions are faked, so Date keeps running.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
      const s = await signedIn('cert-new');
      s.gw.world.memory.set(REVIEW_DELAY_KEY, 4000);
      const sent = await s.submit({ ...(await completeRecord(s)), ...change });
      expect(sent.body).toMatchObject({ code: 200 });
      // One millisecond short of the 4000 set above; the step of 1 below then lands exactly on the
      // delay and pins the boundary.
      await vi.advanceTimersByTimeAsync(3999);
      expect(await s.self()).toMatchObject({ certStatus: 'authenticating' });
      await vi.advanceTimersByTimeAsync(1);
      expect(await s.self()).toMatchObject({ certStatus: status });
      expect(s.gw.world.driver('DRV202400001')!.certRemark).toBe(remark);
      expect(printed).toHaveBeenCalledWith(line);
    },
  );

  // The first gateway gets no delay, so its record stays under review. A delay of 0 is a set
  // value, not an absent one, and the second record is settled by the time it is read.
  it('waits for the control API in test mode, and is instant with a delay of 0', async () => {
    const waiting = await signedIn('cert-new');
    await waiting.submit(await completeRecord(waiting));
    expect(await waiting.self()).toMatchObject({ certStatus: 'authenticating' });

    vi.spyOn(console, 'log').mockImplementation(() => {});
    const instant = await signedIn('cert-new');
    await instant.control('world', 'POST', { memory: { [REVIEW_DELAY_KEY]: 0 } });
    await instant.submit(await completeRecord(instant));
    expect(await instant.self()).toMatchObject({ certStatus: 'authenticated' });
  });
});

describe('one person, one account', () => {
  // Both newcomers send the same ID card. The first shares its name, so the check on the number
  // decides; the second is registered under another name and is stopped by the name check, which
  // comes earlier.
  it.each([
    [
      'the ID number of a driver certified on another account',
      { code: 'DRV202400009', phone: '13700137000', fullName: '张建国', certStatus: 'unauthenticated' },
      '该身份证号已被其他账号认证',
    ],
    [
      'an ID card of another name than the registered one',
      { code: 'DRV202400009', phone: '13700137000', fullName: '王立军', certStatus: 'unauthenticated' },
      '身份证姓名与注册姓名（王立军）不一致',
    ],
  ])('refuses %s', async (_, newcomer, message) => {
    // The sample driver keeps his certified record; the newcomer sends the sample's ID card.
    const s = await signedIn('default');
    s.gw.world.apply({
      drivers: [{ userCode: 'USR9', platformUserCode: 'PU9', orgCode: 'ORG0001', ...newcomer }],
    });
    const record = await completeRecord(s);
    // The helpers of s still carry the sample driver's cookie, so the newcomer's request needs
    // headers of its own.
    const id = await s.login(newcomer.phone);
    const headers = { Cookie: `JSESSIONID=${id}` };
    // The uploads were made in the sample driver's session. Handing over the files, and the
    // verdict below, leaves the identity rule as the reason for refusal.
    for (const field of [
      'identityResourceCode',
      'bankResourceCode',
      'driverLicenseResourceCode',
      'qualificationCertificateResourceCode',
    ])
      for (const code of record[field].split(':')) s.gw.world.files.get(code)!.ownerCode = newcomer.code;
    s.gw.world.memory.set(faceVerdictKey(newcomer.code), { pass: true, idCardNo: ID_NUMBER });
    // Narrowing to these fields drops the sample driver's code, which would otherwise be answered
    // with 403 before the identity checks.
    const fields = Object.fromEntries(CERT_FIELDS.map((f) => [f, record[f]]));
    const r = await s.json(SUBMIT, s.form(fields, headers));
    expect(r.body).toEqual({ code: 400, content: message });
    expect(s.gw.world.driver(newcomer.code)!.certStatus).toBe('unauthenticated');
  });
});
