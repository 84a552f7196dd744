/*
 * Exercises the driver's wallet over HTTP: balance, trade log, withdrawal fee, withdrawals, trade
 * password and bank cards. Tests sign in on a fresh gateway, post forms under the session header,
 * and compare amounts as two-decimal text. Refusals are checked together with the stored balance
 * or card table, since a refusal must also change nothing. The expected figures build on the
 * seeded balance of 3268.50 and a fee of 0.1 % with a minimum of 2.00.
 */
import { describe, expect, it } from 'vitest';
import { testGateway } from '../test/helpers';
import { bankCardCodeKey, feeCents, sampleTradePassword, toCents, type WalletRow } from './wallet';

type T = ReturnType<typeof testGateway>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
type Json = any;
const CARD = '6222021234567893445';
const OTHER_DRIVERS_CARD = '6228481234567890123';

/**
 * The session travels in the X-Session-Id header here. Passing a phone number signs in a different
 * driver; without one, login falls back to its own default.
 */
async function signedIn(phone?: string) {
  const t = testGateway();
  const id = await t.login(phone);
  const post = async (path: string, fields: Record<string, string> = {}) =>
    (await t.json(path, t.form(fields, { 'X-Session-Id': id }))).body as {
      code: number;
      content: Json;
      total?: number;
    };
  return { t, post };
}

/**
 * Reads the balance from the stored wallet row instead of a reply, so a test sees what a
 * withdrawal really left behind. The driver code is fixed, so this suits only tests that sign in
 * without a phone number.
 */
const cash = (t: T) =>
  String(t.gw.world.table<WalletRow>('wallets').find((w) => w.driverCode === 'DRV202400001')!.cash);

describe('wallet', () => {
  it('answers 401 without a session on every wallet path', async () => {
    const t = testGateway();
    for (const path of [
      '/pay/mobile/userIndex',
      '/pay/mobile/doWithdraw',
      '/pay/mobile/tradeLog',
      '/member/member/addBankCard',
    ])
      expect((await t.json(path, t.form({}))).body.code).toBe(401);
  });

  it('shows the session driver only their own balance, cards and trade log', async () => {
    const { post } = await signedIn();
    const index = await post('/pay/mobile/userIndex');
    expect(index.code).toBe(200);
    expect(String(index.content.userInfo.cash)).toBe('3268.50');
    // toEqual compares order too: the later tests rely on CARD being the first card in the list.
    expect(index.content.bankCardList.map((c: Json) => c.realAccount)).toEqual([CARD, '6217001234567890']);
    expect(index.content.bankCardList[0]).not.toHaveProperty('driverCode');
    const log = await post('/pay/mobile/tradeLog', { page: '3', size: '10' });
    // Page 3 at 10 rows a page holds the remainder, 23 - 20 = 3, while `total` still counts the
    // whole log.
    expect(log.content.dataList).toHaveLength(3);
    expect(log.total).toBe(23);
    expect(log.content.dataList.every((r: Json) => !('driverCode' in r))).toBe(true);
  });

  // The three cases cover the minimum, the plain rate and the rounding. 0.1 % of 100 is 0.10,
  // raised to 2.00; 3000 gives exactly 3.00; 3000.01 gives 3.00001, which goes up to 3.01, where
  // rounding to the nearest cent would give 3.00.
  it.each([
    ['100', '2.00'],
    ['3000', '3.00'],
    ['3000.01', '3.01'],
  ])('charges %s yuan a fee of %s (0.1 %%, at least 2.00)', async (amount, fee) => {
    const { post } = await signedIn();
    const r = await post('/pay/mobile/withdrawCharge', { amount, bankAccountNo: CARD });
    expect(String(r.content.serviceCharge)).toBe(fee);
  });

  it('offers the balance less its fee as the amount of a withdraw-all', async () => {
    const { post } = await signedIn();
    const r = await post('/pay/mobile/withdrawCharge', { amount: '3268.5', bankAccountNo: CARD });
    // 0.1 % of 3268.50 is 3.2685, rounded up to 3.27, and 3268.50 - 3.27 = 3265.23. The fee on
    // that smaller amount is 3.27 as well, so amount and fee together use up the balance exactly.
    expect(String(r.content.amount)).toBe('3265.23');
    expect(
      await post('/pay/mobile/withdrawCharge', { amount: '1', bankAccountNo: OTHER_DRIVERS_CARD }),
    ).toMatchObject({ code: 400 });
  });

  // In floating point 0.1 + 0.2 comes out slightly above 0.3, which would refuse this withdrawal
  // as exceeding the balance. In whole cents it is 10 + 20 = 30, and it passes.
  it('withdraws exactly the balance: 0.1 + a fee of 0.2 against 0.3', async () => {
    const { t, post } = await signedIn();
    const w = t.gw.world.table<WalletRow>('wallets')[0];
    // A zero rate leaves the minimum as the whole fee, so the fee is 0.20 whatever the amount.
    Object.assign(w, { cash: '0.3', feeMin: '0.2', feeRate: '0' });
    expect(feeCents(w, toCents('0.1')!)).toBe(20n);
    const r = await post('/pay/mobile/doWithdraw', {
      amount: '0.1',
      accountNo: CARD,
      payPassword: sampleTradePassword(),
    });
    expect(r).toMatchObject({ code: 200 });
    expect(cash(t)).toBe('0.00');
    const log = await post('/pay/mobile/tradeLog', { page: '1', size: '2' });
    // One withdrawal writes two log rows, the amount and its fee, and the amount is listed first.
    expect(log.content.dataList.map((x: Json) => [x.detailType, String(x.transferAmount)])).toEqual([
      [1001, '0.10'],
      [1003, '0.20'],
    ]);
  });

  it('withdraws once for a request sent twice under one number', async () => {
    const { t, post } = await signedIn();
    const fields = { amount: '100', accountNo: CARD, payPassword: sampleTradePassword(), requestNo: 'W1' };
    expect(await post('/pay/mobile/doWithdraw', fields)).toMatchObject({ code: 200 });
    // The repeat is answered with success, not an error, yet takes no money: 3268.50 - 100 - 2.00
    // = 3166.50 after both posts. A new request number counts as a new withdrawal and takes
    // another 102.00.
    expect(await post('/pay/mobile/doWithdraw', fields)).toMatchObject({ code: 200 });
    expect(cash(t)).toBe('3166.50');
    await post('/pay/mobile/doWithdraw', { ...fields, requestNo: 'W2' });
    expect(cash(t)).toBe('3064.50');
  });

  // Each case spoils one field of an otherwise valid withdrawal. 3267.00 is below the balance by
  // itself, but its fee of 3.27 brings the total to 3270.27, above 3268.50.
  it.each([
    ['a wrong trade password', { payPassword: '000000' }, '交易密码错误'],
    ['more than the balance with its fee', { amount: '3267.00' }, '账户余额不足'],
    ["someone else's card", { accountNo: OTHER_DRIVERS_CARD }, '请选择到账银行卡'],
    ['an amount with three decimals', { amount: '1.005' }, '提现金额有误'],
    ['a zero amount', { amount: '0' }, '提现金额有误'],
  ])('refuses a withdrawal with %s and keeps the balance', async (_, change, message) => {
    const { t, post } = await signedIn();
    const r = await post('/pay/mobile/doWithdraw', {
      amount: '100',
      accountNo: CARD,
      payPassword: sampleTradePassword(),
      ...change,
    });
    // toEqual pins the whole reply, so a refusal carries nothing beyond its code and message.
    expect(r).toEqual({ code: 400, content: message });
    expect(cash(t)).toBe('3268.50');
  });

  it('tells whether a trade password is set, and refuses a withdrawal without one', async () => {
    const { post } = await signedIn('13900139000');
    expect((await post('/pay/mobile/checkWithdrawPassword')).content).toEqual({ result: false });
    const r = await post('/pay/mobile/doWithdraw', {
      amount: '1',
      accountNo: OTHER_DRIVERS_CARD,
      payPassword: '',
    });
    // A driver without a trade password is told to set one first, which is a different answer from
    // the wrong-password message.
    expect(r).toEqual({ code: 400, content: '请先设置交易密码' });
  });

  it('binds a card with the SMS code once, then makes it the default and deletes it', async () => {
    const { t, post } = await signedIn();
    const card = {
      accountName: '张建国',
      accountNo: '6222620000111122223',
      idCard: '11010519800101123X',
      mobile: '13800138000',
      bankName: '',
    };
    expect(await post('/member/member/addBankCard', { ...card, verificationCode: '000000' })).toMatchObject({
      code: 400,
    });
    expect((await post('/pay/mobile/sendAddBankCardVerifyCode', { mobile: '13800138000' })).code).toBe(200);
    // No SMS reaches a test, so the code is taken from the gateway's memory, where it is kept
    // under a key made from the phone number. It must be read after the send call above.
    const code = String(t.gw.world.memory.get(bankCardCodeKey('13800138000')));
    expect(await post('/member/member/addBankCard', { ...card, verificationCode: code })).toMatchObject({
      code: 200,
    });
    expect(await post('/member/member/addBankCard', { ...card, verificationCode: code })).toMatchObject({
      code: 400,
    });
    let list = (await post('/pay/mobile/bankCardList')).content;
    // The bank name was posted blank, so the one listed here was filled in by the gateway. The
    // exact match also shows that the ID number and phone number posted with the card are not sent
    // back.
    expect(list.at(-1)).toEqual({
      bankName: '交通银行',
      realAccount: card.accountNo,
      realAccountName: '张建国',
      isDefault: 0,
    });

    expect((await post('/member/member/setDefaultBankCard', { accountCode: card.accountNo })).code).toBe(200);
    list = (await post('/pay/mobile/bankCardList')).content;
    // Making one card the default clears the flag on the others and leaves the list order as it
    // was.
    expect(list.map((c: Json) => c.isDefault)).toEqual([0, 0, 1]);
    expect((await post('/pay/mobile/deleteBankCard', { accountCode: card.accountNo })).code).toBe(200);
    list = (await post('/pay/mobile/bankCardList')).content;
    // Deleting the default card hands the flag to a remaining one, so the driver is not left
    // without a default.
    expect(list.map((c: Json) => [c.realAccount, c.isDefault])).toEqual([
      [CARD, 1],
      ['6217001234567890', 0],
    ]);
  });

  it("leaves another driver's card alone", async () => {
    const { t, post } = await signedIn();
    expect((await post('/member/member/setDefaultBankCard', { accountCode: OTHER_DRIVERS_CARD })).code).toBe(
      400,
    );
    expect((await post('/pay/mobile/deleteBankCard', { accountCode: OTHER_DRIVERS_CARD })).code).toBe(400);
    // The session driver's own card list could not show this card, so the table is searched
    // directly to prove that the refused delete left it in place.
    expect(t.gw.world.table('bankCards').some((c) => c.realAccount === OTHER_DRIVERS_CARD)).toBe(true);
  });
});
