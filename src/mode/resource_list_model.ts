// The offer list reply (`apiFreightlist`): ResourceListMode for the envelope, Content for an offer.
// A value of the wrong kind fails the whole read; the offers tab then keeps what it shows.
import { listModel, model, type FieldList } from './json_fields';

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

/** One offer of the list; `toJson` writes all 75 keys. */
export const Content = model('Content', CONTENT_FIELDS);
export type Content = InstanceType<typeof Content>;

/** `content` is absent when the reply has none; `code` must be a JSON integer. */
export const ResourceListMode = listModel('ResourceListMode', Content, {
  code: 'int',
  counts: ['mark', 'total'],
});
export type ResourceListMode = InstanceType<typeof ResourceListMode>;
