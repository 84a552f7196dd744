// Typed field readers for the gateway models. A model reads each key as its declared kind; a value
// of another kind drops the whole reply (the reader gives undefined, as the kit's readers do); a
// missing or null key is absent. Inside, a wrong kind throws TypeError up to the one `readReply`.
import { isJsonDecimal, type JsonDecimal } from '@/platform/json';
import { print } from '@/platform/print';

export type JsonMap = Record<string, unknown>;

/** A number as the gateway wrote it: an integer, or a JsonDecimal that keeps "120.0". */
export type JsonNumber = number | JsonDecimal;

/** 'int' is a JSON integer (12, not 12.0). */
export type FieldKind = 'text' | 'number' | 'int' | 'bool';

export interface KindType {
  text: string;
  number: JsonNumber;
  int: number;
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
    case 'int':
      return typeof v === 'number' && Number.isInteger(v) ? v : fail(model, key, 'integer', v);
    case 'bool':
      return typeof v === 'boolean' ? v : fail(model, key, 'boolean', v);
  }
}

/** An integer field (`code`, `total`, `mark`): a JSON integer or absent. */
export function readInt(model: string, map: JsonMap, key: string): number | undefined {
  return readField(model, map, key, 'int') as number | undefined;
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

/** Reads `fields` of `json` (which must be a map) into a new model `target`, and returns it. */
export function readModel<T extends object>(model: string, target: T, json: unknown, fields: FieldList): T {
  readFields(model, target, requireMap(model, json), fields);
  return target;
}

/** The envelope of a list reply: `code`, `content` (absent, not empty, without one) and counts. */
export interface ListReply<T> {
  code?: number;
  content?: T[];
  total?: number;
  mark?: number;
}

export interface ListReplyOptions {
  /** 'int' takes only a JSON integer; 'value' any number, compared by value (200.0 as 200). */
  code: 'int' | 'value';
  /** The integer counts the reply carries, in reading and writing order. */
  counts?: readonly ('total' | 'mark')[];
}

/** Reads a list reply strictly into `target`: a value of the wrong kind fails the whole read. */
export function readListReply<T, R extends ListReply<T>>(
  model: string,
  target: R,
  json: unknown,
  read: (entry: JsonMap) => T,
  options: ListReplyOptions,
): R {
  const map = requireMap(model, json);
  target.code = options.code === 'int' ? readInt(model, map, 'code') : readNumberValue(model, map, 'code');
  target.content = readList(model, map.content, read);
  for (const key of options.counts ?? ['total']) target[key] = readInt(model, map, key);
  return target;
}

/** `code`, `content` only when present, then each count (also when absent). */
export function writeListReply<T extends { toJson(): JsonMap }>(
  reply: ListReply<T>,
  counts: readonly ('total' | 'mark')[] = ['total'],
): JsonMap {
  const out: JsonMap = { code: reply.code ?? null };
  if (reply.content !== undefined) out.content = reply.content.map((c) => c.toJson());
  for (const key of counts) out[key] = reply[key] ?? null;
  return out;
}

/**
 * The one place a strict read ends: the model, or undefined (the reason printed) when `json` is
 * absent or of another shape.
 */
export function readReply<T>(model: string, json: unknown, read: (json: unknown) => T): T | undefined {
  if (json === undefined || json === null) return undefined;
  try {
    return read(json);
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    print(`${model}数据格式错误`, e.message);
    return undefined;
  }
}

/** A model read from a reply: its typed fields and `toJson`. */
export type Model<F> = F & { toJson(): JsonMap };

export interface ModelClass<F> {
  new (): Model<F>;
  readonly modelName: string;
  /** Reads the fields of a map that sits inside another reply (throws TypeError). */
  readInto(json: unknown): Model<F>;
  /** The model, or undefined when `json` is no map or a field has another kind. */
  read(json: unknown): Model<F> | undefined;
}

export interface ModelOptions<F> {
  /** The keys `toJson` writes, in order (all read keys unless given). */
  written?: FieldList;
  /** Replaces the plain writer where a model writes more than it reads. */
  write?: (model: F) => JsonMap;
}

/**
 * A model class over a field list: `new`, `read(json)` (model or undefined) and `toJson()` (every
 * written key in order, an absent one as null).
 *
 *     export const TruckContent = model('TruckContent', TRUCK_FIELDS);
 *     export type TruckContent = InstanceType<typeof TruckContent>;
 */
export function model<const L extends FieldList>(
  name: string,
  fields: L,
  options: ModelOptions<FieldsOf<L>> = {},
): ModelClass<FieldsOf<L>> {
  const written = options.written ?? fields;
  const write = options.write;
  class Fields {
    static readonly modelName = name;
    static readInto(json: unknown): Fields {
      return readModel(name, new Fields(), json, fields);
    }
    static read(json: unknown): Fields | undefined {
      return readReply(name, json, (j) => Fields.readInto(j));
    }
    toJson(): JsonMap {
      return write ? write(this as FieldsOf<L>) : writeFields(this, written);
    }
  }
  return Fields as unknown as ModelClass<FieldsOf<L>>;
}

/** A list reply model: `code`, `content` of `M`, the counts; `toJson` as `writeListReply`. */
export interface ListModel<M> extends ListReply<M> {
  toJson(): JsonMap;
}

export interface ListModelClass<M> {
  new (): ListModel<M>;
  /** The reply, or undefined when it is no map or any value in it has another kind. */
  read(json: unknown): ListModel<M> | undefined;
}

/** The list reply of the entries of `entry`, read strictly as `readListReply` does. */
export function listModel<M extends { toJson(): JsonMap }>(
  name: string,
  entry: { readInto(json: unknown): M },
  options: ListReplyOptions,
): ListModelClass<M> {
  const counts = options.counts ?? ['total'];
  class List implements ListModel<M> {
    code?: number;
    content?: M[];
    total?: number;
    mark?: number;
    static read(json: unknown): List | undefined {
      return readReply(name, json, (j) =>
        readListReply(name, new List(), j, (e) => entry.readInto(e), options),
      );
    }
    toJson(): JsonMap {
      return writeListReply(this, counts);
    }
  }
  return List;
}
