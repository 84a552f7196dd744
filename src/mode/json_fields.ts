// Typed field readers for the gateway models. A model reads each key as its declared kind and
// fails as a whole (TypeError) on a value of another kind; a missing or null key is absent.
import { isJsonDecimal, type JsonDecimal } from '@/platform/json';

export type JsonMap = Record<string, unknown>;

/** A number as the gateway wrote it: an integer, or a JsonDecimal that keeps "120.0". */
export type JsonNumber = number | JsonDecimal;

export type FieldKind = 'text' | 'number' | 'bool';

export interface KindType {
  text: string;
  number: JsonNumber;
  bool: boolean;
}

export type FieldList = readonly (readonly [string, FieldKind])[];

/** The record type of a field list: every field optional, typed by its kind. */
export type FieldsOf<L extends FieldList> = { [E in L[number] as E[0]]?: KindType[E[1]] };

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isJsonDecimal(v);
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (isJsonDecimal(v)) return 'number';
  return typeof v;
}

function fail(model: string, key: string, expected: string, v: unknown): never {
  throw new TypeError(`${model}.${key}: expected ${expected}, got ${kindOf(v)}`);
}

export function readField(model: string, map: JsonMap, key: string, kind: FieldKind): unknown {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  switch (kind) {
    case 'text':
      return typeof v === 'string' ? v : fail(model, key, 'text', v);
    case 'number':
      return (typeof v === 'number' && Number.isFinite(v)) || isJsonDecimal(v)
        ? v
        : fail(model, key, 'number', v);
    case 'bool':
      return typeof v === 'boolean' ? v : fail(model, key, 'boolean', v);
  }
}

/** An integer field (`code`, `total`, `mark`): a JSON integer or absent. */
export function readInt(model: string, map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(model, key, 'integer', v);
}

/** A number of either form, for codes compared by value. */
export function readNumberValue(model: string, map: JsonMap, key: string): number | undefined {
  const v = readField(model, map, key, 'number') as JsonNumber | undefined;
  return v === undefined ? undefined : Number(v);
}

export function requireMap(model: string, v: unknown): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${model}: expected a map, got ${kindOf(v)}`);
  return v;
}

/** Reads every field of `fields` from `map` into `target`. */
export function readFields(model: string, target: object, map: JsonMap, fields: FieldList): void {
  const out = target as JsonMap;
  for (const [key, kind] of fields) out[key] = readField(model, map, key, kind);
}

/** The fields of `source` in the list's order, an absent one as null. */
export function writeFields(source: object, fields: FieldList): JsonMap {
  const from = source as JsonMap;
  const out: JsonMap = {};
  for (const [key] of fields) out[key] = from[key] ?? null;
  return out;
}

/** The list content of a list reply: absent stays absent, entries read one by one. */
export function readList<T>(model: string, v: unknown, read: (entry: JsonMap) => T): T[] | undefined {
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new TypeError(`${model}.content: expected a list, got ${kindOf(v)}`);
  return v.map((entry) => read(requireMap(`${model}.content[]`, entry)));
}
