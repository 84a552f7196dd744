// The offer detail reply ("/freight/<code>/get"): ResourceDetailMode for the envelope, DetailMode
// for the offer. A value of the wrong kind, or a `content` that is not a map, fails the whole read.
import { model, readNumberValue, readReply, requireMap, type FieldList, type JsonMap } from './json_fields';

/** The offer's keys in the order the reader takes them and the writer puts them out. */
export const DETAIL_FIELDS = [
  ['unloadingUserFullName', 'text'],
  ['platformOriginalConsignOrgCode', 'text'],
  ['informationFeeUnitCode', 'text'],
  ['originalConsignOrgCode', 'text'],
  ['goodsLoss', 'number'],
  ['unloadingCityCode', 'text'],
  ['quotePriceUnitCode', 'text'],
  ['freightNo', 'text'],
  ['truckQty', 'number'],
  ['description', 'text'],
  ['loadingCountyCode', 'text'],
  ['routeName', 'text'],
  ['goodsAmount', 'number'],
  ['loadingCountyName', 'text'],
  ['meterageType', 'text'],
  ['clientOrgCode', 'text'],
  ['informationFee', 'number'],
  ['loadingCityCode', 'text'],
  ['unloadingCountyName', 'text'],
  ['unloadingAddress', 'text'],
  ['id', 'number'],
  ['goodsVolume', 'number'],
  ['truckModelRequire', 'text'],
  ['truckLengthRequires', 'text'],
  ['goodsName', 'text'],
  ['loadingProvinceName', 'text'],
  ['routeCode', 'text'],
  ['publishTime', 'text'],
  ['dispatchTruckNumber', 'number'],
  ['consignOrgName', 'text'],
  ['creatorUserCode', 'text'],
  ['cargoTypeClassificationCode', 'text'],
  ['ip', 'text'],
  ['ownerUserCode', 'text'],
  ['synchronousId', 'text'],
  ['allowAcceptWaybill', 'bool'],
  ['logisticsCode', 'text'],
  ['goodsVolumeUnitCode', 'text'],
  ['dispatchMode', 'text'],
  ['unloadingCityName', 'text'],
  ['publishUserFullName', 'text'],
  ['quotePrice', 'number'],
  ['unloadingUserPhone', 'text'],
  ['updateUserCode', 'text'],
  ['platformClientOrgCode', 'text'],
  ['goodsWeightUnitCode', 'text'],
  ['scheduleType', 'text'],
  ['ownerOrgCode', 'text'],
  ['loadingCityName', 'text'],
  ['goodsPrice', 'number'],
  ['creatorUsername', 'text'],
  ['loadingOrgName', 'text'],
  ['logisticsNo', 'text'],
  ['updateUsername', 'text'],
  ['loadingProvinceCode', 'text'],
  ['contactUserFullName', 'text'],
  ['status', 'text'],
  ['goodsLossMethod', 'text'],
  ['code', 'text'],
  ['quoteType', 'text'],
  ['goodsWeight', 'number'],
  ['ownerOrgName', 'text'],
  ['loadingUserFullName', 'text'],
  ['goodsPriceUnitCode', 'text'],
  ['clientFreightPriceUnitCode', 'text'],
  ['disabled', 'bool'],
  ['settleMethod', 'text'],
  ['consignOrgCode', 'text'],
  ['moduleCode', 'text'],
  ['acceptTruckNumber', 'number'],
  ['unloadingProvinceName', 'text'],
  ['goodsAmountUnitCode', 'text'],
  ['informationFeeSet', 'text'],
  ['updateTime', 'text'],
  ['originalConsignOrgName', 'text'],
  ['platformConsignOrgCode', 'text'],
  ['businessTypeCode', 'text'],
  ['releaseRange', 'text'],
  ['freightEndTime', 'text'],
  ['loadingAddress', 'text'],
  ['loadingUserPhone', 'text'],
  ['unloadingCountyCode', 'text'],
  ['unloadingOrgName', 'text'],
  ['deleted', 'bool'],
  ['createTime', 'text'],
  ['unloadingProvinceCode', 'text'],
  ['goodsLossUnitCode', 'text'],
  ['publishUserCode', 'text'],
  ['clientFreightPrice', 'number'],
  ['truckQtyUnitCode', 'text'],
  ['contactPhone', 'text'],
  ['clientOrgName', 'text'],
] as const satisfies FieldList;

/** Read for the page, never written back. */
export const DETAIL_UNWRITTEN: ReadonlySet<string> = new Set([
  'description',
  'goodsAmount',
  'goodsVolume',
  'truckModelRequire',
  'truckLengthRequires',
]);

const WRITTEN_FIELDS: FieldList = DETAIL_FIELDS.filter(([key]) => !DETAIL_UNWRITTEN.has(key));

/** One freight offer as the detail page shows it; `toJson` writes the 87 written keys in order. */
export const DetailMode = model('DetailMode', DETAIL_FIELDS, { written: WRITTEN_FIELDS });
export type DetailMode = InstanceType<typeof DetailMode>;

export class ResourceDetailMode {
  /** Compared with 200 by value (200 and 200.0 alike). */
  code?: number;
  content?: DetailMode;

  /** Undefined when the reply is no map, `content` is there but no map, or a value has another kind. */
  static read(json: unknown): ResourceDetailMode | undefined {
    return readReply('ResourceDetailMode', json, (j) => {
      const map = requireMap('ResourceDetailMode', j);
      const m = new ResourceDetailMode();
      m.code = readNumberValue('ResourceDetailMode', map, 'code');
      if (map.content !== undefined && map.content !== null) {
        m.content = DetailMode.readInto(requireMap('ResourceDetailMode.content', map.content));
      }
      return m;
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { code: this.code ?? null };
    if (this.content !== undefined) out.content = this.content.toJson();
    return out;
  }
}
