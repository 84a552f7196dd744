// The one reader of numbers the driver types (quote, amounts, weights, sizes, quantities): plain
// decimal digits with at most one point, full-width digits read as digits; no sign, exponent or
// hex; no more decimals than the kind allows (never rounded away); within the kind's bound.
// A refusal says what is wrong in the driver's words.

export interface NumberKind {
  /** What the value is, in the refusal ("须为大于0的金额", "须为大于0的重量（吨）"). */
  noun: string;
  decimals: number;
  /** The largest value accepted. */
  max: number;
  unit: string;
}

/** Every kind of typed number, with its decimals and its bound: the one table. */
export const NUMBER_KINDS = {
  /** 报价、金额 (元). */
  money: { noun: '金额', decimals: 2, max: 10_000_000, unit: '元' },
  /** 重量 (吨). */
  weight: { noun: '重量（吨）', decimals: 3, max: 200, unit: '吨' },
  /** 长、宽、高 (米). */
  size: { noun: '长度（米）', decimals: 2, max: 30, unit: '米' },
  /** 体积 (方). */
  volume: { noun: '体积（方）', decimals: 3, max: 500, unit: '方' },
  /** 件数、数量. */
  quantity: { noun: '整数', decimals: 0, max: 999_999, unit: '' },
} as const satisfies Record<string, NumberKind>;

export type NumberKindName = keyof typeof NUMBER_KINDS;

export type NumberReading =
  /** `text` is the value as it is posted: digits and point, no leading or trailing zeros. */
  | { ok: true; value: number; text: string }
  | { ok: false; words: string };

const DECIMAL_WORDS = ['', '一', '两', '三', '四'];

/** Full-width digits and point as their ASCII forms, surrounding spaces (full-width too) trimmed. */
export function normalizeDigits(text: string): string {
  return text
    .replace(/[\uFF10-\uFF19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 0x30))
    .replace(/\uFF0E/g, '.')
    .replace(/^[\s\u3000]+|[\s\u3000]+$/g, '');
}

/** The words for a value of `kind` that is not one: "报价须为大于0的金额，最多两位小数". */
export function numberWords(label: string, kind: NumberKindName): string {
  const k: NumberKind = NUMBER_KINDS[kind];
  const decimals = k.decimals === 0 ? '' : `，最多${DECIMAL_WORDS[k.decimals] ?? k.decimals}位小数`;
  return `${label}须为大于0的${k.noun}${decimals}`;
}

/**
 * Reads `text` as a value of `kind`, called `label` in the words ("报价", "车长"). Empty text is
 * "请填写<label>".
 *
 *   const quote = readNumber(s.quote.text, 'money', '报价');
 *   if (!quote.ok) return s.toast(quote.words);
 */
export function readNumber(text: string | undefined, kind: NumberKindName, label: string): NumberReading {
  const k: NumberKind = NUMBER_KINDS[kind];
  const plain = normalizeDigits(text ?? '');
  if (plain === '') return { ok: false, words: `请填写${label}` };
  const m = /^(\d*)(?:\.(\d*))?$/.exec(plain);
  if (!m || (m[1] === '' && !m[2])) return { ok: false, words: numberWords(label, kind) };
  const whole = m[1].replace(/^0+(?=\d)/, '') || '0';
  const fraction = (m[2] ?? '').replace(/0+$/, '');
  if (fraction.length > k.decimals || /^0*$/.test(whole + fraction)) return { ok: false, words: numberWords(label, kind) };
  const canonical = fraction ? `${whole}.${fraction}` : whole;
  const value = Number(canonical);
  // Compared as digits first: thirty 9s are not a finite double worth trusting.
  if (whole.length > String(Math.trunc(k.max)).length || value > k.max)
    return { ok: false, words: `${label}不能超过${k.max}${k.unit}` };
  return { ok: true, value, text: canonical };
}
