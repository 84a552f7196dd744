// The offer list reply (`apiFreightlist`): ResourceListMode for the envelope, Content for an offer.
// A value of the wrong kind fails the whole read; the offers tab then keeps what it shows.
import {
  readFields,
  readInt,
  readList,
  requireMap,
  writeFields,
  type FieldList,
  type FieldsOf,
  type JsonMap,
} from './json_fields';

export const CONTENT_FIELDS = [
  // places and route
  ['loadingProvinceCode', 'text'],
  ['loadingProvinceName', 'text'],
  ['loadingCityCode', 'text'],
  ['loadingCityName', 'text'],
  ['loadingCountyCode', 'text'],
  ['loadingCountyName', 'text'],
  ['loadingAddress', 'text'],
  ['unloadingProvinceCode', 'text'],
  ['unloadingProvinceName', 'text'],
  ['unloadingCityCode', 'text'],
  ['unloadingCityName', 'text'],
  ['unloadingCountyCode', 'text'],
  ['unloadingCountyName', 'text'],
  ['unloadingAddress', 'text'],
  ['routeCode', 'text'],
  ['routeName', 'text'],
  // goods
  ['goodsName', 'text'],
  ['cargoTypeClassificationCode', 'text'],
  ['goodsWeight', 'number'],
  ['goodsWeightUnitCode', 'text'],
  ['goodsVolumeUnitCode', 'text'],
  ['goodsAmountUnitCode', 'text'],
  ['goodsPrice', 'number'],
  ['goodsPriceUnitCode', 'text'],
  ['goodsLoss', 'number'],
  ['goodsLossMethod', 'text'],
  ['goodsLossUnitCode', 'text'],
  // price and settlement
  ['quoteType', 'text'],
  ['quotePrice', 'number'],
  ['quotePriceUnitCode', 'text'],
  ['meterageType', 'text'],
  ['clientFreightPrice', 'number'],
  ['clientFreightPriceUnitCode', 'text'],
  ['settleMethod', 'text'],
  // trucks
  ['truckQty', 'number'],
  ['truckQtyUnitCode', 'text'],
  // publishing and dispatch
  ['status', 'text'],
  ['publishTime', 'text'],
  ['freightEndTime', 'text'],
  ['releaseRange', 'text'],
  ['dispatchMode', 'text'],
  ['scheduleType', 'text'],
  ['publishUserCode', 'text'],
  ['publishUserFullName', 'text'],
  ['contactUserFullName', 'text'],
  ['contactPhone', 'text'],
  // parties
  ['clientOrgCode', 'text'],
  ['clientOrgName', 'text'],
  ['platformClientOrgCode', 'text'],
  ['consignOrgCode', 'text'],
  ['consignOrgName', 'text'],
  ['platformConsignOrgCode', 'text'],
  ['originalConsignOrgCode', 'text'],
  ['originalConsignOrgName', 'text'],
  ['platformOriginalConsignOrgCode', 'text'],
  ['ownerOrgCode', 'text'],
  ['ownerOrgName', 'text'],
  ['ownerUserCode', 'text'],
  // identity
  ['id', 'number'],
  ['code', 'text'],
  ['freightNo', 'text'],
  ['logisticsCode', 'text'],
  ['logisticsNo', 'text'],
  ['synchronousId', 'text'],
  ['moduleCode', 'text'],
  ['businessTypeCode', 'text'],
  ['ip', 'text'],
  // record keeping
  ['createTime', 'text'],
  ['creatorUserCode', 'text'],
  ['creatorUsername', 'text'],
  ['updateTime', 'text'],
  ['updateUserCode', 'text'],
  ['updateUsername', 'text'],
  ['disabled', 'bool'],
  ['deleted', 'bool'],
] as const satisfies FieldList;

type ContentFields = FieldsOf<typeof CONTENT_FIELDS>;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the fields come from CONTENT_FIELDS
export interface Content extends ContentFields {}

/** One offer of the list. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Content {
  static fromJson(json: JsonMap): Content {
    const c = new Content();
    readFields('Content', c, requireMap('Content', json), CONTENT_FIELDS);
    return c;
  }

  /** All 75 keys; an absent field as null. */
  toJson(): JsonMap {
    return writeFields(this, CONTENT_FIELDS);
  }
}

export class ResourceListMode {
  code?: number;
  /** Absent when the reply has no `content`. */
  content?: Content[];
  mark?: number;
  total?: number;

  static fromJson(json: JsonMap): ResourceListMode {
    const map = requireMap('ResourceListMode', json);
    const m = new ResourceListMode();
    m.code = readInt('ResourceListMode', map, 'code');
    m.content = readList('ResourceListMode', map.content, (e) => Content.fromJson(e));
    m.mark = readInt('ResourceListMode', map, 'mark');
    m.total = readInt('ResourceListMode', map, 'total');
    return m;
  }

  toJson(): JsonMap {
    const out: JsonMap = { code: this.code ?? null };
    if (this.content !== undefined) out.content = this.content.map((c) => c.toJson());
    out.mark = this.mark ?? null;
    out.total = this.total ?? null;
    return out;
  }
}
