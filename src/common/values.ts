// Small readers of decoded JSON values, for the models and for screens that read a raw map.
// Each gives the value in the expected form, or undefined when it has another shape: a wrong
// field is dropped, never crashed on. Numbers keep the form the gateway wrote (12.0 stays a
// JsonDecimal that prints "12.0").
import { isJsonDecimal, JsonDecimal } from '@/platform/json';

export type JsonMap = Record<string, unknown>;

/** A mainland mobile number: eleven digits, the first 1, the second 2 to 9. */
export const PHONE_PATTERN = /(^1[23456789]{1}\d{9}$)/;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isJsonDecimal(v);
}

/** A text; numbers and booleans are not texts. */
export function asText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** An identifier written either as a text or as a number ("U1", 1001, 12345678901234567890). */
export function asCode(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'bigint' || isJsonDecimal(v)) return String(v);
  return undefined;
}

/** A whole number: an integer, a decimal with nothing after the point (12.0) or an integer text. */
export function asInt(v: unknown): number | undefined {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (isJsonDecimal(v)) n = v.toNumber();
  else if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) n = Number(v);
  else return undefined;
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A number as it was written: a number, or a JsonDecimal that keeps "12.0"; numeric texts too. */
export function asNumber(v: unknown): number | JsonDecimal | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (isJsonDecimal(v)) return Number.isFinite(v.toNumber()) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) {
    const t = v.trim();
    return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : new JsonDecimal(t);
  }
  return undefined;
}

/** The numeric value of a number, a JsonDecimal or a numeric text (for comparing and computing). */
export function asNumberValue(v: unknown): number | undefined {
  const n = asNumber(v);
  return n === undefined ? undefined : Number(n);
}

/** A boolean; also "true"/"false" and 1/0 as the gateway writes some flags. */
export function asBool(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v;
  if (v === 'true' || v === 1) return true;
  if (v === 'false' || v === 0) return false;
  return undefined;
}

/** A JSON object. */
export function asMap(v: unknown): JsonMap | undefined {
  return isJsonMap(v) ? v : undefined;
}

/** A list whose entries `read` accepts; entries it refuses (undefined) are left out. */
export function asList<T>(v: unknown, read: (entry: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: T[] = [];
  for (const entry of v) {
    const r = read(entry);
    if (r !== undefined) out.push(r);
  }
  return out;
}
