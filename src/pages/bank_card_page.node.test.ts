/*
 * Drives the payee account page's state object against the test gateway, without going through its
 * rendered form. openBankCard signs in one of the seeded drivers, plants the stored preferences
 * and opens the page, whose own load then decides between adding and editing. The tests fill the
 * text controllers, call the save method and compare the requests sent, the toast and whether the
 * page is still on top. Faults planted on the gateway stand for refusals, delays and lost replies.
 * Fake timers are switched on only after the page has loaded, to measure the delayed close.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/components/toast';
import { openPage } from '@/test/open_page';
import { printedText } from '@/test/print_capture';
import { encodeJson } from '@/platform/json';
import { BankCardMode } from '@/mode/bank_card_mode';
import { BankCardAddMode } from '@/mode/bank_card_add_mode';
import { _BankCardPageState } from './bank_card_page';
import { OcrPage } from './ocr_page';
import { changeFailureCases, ending } from '@/test/wallet_failures';

const ACCOUNT = '/driver-api/driver-api/person/bank/account';
const ADD = `${ACCOUNT}/add`;
const EDIT = `${ACCOUNT}/edit`;
const SELF_INFO = '/driver-api/driver-api/person/self/info';

// Puts the real clock back even when a test stops halfway through with fake timers on; otherwise
// the waits of the next test would hang.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The second seeded driver has no payee account; the first has one. */
function openBankCard({
  driver = 1,
  ocr = 'TRUE',
  selfObj = true,
  prefs: seeded = {},
}: { driver?: number; ocr?: string | null; selfObj?: boolean; prefs?: Record<string, string> } = {}) {
  // A null ocr or a false selfObj leaves the key out altogether, which is a different case from
  // storing an empty value. The stored code follows the signed-in driver: driver 1 gives
  // "DRV202400002".
  const prefs: Record<string, string> = {};
  if (ocr !== null) prefs.otherConfig = encodeJson({ 'other.bank.card.ocr': ocr });
  if (selfObj) prefs.selfObj = encodeJson({ code: `DRV20240000${driver + 1}` });
  // Applied last, so a test can replace the default selfObj with a record left by another driver.
  Object.assign(prefs, seeded);
  const p = openPage<_BankCardPageState, void>(() => new _BankCardPageState(), undefined, {
    signedIn: driver,
    below: ['/me'],
    prefs,
  });
  // Sets the four fields in form order. A value left out clears its field, so the result does not
  // depend on what was there before.
  const fill = (values: [bank: string, holder: string, account: string, description?: string]) => {
    const s = p.state;
    [
      s.bankNameController,
      s.bankAccountNameController,
      s.bankAccountNoController,
      s.descriptionController,
    ].forEach((c, i) => (c.text = values[i] ?? ''));
  };
  const onTop = () => p.nav.top?.context === p.state.context;
  return { ...p, fill, onTop };
}

describe('models', () => {
  it('reads the account, code as a number and each field as a text, and writes it back', () => {
    // The account number is given as a number on purpose: it is not taken as a text, so it reads
    // as undefined and is written back as null, just like the null description and the absent
    // holder.
    const m = BankCardMode.read({
      code: 200,
      content: { bankName: '招商银行', bankAccountNo: 62258802, description: null },
    })!;
    expect(m.code).toBe(200);
    expect(m.content?.bankName).toBe('招商银行');
    expect(m.content?.bankAccountNo).toBeUndefined();
    expect(m.toJson()).toEqual({
      code: 200,
      content: { bankAccountName: null, bankAccountNo: null, description: null, bankName: '招商银行' },
    });
    // A refusal carries a plain text where the account would be. The model drops it, so only the
    // code is written back.
    expect(BankCardAddMode.read({ code: 400, content: '银行户名不正确' })!.toJson()).toEqual({
      code: 400,
    });
  });
});

describe('payee bank account', () => {
  it('adds an account when none is held, trimmed, and closes a second later', async () => {
    const p = openBankCard();
    // Waits for the page's own load to be sent, so the counts and fields checked later start from
    // a known point. This driver holds no account, so the page stays in add mode.
    await vi.waitFor(() => expect(p.sent(ACCOUNT)).toHaveLength(1));
    expect(p.state.isEdit).toBe(false);
    p.fill([' 招商银行 ', ' 王建军 ', ' 6225880212345678 ', ' 常用 ']);
    // Fakes only the timeouts, and only now that the page has opened, so the close scheduled by
    // the save can be stepped through by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await p.state._setBankCardMessage();
    expect(p.fields(p.sent(ADD)[0])).toEqual({
      personCode: 'DRV202400002',
      bankName: '招商银行',
      bankAccountName: '王建军',
      bankAccountNo: '6225880212345678',
      description: '常用',
    });
    expect(Toast.message).toBe('新增成功');
    // A second tap while the page closes sends nothing.
    await p.state._setBankCardMessage();
    expect(p.sent(ADD)).toHaveLength(1);
    // Steps to either side of the 1000 ms close: at 999 ms the page is still on top, one
    // millisecond later it is gone.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.onTop()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.onTop()).toBe(false);
    // The card number is printed masked only.
    expect(printedText()).not.toContain('6225880212345678');
  });

  it('edits the held account as loaded, and stays open with the word of a refused edit', async () => {
    const p = openBankCard({ driver: 0 });
    await vi.waitFor(() => expect(p.state.isEdit).toBe(true));
    expect(p.state.bankAccountNoController.text).toBe('6222021001123456789');
    // The held account comes with its holder: saving it unchanged is a valid edit.
    expect(p.state.bankAccountNameController.text).toBe('张建国');
    // Fails a single edit, so the second save further down gets through with the same form.
    p.gw.control!.addFault({ path: EDIT, code: 400, content: '银行账户审核中，暂不能修改', times: 1 });
    // On the page's clock: a close it wrongly schedules would come within these 5 s.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await p.state._setBankCardMessage();
      expect(Toast.message).toBe('银行账户审核中，暂不能修改');
      // Five seconds is well past the one-second close, so a page still on top afterwards shows
      // that the refusal scheduled none.
      await vi.advanceTimersByTimeAsync(5000);
    } finally {
      vi.useRealTimers();
    }
    expect(p.onTop()).toBe(true);
    // A refusal must not mark the page as saved, or this second call would return without sending
    // anything.
    await p.state._setBankCardMessage();
    expect(Toast.message).toBe('编辑成功');
    // Both the refused edit and the accepted one went to the edit path; the held account never
    // turned into an add.
    expect(p.sent(EDIT)).toHaveLength(2);
    expect(p.sent(ADD)).toHaveLength(0);
  });

  // The holder must be two to seven Chinese characters: the first row has one and the second has
  // eight. Trimming does not remove a space inside the name. The row with "x" and no number shows
  // that the holder is checked before the number. Blanks count as no number, and 31 characters is
  // one over the limit of 30.
  it.each([
    [['', '王', '1'], '银行户名不正确'],
    [['', '王建军王建军王建', '1'], '银行户名不正确'],
    [['', '王a军', '1'], '银行户名不正确'],
    [['', '王 军', '1'], '银行户名不正确'],
    [['', 'x', ''], '银行户名不正确'],
    [['', '王建军', '  '], '请输入银行账号'],
    [['', '王建军', '1'.repeat(31)], '银行账号长度不正确'],
  ] as const)('with %j toasts %s and sends nothing', async (values, message) => {
    const p = openBankCard();
    await vi.waitFor(() => expect(p.sent(ACCOUNT)).toHaveLength(1));
    p.fill([...values]);
    await p.state._setBankCardMessage();
    expect(Toast.message).toBe(message);
    expect(p.sent(ADD)).toHaveLength(0);
  });

  it('accepts 30 characters with letters, and saves nothing without the driver record', async () => {
    const p = openBankCard();
    await vi.waitFor(() => expect(p.sent(ACCOUNT)).toHaveLength(1));
    // Exactly at the limit, which is still allowed, and made of letters, since the number is
    // checked for length and not for digits.
    p.fill(['', '王建军', 'A'.repeat(30)]);
    await p.state._setBankCardMessage();
    expect(p.sent(ADD)).toHaveLength(1);

    // Without this session's own record of the driver there is no code to send: nothing is saved.
    const q = openBankCard({ selfObj: false });
    // With no stored record and the driver's info request failing as well, there is nowhere left
    // to learn the code from, so the save stops before anything is sent.
    q.gw.control!.addFault({ path: SELF_INFO, code: 500, content: '系统繁忙' });
    q.fill(['', '王建军', '6225880212345678']);
    await q.state._setBankCardMessage();
    expect(q.sent(ADD)).toHaveLength(0);
    expect(Toast.message).toBe('未读到司机信息，请重新登录后再试');
  });

  it("sends the signed-in driver's own code, never the record an earlier driver left", async () => {
    // The first driver's whole record is still on the phone; the second driver is signed in.
    const p = openBankCard({ driver: 1, prefs: { selfObj: encodeJson({ code: 'DRV202400001', idCardNo: '110101199001011234' }) } });
    await vi.waitFor(() => expect(p.sent(ACCOUNT)).toHaveLength(1));
    p.fill(['', '王建军', '6225880212345678']);
    await p.state._setBankCardMessage();
    // The code belongs to the driver signed in, although the stored record names DRV202400001.
    expect(p.fields(p.sent(ADD)[0]).personCode).toBe('DRV202400002');
    expect(Toast.message).toBe('新增成功');
  });

  it('a load without a bank name stays in add mode; a late load keeps what was typed', async () => {
    const p = openBankCard({ driver: 0 });
    // Holds the first load back for 80 ms, so the number below is in its field before the account
    // arrives.
    p.gw.control!.addFault({ path: ACCOUNT, delayMs: 80, times: 1 });
    p.state.bankAccountNoController.text = '6225880212345678';
    await vi.waitFor(() => expect(p.state.isEdit).toBe(true));
    // The load fills empty fields only: the typed number stays, while the untouched bank name
    // takes the loaded value.
    expect(p.state.bankAccountNoController.text).toBe('6225880212345678');
    expect(p.state.bankNameController.text).toBe('中国工商银行');

    const q = openBankCard({ driver: 0 });
    // The reply holds a number but no bank name, and the bank name is what marks an account as
    // held.
    q.gw.control!.addFault({ path: ACCOUNT, code: 200, content: { bankAccountNo: '6222021001123456789' } });
    // The page's own load, awaited: once it has read the reply it still adds.
    await q.state._getBankCardMessage();
    // One load from opening the page and one from the call above.
    expect(q.sent(ACCOUNT)).toHaveLength(2);
    expect(q.state.isEdit).toBe(false);
  });

  // Only the exact text "TRUE" turns the icon on; the lower-case row proves the case matters. With
  // null no config is stored at all.
  it.each([
    ['TRUE', true],
    ['true', false],
    [null, false],
  ])('the OCR flag %s shows the scan icon: %s', async (flag, shows) => {
    const p = openBankCard({ ocr: flag });
    // The stored flag is still being read: start from the other answer, so each row shows the read landed.
    p.state.showOcr = !shows;
    await vi.waitFor(() => expect(p.state.showOcr).toBe(shows));
  });

  it('takes a recognised number from the OCR page, and keeps the typed one on ""', async () => {
    const p = openBankCard();
    p.state.bankAccountNoController.text = '6225880212345678';
    // The two answers that must change nothing come first, so the typed number has to survive both
    // before the third replaces it. Undefined is the answer of a page closed without a result.
    for (const [answer, expected] of [
      ['', '6225880212345678'],
      [undefined, '6225880212345678'],
      ['6222021602012345678', '6222021602012345678'],
    ] as const) {
      p.state._openOcr();
      // The OCR page is imported when it is asked for, so it is not on top yet when _openOcr
      // returns.
      await vi.waitFor(() => expect((p.nav.top!.element as { type: unknown }).type).toBe(OcrPage));
      expect((p.nav.top!.element as { props: unknown }).props).toEqual({ ocrMode: 3 });
      p.nav.popContext(p.nav.top!.context, answer);
      // The guard is released once the whole run has ended, so from here the field holds its final
      // text and the next round can open the page again.
      await vi.waitFor(() => expect(p.state.ocrGuard.busy).toBe(false));
      expect(p.state.bankAccountNoController.text).toBe(expected);
    }
  });
});

describe('payee save failures', () => {
  it.each(changeFailureCases('银行账户审核中', '保存失败，请稍后重试'))('a save ended by $name says so and keeps the form', async (c) => {
    const p = openBankCard();
    await vi.waitFor(() => expect(p.sent(ACCOUNT)).toHaveLength(1));
    p.fill(['招商银行', '王建军', '6225880212345678']);
    p.gw.control!.addFault({ path: ADD, ...c.fault, times: 1 });
    await ending(c, () => p.state._setBankCardMessage());
    expect(Toast.message).toBe(c.words);
    // After a failure the save must be free for another try, with the typed number kept and the
    // page still open.
    expect([p.state.saveGuard.busy, p.state.bankAccountNoController.text, p.onTop()]).toEqual([false, '6225880212345678', true]);
  });

  it('an add carried out with its reply lost reads the account again: the next save edits, never adds twice', async () => {
    const p = openBankCard();
    await vi.waitFor(() => expect(p.sent(ACCOUNT)).toHaveLength(1));
    p.fill(['招商银行', '王建军', '6225880212345678']);
    // The gateway carries the add out but its reply never arrives, so the page cannot tell from
    // the request alone whether the account exists.
    p.gw.control!.addFault({ path: ADD, dropReply: true, times: 1 });
    await p.state._setBankCardMessage();
    expect(Toast.message).toBe('提交结果未知，请稍后查看');
    // The second read is the one the lost save asks for. It finds the new account with its bank
    // name, and that switches the page to editing.
    expect(p.sent(ACCOUNT)).toHaveLength(2);
    expect(p.state.isEdit).toBe(true);
    await p.state._setBankCardMessage();
    // Two saves in total: the lost one as an add, the next one as an edit.
    expect([p.sent(ADD).length, p.sent(EDIT).length]).toEqual([1, 1]);
  });
});
