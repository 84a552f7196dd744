/*
 * Exercises the money side of the driver's account over HTTP: the payee bank account, the
 * recognition behind the OCR page, the billing records and the fuel card number. Each test signs
 * in on a new gateway, as the default driver or by phone number as another one, and checks replies
 * together with the stored rows. The recurring rule is that the session picks the driver: a person
 * code in a form changes nothing, and another driver's picture is refused.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { testGateway } from '../test/helpers';
import { WX_OCR_ERRCODE_KEY } from './wx_ocr';

const ACCOUNT = '/driver-api/driver-api/person/bank/account';
const ADD = `${ACCOUNT}/add`;
const EDIT = `${ACCOUNT}/edit`;
const BANK_OCR = '/driver-api/wx_ocr/getBankcardString';
const ID_OCR = '/driver-api/wx_ocr/getIdCardString';
const UPLOAD = '/person/fw/image/update';
const TOTAL = '/waybill/waybill/paybill/getQppwBillingTotal';
const LIST = '/waybill/waybill/paybill/getQppwBillingList';
const SELF = '/driver-api/driver-api/person/self/info';
const FUEL = '/driver-api/driver-api/person/edit/fuel_card_no';

const photo = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../seed/files/${name}.jpg`, import.meta.url)));

/**
 * Without a phone number the default driver signs in; '13900139000' is DRV202400002, who starts
 * with no payee account.
 */
async function signedIn(phone?: string) {
  const t = testGateway();
  const id = await t.login(phone);
  const headers = { Cookie: `JSESSIONID=${id}` };
  const get = (path: string) => t.json(path, { headers });
  const post = (path: string, fields: Record<string, string>) => t.json(path, t.form(fields, headers));
  const upload = (path: string, bytes: Uint8Array) => {
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'upload-image.jpg');
    return t.json(path, { method: 'POST', body: fd, headers });
  };
  return { ...t, get, post, upload };
}

/**
 * The blanks around the names are there to be trimmed on saving, and the holder check also trims
 * before it tests the name.
 */
const payee = {
  bankName: ' 招商银行 ',
  bankAccountName: ' 王建军 ',
  bankAccountNo: '6225880212345678',
  description: '',
};

describe('payee account', () => {
  it('adds once for the session driver, trimmed, then edits it', async () => {
    const s = await signedIn('13900139000');
    expect((await s.get(ACCOUNT)).body).toMatchObject({ code: 200, content: null });
    // An edit doesn't create a missing account, so the order of calls matters: add once, then
    // edit.
    expect((await s.post(EDIT, payee)).body).toEqual({ code: 400, content: '银行账户不存在' });
    expect((await s.post(ADD, { ...payee, personCode: '' })).body.code).toBe(200);
    expect((await s.get(ACCOUNT)).body.content).toMatchObject({
      bankName: '招商银行',
      bankAccountName: '王建军',
      bankAccountNo: '6225880212345678',
    });
    expect((await s.post(ADD, payee)).body).toEqual({ code: 400, content: '银行账户已存在，请编辑' });
    expect(
      (await s.post(EDIT, { ...payee, bankAccountNo: '6225880299998888', personCode: 'DRV202400002' })).body
        .code,
    ).toBe(200);
    expect((await s.get(ACCOUNT)).body.content).toMatchObject({ bankAccountNo: '6225880299998888' });
    // The edit overwrites the existing row, so the driver still has a single one after both saves.
    expect(s.gw.world.table('payeeAccounts').filter((a) => a.driverCode === 'DRV202400002')).toHaveLength(1);
  });

  // The holder must be 2 to 7 Chinese characters after trimming: '王' is too short, and the blank
  // inside '王 军' survives the trim. The number may have up to 30 characters, so 31 is the first
  // length refused.
  it.each([
    [{ bankAccountName: '王' }, '银行户名不正确'],
    [{ bankAccountName: '王 军' }, '银行户名不正确'],
    [{ bankAccountNo: '' }, '请输入银行账号'],
    [{ bankAccountNo: '1'.repeat(31) }, '银行账号长度不正确'],
  ])('refuses %o with %s', async (change, message) => {
    const s = await signedIn('13900139000');
    expect((await s.post(ADD, { ...payee, ...change })).body).toEqual({ code: 400, content: message });
  });

  it("saves the session driver's account whatever person code the form names, and none without a session", async () => {
    const s = await signedIn('13900139000');
    // The form names the other driver, whose row must come out untouched in the list below.
    expect((await s.post(ADD, { ...payee, personCode: 'DRV202400001' })).body.code).toBe(200);
    const owners = s.gw.world.table('payeeAccounts').map((a) => [a.driverCode, a.bankAccountNo]);
    expect(owners).toEqual([
      ['DRV202400001', '6222021001123456789'],
      ['DRV202400002', '6225880212345678'],
    ]);
    // The form is built without headers, so no cookie goes along.
    expect((await s.json(ADD, s.form(payee))).body.code).toBe(401);
  });
});

describe('recognition for the OCR page', () => {
  it('reads a bank card number, and answers a forced errcode', async () => {
    const s = await signedIn();
    // The number comes without blanks here, while the upload route's recognition of the same photo
    // gives it in groups.
    expect((await s.upload(BANK_OCR, photo('bank_card'))).body).toMatchObject({
      code: 200,
      content: { errcode: 0, number: '6222021602012345678' },
    });
    // A forced errcode travels inside a normal 200 reply, so a caller has to look at the content
    // to notice it.
    for (const errcode of [101002, -1]) {
      s.gw.world.memory.set(WX_OCR_ERRCODE_KEY, errcode);
      expect((await s.upload(BANK_OCR, photo('bank_card'))).body).toMatchObject({
        code: 200,
        content: { errcode },
      });
    }
  });

  it("reads an ID card by the address of the driver's own picture, and no one else's", async () => {
    const s = await signedIn();
    const uploaded = (await s.upload(UPLOAD, photo('id_back'))).body.content as {
      thumbnailList: { url: string }[];
    };
    const url = uploaded.thumbnailList[0].url;
    // The picture's address is itself a query value, so it is encoded to arrive whole. The two
    // dates of the card's back come joined by a hyphen.
    expect((await s.get(`${ID_OCR}?imgUrl=${encodeURIComponent(url)}`)).body.content).toMatchObject({
      errcode: 0,
      valid_date: '20160315-20360315',
    });
    const other = await signedIn('13900139000');
    // The second driver is on a separate gateway that doesn't hold this upload. Copying the entry,
    // owner included, makes the 403 a matter of ownership and not of a missing file.
    other.gw.world.files.set(...[...s.gw.world.files.entries()][0]);
    expect((await other.get(`${ID_OCR}?imgUrl=${encodeURIComponent(url)}`)).body.code).toBe(403);
    expect(
      (await s.get(`${ID_OCR}?imgUrl=${encodeURIComponent('https://elsewhere.example/a.jpg')}`)).body.code,
    ).toBe(403);
  });
});

describe('billing records', () => {
  it('sums the tax and pages the records newest first, by kind', async () => {
    const s = await signedIn();
    // Despite its name, invoiceAmount is the number of records, 13, and not a sum of money.
    expect((await s.get(`${TOTAL}?reqType=invoice`)).body.content).toEqual({
      driverName: '张建国',
      invoiceAmount: 13,
      totalTaxFee: expect.anything(),
    });
    const total = (await s.get(`${TOTAL}?reqType=tax`)).body.content as { totalTaxFee: unknown };
    // The tax is summed in whole cents and then written in yuan, so two decimals are expected.
    expect(String(total.totalTaxFee)).toMatch(/^\d+\.\d\d$/);
    const page = async (n: number, kind: string) =>
      (
        (await s.get(`${LIST}?page=${n}&pageSize=10&reqType=${kind}`)).body.content as {
          data: Record<string, unknown>[];
        }
      ).data;
    const [first, second, third] = [
      await page(1, 'invoice'),
      await page(2, 'invoice'),
      await page(3, 'invoice'),
    ];
    // 13 records in pages of 10: page 2 holds the remaining 3, and page 3 lies past the end and is
    // empty, not an error.
    expect([first.length, second.length, third.length]).toEqual([10, 3, 0]);
    const times = [...first, ...second].map((r) => String(r.invoiceDate));
    // Sorts a copy, since sorting in place would change the very list being checked. The times are
    // compared as text.
    expect(times).toEqual([...times].sort().reverse());
    expect(first[0]).not.toHaveProperty('driverCode');
    // Two records on page 2 mean 12 of this kind, counted apart from the 13 invoices.
    expect((await page(2, 'tax')).length).toBe(2);
    expect((await s.get(`${LIST}?page=1&pageSize=10&reqType=other`)).body.code).toBe(400);
  });
});

describe('fuel card', () => {
  it('keeps the number exactly as sent and shows it on the driver record', async () => {
    const s = await signedIn();
    expect((await s.post(FUEL, { fuelCardNo: '' })).body).toEqual({ code: 400, content: '请输入油卡号' });
    // Unlike the payee fields this number isn't trimmed, so the blanks must come back from the
    // driver record as they were sent.
    expect((await s.post(FUEL, { fuelCardNo: '  9100 0123  ' })).body.code).toBe(200);
    expect((await s.get(SELF)).body.content).toMatchObject({ fuelCardNo: '  9100 0123  ' });
  });
});
