// The waybill detail reply: the envelope and the waybill record. A plain holder that checks each
// key's JSON kind and nothing else; a value of the wrong kind makes the whole reply unreadable.
import { readField, readReply, requireMap, isJsonMap, type JsonMap, type JsonNumber } from './json_fields';

export type { JsonNumber } from './json_fields';

/**
 * The first three kinds are handed to readField, which refuses a value of another JSON kind; 'any'
 * skips that check. The kind has to agree with the type declared on WaybillDetailContent: text
 * with string, number with JsonNumber, bool with boolean, any with unknown. The compiler does not
 * compare the two, because the record is filled and written through casts.
 */
type Kind = 'text' | 'number' | 'bool' | 'any';

/**
 * Every key of the record in the order it is read and written; `false` marks the keys that are
 * read but left out when the record is written back.
 */
export const waybillDetailKeys: readonly (readonly [string, Kind, false?])[] = [
  ['serviceSupplyOrgName', 'text'],
  ['platformOriginalConsignOrgCode', 'text'],
  ['unloadingAddrLat', 'text'],
  ['loadingTime', 'text'],
  ['reportCapitalStatus', 'text'],
  ['platformDriverCode', 'text'],
  ['platformTruckCode', 'text'],
  ['payeeDriverFullName', 'text'],
  ['truckQty', 'any'],
  ['loadingAddr', 'text', false],
  ['driverIdentityNumber', 'text', false],
  ['unloadingAddr', 'text', false],
  ['loadingGoodsNumCount', 'text'],
  ['platformCarrierOrgCode', 'text'],
  ['loadingCountyName', 'text'],
  ['meterageType', 'text'],
  ['loadingAttachmentExecuteOrgCode', 'text'],
  ['unloadingCountyName', 'text'],
  ['unloadingInputTime', 'text'],
  ['loadingInputTime', 'text'],
  ['unloadingAddress', 'text'],
  ['unloadingGoodsWeightUnitCode', 'text'],
  ['unloadingAttachmentExecuteTime', 'text'],
  ['unloadingAttachment', 'text'],
  ['id', 'number'],
  ['goodsName', 'text'],
  ['carrierOwnerPlatformUserCode', 'text'],
  ['loadingProvinceName', 'text'],
  ['routeCode', 'text'],
  ['trailerTruckLicenseNo', 'text'],
  ['driverConfirmTime', 'text'],
  ['consignOrgName', 'text'],
  ['logisticsExternalNo1', 'text'],
  ['creatorUserCode', 'text'],
  ['cargoTypeClassificationCode', 'text'],
  ['ownerUserCode', 'text'],
  ['ip', 'text'],
  ['synchronousId', 'text'],
  ['unloadingAttachmentExecuteUserFullName', 'text'],
  ['unloadingCityName', 'text'],
  ['unloadingUserPhone', 'text'],
  ['loadingAttachmentExecuteUserCode', 'text'],
  ['platformClientOrgCode', 'text'],
  ['dispatchOrgName', 'text'],
  ['goodsWeightUnitCode', 'text'],
  ['ownerOrgCode', 'text'],
  ['scheduleType', 'text'],
  ['loadingCityName', 'text'],
  ['clientSettleMethod', 'text'],
  ['loadingOrgName', 'text'],
  ['driverReferPriceUnitCode', 'text'],
  ['currentActionCode', 'text'],
  ['truckLicenseNo', 'text'],
  ['unloadingAttachmentExecuteOrgCode', 'text'],
  ['goodsLossMethod', 'text'],
  ['platformDispatchOrgCode', 'text'],
  ['loadingAttachmentExecuteTime', 'text'],
  ['settleStatus', 'text'],
  ['standardDistanceUnitCode', 'text'],
  ['loadingAddrLon', 'text'],
  ['unloadingGoodsWeight', 'number'],
  ['goodsWeight', 'number'],
  ['carrierOrgName', 'text'],
  ['driverCode', 'text'],
  ['waybillType', 'number'],
  ['clientFreightPriceUnitCode', 'text'],
  ['disabled', 'bool'],
  ['settleMethod', 'text'],
  ['unloadingAttachmentExecuteOrgName', 'text'],
  ['moduleCode', 'text'],
  ['loadingGoodsWeightUnitCode', 'text'],
  ['unloadingProvinceName', 'text'],
  ['payeeDriverPhone', 'text'],
  ['updateTime', 'text'],
  ['platformConsignOrgCode', 'text'],
  ['businessTypeCode', 'text'],
  ['unloadingInputUserFullName', 'text'],
  ['deleted', 'bool'],
  ['createTime', 'text'],
  ['downSettleStatus', 'text'],
  ['loadingGoodsVolume', 'number'],
  ['clientFreightPrice', 'number'],
  ['consignStartTime', 'text'],
  ['clientOrgName', 'text'],
  ['unloadingAddrLon', 'text'],
  ['clientContractName', 'text'],
  ['unloadingUserFullName', 'text'],
  ['originalConsignOrgCode', 'text'],
  ['platformDispatchUserCode', 'text'],
  ['carrierOwnerUserCode', 'text'],
  ['settlePaymentPayStatus', 'text'],
  ['consignEvaluation', 'text'],
  ['unloadingCityCode', 'text'],
  ['complianceStatus', 'text'],
  ['upSettleStatus', 'text'],
  ['loadingGoodsVolumeUnitCode', 'text'],
  ['routeName', 'text'],
  ['loadingCountyCode', 'text'],
  ['clientOrgCode', 'text'],
  ['unloadingGoodsNum', 'number'],
  ['unloadingAttachmentExecuteUserCode', 'text'],
  ['unloadingTime', 'text'],
  ['dispatchOrgCode', 'text'],
  ['currentActionName', 'text'],
  ['loadingCityCode', 'text'],
  ['truckCode', 'text'],
  ['unloadingGoodsNumUnitCode', 'text'],
  ['remainTruckQty', 'any'],
  ['carrierOwnerUserFullname', 'text'],
  ['loadingAttachmentExecuteUserFullName', 'text'],
  ['dispatchPrintStatus', 'text'],
  ['trailerTruckCode', 'text'],
  ['driverConfirmStatus', 'text'],
  ['logisticsCode', 'text'],
  ['reportStatus', 'text'],
  ['serviceSupplyOrgCode', 'text'],
  ['goodsVolumeUnitCode', 'text'],
  ['updateUserCode', 'text'],
  ['loadingAttachmentExecuteOrgName', 'text'],
  ['creatorUsername', 'text'],
  ['updateUsername', 'text'],
  ['logisticsNo', 'text'],
  ['loadingProvinceCode', 'text'],
  ['logisticsPlanEndTime', 'text'],
  ['goodsNumUnitCode', 'text'],
  ['loadingInputUserFullName', 'text'],
  ['loadingGoodsNum', 'number'],
  ['dispatchUserFullName', 'text'],
  ['driverReferPrice', 'any'],
  ['code', 'text'],
  ['platformTrailerTruckCode', 'text'],
  ['ownerOrgName', 'text'],
  ['loadingUserFullName', 'text'],
  ['driverPriceUnitCode', 'text'],
  ['clientContractCode', 'text'],
  ['waybillStatus', 'text'],
  ['ratesDescription', 'text'],
  ['goodsNum', 'number'],
  ['loadingGoodsNumUnitCode', 'text'],
  ['consignOrgCode', 'text'],
  ['paymentStatus', 'text'],
  ['driverPrice', 'number'],
  ['driverFullName', 'text'],
  ['payeeDriverCode', 'text'],
  ['loadingAddrLat', 'text'],
  ['loadingLongitude', 'any', false],
  ['loadingLatitude', 'any', false],
  ['unloadingLongitude', 'any', false],
  ['unloadingLatitude', 'any', false],
  ['informationFeeSet', 'text'],
  ['loadingGoodsWeight', 'number'],
  ['goodsVolume', 'number'],
  ['originalConsignOrgName', 'text'],
  ['loadingAddress', 'text'],
  ['loadingUserPhone', 'text'],
  ['dispatchUserCode', 'text'],
  ['shuntedNum', 'any'],
  ['unloadingCountyCode', 'text'],
  ['loadingAttachment', 'text'],
  ['unloadingOrgName', 'text'],
  ['unloadingProvinceCode', 'text'],
  ['unloadingGoodsVolume', 'number'],
  ['unloadingGoodsVolumeUnitCode', 'text'],
  ['loadingNum', 'any'],
  ['carrierOrgCode', 'text'],
  ['driverPhone', 'text'],
  ['truckQtyUnitCode', 'text'],
  ['goingNum', 'text'],
  ['logisticsPlanStartTime', 'text'],
  ['logisticsStatus', 'text'],
  ['payeePlatformDriverCode', 'text'],
  ['waybillNo', 'text'],
];

/** One waybill in full; every gateway key is a public field of the same name. */
export class WaybillDetailContent {
  /**
   * The declarations give callers their types; reading and writing follow waybillDetailKeys alone.
   * A new key therefore needs a row there as well as a field here: a field without a row stays
   * undefined after a read and is missing from toJson, and a row without a field is filled at run
   * time but unknown to the compiler.
   */
  serviceSupplyOrgName?: string;
  platformOriginalConsignOrgCode?: string;
  unloadingAddrLat?: string;
  /**
   * Times stay the text the gateway sent; nothing here parses them or checks their format.
   */
  loadingTime?: string;
  reportCapitalStatus?: string;
  platformDriverCode?: string;
  platformTruckCode?: string;
  payeeDriverFullName?: string;
  /**
   * Kind any, so the gateway may send "3" or 3 and both are kept as they came. Code that
   * calculates with it has to convert it first.
   */
  truckQty?: unknown;
  /**
   * Not the same key as loadingAddress: this one is read but left out by toJson, while
   * loadingAddress is written back.
   */
  loadingAddr?: string;
  driverIdentityNumber?: string;
  unloadingAddr?: string;
  /**
   * Text in spite of the Num in its name: a JSON number here makes the whole reply unreadable.
   */
  loadingGoodsNumCount?: string;
  platformCarrierOrgCode?: string;
  loadingCountyName?: string;
  meterageType?: string;
  loadingAttachmentExecuteOrgCode?: string;
  unloadingCountyName?: string;
  unloadingInputTime?: string;
  loadingInputTime?: string;
  unloadingAddress?: string;
  unloadingGoodsWeightUnitCode?: string;
  unloadingAttachmentExecuteTime?: string;
  unloadingAttachment?: string;
  /**
   * Not to be taken for a plain JavaScript number: a value sent as 12.0 is written back as 12.0,
   * so the form of the number is kept along with its value. Comparing with === or testing typeof
   * can therefore miss a value that is numerically equal.
   */
  id?: JsonNumber;
  goodsName?: string;
  carrierOwnerPlatformUserCode?: string;
  loadingProvinceName?: string;
  routeCode?: string;
  trailerTruckLicenseNo?: string;
  driverConfirmTime?: string;
  consignOrgName?: string;
  logisticsExternalNo1?: string;
  creatorUserCode?: string;
  cargoTypeClassificationCode?: string;
  ownerUserCode?: string;
  ip?: string;
  synchronousId?: string;
  unloadingAttachmentExecuteUserFullName?: string;
  unloadingCityName?: string;
  unloadingUserPhone?: string;
  loadingAttachmentExecuteUserCode?: string;
  platformClientOrgCode?: string;
  dispatchOrgName?: string;
  goodsWeightUnitCode?: string;
  ownerOrgCode?: string;
  scheduleType?: string;
  loadingCityName?: string;
  clientSettleMethod?: string;
  loadingOrgName?: string;
  driverReferPriceUnitCode?: string;
  currentActionCode?: string;
  truckLicenseNo?: string;
  unloadingAttachmentExecuteOrgCode?: string;
  goodsLossMethod?: string;
  platformDispatchOrgCode?: string;
  loadingAttachmentExecuteTime?: string;
  settleStatus?: string;
  standardDistanceUnitCode?: string;
  loadingAddrLon?: string;
  unloadingGoodsWeight?: JsonNumber;
  goodsWeight?: JsonNumber;
  carrierOrgName?: string;
  driverCode?: string;
  waybillType?: JsonNumber;
  clientFreightPriceUnitCode?: string;
  /**
   * Has to be a JSON true or false; the text "false" is refused. Undefined means the reply gave no
   * value, which differs from false, and toJson keeps the two apart as null and false.
   */
  disabled?: boolean;
  settleMethod?: string;
  unloadingAttachmentExecuteOrgName?: string;
  moduleCode?: string;
  loadingGoodsWeightUnitCode?: string;
  unloadingProvinceName?: string;
  payeeDriverPhone?: string;
  updateTime?: string;
  platformConsignOrgCode?: string;
  businessTypeCode?: string;
  unloadingInputUserFullName?: string;
  deleted?: boolean;
  createTime?: string;
  downSettleStatus?: string;
  loadingGoodsVolume?: JsonNumber;
  clientFreightPrice?: JsonNumber;
  consignStartTime?: string;
  clientOrgName?: string;
  unloadingAddrLon?: string;
  clientContractName?: string;
  unloadingUserFullName?: string;
  originalConsignOrgCode?: string;
  platformDispatchUserCode?: string;
  carrierOwnerUserCode?: string;
  settlePaymentPayStatus?: string;
  consignEvaluation?: string;
  unloadingCityCode?: string;
  complianceStatus?: string;
  upSettleStatus?: string;
  loadingGoodsVolumeUnitCode?: string;
  routeName?: string;
  loadingCountyCode?: string;
  clientOrgCode?: string;
  unloadingGoodsNum?: JsonNumber;
  unloadingAttachmentExecuteUserCode?: string;
  unloadingTime?: string;
  dispatchOrgCode?: string;
  currentActionName?: string;
  loadingCityCode?: string;
  truckCode?: string;
  unloadingGoodsNumUnitCode?: string;
  remainTruckQty?: unknown;
  /**
   * The lower-case n in Fullname is part of the key, unlike loadingUserFullName and the like;
   * spelled otherwise, the field would no longer match its row in the table.
   */
  carrierOwnerUserFullname?: string;
  loadingAttachmentExecuteUserFullName?: string;
  dispatchPrintStatus?: string;
  trailerTruckCode?: string;
  driverConfirmStatus?: string;
  logisticsCode?: string;
  reportStatus?: string;
  serviceSupplyOrgCode?: string;
  goodsVolumeUnitCode?: string;
  updateUserCode?: string;
  loadingAttachmentExecuteOrgName?: string;
  creatorUsername?: string;
  updateUsername?: string;
  logisticsNo?: string;
  loadingProvinceCode?: string;
  logisticsPlanEndTime?: string;
  goodsNumUnitCode?: string;
  loadingInputUserFullName?: string;
  loadingGoodsNum?: JsonNumber;
  dispatchUserFullName?: string;
  driverReferPrice?: unknown;
  code?: string;
  platformTrailerTruckCode?: string;
  ownerOrgName?: string;
  loadingUserFullName?: string;
  driverPriceUnitCode?: string;
  clientContractCode?: string;
  waybillStatus?: string;
  ratesDescription?: string;
  goodsNum?: JsonNumber;
  loadingGoodsNumUnitCode?: string;
  consignOrgCode?: string;
  paymentStatus?: string;
  driverPrice?: JsonNumber;
  driverFullName?: string;
  payeeDriverCode?: string;
  loadingAddrLat?: string;
  /**
   * The four coordinates are of kind any and are not written back, so even a list such as [1] is
   * accepted and kept. The loadingAddrLon and loadingAddrLat keys are separate: they must be text,
   * and they are written.
   */
  loadingLongitude?: unknown;
  loadingLatitude?: unknown;
  unloadingLongitude?: unknown;
  unloadingLatitude?: unknown;
  informationFeeSet?: string;
  loadingGoodsWeight?: JsonNumber;
  goodsVolume?: JsonNumber;
  originalConsignOrgName?: string;
  loadingAddress?: string;
  loadingUserPhone?: string;
  dispatchUserCode?: string;
  shuntedNum?: unknown;
  unloadingCountyCode?: string;
  loadingAttachment?: string;
  unloadingOrgName?: string;
  unloadingProvinceCode?: string;
  unloadingGoodsVolume?: JsonNumber;
  unloadingGoodsVolumeUnitCode?: string;
  loadingNum?: unknown;
  carrierOrgCode?: string;
  driverPhone?: string;
  truckQtyUnitCode?: string;
  /**
   * Text only, unlike shuntedNum and loadingNum, which take any kind.
   */
  goingNum?: string;
  logisticsPlanStartTime?: string;
  logisticsStatus?: string;
  payeePlatformDriverCode?: string;
  waybillNo?: string;

  /** The waybill, or undefined when `json` is no object or a typed key holds another JSON kind. */
  static read(json: unknown): WaybillDetailContent | undefined {
    // Turns a failure inside readRecord into undefined for callers that hold a bare record. The
    // envelope does not come through here; it calls readRecord directly.
    return readReply('WaybillDetailContent', json, readRecord);
  }

  /** 165 keys in the read order, null for a field without value; the seven unwritten keys left out. */
  toJson(): JsonMap {
    // The cast allows access by key name, and with it the compiler stops checking that each table
    // key is a declared field.
    const from = this as unknown as JsonMap;
    const out: JsonMap = {};
    // Walking the table, not the object's own properties, fixes the output order and gives a new,
    // empty record all 165 keys. Properties outside the table are not written.
    for (const [key, , written] of waybillDetailKeys) {
      // Rows without a mark have undefined here, so the test must be for false itself; a test for
      // a falsy value would skip every unmarked key. Reading a written record back leaves the
      // seven marked fields undefined.
      if (written === false) continue;
      // Only undefined and null become null; 0, false and "" are written as they are. Values are
      // not copied, so a list held under an any key is shared with the record.
      out[key] = from[key] ?? null;
    }
    return out;
  }
}

/**
 * Builds the record or throws at the first key whose value has the wrong kind, so a half-filled
 * record is not returned. It throws instead of returning undefined so that both read methods can
 * decide how much fails with it. Keys of the map that are not in the table are ignored, whatever
 * their kind.
 */
function readRecord(json: unknown): WaybillDetailContent {
  const map = requireMap('WaybillDetailContent', json);
  const out = new WaybillDetailContent();
  const target = out as unknown as JsonMap;
  for (const [key, kind] of waybillDetailKeys) {
    const v = map[key];
    // For kind any, null becomes undefined so that a field without value looks the same as a
    // missing key, while 0, "" and false stay. The other kinds go through readField, where
    // goodsWeight sent as "1.5" fails the read.
    target[key] = kind === 'any' ? (v ?? undefined) : readField('WaybillDetailContent', map, key, kind);
  }
  return out;
}

/** The envelope of the detail reply. */
export class WaybillDetailPageMode {
  /**
   * Read but not judged: a reply with code 500 and no content still gives an envelope, so the
   * caller has to look at the code before using the reply.
   */
  code?: JsonNumber;
  /**
   * Undefined both for a missing key and for a null; neither counts as a failure.
   */
  content?: WaybillDetailContent;

  /** Undefined when the reply is no object, `content` is no object, or a typed key has another kind. */
  static read(json: unknown): WaybillDetailPageMode | undefined {
    return readReply('WaybillDetailPageMode', json, (j) => {
      const map = requireMap('WaybillDetailPageMode', j);
      const out = new WaybillDetailPageMode();
      // The cast narrows what readField returns to the number kind asked for. A code sent as the
      // text "200" is refused, not converted.
      out.code = readField('WaybillDetailPageMode', map, 'code', 'number') as JsonNumber | undefined;
      const content = map.content;
      if (content !== undefined && content !== null) {
        // An error reply can carry a message text in place of the record. Throwing here makes read
        // return undefined, so the code of such a reply, say 500, is lost to the caller too.
        if (!isJsonMap(content)) throw new TypeError('WaybillDetailPageMode.content: expected a map');
        // Calls readRecord and not WaybillDetailContent.read, because that would turn a bad record
        // into undefined, and the envelope would then look like a valid reply without a waybill.
        // This way the error reaches the readReply around it and the whole reply fails.
        out.content = readRecord(content);
      }
      return out;
    });
  }

  /**
   * A missing code is written as null, but a missing record leaves the content key out: a reply
   * read from code 200 and content null is written as code 200 alone.
   */
  toJson(): JsonMap {
    const out: JsonMap = { code: this.code ?? null };
    if (this.content) out.content = this.content.toJson();
    return out;
  }
}
