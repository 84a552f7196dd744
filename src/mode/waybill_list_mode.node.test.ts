/*
 * Follows a list reply from JSON text through decodeJson and WaybillListMode.read to its entries,
 * and back out through toJson and encodeJson. Most replies are written as text, because the
 * difference between 12 and 12.0 exists only there and the decoder has to keep it. The first group
 * covers the envelope and the refusal of a reply as a whole, the next the entries and their key
 * table, the last the printed form of numbers.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, isJsonDecimal } from '@/platform/json';
import { Content, contentKeys, numberText, WaybillListMode } from './waybill_list_mode';

const read = (text: string) => WaybillListMode.read(decodeJson(text));
/**
 * The assertion is for the compiler only: a reply that cannot be read shows up as a TypeError at
 * the first property the test touches.
 */
const readOk = (text: string) => read(text)!;
/**
 * `fields` is the inside of one JSON object without its braces, so `"deleted":0` becomes a reply
 * with a single entry.
 */
const entry = (fields: string) => `{"code":200,"content":[{${fields}}]}`;

describe('WaybillListMode.read', () => {
  it.each([
    ['no content', '{"code":200}', undefined],
    ['content null', '{"code":200,"content":null}', undefined],
    ['an empty list', '{"code":200,"content":[]}', 0],
    ['two entries', '{"code":200,"content":[{"code":"A"},{"code":"B"}],"mark":0,"total":12}', 2],
  ])('reads %s', (_, text, length) => {
    const mode = readOk(text);
    expect(mode.code).toBe(200);
    expect(mode.content?.length).toBe(length);
  });

  it('keeps the entries in reply order, with mark and total', () => {
    const mode = readOk('{"code":200,"content":[{"code":"B"},{"code":"A"}],"mark":3,"total":25}');
    expect(mode.content?.map((e) => e.code)).toEqual(['B', 'A']);
    expect([mode.mark, mode.total]).toEqual([3, 25]);
  });

  it('keeps 12 an integer and 12.0 a fraction', () => {
    const [a, b, c] = readOk(
      '{"code":200,"content":[{"driverPrice":12},{"driverPrice":12.0},{"driverPrice":1200.50}]}',
    ).content!;
    expect(a.driverPrice).toBe(12);
    // A JsonDecimal and not the number 12: the written fraction survives decoding.
    expect(isJsonDecimal(b.driverPrice)).toBe(true);
    expect([a, b, c].map((e) => numberText(e.driverPrice))).toEqual(['12', '12.0', '1200.5']);
  });

  it.each([
    ['a text code', '{"code":"200","content":[]}'],
    ['a fractional total', '{"code":200,"content":[],"total":3.0}'],
    ['a fractional mark', '{"code":200,"content":[],"mark":0.5}'],
    ['a message in content', '{"code":500,"content":"系统繁忙"}'],
    ['content a map', '{"code":200,"content":{"code":"A"}}'],
    ['a null entry', '{"code":200,"content":[null]}'],
    ['an entry that is a list', '{"code":200,"content":[[]]}'],
    ['disabled as text', entry('"disabled":"true"')],
    ['deleted as a number', entry('"deleted":0')],
    ['a price as text', entry('"driverPrice":"12"')],
    ['a price as a boolean', entry('"driverPrice":true')],
    ['a code as a number', entry('"code":12')],
    ['a status as a boolean', entry('"waybillStatus":false')],
    ['a text as a map', entry('"routeName":{}')],
    ['the wrong kind in the last entry only', '{"code":200,"content":[{"code":"A"},{"code":"B","id":"7"}]}'],
  ])('fails as a whole on %s', (_, text) => {
    expect(read(text)).toBeUndefined();
  });

  // Each row is an argument list, so `[[1]]` hands the array `[1]` to the test.
  it.each([[undefined], [null], ['text'], [[1]], [12]])('reads no envelope from %j', (json) => {
    expect(WaybillListMode.read(json)).toBeUndefined();
  });
});

describe('Content', () => {
  it('leaves absent and null keys without value and writes them back as null', () => {
    const [e] = readOk(entry('"code":"A","routeName":null,"disabled":false')).content!;
    expect(e.routeName).toBeUndefined();
    expect(e.driverPrice).toBeUndefined();
    expect(e.disabled).toBe(false);
    const out = e.toJson();
    expect(out.routeName).toBeNull();
    expect(out.driverPrice).toBeNull();
  });

  it('writes exactly the 175 keys, in order, dropping unknown ones', () => {
    // An already decoded object can be read directly; `somethingElse` is not in the key table, so
    // it is skipped and not refused.
    const e = Content.read({ code: 'A', somethingElse: 'x', id: 3 })!;
    const out = e.toJson();
    expect(Object.keys(out)).toEqual(contentKeys.map(([k]) => k));
    expect(Object.keys(out)).toHaveLength(175);
    expect(Object.keys(out).slice(0, 3)).toEqual([
      'platformOriginalConsignOrgCode',
      'standardDistance',
      'loadingTime',
    ]);
    expect(Object.keys(out).at(-1)).toBe('waybillNo');
    expect(out).not.toHaveProperty('somethingElse');
    // A key moved into or out of the number kind shifts this count, which the check of names and
    // order above would not notice.
    expect(contentKeys.filter(([, kind]) => kind === 'number')).toHaveLength(49);
  });

  it('round-trips decimals as written', () => {
    const text = entry('"driverPrice":1200.0,"goodsWeight":32.5,"standardDistance":176');
    const out = encodeJson(readOk(text).toJson());
    expect(out).toContain('"driverPrice":1200.0');
    expect(out).toContain('"goodsWeight":32.5');
    expect(out).toContain('"standardDistance":176');
  });

  it('is not changed after reading', () => {
    const e = Content.read({ code: 'A' })!;
    // Object.assign throws when it meets a read-only property, so the frozen entry reports the
    // write and does not ignore it.
    expect(() => Object.assign(e, { code: 'B' })).toThrow();
  });
});

describe('numberText', () => {
  it.each([
    ['12', '12'],
    ['12.0', '12.0'],
    ['12.50', '12.5'],
    ['1e3', '1000.0'],
    ['12345678901234567890', '12345678901234567890'],
  ])('prints %s as %s', (written, shown) => {
    // The cast is only for the compiler; `v` may be a JsonDecimal. The twenty-digit case passes
    // because its digits come from the text, not from a double.
    expect(numberText((decodeJson(`{"v":${written}}`) as { v: number }).v)).toBe(shown);
  });
});
