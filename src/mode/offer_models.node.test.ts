/*
 * Pins how the resource list, resource detail and truck models read gateway replies and write them
 * back. Most cases decode JSON text, pass it to a model's static read and then look at the fields
 * or at toJson; the full-record cases build their input from the exported field lists instead. Key
 * counts are written out as numbers, so adding or removing a field means updating them here. The
 * cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, isJsonDecimal } from '@/platform/json';
import { CONTENT_FIELDS, Content, ResourceListMode } from './resource_list_model';
import { DETAIL_FIELDS, DetailMode, ResourceDetailMode } from './resource_detail_model';
import { MainTruckListMode, TRUCK_FIELDS, TruckContent } from './main_truck_list_mode';

/**
 * Uses the app's decoder because JSON.parse would turn 120.0 into plain 120 and lose the decimal
 * form checked below.
 */
const read = (text: string) => decodeJson(text) as Record<string, unknown>;
/**
 * Tallies the fields by kind; the comma expression updates the counter object and then returns it
 * to reduce.
 */
const kinds = (fields: readonly (readonly [string, string])[]) =>
  fields.reduce<Record<string, number>>((n, [, k]) => ((n[k] = (n[k] ?? 0) + 1), n), {});

describe('field lists', () => {
  it('hold the keys and kinds the gateway sends', () => {
    expect(CONTENT_FIELDS).toHaveLength(75);
    // The three tallies add up to the 75 keys above, so a field that merely changes kind is caught
    // as well.
    expect(kinds(CONTENT_FIELDS)).toEqual({ text: 66, number: 7, bool: 2 });
    expect(DETAIL_FIELDS).toHaveLength(92);
    expect(TRUCK_FIELDS).toHaveLength(36);
    // every list key is a detail key too, with the same kind
    const detail = new Map<string, string>(DETAIL_FIELDS);
    // The key sits on both sides of the comparison so that a failure names the field that differs.
    for (const [key, kind] of CONTENT_FIELDS) expect([key, detail.get(key)]).toEqual([key, kind]);
    // As many distinct keys as entries means no key is listed twice.
    expect(new Set(DETAIL_FIELDS.map(([k]) => k)).size).toBe(92);
  });
});

describe('ResourceListMode', () => {
  it('keeps integers and decimals as written and reads an entry that lacks most keys', () => {
    const m = ResourceListMode.read(
      read(
        '{"code":200,"total":23,"mark":1,"content":[{"code":"F1","quotePrice":120},{"quotePrice":120.5},{"quotePrice":120.0}]}',
      ),
    )!;
    expect(m.code).toBe(200);
    expect(m.total).toBe(23);
    const [a, b, c] = m.content!;
    // 120 arrives as a plain number, while 120.5 and 120.0 arrive as decimal objects; the string
    // form shows that the trailing zero survives.
    expect(a.quotePrice).toBe(120);
    expect(isJsonDecimal(b.quotePrice)).toBe(true);
    expect(String(c.quotePrice)).toBe('120.0');
    expect(b.code).toBeUndefined();
    expect(encodeJson(a.toJson().quotePrice)).toBe('120');
    // This entry came with two keys, yet all 75 are written.
    expect(Object.keys(a.toJson())).toHaveLength(75);
  });

  it('tells an empty list from an absent one', () => {
    expect(ResourceListMode.read(read('{"code":200,"content":[]}'))!.content).toEqual([]);
    const none = ResourceListMode.read(read('{"code":200}'))!;
    expect(none.content).toBeUndefined();
    // Missing counts are written as null, but a missing content must not turn into null or an
    // empty list.
    expect(none.toJson()).toEqual({ code: 200, mark: null, total: null });
  });

  // One bad value costs the caller the whole reply, including a valid code of 200 beside it.
  it.each([
    ['a text in a boolean', '{"code":200,"content":[{"disabled":"true"}]}'],
    ['a number in a text', '{"code":200,"content":[{"goodsName":12}]}'],
    ['a text in a number', '{"code":200,"content":[{"quotePrice":"120"}]}'],
    ['an entry that is not a map', '{"code":200,"content":["F1"]}'],
    ['a content that is not a list', '{"code":200,"content":"系统繁忙"}'],
    ['a code that is not an integer', '{"code":"200"}'],
  ])('fails as a whole on %s', (_, text) => {
    expect(ResourceListMode.read(read(text))).toBeUndefined();
  });
});

describe('ResourceDetailMode', () => {
  it('reads code by value, an absent content as none, and a message content as a failure', () => {
    expect(ResourceDetailMode.read(read('{"code":200.0}'))!.code).toBe(200);
    expect(ResourceDetailMode.read(read('{"code":200,"content":null}'))!.content).toBeUndefined();
    // A text content makes the read give undefined, so the code 400 is not available from the
    // model either.
    expect(ResourceDetailMode.read(read('{"code":400,"content":"货源不存在"}'))).toBeUndefined();
    expect(ResourceDetailMode.read(read('{"code":200,"content":{"truckQty":"2"}}'))).toBeUndefined();
  });

  it('writes back every key but the five it only reads, in the reader order', () => {
    // Gives every field a value of its kind, so a key missing later was dropped by the writer and
    // not absent from the input.
    const all: Record<string, unknown> = {};
    for (const [key, kind] of DETAIL_FIELDS)
      all[key] = kind === 'text' ? `v-${key}` : kind === 'number' ? 3 : true;
    const d = DetailMode.read(all)!;
    const written = d.toJson();
    // 92 keys read less the five that are not written leaves 87.
    expect(Object.keys(written)).toHaveLength(87);
    // Filtering the field list by what was written keeps its order, so this fails on a reordered
    // key and on a key outside the list.
    expect(Object.keys(written)).toEqual(DETAIL_FIELDS.map(([k]) => k).filter((k) => k in written));
    const again = DetailMode.read(written)!;
    const lost = DETAIL_FIELDS.map(([k]) => k).filter(
      (k) => (again as unknown as Record<string, unknown>)[k] === undefined,
    );
    // Sorted by name, so the expectation does not depend on where the five stand in the field
    // list.
    expect(lost.sort()).toEqual([
      'description',
      'goodsAmount',
      'goodsVolume',
      'truckLengthRequires',
      'truckModelRequire',
    ]);
    expect(new ResourceDetailMode().toJson()).toEqual({ code: null });
  });
});

describe('MainTruckListMode', () => {
  it('reads an empty list, an absent list and a sparse truck', () => {
    expect(MainTruckListMode.read(read('{"code":200,"content":[],"total":0}'))!.content).toEqual([]);
    const none = MainTruckListMode.read(read('{"code":200}'))!;
    expect(none.content).toBeUndefined();
    // This envelope counts only total, so no mark appears, unlike in the resource list.
    expect(none.toJson()).toEqual({ code: 200, total: null });

    const m = MainTruckListMode.read(
      read(
        '{"code":200,"total":1,"content":[{"code":"T1","truckCode":"TC1","regTonnage":0,"isTrailer":false}]}',
      ),
    )!;
    const t = m.content![0];
    expect([t.code, t.truckCode, t.regTonnage, t.isTrailer]).toEqual(['T1', 'TC1', 0, false]);
    const out = t.toJson();
    expect(Object.keys(out)).toEqual(TRUCK_FIELDS.map(([k]) => k));
    // 36 keys less the four supplied leaves 32 nulls; 0 and false count as values, or there would
    // be 34.
    expect(Object.values(out).filter((v) => v === null)).toHaveLength(32);
  });

  it.each([
    ['truckLength as text', '{"code":200,"content":[{"truckLength":"6.8"}]}'],
    ['code as text', '{"code":"200"}'],
    ['total as decimal', '{"code":200,"total":1.5}'],
  ])('fails on %s', (_, text) => {
    expect(MainTruckListMode.read(read(text))).toBeUndefined();
    // A truck read on its own gives undefined just as the envelope does; this check does not
    // depend on the row.
    expect(TruckContent.read(read('{"isTrailer":"false"}'))).toBeUndefined();
  });
});

describe('Content', () => {
  it('reads a full entry and writes the same map', () => {
    // Booleans are set to false here, so a writer that took false for absent would break the round
    // trip.
    const map: Record<string, unknown> = {};
    for (const [key, kind] of CONTENT_FIELDS)
      map[key] = kind === 'text' ? key : kind === 'number' ? 1 : false;
    expect(Content.read(map)!.toJson()).toEqual(map);
  });
});
