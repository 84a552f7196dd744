// Readers of what recognition reads or the driver types on the certification pages: weights and
// sizes by the unit written after them, Chinese plates, ID numbers (GB 11643 check digit) and
// the end of a document's validity.

export type Reading<T> = { ok: true; value: T } | { ok: false; words: string };

/** Shortest decimal text of `n` with at most `digits` decimals (6.800000001 → "6.8"). */
function shortest(n: number, digits: number): number {
  return Number(n.toFixed(digits));
}

const NUMBER = /^\d+(?:\.\d+)?$/;

/** Tonnes per unit of weight, by the unit as written (either case). */
const WEIGHT_UNITS: Readonly<Record<string, number>> = { kg: 0.001, 千克: 0.001, 公斤: 0.001, t: 1, 吨: 1 };

/** Metres per unit of length, by the unit as written (either case). */
const SIZE_UNITS: Readonly<Record<string, number>> = { mm: 0.001, 毫米: 0.001, cm: 0.01, 厘米: 0.01, m: 1, 米: 1 };

function splitUnit(text: string): [number: string, unit: string] {
  const m = /^([\d.]*)\s*(.*)$/.exec(text.replace(/[\s\u3000]+/g, ''));
  return m ? [m[1], m[2].toLowerCase()] : ['', text];
}

/** A recognised weight ("8800kg", "40吨", "40t") in tonnes; refused when its unit is unknown. */
export function readWeight(words: string, label: string): Reading<number> {
  const [digits, unit] = splitUnit(words);
  if (!NUMBER.test(digits)) return { ok: false, words: `未能识别${label}，请手动填写` };
  const factor = WEIGHT_UNITS[unit];
  if (factor === undefined) return { ok: false, words: `${label}的单位无法识别，请手动填写` };
  return { ok: true, value: shortest(Number(digits) * factor, 6) };
}

/**
 * A size "长X宽X高" with its unit after the last part ("6000X2500X3200mm", "6.8x2.5x3.2m",
 * "6.8×2.5×3.2米") in metres; `defaultUnit` for a size typed without one.
 */
export function readSize(text: string, label = '外廓尺寸', defaultUnit?: string): Reading<[number, number, number]> {
  const plain = text.replace(/[\s\u3000]+/g, '');
  const parts = plain.split(/[xX×*＊]/);
  const bad = { ok: false as const, words: `${label}须为长x宽x高，如6.8x2.5x3.2m` };
  if (parts.length !== 3) return bad;
  const [lastDigits, written] = splitUnit(parts[2]);
  const unit = written === '' ? defaultUnit : written;
  const factor = unit === undefined ? undefined : SIZE_UNITS[unit];
  if (factor === undefined) return { ok: false, words: `${label}的单位无法识别，请手动填写` };
  const digits = [parts[0], parts[1], lastDigits];
  if (!digits.every((d) => NUMBER.test(d) && Number(d) > 0)) return bad;
  const [l, w, h] = digits.map((d) => shortest(Number(d) * factor, 6));
  return { ok: true, value: [l, w, h] };
}

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼';
const LETTER = 'A-HJ-NP-Z';
/** Ordinary plates (7 characters, a trailer's ends in 挂) and new-energy plates (8, D or F). */
const PLATE = new RegExp(
  `^[${PROVINCES}][A-Z](?:[${LETTER}0-9]{4}[${LETTER}0-9挂学警港澳]|[DF][${LETTER}0-9]\\d{4}|\\d{5}[DF])$`,
);

/** A plate as typed or read: full-width letters and digits as ASCII, upper case, no blanks. */
export function normalisePlate(text: string): string {
  return text
    .replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[\s\u3000]+/g, '')
    .toUpperCase();
}

/** True for the shape of a Chinese plate ("沪A52J87", "沪AD12345", "沪A1234挂"). */
export function isPlate(plate: string): boolean {
  return PLATE.test(plate);
}

/** The normalised plate, or words saying what is wrong. */
export function readPlate(text: string): Reading<string> {
  const plate = normalisePlate(text);
  if (plate === '') return { ok: false, words: '请输入车牌号' };
  if (!isPlate(plate)) return { ok: false, words: '车牌号格式不正确，请检查' };
  return { ok: true, value: plate };
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** True for an 18-character ID number whose last character is its GB 11643 check digit. */
export function isIdNumber(text: string): boolean {
  const id = text.trim().toUpperCase();
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(id[i]), 0);
  return ID_CHECK[sum % 11] === id[17];
}

/** Today as YYYY-MM-DD in the phone's time. */
export function todayText(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** True when a validity end (YYYY-MM-DD) lies before today; "长期" never ends. */
export function hasEnded(end: string, today = todayText()): boolean {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(end.trim());
  if (!m) return false;
  const date = `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
  return date < today;
}
