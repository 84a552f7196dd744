// The driver's wallet: balance, withdrawal cards, the withdrawal fee, the trade password check,
// the withdrawal itself and the trade log. Every request acts on the session driver's wallet only.
// Amounts are kept and summed in whole cents, never in floating point.
import { randomInt } from 'node:crypto';
import { LosslessNumber } from 'lossless-json';
import type { GatewayContext } from '../types';
import { fail, ok } from '../envelope';
import { defineRoutes } from '../kit/route';
import { sampleTradePassword, type Driver, type World } from '../world';

export { sampleTradePassword };

export interface WalletRow {
  driverCode: string;
  /** Yuan, as written in the seed ("3268.50"). */
  cash: unknown;
  /** Fee per yuan withdrawn ("0.001") and the least fee ("1.00"). */
  feeRate: unknown;
  feeMin: unknown;
  /** Set when the driver has a trade password; `payPassword` holds one set through the app. */
  hasPayPassword?: boolean;
  payPassword?: string;
  [field: string]: unknown;
}

export interface BankCardRow {
  driverCode: string;
  bankName: string;
  realAccount: string;
  realAccountName: string;
  isDefault: number;
  [field: string]: unknown;
}

export const bankCardCodeKey = (phone: string) => `bankCardSmsCode:${phone}`;
const bankCardCodeSentAtKey = (phone: string) => `bankCardSmsCodeSentAt:${phone}`;
const CODE_TTL_MS = 5 * 60 * 1000;
const PHONE = /^1[3-9]\d{9}$/;
const ID_NUMBER = /^\d{17}[\dXx]$/;
const ACCOUNT = /^\d{12,19}$/;
const AMOUNT = /^\d+(\.\d{1,2})?$/;

/** Card number prefixes of the banks the stand-in knows; others bind as "银行卡". */
const BANKS: [string, string][] = [
  ['622202', '中国工商银行'],
  ['621226', '中国工商银行'],
  ['621700', '中国建设银行'],
  ['436742', '中国建设银行'],
  ['622848', '中国农业银行'],
  ['621661', '中国银行'],
  ['622588', '招商银行'],
  ['622262', '交通银行'],
  ['621799', '中国邮政储蓄银行'],
];

export function bankNameOf(account: string): string {
  return BANKS.find(([prefix]) => account.startsWith(prefix))?.[1] ?? '银行卡';
}

/** Whole cents of a seeded or sent amount; undefined when it is not a plain amount. */
export function toCents(value: unknown): bigint | undefined {
  const text =
    value instanceof LosslessNumber ? value.value : typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string') return undefined;
  const m = /^(\d+)(?:\.(\d{1,2})0*)?$/.exec(text.trim());
  if (!m) return undefined;
  return BigInt(m[1]) * 100n + BigInt((m[2] ?? '').padEnd(2, '0'));
}

/** Two-decimal JSON number of whole cents. */
export function yuan(cents: bigint): LosslessNumber {
  const neg = cents < 0n;
  const abs = (neg ? -cents : cents).toString().padStart(3, '0');
  return new LosslessNumber(`${neg ? '-' : ''}${abs.slice(0, -2)}.${abs.slice(-2)}`);
}

/** Fee rate as a fraction of a big integer over 10^6 (rates finer than a millionth are not kept). */
function ratePpm(value: unknown): bigint {
  const text = value instanceof LosslessNumber ? value.value : String(value ?? '0');
  const m = /^(\d+)(?:\.(\d{1,6}))?/.exec(text);
  if (!m) return 0n;
  return BigInt(m[1]) * 1_000_000n + BigInt((m[2] ?? '').padEnd(6, '0'));
}

/** The fee of a withdrawal: the rate, rounded up to the cent, and never below the least fee. */
export function feeCents(wallet: WalletRow, amount: bigint): bigint {
  const byRate = (amount * ratePpm(wallet.feeRate) + 999_999n) / 1_000_000n;
  const least = toCents(wallet.feeMin) ?? 0n;
  return byRate > least ? byRate : least;
}

export function walletOf(world: World, driver: Driver): WalletRow {
  const rows = world.table<WalletRow>('wallets');
  let row = rows.find((w) => w.driverCode === driver.code);
  if (!row) {
    row = {
      driverCode: driver.code,
      cash: yuan(0n),
      feeRate: new LosslessNumber('0.001'),
      feeMin: yuan(100n),
    };
    rows.push(row);
  }
  return row;
}

/** The trade password of a wallet, or undefined when none is set. */
export function tradePasswordOf(wallet: WalletRow): string | undefined {
  if (typeof wallet.payPassword === 'string' && wallet.payPassword !== '') return wallet.payPassword;
  return wallet.hasPayPassword ? sampleTradePassword() : undefined;
}

/** Sets the wallet's trade password (the trade-password pages' endpoint uses this). */
export function setTradePassword(wallet: WalletRow, password: string): void {
  wallet.payPassword = password;
  wallet.hasPayPassword = true;
}

function cardsOf(world: World, driver: Driver): BankCardRow[] {
  return world.table<BankCardRow>('bankCards').filter((row) => row.driverCode === driver.code);
}

/** A card as the app receives it: without the owner's code. */
function cardView({ driverCode: _owner, ...card }: BankCardRow) {
  return card;
}

function now(): string {
  const d = new Date(Date.now() + 8 * 3600_000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

function tradeCode(world: World): string {
  return `T${now().replace(/\D/g, '')}${String(world.table('tradeLogs').length).padStart(4, '0')}${randomInt(10, 99)}`;
}

function ownWallet(c: GatewayContext, driver: Driver) {
  return walletOf(c.get('world'), driver);
}

export default defineRoutes((r) => {
  r.post('mobileUserMoney', ({ c, driver }) => {
    const w = ownWallet(c, driver);
    return ok(c, {
      userInfo: { cash: yuan(toCents(w.cash) ?? 0n), userName: driver.fullName },
      bankCardList: cardsOf(c.get('world'), driver).map(cardView),
      phoneNumber: driver.phone,
    });
  });

  r.post('mobileBankCardList', ({ c, driver }) => ok(c, cardsOf(c.get('world'), driver).map(cardView)));

  // The fee of a withdrawal of `amount` to one of the driver's cards, and what can be withdrawn
  // when `amount` is all the balance (the balance less its fee).
  r.post('caculateCharge', ({ c, driver, params: p }) => {
    const { amount = '', bankAccountNo = '' } = p;
    const cents = toCents(amount);
    if (cents === undefined) return fail(c, 400, '提现金额格式有误');
    if (
      bankAccountNo !== '' &&
      !cardsOf(c.get('world'), driver).some((row) => row.realAccount === bankAccountNo)
    )
      return fail(c, 400, '到账银行卡不存在');
    const w = ownWallet(c, driver);
    const fee = feeCents(w, cents);
    const balance = toCents(w.cash) ?? 0n;
    const all = cents >= balance ? balance : cents;
    const left = all - feeCents(w, all);
    return ok(c, { serviceCharge: yuan(fee), amount: yuan(left > 0n ? left : 0n) });
  });

  r.post('checkPassword', ({ c, driver }) =>
    ok(c, { result: tradePasswordOf(ownWallet(c, driver)) !== undefined }),
  );

  r.post('doWithdraw', ({ c, driver, params: p }) => {
    const { amount = '', accountNo = '', payPassword = '', requestNo = '' } = p;
    const world = c.get('world');
    // A request sent again under its number (a resend after a lost reply) is answered, not done twice.
    const done = requestNo === '' ? undefined : `withdrawDone:${driver.code}:${requestNo}`;
    if (done && world.memory.has(done)) return ok(c, '提现申请已提交');
    const w = ownWallet(c, driver);
    const password = tradePasswordOf(w);
    if (password === undefined) return fail(c, 400, '请先设置交易密码');
    if (payPassword !== password) return fail(c, 400, '交易密码错误');
    const cents = AMOUNT.test(amount) ? toCents(amount) : undefined;
    if (cents === undefined || cents <= 0n) return fail(c, 400, '提现金额有误');
    const card = cardsOf(world, driver).find((row) => row.realAccount === accountNo);
    if (!card) return fail(c, 400, '请选择到账银行卡');
    const fee = feeCents(w, cents);
    const balance = toCents(w.cash) ?? 0n;
    if (cents + fee > balance) return fail(c, 400, '账户余额不足');
    w.cash = yuan(balance - cents - fee);
    const base = {
      driverCode: driver.code,
      balanceOfPaymentsType: 2,
      oppositeAccount: card.realAccount,
      oppositeAccountName: card.realAccountName,
      transferTime: now(),
    };
    world
      .table('tradeLogs')
      .unshift(
        { ...base, detailType: 1001, transferAmount: yuan(cents), transactionCode: tradeCode(world) },
        { ...base, detailType: 1003, transferAmount: yuan(fee), transactionCode: tradeCode(world) },
      );
    if (done) world.memory.set(done, true);
    return ok(c, '提现申请已提交');
  });

  r.post('tradeLog', ({ c, driver, params: p }) => {
    const page = Math.max(1, Number.parseInt(p.page ?? '1', 10) || 1);
    const size = Math.min(50, Math.max(1, Number.parseInt(p.size ?? '10', 10) || 10));
    const rows = c
      .get('world')
      .table<Record<string, unknown>>('tradeLogs')
      .filter((row) => row.driverCode === driver.code)
      .sort((a, b) => String(b.transferTime ?? '').localeCompare(String(a.transferTime ?? '')));
    const dataList = rows.slice((page - 1) * size, page * size).map(({ driverCode: _owner, ...r }) => r);
    return ok(c, { dataList, total: rows.length }, { total: rows.length });
  });

  r.post('sendBankCardVerifyCode', ({ c, params: p }) => {
    const phone = (p.mobile ?? '').trim();
    if (!PHONE.test(phone)) return fail(c, 400, '手机号格式不正确');
    const world = c.get('world');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    world.memory.set(bankCardCodeKey(phone), code);
    world.memory.set(bankCardCodeSentAtKey(phone), Date.now());
    // The stand-in "sends" the SMS to its own console, so a person trying the app can bind a card.
    console.log(`[SMS] ${phone.slice(0, 3)}****${phone.slice(-4)} 绑卡验证码 ${code}`);
    return ok(c, '验证码已发送');
  });

  r.post('addBankCard', ({ c, driver, params: p }) => {
    const name = (p.accountName ?? '').trim();
    const account = (p.accountNo ?? '').replace(/\s+/g, '');
    const idCard = (p.idCard ?? '').trim();
    const phone = (p.mobile ?? '').trim();
    const code = (p.verificationCode ?? '').trim();
    if (name === '') return fail(c, 400, '请输入持卡人姓名');
    if (!ACCOUNT.test(account)) return fail(c, 400, '银行账号格式不正确');
    if (!ID_NUMBER.test(idCard)) return fail(c, 400, '身份证号格式不正确');
    if (!PHONE.test(phone)) return fail(c, 400, '手机号格式不正确');
    const world = c.get('world');
    const expected = world.memory.get(bankCardCodeKey(phone));
    const sentAt = Number(world.memory.get(bankCardCodeSentAtKey(phone)) ?? 0);
    if (typeof expected !== 'string' || Date.now() - sentAt > CODE_TTL_MS)
      return fail(c, 400, '验证码已失效，请重新获取');
    if (code !== expected) return fail(c, 400, '验证码错误');
    const cards = cardsOf(world, driver);
    if (cards.some((row) => row.realAccount === account)) return fail(c, 400, '该银行卡已绑定');
    world.memory.delete(bankCardCodeKey(phone));
    world.table<BankCardRow>('bankCards').push({
      driverCode: driver.code,
      bankName: (p.bankName ?? '').trim() || bankNameOf(account),
      realAccount: account,
      realAccountName: name,
      isDefault: cards.length === 0 ? 1 : 0,
    });
    return ok(c, '绑定成功');
  });

  r.post('setDefaultBankCard', ({ c, driver, params: p }) => {
    const account = p.accountCode ?? '';
    const cards = cardsOf(c.get('world'), driver);
    if (!cards.some((row) => row.realAccount === account)) return fail(c, 400, '银行卡不存在');
    for (const row of cards) row.isDefault = row.realAccount === account ? 1 : 0;
    return ok(c, '设置成功');
  });

  r.post('deleteBankCard', ({ c, driver, params: p }) => {
    const account = p.accountCode ?? '';
    const world = c.get('world');
    const card = cardsOf(world, driver).find((row) => row.realAccount === account);
    if (!card) return fail(c, 400, '银行卡不存在');
    world.tables.bankCards = world.table<BankCardRow>('bankCards').filter((row) => row !== card);
    // The default goes to the card bound first among those left.
    const left = cardsOf(world, driver);
    if (card.isDefault === 1 && left.length > 0) left[0].isDefault = 1;
    return ok(c, '删除成功');
  });
});
