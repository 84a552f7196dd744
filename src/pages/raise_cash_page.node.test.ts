/*
 * Runs the withdrawal page's state object against an in-process gateway whose wallet rows and
 * faults each test can set. Most tests go through `opened`, enter an amount and then either tap 提现
 * with `commonButton` or call `_doWithdraw` directly, which bypasses the password overlay. Faults
 * on a path delay a reply, drop it or replace it, and the checks read the requests sent, the hint,
 * toast or notice, the page stack and the wallet's cash. Overlays, timers and mocks are shared
 * between tests, so each test ends by resetting them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/components/toast';
import { closeAllOverlays, openOverlayCount } from '@/components/overlay';
import { JsonDecimal } from '@/platform/json';
import { sampleTradePassword, type WalletRow } from '../../gateway/routes/wallet';
import { _RaiseCashPageState, RAISE_CASH_TEXTS } from './raise_cash_page';
import { ending, failureCases } from '@/test/wallet_failures';
import { ChangePasswordPage } from './change_password_page';
import { openPage, settle, type OpenPageOptions } from '@/test/open_page';
import { printedText } from '@/test/print_capture';
import type { Gateway } from '../../gateway/app';

/** The sample driver signed in, the wallet page over the app's root. */
const WALLET: OpenPageOptions = { signedIn: true, below: ['root'] };
/**
 * These paths serve twice: to place a fault on one request and to pick that request out of
 * everything sent.
 */
const FEE = '/pay/mobile/withdrawCharge';
const CHECK = '/pay/mobile/checkWithdrawPassword';
const WITHDRAW = '/pay/mobile/doWithdraw';
const CARDS = '/pay/mobile/bankCardList';
const MONEY = '/pay/mobile/userIndex';
const LOG = '/pay/mobile/tradeLog';
/**
 * Its last four digits, 3445, are what the card row and the notice show.
 */
const DEFAULT_CARD = '6222021234567893445';

afterEach(() => {
  // Some tests end with fake timers still on, and the real ones must be back before the next page
  // opens. Overlays are closed because several tests count them exactly.
  vi.useRealTimers();
  closeAllOverlays();
  vi.restoreAllMocks();
});

/**
 * Opens the page and returns once the card list has been asked for and given time to arrive.
 * `before` receives the gateway early enough for a fault on that first card request to take
 * effect. Passing undefined as `cash` gives the default balance of 3268.50.
 */
async function opened(cash: unknown = new JsonDecimal('3268.50'), before?: (gw: Gateway) => void) {
  const w = openPage(() => new _RaiseCashPageState(), { cash }, { ...WALLET, before });
  const s = w.state;
  await vi.waitFor(() => expect(w.sent(CARDS)).toHaveLength(1));
  await settle();
  await settle();
  return { w, s };
}

/**
 * The gateway's own row, not a copy: tests assign fees and cash to it beforehand and read the
 * remaining cash from it afterwards.
 */
function wallet(gw: Gateway): WalletRow {
  return gw.world.table<WalletRow>('wallets')[0];
}

/**
 * Leaves time for an undelayed fee reply to land. Tests that need the moment while the fee is
 * still out call `changeAmount` directly.
 */
async function type(s: _RaiseCashPageState, text: string) {
  s.changeAmount(text);
  await settle();
  await settle();
}

describe('card', () => {
  it('preselects the default card; with several marked the last wins; with none the row reads "()"', async () => {
    let { s } = await opened();
    await vi.waitFor(() => expect(s.cardText).toBe('中国工商银行(3445)'));
    ({ s } = await opened(3, (gw) =>
      gw.control!.addFault({
        path: CARDS,
        code: 200,
        content: [
          { bankName: 'A', realAccount: '1111', isDefault: 1 },
          { bankName: 'B', realAccount: '2222', isDefault: '1' },
          { bankName: 'C', realAccount: '99993333', isDefault: 1 },
        ],
      }),
    ));
    // Three cards are marked and C comes last, so its name and the last four digits of 99993333
    // are shown.
    await vi.waitFor(() => expect(s.cardText).toBe('C(3333)'));
    expect(s.cardList).toHaveLength(3);
    ({ s } = await opened(3, (gw) =>
      gw.control!.addFault({
        path: CARDS,
        code: 200,
        content: [{ bankName: 'A', realAccount: '1', isDefault: 0 }],
      }),
    ));
    // No card is marked, so both the bank name and the digits are empty and only the brackets
    // remain.
    expect(s.cardText).toBe('()');
  });

  it('a card chosen in the sheet asks the fee for that card', async () => {
    const { w, s } = await opened();
    await type(s, '100');
    s.chooseCard({ bankName: '中国建设银行', accountNum: '6217001234567890' });
    expect(s.cardText).toBe('中国建设银行(7890)');
    // The first request comes from typing 100 with the default card, the second from choosing
    // another card with the amount untouched.
    await vi.waitFor(() =>
      expect(w.sent(FEE).map((r) => w.fields(r).bankAccountNo)).toEqual([DEFAULT_CARD, '6217001234567890']),
    );
  });
});

describe('amount', () => {
  const ZERO = '提现金额须为大于0的金额，最多两位小数';
  // Each row gives the typed text, the text shown, whether a fee is asked and the hint. Extra
  // decimals are cut, so 12.345 becomes 12.34 and 0.001 becomes 0.00, which is then refused as
  // zero. Malformed text stays as typed. 3268.51 still asks its fee, but being over the balance
  // decides the hint.
  it.each([
    ['12.345', '12.34', true, 'fee'],
    ['0.123', '0.12', true, 'fee'],
    ['1.2.3', '1.2.3', false, ZERO],
    ['012', '012', true, 'fee'],
    ['１００', '１００', true, 'fee'],
    ['0', '0', false, ZERO],
    ['0.00', '0.00', false, ZERO],
    ['0.001', '0.00', false, ZERO],
    ['-5', '-5', false, ZERO],
    ['0.05', '0.05', true, 'fee'],
    ['3268.5', '3268.5', true, 'fee'],
    ['3268.51', '3268.51', true, '输入金额超过账户余额'],
  ])('typing %s shows %s, asks a fee: %s, hint %s', async (typed, shown, asks, hint) => {
    const { w, s } = await opened();
    await type(s, typed);
    expect(s.normalised.shown).toBe(shown);
    expect(w.sent(FEE).length > 0).toBe(asks);
    // Fee texts differ by amount, so those rows compare only the kind of hint; the others compare
    // the full text.
    await vi.waitFor(() => expect(s.hint.kind === 'fee' ? 'fee' : s.hint.text).toBe(hint));
  });

  it('asks the fee of the amount as read: 100, 100.0 and 100.00 once', async () => {
    const { w, s } = await opened();
    for (const t of ['100', '100.0', '100.00']) await type(s, t);
    // The three spellings share one normalised amount, so the second and third find the fee
    // already known.
    expect(w.sent(FEE).map((r) => w.fields(r).amount)).toEqual(['100']);
  });

  it('shows the balance line until an amount is typed, and again after clearing', async () => {
    const { s } = await opened();
    expect(s.hint).toEqual({ kind: 'balance', text: '当前账户余额3268.50元，' });
    await type(s, '100');
    await vi.waitFor(() => expect(s.hint.text).toBe('额外扣除¥2.00手续费'));
    await type(s, '');
    expect(s.hint.kind).toBe('balance');
    // Tapping 提现 on the cleared field gives its own message, different from the one for a zero or
    // malformed amount.
    await s.commonButton();
    expect(Toast.message).toBe('请填写提现金额');
  });

  it('a balance of more decimals is cut, never rounded up: 100.005 is 100.00', async () => {
    const { s } = await opened(new JsonDecimal('100.005'));
    expect(s.hint.text).toBe('当前账户余额100.00元，');
  });
  it('withdraw-all fills in what the gateway allows and asks its fee', async () => {
    const { w, s } = await opened();
    await s._bindRaiseAllMoney();
    await settle();
    // The first query asks about the whole balance, the second about the amount the gateway
    // allows. 3265.23 plus its fee of 3.27 is exactly 3268.50.
    expect(w.sent(FEE).map((r) => w.fields(r).amount)).toEqual(['3268.5', '3265.23']);
    expect(s.normalised.shown).toBe('3265.23');
    await vi.waitFor(() => expect(s.hint.text).toBe('额外扣除¥3.27手续费'));
  });
});

describe('submit', () => {
  // The first four rows fail as amounts. 3268.50 equals the balance and is still refused, because
  // the fee is charged on top of it.
  it.each([
    ['1.2.3', '提现金额须为大于0的金额，最多两位小数'],
    ['0', '提现金额须为大于0的金额，最多两位小数'],
    ['0.00', '提现金额须为大于0的金额，最多两位小数'],
    ['0.001', '提现金额须为大于0的金额，最多两位小数'],
    ['3268.50', '余额不足以提现'],
    ['5000', '余额不足以提现'],
  ])('%s is refused with %s before the password check', async (amount, toast) => {
    const { w, s } = await opened();
    await type(s, amount);
    await s.commonButton();
    expect(Toast.message).toBe(toast);
    expect(w.sent(CHECK)).toEqual([]);
  });

  it('a withdrawal with no card chosen is refused before the password check', async () => {
    // The only card is not marked as default, so nothing is preselected.
    const { w, s } = await opened(undefined, (gw) =>
      gw.control!.addFault({ path: CARDS, code: 200, content: [{ bankName: 'A', realAccount: '1111', isDefault: 0 }] }),
    );
    await type(s, '100');
    await s.commonButton();
    expect(Toast.message).toBe('请选择到账银行卡');
    expect(w.sent(CHECK)).toEqual([]);
  });

  // In binary floating point 0.1 + 0.2 is slightly more than 0.3, so a plain number comparison
  // would refuse this withdrawal. It has to pass and leave 0.00.
  it('lets an exact-balance withdrawal through: 0.1 with a fee of 0.2 against 0.3', async () => {
    const { w, s } = await opened(0.3, (gw) =>
      Object.assign(wallet(gw), { cash: '0.3', feeMin: '0.2', feeRate: '0' }),
    );
    await type(s, '0.1');
    await s.commonButton();
    expect(w.sent(CHECK)).toHaveLength(1);
    expect(openOverlayCount()).toBe(1);
    await s._doWithdraw('0.1', s.accountNum, { password: sampleTradePassword() });
    expect(Toast.message).toBe('提现成功');
    expect(String(wallet(w.gw).cash)).toBe('0.00');
  });

  it('uses only the fee of the amount on screen, waiting for it when a slower reply is due', async () => {
    const { w, s } = await opened(3000, (gw) => Object.assign(wallet(gw), { cash: '3000' }));
    // 2997.00 + its fee 3.00 fits exactly; the fee of the earlier 10.00 (2.00) must not be used.
    w.gw.control!.addFault({ path: FEE, delayMs: 200 });
    // Two changes without a pause, so the fee of 10 is still out when 2997 is entered.
    s.changeAmount('10');
    s.changeAmount('2997');
    expect(s.hint.text).toBe('正在查询手续费…');
    // Not awaited yet, so the next line can show that no password check goes out before the right
    // fee has arrived.
    const done = s.commonButton();
    expect(w.sent(CHECK)).toEqual([]);
    await done;
    expect(w.sent(FEE).map((r) => w.fields(r).amount)).toEqual(['10', '2997']);
    expect(w.sent(CHECK)).toHaveLength(1);
    expect(s.hint.text).toBe('额外扣除¥3.00手续费');
    // One cent more than the amount that just fitted, which is enough to be refused.
    await type(s, '2997.01');
    await s.commonButton();
    expect(Toast.message).toBe('余额不足以提现');
  });

  it('sends the password check once for two quick taps', async () => {
    const { w, s } = await opened();
    await type(s, '100');
    // Both calls start before either can finish, so the second must be stopped by the page itself
    // and not by a reply.
    await Promise.all([s.commonButton(), s.commonButton()]);
    expect(w.sent(CHECK)).toHaveLength(1);
    expect(openOverlayCount()).toBe(1);
  });

  it('sends a driver without a trade password to set one, 1.5 s after the toast', async () => {
    const { w, s } = await opened(undefined, (gw) => Object.assign(wallet(gw), { hasPayPassword: false }));
    await type(s, '100');
    const depth = w.nav.getStack().length;
    // Faked only after the page is open and the amount is typed, since those steps wait on real
    // time. Only the timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await s.commonButton();
    expect(Toast.message).toBe('请设置提现密码');
    expect(openOverlayCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1499);
    // Waits for any page module still loading, so a page opened too early would be on the stack
    // when its depth is checked.
    await vi.dynamicImportSettled();
    expect(w.nav.getStack()).toHaveLength(depth);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(w.top().type).toBe(ChangePasswordPage));
    expect(w.top().props.type).toBe(0);
  });

  it.each([
    ...failureCases('无权操作', '交易密码查询失败，请稍后重试'),
    { name: 'a result that is not a boolean', fault: { code: 200, content: { result: 'true' } }, words: '交易密码查询失败，请稍后重试' },
  ])('says so and stays after $name of the password check', async (c) => {
    const { w, s } = await opened();
    await type(s, '100');
    // With the fee already in, the tap has nothing left to wait for but the password check, which
    // is where the fault sits.
    await vi.waitFor(() => expect(s.hint.kind).toBe('fee'));
    w.gw.control!.addFault({ path: CHECK, ...c.fault, times: 1 });
    const depth = w.nav.getStack().length;
    await ending(c, () => s.commonButton());
    expect(Toast.message).toBe(c.words);
    // On the page's clock: a set-password page it wrongly schedules would open within these 5 s.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await vi.advanceTimersByTimeAsync(5000);
    } finally {
      // Real time has to be back before waiting for module loads, and the `finally` restores it
      // even if the advance throws.
      vi.useRealTimers();
    }
    await vi.dynamicImportSettled();
    expect(w.nav.getStack().length).toBe(depth);
    expect(openOverlayCount()).toBe(0);
    expect(s.normalised.shown).toBe('100');
  });
});

describe('fee', () => {
  it.each(failureCases('到账银行卡不存在', '请稍后重试'))(
    'a fee query ended by $name says so with a retry; 提现 asks again',
    async (c) => {
      const { w, s } = await opened();
      // Gets a valid fee for 50 first, so that a page falling back to an older fee would be
      // caught.
      await type(s, '50');
      await vi.waitFor(() => expect(s.hint.kind).toBe('fee'));
      w.gw.control!.addFault({ path: FEE, ...c.fault, times: 1 });
      await ending(c, () => {
        s.changeAmount('100');
        // Joins the query that `changeAmount` has just started: the list below holds a single
        // failed request for 100 before the one made by the tap.
        return s._feeOf('100', DEFAULT_CARD);
      });
      // Not the fee of the 50 typed before.
      expect(s.hint).toEqual({ kind: 'feeFailed', text: `手续费获取失败：${c.words}` });
      await s.commonButton();
      // The last 100 comes from the 提现 tap, which asks again after the failure and then goes on to
      // the password overlay.
      expect(w.sent(FEE).map((r) => w.fields(r).amount)).toEqual(['50', '100', '100']);
      expect(openOverlayCount()).toBe(1);
      expect(s.hint.text).toBe('额外扣除¥2.00手续费');
    },
  );

  it('the retry asks again; a failing 提现 tap says why and opens nothing', async () => {
    // Two drops: typing uses up the first and the 提现 tap the second, so the explicit retry is the
    // third request and succeeds.
    const { w, s } = await opened(undefined, (gw) => gw.control!.addFault({ path: FEE, drop: true, times: 2 }));
    await type(s, '100');
    await vi.waitFor(() => expect(s.hint.kind).toBe('feeFailed'));
    await s.commonButton();
    expect(Toast.message).toBe('手续费获取失败：网络不给力，请稍后重试');
    expect(openOverlayCount()).toBe(0);
    expect(w.sent(CHECK)).toEqual([]);
    s.retryFee();
    // Checked without waiting, so the hint has to change as soon as the retry starts.
    expect(s.hint.kind).toBe('asking');
    await vi.waitFor(() => expect(s.hint.text).toBe('额外扣除¥2.00手续费'));
    expect(w.sent(FEE)).toHaveLength(3);
  });

  it('shows no fee while the fee of the amount on screen is out, whatever was asked before', async () => {
    const { w, s } = await opened();
    await type(s, '50');
    await vi.waitFor(() => expect(s.hint.kind).toBe('fee'));
    w.gw.control!.addFault({ path: FEE, delayMs: 100, times: 1 });
    // The fee for 50 was 2.00 and for 3000 it is 3.00, so a leftover fee would be visible as a
    // wrong number.
    s.changeAmount('3000');
    expect(s.hint).toEqual({ kind: 'asking', text: '正在查询手续费…' });
    await vi.waitFor(() => expect(s.hint.text).toBe('额外扣除¥3.00手续费'));
  });

  it('a late 全部提现 reply never replaces the amount typed meanwhile', async () => {
    const { w, s } = await opened();
    w.gw.control!.addFault({ path: FEE, delayMs: 100, times: 1 });
    // Left pending on purpose: 88 is typed while the delayed reply is still out, and the user's
    // text must win.
    const all = s._bindRaiseAllMoney();
    s.changeAmount('88');
    await all;
    await settle();
    expect(s.normalised.shown).toBe('88');
    await vi.waitFor(() => expect(s.hint.text).toBe('额外扣除¥2.00手续费'));
  });

  it.each(failureCases('系统维护', '可提现金额获取失败，请稍后重试'))(
    '全部提现 ended by $name says so and leaves the field',
    async (c) => {
      const { w, s } = await opened();
      // Puts a value in the field first, so the test can tell a field left alone from one that was
      // cleared.
      await type(s, '7');
      w.gw.control!.addFault({ path: FEE, ...c.fault, times: 1 });
      await ending(c, () => s._bindRaiseAllMoney());
      expect(Toast.message).toBe(c.words);
      expect(s.normalised.shown).toBe('7');
    },
  );
});

describe('withdrawal', () => {
  it('closes one second after a success, with the balance moved', async () => {
    const { w, s } = await opened();
    const depth = w.nav.getStack().length;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await s._doWithdraw('100', DEFAULT_CARD, { password: sampleTradePassword() });
    expect(Toast.message).toBe('提现成功');
    // Together with the next step this pins the delay to exactly 1000 ms: still open at 999,
    // closed one later.
    await vi.advanceTimersByTimeAsync(999);
    expect(w.nav.getStack().length).toBe(depth);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.nav.getStack().length).toBe(depth - 1);
    // 3268.50 less the 100 withdrawn and the 2.00 fee.
    expect(String(wallet(w.gw).cash)).toBe('3166.50');
  });

  it.each(failureCases('交易密码错误', '提现失败，请稍后重试', '提现结果未知，正在核对余额和交易记录'))(
    'a withdrawal ended by $name says so and stays with the amount',
    async (c) => {
      const { w, s } = await opened();
      await type(s, '100');
      w.gw.control!.addFault({ path: WITHDRAW, ...c.fault, times: 1 });
      const depth = w.nav.getStack().length;
      await ending(c, () => s._doWithdraw('100', DEFAULT_CARD, { password: sampleTradePassword() }));
      // Failures with an unknown outcome go on to read the balance and end in a lasting notice;
      // the others end with a toast.
      if (c.words.startsWith('提现结果未知')) expect(s.notice).toMatch(/^上次提现结果未知。当前余额3268.50元/);
      else expect(Toast.message).toBe(c.words);
      expect(w.nav.getStack().length).toBe(depth);
      // The guard must be free again after a failure, or the driver could not try once more from
      // this page.
      expect(s.withdrawGuard.busy).toBe(false);
      expect(s.normalised.shown).toBe('100');
      // In these cases the gateway never carried out the withdrawal, unlike the lost reply tested
      // below.
      expect(String(wallet(w.gw).cash)).toBe('3268.50');
    },
  );

  it('a withdrawal carried out with its reply lost is not repeated blindly: balance and records first', async () => {
    const { w, s } = await opened();
    await type(s, '100');
    // The gateway does the withdrawal and only its answer is lost, so the money has moved while
    // the page sees a failure.
    w.gw.control!.addFault({ path: WITHDRAW, dropReply: true, times: 1 });
    const first = s._doWithdraw('100', DEFAULT_CARD, { password: sampleTradePassword() });
    // This toast marks the start of the re-read, which is the window in which the second attempt
    // below must be held back.
    await vi.waitFor(() => expect(Toast.message).toBe('提现结果未知，正在核对余额和交易记录'));
    // A second withdrawal while the re-read is out sends nothing.
    await s._doWithdraw('100', DEFAULT_CARD, { password: sampleTradePassword() });
    await first;
    expect(w.sent(WITHDRAW)).toHaveLength(1);
    expect(String(wallet(w.gw).cash)).toBe('3166.50');
    const order = w.paths().filter((p) => [WITHDRAW, MONEY, LOG].includes(p));
    // The withdrawal comes first; the balance and the records may then be read in either order,
    // hence the comparison as sets.
    expect(order.slice(0, 1)).toEqual([WITHDRAW]);
    expect(new Set(order.slice(1))).toEqual(new Set([MONEY, LOG]));
    expect(s.notice).toBe(
      '上次提现结果未知。当前余额3166.50元，最近一笔提现-100.00元(尾号3445)，' +
        `${String(w.gw.world.table<Record<string, unknown>>('tradeLogs')[0].transferTime)}。请核对后再决定是否重新提现。`,
    );
    // The page now checks against the balance read again.
    expect(s.hint.text).toBe('额外扣除¥2.00手续费');
    // 3167 is below the old balance of 3268.50 but above the new 3166.50, so the hint shows which
    // one is in use.
    await type(s, '3167');
    expect(s.hint.text).toBe('输入金额超过账户余额');
  });

  it('when the re-read fails too, the next 提现 tap only reads again', async () => {
    const { w, s } = await opened();
    await type(s, '100');
    await vi.waitFor(() => expect(s.hint.kind).toBe('fee'));
    w.gw.control!.addFault({ path: WITHDRAW, dropReply: true, times: 1 });
    // Only the balance read fails, and only once. That is enough to leave the outcome unsettled,
    // and the next read succeeds.
    w.gw.control!.addFault({ path: MONEY, drop: true, times: 1 });
    await s._doWithdraw('100', DEFAULT_CARD, { password: sampleTradePassword() });
    expect(s.notice).toBe(RAISE_CASH_TEXTS.rereadFailed);
    expect(s.unsettled).toBe(true);
    // While unsettled, this tap is spent on reading again: it sends no password check, opens no
    // overlay and clears the flag.
    await s.commonButton();
    expect(w.sent(CHECK)).toEqual([]);
    expect(openOverlayCount()).toBe(0);
    expect(s.unsettled).toBe(false);
    expect(s.notice).toMatch(/^上次提现结果未知。当前余额3166.50元/);
    // With the outcome settled, a second tap follows the normal path to the password check, and
    // still no further withdrawal has been sent.
    await s.commonButton();
    expect(w.sent(CHECK)).toHaveLength(1);
    expect(w.sent(WITHDRAW)).toHaveLength(1);
  });

  it('never prints the trade password or a whole card number', async () => {
    const { w, s } = await opened();
    await type(s, '100');
    s.chooseCard({ bankName: '中国建设银行', accountNum: '6217001234567890' });
    await s._doWithdraw('100', '6217001234567890', { password: '864209' });
    await settle();
    // Shows first that the password and full card number really were sent, so their absence from
    // the printed text means something.
    expect(w.fields(w.sent(WITHDRAW)[0])).toMatchObject({
      payPassword: '864209',
      accountNo: '6217001234567890',
    });
    const printed = printedText();
    expect(printed).not.toContain('864209');
    expect(printed).not.toContain('6217001234567890');
    expect(printed).not.toContain(DEFAULT_CARD);
  });
});

describe('prints', () => {
  it('masks a short card number under its key', async () => {
    const { s } = await opened();
    // Twelve digits, shorter than the other card numbers here, so masking must not depend on one
    // usual card length.
    s.chooseCard({ bankName: '银行卡', accountNum: '620000123456' });
    expect(printedText()).not.toContain('620000123456');
  });
});
