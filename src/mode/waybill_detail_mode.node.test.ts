/*
 * Feeds JSON text through decodeJson and WaybillDetailPageMode.read, then looks at the fields or
 * at what toJson gives back. The first case pins the key table itself, and the others cover absent
 * records, untouched values and refusals. Text goes through decodeJson and encodeJson because 12.0
 * has to come out as 12.0, and JSON.parse would reduce it to 12. A refusal shows as undefined, not
 * as a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson } from '@/platform/json';
import { WaybillDetailContent, WaybillDetailPageMode, waybillDetailKeys } from './waybill_detail_mode';

/**
 * Listed by hand instead of derived from the false marks in the table, so a mark added or lost
 * there fails the first case: 172 keys less these 7 leaves 165.
 */
const UNWRITTEN = [
  'loadingAddr',
  'driverIdentityNumber',
  'unloadingAddr',
  'loadingLongitude',
  'loadingLatitude',
  'unloadingLongitude',
  'unloadingLatitude',
];

const read = (text: string) => WaybillDetailPageMode.read(decodeJson(text));
const readOk = (text: string) => read(text)!;

describe('WaybillDetailPageMode', () => {
  it('knows 172 keys of four kinds and writes 165 of them in the read order', () => {
    const kinds = waybillDetailKeys.reduce<Record<string, number>>(
      (n, [, k]) => ((n[k] = (n[k] ?? 0) + 1), n),
      {},
    );
    expect(waybillDetailKeys).toHaveLength(172);
    // The length alone would miss a key entered twice in place of another; the set shrinks to 171
    // then.
    expect(new Set(waybillDetailKeys.map(([k]) => k)).size).toBe(172);
    expect(kinds).toEqual({ text: 148, number: 13, bool: 2, any: 9 });
    const written = Object.keys(new WaybillDetailContent().toJson());
    expect(written).toEqual(waybillDetailKeys.map(([k]) => k).filter((k) => !UNWRITTEN.includes(k)));
    expect(written[0]).toBe('serviceSupplyOrgName');
    expect(written.at(-1)).toBe('waybillNo');
  });

  it('reads an envelope without a record, and a record with missing keys as null on writing', () => {
    expect(readOk('{"code":200}').content).toBeUndefined();
    expect(readOk('{"code":200,"content":null}').toJson()).toEqual({ code: 200 });
    // goodsPrice and isProxyInvoice are not in the table, so their values are not even checked;
    // loadingAddr is read but not written.
    const mode = readOk(
      '{"code":200,"content":{"code":"WB1","goodsPrice":12,"isProxyInvoice":"true","loadingAddr":"上海"}}',
    );
    const json = mode.content!.toJson();
    expect(mode.content!.loadingAddr).toBe('上海');
    expect(Object.keys(json)).toHaveLength(165);
    expect(json.code).toBe('WB1');
    expect(json.waybillStatus).toBeNull();
    for (const dropped of ['goodsPrice', 'isProxyInvoice', 'loadingAddr'])
      expect(json).not.toHaveProperty(dropped);
  });

  it('keeps numbers as written and values of kind any as they came', () => {
    const c = readOk(
      '{"code":200,"content":{"driverPrice":12.0,"goodsWeight":12,"truckQty":"3","remainTruckQty":3.5,"loadingLongitude":[1]}}',
    ).content!;
    expect(encodeJson(c.toJson().driverPrice)).toBe('12.0');
    expect(encodeJson(c.toJson().goodsWeight)).toBe('12');
    expect(c.truckQty).toBe('3');
    expect(encodeJson(c.remainTruckQty)).toBe('3.5');
    expect(c.loadingLongitude).toEqual([1]);
  });

  // The 500 reply is refused for its text content, not for its code.
  it.each([
    ['no object', '"text"'],
    ['content a message text', '{"code":500,"content":"系统繁忙"}'],
    ['code as a text', '{"code":"200"}'],
    ['a number as a text', '{"code":200,"content":{"goodsWeight":"1.5"}}'],
    ['a boolean as a text', '{"code":200,"content":{"deleted":"false"}}'],
    ['a text as a number', '{"code":200,"content":{"waybillNo":12}}'],
  ])('refuses the whole reply for %s', (_, text) => {
    expect(read(text)).toBeUndefined();
  });
});
