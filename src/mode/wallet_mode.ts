// The wallet's records as the gateway sends them (plain maps), and the few rules the wallet
// pages share: card masks, the trade-log labels and icons, and the amount field's normalisation.
import { isJsonMap, type JsonMap } from '@/common/util';
import { Money } from '@/common/money';
import { isJsonDecimal } from '@/platform/json';

/** An entry of `mobileBankCardList`: `bankName`, `realAccount`, `realAccountName`, `isDefault`. */
export type BankCardEntry = JsonMap;

/** The maps of a card list reply; undefined when `content` is not a list. */
export function readCardList(content: unknown): BankCardEntry[] | undefined {
  if (!Array.isArray(content)) return undefined;
  return content.filter(isJsonMap);
}

/** A text field of a record; numbers as written, anything else "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || isJsonDecimal(v)) return String(v);
  return '';
}

/** The digits of an account number, blanks and dashes left out ("6222 0212 …" → "62220212…"). */
export function accountDigits(v: unknown): string {
  return textOf(v).replace(/\D/g, '');
}

/** The last four digits (all of a shorter number); "" without one. */
export function lastFour(v: unknown): string {
  return accountDigits(v).slice(-4);
}

/** "(尾号3445)" after a trade's label; nothing when the trade names no account. */
export function tailText(v: unknown): string {
  const tail = lastFour(v);
  return tail === '' ? '' : `(尾号${tail})`;
}

/** True only for the number 1: a text "1" is not the default mark. */
export function isDefaultCard(card: BankCardEntry): boolean {
  return card.isDefault === 1;
}

/** "张建国" → "*建国"; "张" → "*"; no name → "". */
export function maskHolderName(v: unknown): string {
  const name = [...textOf(v)];
  return name.length === 0 ? '' : '*' + name.slice(1).join('');
}

/** "**** **** **** 3445". */
export function maskCardNumber(v: unknown): string {
  return '**** **** **** ' + lastFour(v);
}

/** "6222 *** *** *** 3445"; a number too short to keep both ends shows only its end. */
export function maskAccountDetail(v: unknown): string {
  const account = accountDigits(v);
  if (account.length < 8) return account === '' ? '' : ' *** *** *** ' + lastFour(account);
  return account.slice(0, 4) + ' *** *** *** ' + lastFour(account);
}

const DETAIL_TYPES: Record<number, [label: string, icon: string]> = {
  1001: ['提现', 'assets/images/putforward.png'],
  1002: ['核心企业提现手续费', 'assets/images/cashfailure.png'],
  1003: ['提现手续费', 'assets/images/cashfailure.png'],
  1004: ['提现失败回冲', 'assets/images/cashfailure.png'],
  1006: ['提现手续费回冲', 'assets/images/cashfailure.png'],
  1701: ['运费收入', 'assets/images/transaction-r.png'],
  1702: ['运费收入', 'assets/images/transaction-r.png'],
  1801: ['撤销运单支付', 'assets/images/cancle-waybill.jpg'],
  1802: ['撤销运单支付', 'assets/images/cancle-waybill.jpg'],
};

/** The label of a trade's `detailType`; "" for a code not in the table. */
export function detailTypeLabel(type: unknown): string {
  return typeof type === 'number' ? (DETAIL_TYPES[type]?.[0] ?? '') : '';
}

export function detailTypeIcon(type: unknown): string {
  return (
    (typeof type === 'number' ? DETAIL_TYPES[type]?.[1] : undefined) ?? 'assets/images/transaction-r.png'
  );
}

/** "+" for money coming in (`balanceOfPaymentsType` 1), "-" otherwise. */
export function paymentSign(entry: JsonMap): string {
  return entry.balanceOfPaymentsType === 1 ? '+' : '-';
}

/**
 * The amount of a prepared entry with one sign: the direction's, or "-" when the amount itself is
 * negative (a negative is never shown as money coming in). "+4580.00", "-5.00"; "" without one.
 */
export function signedAmount(entry: JsonMap): string {
  const amount = Money.of(entry.transferAmount);
  if (amount === undefined) return textOf(entry.transferAmount);
  return (amount.negative ? '-' : paymentSign(entry)) + amount.abs().toFixed2();
}

/**
 * A trade-log entry as the list keeps it: `lastNum`, `details` and `transferAmount` with two
 * decimals added to a copy (an amount that is not a number is kept as it came).
 */
export function prepareTradeEntry(entry: JsonMap): JsonMap {
  const amount = Money.of(entry.transferAmount);
  return {
    ...entry,
    lastNum: lastFour(entry.oppositeAccount),
    transferAmount: amount ? amount.toFixed2() : textOf(entry.transferAmount),
    details: detailTypeLabel(entry.detailType),
  };
}

/**
 * A page of the trade log from an accepted reply's `content` (`dataList`, and `total` of the
 * envelope), each entry prepared; a content without a `dataList` is an empty page.
 */
export function readTradePage(content: unknown, total: unknown): { rows: JsonMap[]; total?: number } {
  const rows = isJsonMap(content) && Array.isArray(content.dataList) ? content.dataList.filter(isJsonMap) : [];
  return { rows: rows.map(prepareTradeEntry), total: typeof total === 'number' ? total : undefined };
}

export interface NormalisedAmount {
  /** The amount in effect; undefined while the field is empty. */
  amount: string | undefined;
  /** What the field shows. */
  shown: string;
  /** True when digits beyond the second decimal were cut off. */
  cut: boolean;
}

/** The typed text as the amount field takes it: more than two decimals are cut. */
export function changeMoneyValue(typed: string): NormalisedAmount {
  if (typed === '') return { amount: undefined, shown: '', cut: false };
  const dot = typed.indexOf('.');
  if (dot >= 0) {
    const next = typed.indexOf('.', dot + 1);
    const decimals = typed.slice(dot + 1, next < 0 ? undefined : next);
    if (decimals.length > 2) {
      const shown = typed.slice(0, dot + 3);
      return { amount: shown, shown, cut: true };
    }
  }
  return { amount: typed, shown: typed, cut: false };
}
