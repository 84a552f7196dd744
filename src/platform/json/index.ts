// The one JSON codec of the app: gateway replies and stored JSON texts keep the form their
// numbers were written in, so 12 stays an integer and 12.0 prints as "12.0" again.
import { parse, stringify, isInteger, isSafeNumber } from 'lossless-json';

/** A number written with a decimal point or an exponent (or an integer too large for a double). */
export class JsonDecimal {
  constructor(readonly text: string) {}

  toNumber(): number {
    return Number(this.text);
  }

  valueOf(): number {
    return this.toNumber();
  }

  toString(): string {
    return this.text;
  }

  /** For code that still uses JSON.stringify: the number itself. */
  toJSON(): number {
    return this.toNumber();
  }
}

export function isJsonDecimal(v: unknown): v is JsonDecimal {
  return v instanceof JsonDecimal;
}

function parseNumber(text: string): number | JsonDecimal {
  if (isInteger(text) && isSafeNumber(text)) return Number(text);
  return new JsonDecimal(text);
}

/** Parses JSON text; throws SyntaxError on malformed text. A repeated key keeps its last value. */
export function decodeJson(text: string): unknown {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

const decimalStringifier = {
  test: (v: unknown) => v instanceof JsonDecimal,
  stringify: (v: unknown) => (v as JsonDecimal).text,
};

/** Writes JSON text; JsonDecimal as written. A bare undefined gives "null". */
export function encodeJson(value: unknown): string {
  return stringify(value, null, undefined, [decimalStringifier]) ?? 'null';
}

/** A number from a number, a JsonDecimal or a numeric text; undefined otherwise. */
export function numberOf(v: unknown): number | undefined {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (v instanceof JsonDecimal) n = v.toNumber();
  else if (typeof v === 'string' && v.trim() !== '') n = Number(v);
  else return undefined;
  return Number.isFinite(n) ? n : undefined;
}
