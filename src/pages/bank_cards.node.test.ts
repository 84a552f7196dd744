/*
 * Checks the withdrawal-card pages (list, management and add) through their state objects, against
 * a test gateway that holds the sample driver's cards. Each test opens one page, calls its methods
 * as taps would and then compares the requests sent, the toast and the list or form left behind.
 * The confirm dialog is replaced by a stub that reads the shared answer and records its question
 * in dialogs, so a test sets answer before it deletes. The last group ends each request with
 * planted faults. There a lost reply matters most: the page has to read the cards again, since the
 * change may have been carried out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/components/toast';
import { closeAllOverlays } from '@/components/overlay';
import { maskCardNumber, maskHolderName, lastFour } from '@/mode/wallet_mode';
import { bankCardCodeKey } from '../../gateway/routes/wallet';
import { _BankCardListPageState } from './bank_card_list_page';
import { _ManageBankCardPageState, ManageBankCardPage } from './manage_bank_card_page';
import { _AddBankCardPageState, AddBankCardPage } from './add_bank_card_page';
import { openPage, settle, type OpenPageOptions } from '@/test/open_page';
import { printedText } from '@/test/print_capture';
import type { Gateway } from '../../gateway/app';
import { changeFailureCases, ending, failureCases } from '@/test/wallet_failures';

// The confirm dialog answers as the test tells it.
let answer: 'confirm' | 'cancel' | undefined;
// Vitest lifts this call above the imports, so the pages get the stub. Its function touches
// dialogs and answer only when a dialog is shown, and by then both are declared. With answer
// undefined the dialog stays open unanswered.
vi.mock('@/components/show_modal', () => ({
  showMyCupertinoDialog: (_c: unknown, text: string, cb: (a: string) => void) => {
    dialogs.push(text);
    if (answer) cb(answer);
  },
}));
/** The sample driver signed in, the wallet page over the app's root. */
const WALLET: OpenPageOptions = { signedIn: true, below: ['root'] };
/**
 * Questions asked by the dialog stub, in order. It is emptied in place between tests, because the
 * stub holds on to this same array.
 */
const dialogs: string[] = [];

const CARDS = '/pay/mobile/bankCardList';
const DEFAULT = '/member/member/setDefaultBankCard';
const DELETE = '/pay/mobile/deleteBankCard';
const SEND = '/pay/mobile/sendAddBankCardVerifyCode';
const ADD = '/member/member/addBankCard';

// Overlays, timers and the stub's answer outlive a single test, so they are reset here; a
// left-over "confirm" would let a later delete through without its test asking for it.
afterEach(() => {
  closeAllOverlays();
  vi.useRealTimers();
  vi.restoreAllMocks();
  dialogs.length = 0;
  answer = undefined;
});

describe('masks', () => {
  // The first character gives way to a star and the rest stays readable. An empty or missing name
  // gives an empty text, not a lone star.
  it.each([
    ['张', '*'],
    ['张建国', '*建国'],
    ['', ''],
    [undefined, ''],
  ])('holder %s shows as %s', (name, masked) => expect(maskHolderName(name)).toBe(masked));

  // Shows the last four digits behind a fixed run of stars, so the length of the number is not
  // revealed. A number shorter than four digits appears whole, and a missing one leaves just the
  // stars.
  it.each([
    ['6222021234567893445', '**** **** **** 3445', '3445'],
    ['123', '**** **** **** 123', '123'],
    [undefined, '**** **** **** ', ''],
  ])('card %s shows as %s and ends in %s', (account, masked, tail) => {
    expect(maskCardNumber(account)).toBe(masked);
    expect(lastFour(account)).toBe(tail);
  });
});

describe('card list page', () => {
  it('lists the cards, shows none for a refused or empty reply, and reloads after add and manage', async () => {
    const w = openPage(() => new _BankCardListPageState(), undefined, WALLET);
    const s = w.state;
    await vi.waitFor(() => expect(s.list).toHaveLength(2));
    // Planted after the first load has shown two cards, so the refusal meets the reload that
    // follows the management page.
    w.gw.control!.addFault({ path: CARDS, code: 400, content: 'x', times: 1 });
    s.manageBankCard();
    await vi.waitFor(() => expect(w.top().type).toBe(ManageBankCardPage));
    w.nav.pop();
    await vi.waitFor(() => expect(w.sent(CARDS)).toHaveLength(2));
    await settle();
    // The two cards from before are gone: the reload clears the list first, and the refusal puts
    // nothing back.
    expect(s.list).toEqual([]);

    s.addBankCard();
    await vi.waitFor(() => expect(w.top().type).toBe(AddBankCardPage));
    w.nav.pop(); // back without a bind
    await settle();
    // Still the two requests from before, the opening load and the one after management. Going
    // back from the add page without a bind asks for nothing.
    expect(w.sent(CARDS)).toHaveLength(2);
    s.addBankCard();
    await vi.waitFor(() => expect(w.top().type).toBe(AddBankCardPage));
    // The answer "add" sets off the reload. The single planted refusal is used up by now, so both
    // cards come back.
    w.nav.pop('add');
    await vi.waitFor(() => expect(s.list).toHaveLength(2));
  });
});

/**
 * Opens the management page and waits until two cards are listed, so a reply planted through
 * before must also hold two cards or this wait fails.
 */
async function manage(before?: (gw: Gateway) => void) {
  const w = openPage(() => new _ManageBankCardPageState(), undefined, { ...WALLET, before });
  const s = w.state;
  await vi.waitFor(() => expect(s.list).toHaveLength(2));
  return { w, s };
}

describe('management page', () => {
  it('makes a card the default without asking the list again; the chosen one does nothing', async () => {
    const { w, s } = await manage();
    expect(s.list.map((c) => c.isChoice)).toEqual([true, false]);
    // The first card is already the default, so the call ends without a request.
    await s._setDefaultBankCard(s.list[0]);
    expect(w.sent(DEFAULT)).toEqual([]);
    // Two taps in the same moment: the first takes the guard and the second finds it busy, so one
    // request goes out.
    await Promise.all([s._setDefaultBankCard(s.list[1]), s._setDefaultBankCard(s.list[1])]);
    expect(w.sent(DEFAULT)).toHaveLength(1);
    expect(w.fields(w.sent(DEFAULT)[0])).toEqual({ accountCode: '6217001234567890' });
    expect(s.list.map((c) => c.isChoice)).toEqual([false, true]);
    expect(Toast.message).toBe('设置成功');
    // Just the opening load. The marks were moved on the page itself, without reading the list
    // again.
    expect(w.sent(CARDS)).toHaveLength(1);
    w.gw.control!.addFault({ path: DEFAULT, code: 400, content: '银行卡状态异常', times: 1 });
    // A refused change must leave the mark where it was, on the second card.
    await s._setDefaultBankCard(s.list[0]);
    expect(Toast.message).toBe('银行卡状态异常');
    expect(s.list.map((c) => c.isChoice)).toEqual([false, true]);
  });

  it('counts only the number 1 as the default mark', async () => {
    // The first card carries the text "1" and the second the number 1, so a loose comparison would
    // mark both.
    const { s } = await manage((gw) =>
      gw.control!.addFault({
        path: CARDS,
        code: 200,
        content: [
          { realAccount: '1', isDefault: '1' },
          { realAccount: '2', isDefault: 1 },
        ],
      }),
    );
    expect(s.list.map((c) => c.isChoice)).toEqual([false, true]);
  });

  it('deletes only after a confirm, then reloads', async () => {
    const { w, s } = await manage();
    // Cancelling still asks the question, which is checked below, but sends no delete.
    answer = 'cancel';
    s._deleteBankCard(s.list[1]);
    await settle();
    expect(dialogs).toEqual(['确认删除该银行卡?']);
    expect(w.sent(DELETE)).toEqual([]);
    answer = 'confirm';
    s._deleteBankCard(s.list[1]);
    // One card is left once the list has been read again after the delete.
    await vi.waitFor(() => expect(s.list).toHaveLength(1));
    expect(Toast.message).toBe('删除成功');
    expect(w.fields(w.sent(DELETE)[0])).toEqual({ accountCode: '6217001234567890' });
    // From here deletes are refused, and the card on screen has to stay.
    w.gw.control!.addFault({ path: DELETE, code: 400, content: '银行卡不存在' });
    s._deleteBankCard(s.list[0]);
    await settle();
    await settle();
    expect(s.list).toHaveLength(1);
  });
});

describe('add card page', () => {
  // Sets the fields in the order holder, account, ID number, phone, SMS code. Values left out
  // become empty texts.
  function fill(s: _AddBankCardPageState, values: string[]) {
    [s.nameController, s.accountController, s.idCardController, s.phoneController, s.codeController].forEach(
      (c, i) => (c.text = values[i] ?? ''),
    );
  }

  // Each row gets one step further down the form, which shows that the checks run in field order
  // and stop at the first gap. Blanks count as empty, as in the second and the last row.
  it.each([
    [[], '请输入持卡人姓名'],
    [['  '], '请输入持卡人姓名'],
    [['张建国', '', ''], '请输入银行账号'],
    [['张建国', '6222620000111122223'], '请输入身份证号'],
    [['张建国', '6222620000111122223', '11010519800101123X'], '请输入手机号'],
    [['张建国', '6222620000111122223', '11010519800101123X', '13800138000', ' '], '请输入验证码'],
  ])('with %j toasts %s and sends nothing', async (values, toast) => {
    const w = openPage(() => new _AddBankCardPageState(), undefined, WALLET);
    const s = w.state;
    fill(s, values);
    await s._checkParams();
    expect(Toast.message).toBe(toast);
    expect(w.sent(ADD)).toEqual([]);
  });

  // In turn: too short with 8 digits, a second digit of 1, a second digit of 0, and too long with
  // 12 digits.
  it.each(['13800138', '11800138000', '10800138000', '138001380001'])(
    'refuses the phone %s before a code is sent',
    async (phone) => {
      const w = openPage(() => new _AddBankCardPageState(), undefined, WALLET);
      const s = w.state;
      s.phoneController.text = phone;
      await s._getVerifyCode();
      expect(Toast.message).toBe('手机号不正确');
      expect(w.sent(SEND)).toEqual([]);
    },
  );

  it('binds a card with the SMS code and closes with "add"; the countdown runs 59 s and stops with the page', async () => {
    const w = openPage(() => new _AddBankCardPageState(), undefined, WALLET);
    const s = w.state;
    s.phoneController.text = ' 13800138000 ';
    await s._getVerifyCode();
    // The spaces around the number were trimmed before it was sent.
    expect(w.fields(w.sent(SEND)[0])).toEqual({ mobile: '13800138000' });
    expect([s._isSent, s._buttonText]).toEqual([true, '59秒重新获取']);
    // While the countdown runs, another request for a code is ignored.
    await s._getVerifyCode();
    expect(w.sent(SEND)).toHaveLength(1);
    // The code is never shown to the page, so the test reads it from the gateway's memory, under
    // the key for the trimmed phone number.
    const code = String(w.gw.world.memory.get(bankCardCodeKey('13800138000')));
    fill(s, [' 张建国 ', '6222620000111122223 ', '11010519800101123X', '13800138000', code]);
    // Refuses the first bind only, so the same form can be sent again without typing anything
    // anew.
    w.gw.control!.addFault({ path: ADD, code: 400, content: '验证码错误', times: 1 });
    await s._checkParams();
    expect(Toast.message).toBe('验证码错误');
    await Promise.all([s._checkParams(), s._checkParams()]);
    // The refused bind plus one of the two started together; the guard held the other back.
    expect(w.sent(ADD)).toHaveLength(2);
    expect(w.fields(w.sent(ADD)[1])).toEqual({
      bankName: '',
      accountName: '张建国',
      accountNo: '6222620000111122223',
      idCard: '11010519800101123X',
      mobile: '13800138000',
      verificationCode: code,
    });
    expect(Toast.message).toBe('添加成功');
    // This answer is what the card list page waits for before it reloads.
    expect(await w.result).toBe('add');
    s.detach(); // as the page's unmount does
    // Without clearing the interval, the countdown would go on ticking for a page that is gone.
    expect(s._timer).toBeUndefined();
    expect(printedText()).not.toContain('11010519800101123X');
    expect(printedText()).not.toContain('6222620000111122223');
  });

  it('counts down from 59 to 1 and turns back 59 s after the start', async () => {
    // Fakes only the interval, so the countdown can be stepped by hand while the request for the
    // code runs on real timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const w = openPage(() => new _AddBankCardPageState(), undefined, WALLET);
    const s = w.state;
    s.phoneController.text = '13800138000';
    await s._getVerifyCode();
    vi.advanceTimersByTime(1000);
    expect(s._buttonText).toBe('58秒重新获取');
    // 58 s after the start, one second is left to show.
    vi.advanceTimersByTime(57_000);
    expect(s._buttonText).toBe('1秒重新获取');
    // The 59th tick does not show a zero: it brings the first caption back, allows a new request
    // and drops the timer.
    vi.advanceTimersByTime(1000);
    expect([s._isSent, s._buttonText, s._timer]).toEqual([false, '获取验证码', undefined]);
  });
});

describe('failures have words', () => {
  // Only the lost reply leads to a second read of the cards; a plain failure or refusal is final.
  // None of these faults carries the change out, so the first card keeps its mark in each case.
  it.each(changeFailureCases('银行卡状态异常', '设置失败，请稍后重试'))('a default change ended by $name says so and re-reads a lost one', async (c) => {
    const { w, s } = await manage();
    w.gw.control!.addFault({ path: DEFAULT, ...c.fault, times: 1 });
    await ending(c, () => s._setDefaultBankCard(s.list[1]));
    expect(Toast.message).toBe(c.words);
    expect(s.defaultGuard.busy).toBe(false);
    expect(w.sent(CARDS)).toHaveLength(c.words === '提交结果未知，请稍后查看' ? 2 : 1);
    expect(s.list.map((x) => x.isChoice)).toEqual([true, false]);
  });

  it('a default change carried out with its reply lost shows the new default after the re-read', async () => {
    const { w, s } = await manage();
    w.gw.control!.addFault({ path: DEFAULT, dropReply: true, times: 1 });
    await s._setDefaultBankCard(s.list[1]);
    expect(Toast.message).toBe('提交结果未知，请稍后查看');
    // The new mark comes from the list read again, since the page never learned that its request
    // had succeeded.
    expect(s.list.map((x) => x.isChoice)).toEqual([false, true]);
  });

  it.each(changeFailureCases('银行卡不存在', '删除失败，请稍后重试'))('a delete ended by $name says so and keeps the list', async (c) => {
    const { w, s } = await manage();
    w.gw.control!.addFault({ path: DELETE, ...c.fault, times: 1 });
    // Calls the step behind the confirm dialog directly, so no answer has to be set.
    await ending(c, () => s._delete('6217001234567890'));
    expect(Toast.message).toBe(c.words);
    expect(s.deleteGuard.busy).toBe(false);
    expect(s.list).toHaveLength(2);
  });

  it('a delete carried out with its reply lost shows the list as it now is', async () => {
    const { w, s } = await manage();
    w.gw.control!.addFault({ path: DELETE, dropReply: true, times: 1 });
    await s._delete('6217001234567890');
    expect(Toast.message).toBe('提交结果未知，请稍后查看');
    expect(s.list).toHaveLength(1);
    // The lost delete is not repeated; reading the list again is enough to show that the card is
    // gone.
    expect(w.sent(DELETE)).toHaveLength(1);
  });

  it.each(failureCases('系统维护', '银行卡加载失败，请稍后重试'))('the card list ended by $name says so', async (c) => {
    const { w, s } = await manage();
    w.gw.control!.addFault({ path: CARDS, ...c.fault, times: 1 });
    // A second load on a page that already shows two cards. Its failure is told in words and does
    // not wipe them.
    await ending(c, () => s._getBankCardList());
    expect(Toast.message).toBe(c.words);
    expect(s.list).toHaveLength(2);
  });

  // Fills the form so that it passes the page's own checks and only the SMS code varies.
  const filled = (s: _AddBankCardPageState, code: string) => {
    s.nameController.text = '张建国';
    s.accountController.text = '6222620000111122223';
    s.idCardController.text = '11010519800101123X';
    s.phoneController.text = '13800138000';
    s.codeController.text = code;
  };

  it.each(changeFailureCases('验证码错误', '添加失败，请稍后重试'))('a bind ended by $name says so and keeps the form', async (c) => {
    const w = openPage(() => new _AddBankCardPageState(), undefined, WALLET);
    const s = w.state;
    filled(s, '123456');
    w.gw.control!.addFault({ path: ADD, ...c.fault, times: 1 });
    await ending(c, () => s._checkParams());
    expect(Toast.message).toBe(c.words);
    // The driver can correct the code and try again: the guard is free and the fields keep their
    // text.
    expect([s.addGuard.busy, s.nameController.text, s.codeController.text]).toEqual([false, '张建国', '123456']);
    expect(w.nav.top!.context).toBe(s.context);
  });

  it('a bind carried out with its reply lost closes as added once the card list shows the card', async () => {
    const w = openPage(() => new _AddBankCardPageState(), undefined, WALLET);
    const s = w.state;
    s.phoneController.text = '13800138000';
    await s._getVerifyCode();
    // A real code is needed here, because the gateway does carry out the bind and loses only its
    // reply.
    filled(s, String(w.gw.world.memory.get(bankCardCodeKey('13800138000'))));
    w.gw.control!.addFault({ path: ADD, dropReply: true, times: 1 });
    await s._checkParams();
    expect(await w.result).toBe('add');
    // Success was learned from the card list, not by sending the bind a second time, which could
    // have added the card twice.
    expect(w.sent(ADD)).toHaveLength(1);
    expect(Toast.message).toBe('添加成功');
  });

  it.each(failureCases('手机号格式不正确', '验证码发送失败，请稍后重试', '验证码发送结果未知，请稍后重试'))(
    'a code request ended by $name says so and starts no countdown',
    async (c) => {
      const w = openPage(() => new _AddBankCardPageState(), undefined, WALLET);
      const s = w.state;
      s.phoneController.text = '13800138000';
      w.gw.control!.addFault({ path: SEND, ...c.fault, times: 1 });
      await ending(c, () => s._getVerifyCode());
      expect(Toast.message).toBe(c.words);
      // With no countdown running, the driver can ask for another code at once instead of waiting
      // 59 s for one that was not confirmed.
      expect([s._isSent, s._buttonText]).toEqual([false, '获取验证码']);
    },
  );
});
