import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/components/toast';
import { closeAllOverlays, openOverlayCount } from '@/components/overlay';
import { JsonDecimal } from '@/platform/json';
import { sampleTradePassword, type WalletRow } from '../../gateway/routes/wallet';
import { _RaiseCashPageState } from './raise_cash_page';
import { ChangePasswordPage } from './change_password_page';
import { openPage, settle, type OpenPageOptions } from '@/test/open_page';
import { printedText } from '@/test/print_capture';
import type { Gateway } from '../../gateway/app';

/** The sample driver signed in, the wallet page over the app's root. */
const WALLET: OpenPageOptions = { signedIn: true, below: ['root'] };
const FEE = '/pay/mobile/withdrawCharge';
const CHECK = '/pay/mobile/checkWithdrawPassword';
const WITHDRAW = '/pay/mobile/doWithdraw';
const CARDS = '/pay/mobile/bankCardList';
const DEFAULT_CARD = '6222021234567893445';

afterEach(() => {
  vi.useRealTimers();
  closeAllOverlays();
  vi.restoreAllMocks();
});

async function opened(cash: unknown = new JsonDecimal('3268.50'), before?: (gw: Gateway) => void) {
  const w = openPage(() => new _RaiseCashPageState(), { cash }, { ...WALLET, before });
  const s = w.state;
  await vi.waitFor(() => expect(w.sent(CARDS)).toHaveLength(1));
  await settle();
  await settle();
  return { w, s };
}

function wallet(gw: Gateway): WalletRow {
  return gw.world.table<WalletRow>('wallets')[0];
}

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
    await vi.waitFor(() => expect(s.cardText).toBe('C(3333)'));
    expect(s.cardList).toHaveLength(3);
    ({ s } = await opened(3, (gw) =>
      gw.control!.addFault({
        path: CARDS,
        code: 200,
        content: [{ bankName: 'A', realAccount: '1', isDefault: 0 }],
      }),
    ));
    expect(s.cardText).toBe('()');
  });

  it('a card chosen in the sheet asks the fee for that card', async () => {
    const { w, s } = await opened();
    await type(s, '100');
    s.chooseCard({ bankName: '中国建设银行', accountNum: '6217001234567890' });
    expect(s.cardText).toBe('中国建设银行(7890)');
    await vi.waitFor(() =>
      expect(w.sent(FEE).map((r) => w.fields(r).bankAccountNo)).toEqual([DEFAULT_CARD, '6217001234567890']),
    );
  });
});

describe('amount', () => {
  it.each([
    ['12.345', '12.34', true, 'fee'],
    ['0.123', '0.12', true, 'fee'],
    ['1.2.3', '1.2.3', false, '金钱格式输入有误'],
    ['012', '012', false, '金钱格式输入有误'],
    ['1.', '1.', false, '金钱格式输入有误'],
    ['.5', '.5', false, '金钱格式输入有误'],
    ['0', '0', true, 'fee'],
    ['0.05', '0.05', true, 'fee'],
    ['3268.5', '3268.5', true, 'fee'],
    ['3268.51', '3268.51', true, '输入金额超过账户余额'],
  ])('typing %s shows %s, asks a fee: %s, hint %s', async (typed, shown, asks, hint) => {
    const { w, s } = await opened();
    await type(s, typed);
    expect(s.normalised.shown).toBe(shown);
    expect(w.sent(FEE).length > 0).toBe(asks);
    expect(s.hint.kind === 'fee' ? 'fee' : s.hint.text).toBe(hint);
  });

  it('shows the balance line until an amount is typed, and again after clearing', async () => {
    const { s } = await opened();
    expect(s.hint).toEqual({ kind: 'balance', text: '当前账户余额3268.50元，' });
    await type(s, '100');
    await vi.waitFor(() => expect(s.hint.text).toBe('额外扣除¥2.00手续费'));
    await type(s, '');
    expect(s.hint.kind).toBe('balance');
    await s.commonButton();
    expect(Toast.message).toBe('请输入金额');
  });

  it('shows 0.0 as the fee until the first reply', async () => {
    const { w, s } = await opened(undefined, (gw) =>
      gw.control!.addFault({ path: FEE, code: 400, content: 'x' }),
    );
    await type(s, '100');
    expect(w.sent(FEE)).toHaveLength(1);
    expect(s.hint.text).toBe('额外扣除¥0.0手续费');
  });

  it('withdraw-all fills in what the gateway allows and asks its fee', async () => {
    const { w, s } = await opened();
    await s._bindRaiseAllMoney();
    await settle();
    expect(w.sent(FEE).map((r) => w.fields(r).amount)).toEqual(['3268.50', '3265.23']);
    expect(s.normalised.shown).toBe('3265.23');
    await vi.waitFor(() => expect(s.hint.text).toBe('额外扣除¥3.27手续费'));
  });
});

describe('submit', () => {
  it.each([
    ['1.2.3', '金钱格式有误'],
    ['3268.50', '余额不足以提现'],
    ['5000', '余额不足以提现'],
  ])('%s is refused with %s before the password check', async (amount, toast) => {
    const { w, s } = await opened();
    await type(s, amount);
    await s.commonButton();
    expect(Toast.message).toBe(toast);
    expect(w.sent(CHECK)).toEqual([]);
  });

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
    s.changeAmount('10');
    s.changeAmount('2997');
    expect(s.hint.text).toBe('额外扣除¥0.0手续费');
    const done = s.commonButton();
    expect(w.sent(CHECK)).toEqual([]);
    await done;
    expect(w.sent(FEE).map((r) => w.fields(r).amount)).toEqual(['10', '2997']);
    expect(w.sent(CHECK)).toHaveLength(1);
    expect(s.hint.text).toBe('额外扣除¥3.00手续费');
    await type(s, '2997.01');
    await s.commonButton();
    expect(Toast.message).toBe('余额不足以提现');
  });

  it('sends the password check once for two quick taps', async () => {
    const { w, s } = await opened();
    await type(s, '100');
    await Promise.all([s.commonButton(), s.commonButton()]);
    expect(w.sent(CHECK)).toHaveLength(1);
    expect(openOverlayCount()).toBe(1);
  });

  it('sends a driver without a trade password to set one, 1.5 s after the toast', async () => {
    const { w, s } = await opened(undefined, (gw) => Object.assign(wallet(gw), { hasPayPassword: false }));
    await type(s, '100');
    const depth = w.nav.getStack().length;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await s.commonButton();
    expect(Toast.message).toBe('请设置提现密码');
    expect(openOverlayCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1499);
    await vi.dynamicImportSettled();
    expect(w.nav.getStack()).toHaveLength(depth);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(w.top().type).toBe(ChangePasswordPage));
    expect(w.top().props.type).toBe(0);
  });

  it.each([
    ['a server error', { code: 500 }],
    ['another code', { code: 403, content: '无权操作' }],
    ['no reply', { drop: true }],
    ['a result that is not a boolean', { code: 200, content: { result: 'true' } }],
  ])('stays as it is after %s of the password check', async (_, fault) => {
    const { w, s } = await opened();
    await type(s, '100');
    w.gw.control!.addFault({ path: CHECK, ...fault });
    const depth = w.nav.getStack().length;
    // On the page's clock: a set-password page it wrongly schedules would open within these 5 s.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await s.commonButton();
      await vi.advanceTimersByTimeAsync(5000);
    } finally {
      vi.useRealTimers();
    }
    await vi.dynamicImportSettled();
    expect(w.nav.getStack().length).toBe(depth);
    expect(openOverlayCount()).toBe(0);
  });
});

describe('withdrawal', () => {
  it('closes one second after a success, with the balance moved', async () => {
    const { w, s } = await opened();
    const depth = w.nav.getStack().length;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await s._doWithdraw('100', DEFAULT_CARD, { password: sampleTradePassword() });
    expect(Toast.message).toBe('提现成功');
    await vi.advanceTimersByTimeAsync(999);
    expect(w.nav.getStack().length).toBe(depth);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.nav.getStack().length).toBe(depth - 1);
    expect(String(wallet(w.gw).cash)).toBe('3166.50');
  });

  it('closes at once and shows the gateway message when refused; stays when there is no reply', async () => {
    let { w, s } = await opened();
    let depth = w.nav.getStack().length;
    await s._doWithdraw('100', DEFAULT_CARD, { password: '000000' });
    expect(w.nav.getStack().length).toBe(depth - 1);
    expect(Toast.message).toBe('交易密码错误');
    ({ w, s } = await opened());
    depth = w.nav.getStack().length;
    w.gw.control!.addFault({ path: WITHDRAW, code: 500, content: '系统繁忙' });
    await s._doWithdraw('100', DEFAULT_CARD, { password: sampleTradePassword() });
    expect(w.nav.getStack().length).toBe(depth);
  });

  it('never prints the trade password or a whole card number', async () => {
    const { w, s } = await opened();
    await type(s, '100');
    s.chooseCard({ bankName: '中国建设银行', accountNum: '6217001234567890' });
    await s._doWithdraw('100', '6217001234567890', { password: '864209' });
    await settle();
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
    s.chooseCard({ bankName: '银行卡', accountNum: '620000123456' });
    expect(printedText()).not.toContain('620000123456');
  });
});
