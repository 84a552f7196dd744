/*
 * Drives the certification steps through their page state objects and checks the staged "driver"
 * record they leave behind. A page case opens the page above `/hub`, waits until the state shows
 * that the stored record has been read, then hands photos and recognition replies straight to
 * `_setImageData`. The wait comes first because the asynchronous read replaces what the page
 * shows. Committing or submitting then either leaves a refusal in `Toast.message` with the page
 * open, or stages the fields and closes the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { Toast } from '@/components/toast';
import { _IDCardPage } from './id_card_page';
import { _DriverCardPageState } from './driver_card_page';
import { _QualificationPageState } from './qualification_page';
import { _BankCardPage, BANK_OCR_PLACEHOLDER, isCardNumber } from './bank_card_page';
import { shownSlot, emptySlot } from './card_file.common';
import { OCR_PLACEHOLDER } from './hub_common';
import { openPage } from '@/test/open_page';
import { _DateSelectorState } from '@/components/date_selector';
import { Navigator } from '@/platform/navigator';

/**
 * Gives the reply shape the ID card and licence steps read: `{ 准驾车型: 'A2' }` becomes `{
 * words_result: { 准驾车型: { words: 'A2' } } }`.
 */
const words = (map: Record<string, string>) => ({
  words_result: Object.fromEntries(Object.entries(map).map(([k, v]) => [k, { words: v }])),
});
/**
 * A slot as it stands once its upload has finished. The code becomes the resource code, so photos
 * 'RF' and 'RB' are later staged as 'RF:RB'.
 */
const photo = (name: string, code: string) => shownSlot(name, `http://gw.test/fw/files/${code}`, code);

/** Waits for "暂存": its toast, then the page's close a second later. */
async function staged(p: { nav: { getStack(): readonly unknown[] } }, before: number) {
  await vi.waitFor(() => expect(Toast.message).toBe('暂存成功'));
  // `waitFor` gives up after one second by default, about as long as the page takes to close,
  // hence the longer limit. `before` is the stack depth with the page open: 2 for `/hub` plus the
  // page, so 1 is awaited.
  await vi.waitFor(() => expect(p.nav.getStack().length).toBe(before - 1), { timeout: 2000 });
}

describe('ID card step', () => {
  // `/hub` lies below the page so that closing has somewhere to return to; this is why the
  // successful cases pass a depth of 2. Inside this function `staged` is the record, not the
  // helper above.
  const open = (staged?: Record<string, unknown>, canEdit = true) =>
    openPage(
      () => new _IDCardPage(),
      { canEdit },
      { signedIn: true, scenario: 'cert-new', staged: { driver: staged }, below: ['/hub'] },
    );

  it('shows placeholders until the staged record is read, then its values (nothing for missing ones)', async () => {
    const p = open({});
    // Checked without awaiting anything, while the read is still pending.
    expect(p.state.data.fullName).toBe(OCR_PLACEHOLDER);
    // An empty record replaces the placeholders as a whole, so data equal to `{}` also serves the
    // later cases as the sign that the read is done.
    await vi.waitFor(() => expect(p.state.data).toEqual({}));
  });

  it('fills the slots from staged codes: two codes both, one code the front only', async () => {
    const both = open({ identityResourceCode: 'RCERTIDF0001:RCERTIDB0001' });
    // The stored codes are joined by a colon, front first, so the second one belongs to `idImg2`.
    await vi.waitFor(() => expect(both.state.slots.idImg2.status).toBe('show'));
    expect(both.state.slots.idImg1).toMatchObject({
      status: 'show',
      resourceCode: 'RCERTIDF0001',
      name: '身份证正面',
    });
    const one = open({ identityResourceCode: 'RCERTIDF0001' });
    await vi.waitFor(() => expect(one.state.slots.idImg1.status).toBe('show'));
    expect(one.state.slots.idImg2.status).toBe('hidden');
  });

  it('takes name and number from the front, dates from the back, and empties them on delete', async () => {
    const p = open({});
    await vi.waitFor(() => expect(p.state.data).toEqual({}));
    p.state._setImageData(
      'idImg1',
      photo('身份证正面', 'RF'),
      words({ 姓名: '张建国', 公民身份号码: '310101199001011234' }),
    );
    // The compact '20160315' must come out as '2016-03-15', while '长期' is no date and must pass
    // through unchanged.
    p.state._setImageData(
      'idImg2',
      photo('身份证反面', 'RB'),
      words({ 签发日期: '20160315', 失效日期: '长期' }),
    );
    expect(p.state.data).toMatchObject({
      fullName: '张建国',
      identityNumber: '310101199001011234',
      identityBeginDate: '2016-03-15',
      identityExpirationDate: '长期',
    });
    // Deleting the front clears only what the front supplied; the begin date came from the back
    // and stays. The cleared values are empty strings, not the placeholder.
    p.state._setImageData('idImg1', emptySlot('身份证正面'));
    expect(p.state.data).toMatchObject({ fullName: '', identityNumber: '', identityBeginDate: '2016-03-15' });
    // The front photo is missing here as well, yet the message is about the name, so the
    // recognised fields are checked before the photos.
    await p.state.commitBankInfo();
    expect(Toast.message).toBe('未识别姓名，请重新上传');
  });

  // Each row spoils one thing in an otherwise valid record, so the message tells which check
  // stopped it. '31011519850612003' has 17 characters and fails on length; '310101199001011235'
  // has 18 but its check digit would have to be 4.
  it.each([
    [{ fullName: OCR_PLACEHOLDER }, '未识别姓名，请重新上传'],
    [{ identityNumber: '' }, '未识别身份证号，请重新上传'],
    [{ identityNumber: '31011519850612003' }, '身份证号码长度不正确,请重新上传'],
    [{ identityNumber: '310101199001011235' }, '身份证号码校验不通过，请重新上传'],
    [{ identityNumber: '11010519491231002Y' }, '身份证号码校验不通过，请重新上传'],
    [{ identityExpirationDate: '2020-03-15' }, '身份证已过期，请上传有效的身份证'],
    [{ identityBeginDate: '' }, '未识别身份证开始时间,请重新上传'],
    [{ identityExpirationDate: OCR_PLACEHOLDER }, '未识别身份证过期时间，请重新上传'],
    [{ back: false }, '请上传身份证反面照片'],
  ])('"暂存" with %j stops with %s', async (change, message) => {
    const p = open({});
    await vi.waitFor(() => expect(p.state.data).toEqual({}));
    // `back` only steers the slots below and is split off so that it does not end up in the page's
    // data.
    const { back = true, ...data } = change as Record<string, unknown>;
    p.state.data = {
      fullName: '张建国',
      identityNumber: '310101199001011234',
      identityBeginDate: '2016-03-15',
      identityExpirationDate: '2036-03-15',
      ...data,
    };
    p.state.slots = {
      idImg1: photo('身份证正面', 'RF'),
      idImg2: back ? photo('身份证反面', 'RB') : emptySlot('身份证反面'),
    };
    await p.state.commitBankInfo();
    expect(Toast.message).toBe(message);
    // A refusal must not write anything, not even the fields that passed.
    expect(await p.staged('driver')).toEqual({});
  });

  it('stages the trimmed number and "长期" as 2030-01-01, then closes', async () => {
    // `keep` plays a field this step knows nothing about; it must survive the staging, since the
    // steps share one "driver" record.
    const p = open({ keep: 'x' });
    await vi.waitFor(() => expect(p.state.data).toEqual({ keep: 'x' }));
    p.state.slots = { idImg1: photo('身份证正面', 'RF'), idImg2: photo('身份证反面', 'RB') };
    p.state.data = {
      ...p.state.data,
      fullName: '张建国',
      identityNumber: ' 310101199001011234 ',
      identityBeginDate: '2016-03-15',
      identityExpirationDate: '长期',
    };
    // The commit and the wait run side by side, so the toast and the close are watched while the
    // commit is still under way.
    await Promise.all([p.state.commitBankInfo(), staged(p, 2)]);
    expect(await p.staged('driver')).toEqual({
      keep: 'x',
      fullName: '张建国',
      identityNumber: '310101199001011234',
      identityResourceCode: 'RF:RB',
      identityBeginDate: '2016-03-15',
      identityExpirationDate: '2030-01-01',
    });
  });
});

describe('driving licence step', () => {
  const open = (staged: Record<string, unknown> = {}) =>
    openPage(
      () => new _DriverCardPageState(),
      { canEdit: true },
      { signedIn: true, scenario: 'cert-new', staged: { driver: staged }, below: ['/hub'] },
    );
  // One date is compact and one already has dashes; both must end up as YYYY-MM-DD in the rows.
  const front = words({
    准驾车型: 'A2',
    发证单位: '上海市交警总队',
    初次领证日期: '20100520',
    有效期限: '2020-05-20',
    至: '长期',
  });

  it('fills rows from each page, converts dates, resets on delete and stages "长期" as 2030-01-01', async () => {
    const p = open({ driverLicenseExpirationDate: '2030-01-01' });
    // Row 5 is the expiry date. Once it shows the stored value the read is done, and row 0 still
    // has the placeholder because its field was not stored.
    await vi.waitFor(() => expect(p.state.rows[5].tip).toBe('2030-01-01'));
    expect(p.state.rows[0].tip).toBe(OCR_PLACEHOLDER);
    p.state._setImageData('truckPhotoOne', photo('驾驶证主页', 'D1'), front);
    // '证号' is in the reply but no row is filled from it; the second page supplies only the file
    // number.
    p.state._setImageData(
      'truckPhotoTwo',
      photo('驾驶证副页', 'D2'),
      words({ 档案编号: '310100512345', 证号: 'not used' }),
    );
    expect(p.state.rows.map((r) => r.tip)).toEqual([
      'A2',
      '310100512345',
      '上海市交警总队',
      '2010-05-20',
      '2020-05-20',
      '长期',
    ]);
    // A reply without words_result changes nothing; one without a key keeps that row.
    p.state._setImageData('truckPhotoOne', photo('驾驶证主页', 'D1'), { other: 1 });
    // Only the licence class is in this reply, so 'A2' turns into 'B2' and the other rows keep
    // their earlier values.
    p.state._setImageData('truckPhotoOne', photo('驾驶证主页', 'D1'), words({ 准驾车型: 'B2' }));
    expect(p.state.rows.map((r) => r.tip)).toEqual([
      'B2',
      '310100512345',
      '上海市交警总队',
      '2010-05-20',
      '2020-05-20',
      '长期',
    ]);
    await Promise.all([p.state._submit(), staged(p, 2)]);
    expect(await p.staged('driver')).toMatchObject({
      driverLicenseAcceptType: 'B2',
      driverLicenseNo: '310100512345',
      driverLicenseExpirationDate: '2030-01-01',
      driverLicenseResourceCode: 'D1:D2',
    });
  });

  it('deleting the main page resets its five rows and keeps the file number; placeholders block "暂存"', async () => {
    const p = open({ loaded: true });
    await vi.waitFor(() => expect(p.state.record).toEqual({ loaded: true }));
    p.state._setImageData('truckPhotoOne', photo('驾驶证主页', 'D1'), front);
    p.state._setImageData('truckPhotoTwo', photo('驾驶证副页', 'D2'), words({ 档案编号: '310100512345' }));
    // An empty slot comes without a reply, which resets the rows of that page; row 1 belongs to
    // the second page and is left alone.
    p.state._setImageData('truckPhotoOne', emptySlot('驾驶证主页'));
    expect(p.state.rows.map((r) => r.tip)).toEqual([
      OCR_PLACEHOLDER,
      '310100512345',
      ...Array(4).fill(OCR_PLACEHOLDER),
    ]);
    await p.state._submit();
    expect(Toast.message).toBe('请上传驾驶证主页照片');
    // The photo is back but its reply names only the class. Rows 0 and 1 are filled, so the first
    // empty row is the issuing authority, and its message is the one shown.
    p.state._setImageData('truckPhotoOne', photo('驾驶证主页', 'D1'), words({ 准驾车型: 'A2' }));
    await p.state._submit();
    expect(Toast.message).toBe('发证机关不能为空');
  });
});

describe('validity ends against today', () => {
  it('a driving licence whose validity ended is refused with words, nothing staged', async () => {
    const p = openPage(
      () => new _DriverCardPageState(),
      { canEdit: true },
      { signedIn: true, scenario: 'cert-new', staged: { driver: {} }, below: ['/hub'] },
    );
    await vi.waitFor(() => expect(p.state.record).toEqual({}));
    // The end is given as '20200520' and must become '2020-05-20' first, because the comparison
    // with today reads only dates with separators.
    p.state._setImageData(
      'truckPhotoOne',
      photo('驾驶证主页', 'D1'),
      words({ 准驾车型: 'A2', 发证单位: '上海市交警总队', 初次领证日期: '20100520', 有效期限: '20140520', 至: '20200520' }),
    );
    p.state._setImageData('truckPhotoTwo', photo('驾驶证副页', 'D2'), words({ 档案编号: '310100512345' }));
    await p.state._submit();
    expect(Toast.message).toBe('驾驶证已过期，请上传有效的驾驶证');
    expect(await p.staged('driver')).toEqual({});
  });

  it('the expiry picker starts at this year', () => {
    const now = new Date();
    // The state is attached to a minimal host, without rendering. The initial date lies in 2019,
    // before the first year offered, so the selection has to move up to `fromYear`.
    const s = new _DateSelectorState().attach(
      { mounted: true, navigator: new Navigator() },
      { initText: '2019-05-01', fromYear: now.getFullYear(), callback: vi.fn(), close: vi.fn() },
    );
    expect([s.years[0], s.selectedYear]).toEqual([`${now.getFullYear()}年`, now.getFullYear()]);
  });
});

describe('qualification step', () => {
  const open = (staged: Record<string, unknown> = {}) =>
    openPage(
      () => new _QualificationPageState(),
      { canEdit: true },
      { signedIn: true, scenario: 'cert-new', staged: { driver: staged }, below: ['/hub'] },
    );
  // This step reads another reply shape: a list of `word_name` and `word` pairs under `data.ret`
  // instead of a map.
  const ret = (...entries: [string, string][]) => ({
    data: { ret: entries.map(([word_name, word]) => ({ word_name, word })) },
  });

  it('takes the number from the main page and the expiry from the second page only', async () => {
    const p = open({
      qualificationCertificateNumber: 'Q1',
      qualificationCertificateExpirationDate: '2027-01-01',
    });
    await vi.waitFor(() => expect(p.state.number.text).toBe('Q1'));
    // The expiry '2099-01-01' is a decoy: the main page may set only the number, just as 'N-2' on
    // the second page must not replace 'N-1'.
    p.state._setImageData(
      'truckPhotoOne',
      photo('从业资格证主页', 'Q1'),
      ret(['有效期限', '2099-01-01'], ['证号', 'N-1']),
    );
    p.state._setImageData(
      'truckPhotoTwo',
      photo('从业资格证副页', 'Q2'),
      ret(['证号', 'N-2'], ['有效期限', '长期']),
    );
    expect([p.state.number.text, p.state.expiry.text]).toEqual(['N-1', '长期']);
    // A reply that holds neither field leaves both texts alone, unlike a photo that comes with no
    // reply at all.
    p.state._setImageData('truckPhotoTwo', photo('从业资格证副页', 'Q2'), ret(['姓名', '张建国']));
    expect([p.state.number.text, p.state.expiry.text]).toEqual(['N-1', '长期']);
    await Promise.all([p.state._submit(), staged(p, 2)]);
    expect(await p.staged('driver')).toMatchObject({
      qualificationCertificateNumber: 'N-1',
      qualificationCertificateExpirationDate: '2030-01-01',
      qualificationCertificateResourceCode: 'Q1:Q2',
    });
  });

  it('empties both texts for a photo without recognition; checks photos, number and date in order', async () => {
    const p = open({
      qualificationCertificateNumber: 'Q1',
      qualificationCertificateExpirationDate: '2027-01-01',
    });
    await vi.waitFor(() => expect(p.state.number.text).toBe('Q1'));
    // Number and date are already filled from the record, so this message shows that the photos
    // are checked first.
    await p.state._submit();
    expect(Toast.message).toBe('请上传从业资格证主页照片');
    // Without a reply both texts are emptied, including the expiry that the other page supplies.
    p.state._setImageData('truckPhotoOne', photo('从业资格证主页', 'Q1'));
    expect([p.state.number.text, p.state.expiry.text]).toEqual(['', '']);
    p.state._setImageData('truckPhotoTwo', photo('从业资格证副页', 'Q2'));
    await p.state._submit();
    expect(Toast.message).toBe('请输入从业资格证号');
    p.state.number.text = '  ';
    await p.state._submit();
    expect(Toast.message).toBe('请输入从业资格证号');
    // Blanks around the number do not count against it, so the check moves on to the date.
    p.state.number.text = ' Q1 ';
    await p.state._submit();
    expect(Toast.message).toBe('请选择从业资格证过期日期');
    p.state.expiry.text = '2020-06-30';
    await p.state._submit();
    expect(Toast.message).toBe('从业资格证已过期，请上传有效的从业资格证');
    // Number and date were in the record from the start; the photo codes are the field that only a
    // successful submit would have added.
    expect(await p.staged('driver')).not.toHaveProperty('qualificationCertificateResourceCode');
  });
});

describe('bank card step', () => {
  const open = (staged: Record<string, unknown> = {}) =>
    openPage(
      () => new _BankCardPage(),
      { canEdit: true },
      { signedIn: true, scenario: 'cert-new', staged: { driver: staged }, below: ['/hub'] },
    );

  // Blanks between digits are allowed, hyphens are not. Six digits are too few and 31 too many,
  // and the placeholder fails too, so an unread number cannot pass as a real one.
  it.each([
    ['6222 0216 0201 2345 678', true],
    ['6222021602012345678', true],
    ['6222 00  ', false],
    ['1'.repeat(31), false],
    ['6222-0216', false],
    [BANK_OCR_PLACEHOLDER, false],
  ])('%j is a card number: %s', (no, ok) => expect(isCardNumber(no)).toBe(ok));

  it('reads the staged card, prefers a staged holder name over the ID name', async () => {
    const p = open({
      bankName: '招商银行',
      bankAccountNo: '6225',
      bankAccountName: '李四',
      fullName: '张建国',
      bankResourceCode: 'RCERTBANK0001',
    });
    await vi.waitFor(() => expect(p.state.slots.img1.status).toBe('show'));
    // `index` follows from the bank's name: 7 for this bank, 3 for 中国工商银行 in the next case, and 0
    // once the photo is deleted.
    expect([p.state.bankName.text, p.state.cardNo.text, p.state.accountName, p.state.index]).toEqual([
      '招商银行',
      '6225',
      '李四',
      7,
    ]);
    // With no holder name staged, the name from the ID card step is used instead.
    const q = open({ fullName: '张建国' });
    await vi.waitFor(() => expect(q.state.accountName).toBe('张建国'));
  });

  it('fills from recognition, with placeholders that fail the checks; an unknown bank keeps the row', async () => {
    const p = open({ fullName: '张建国' });
    await vi.waitFor(() => expect(p.state.accountName).toBe('张建国'));
    p.state._setImageData('img1', photo('银行卡正面', 'B1'), {
      result: { bank_card_number: '6222 0216 0201 2345 678', bank_name: '中国工商银行' },
    });
    expect([p.state.cardNo.text, p.state.bankName.text, p.state.index]).toEqual([
      '6222 0216 0201 2345 678',
      '中国工商银行',
      3,
    ]);
    // The reply has no card number, so the earlier one is dropped and marked unread. The bank's
    // name is taken over although it is unknown, but `index` stays at 3 from the bank before.
    p.state._setImageData('img1', photo('银行卡正面', 'B1'), { result: { bank_name: '某某村镇银行' } });
    // What recognition left empty is a hint, not black text in the row.
    expect([p.state.cardNo.text, p.state.cardUnread, p.state.bankName.text, p.state.index]).toEqual([
      '',
      true,
      '某某村镇银行',
      3,
    ]);
    await p.state.commitBankInfo();
    expect(Toast.message).toBe('请输入银行卡号');
    p.state.cardNo.text = '   ';
    await p.state.commitBankInfo();
    expect(Toast.message).toBe('请输入银行卡号');
    // A value that is not text counts as unread; it must not show up as the word "true".
    p.state._setImageData('img1', photo('银行卡正面', 'B1'), { result: { bank_name: true } });
    expect([p.state.bankName.text, p.state.bankUnread]).toEqual(['', true]);
    // A valid number gets past the first check and brings out the one for the bank.
    p.state.cardNo.text = '6222021602012345678';
    await p.state.commitBankInfo();
    expect(Toast.message).toBe('请输入开户银行');
    p.state._setImageData('img1', emptySlot('银行卡正面'));
    expect([p.state.cardNo.text, p.state.bankName.text, p.state.index]).toEqual(['', '', 0]);
    // Photo, number and bank are all missing now; the photo is named first.
    await p.state.commitBankInfo();
    expect(Toast.message).toBe('请上传银行卡正面');
  });

  it('stages the card as typed, blanks included, and closes', async () => {
    const p = open({ fullName: '张建国' });
    await vi.waitFor(() => expect(p.state.accountName).toBe('张建国'));
    p.state._setImageData('img1', photo('银行卡正面', 'B1'), {
      result: { bank_card_number: '6222 0216 0201 2345 678', bank_name: '中国工商银行' },
    });
    // Two commits start together, as a double tap would cause, and the stack is expected to drop
    // by one page.
    await Promise.all([p.state.commitBankInfo(), p.state.commitBankInfo(), staged(p, 2)]);
    // The number keeps its inner blanks here, whereas the ID card step stages its number trimmed.
    expect(await p.staged('driver')).toMatchObject({
      bankName: '中国工商银行',
      bankAccountNo: '6222 0216 0201 2345 678',
      bankResourceCode: 'B1',
      bankAccountName: '张建国',
    });
  });
});
