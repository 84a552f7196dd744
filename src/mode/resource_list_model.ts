// The offer list reply (`apiFreightlist`): ResourceListMode for the envelope, Content for an offer.
// A value of the wrong kind fails the whole read; the offers tab then keeps what it shows.
import {
  readListReply,
  readModel,
  writeFields,
  writeListReply,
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
    return readModel('Content', new Content(), json, CONTENT_FIELDS);
  }

  /** All 75 keys; an absent field as null. */
  toJson(): JsonMap {
    return writeFields(this, CONTENT_FIELDS);
  }
}

const COUNTS = ['mark', 'total'] as const;

export class ResourceListMode {
  code?: number;
  /** Absent when the reply has no `content`. */
  content?: Content[];
  mark?: number;
  total?: number;

  static fromJson(json: JsonMap): ResourceListMode {
    return readListReply('ResourceListMode', new ResourceListMode(), json, (e) => Content.fromJson(e), {
      code: 'int',
      counts: COUNTS,
    });
  }

  toJson(): JsonMap {
    return writeListReply(this, COUNTS);
  }
}
