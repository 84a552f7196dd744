// The waybill list reply: the envelope and one `Content` per waybill. A plain holder that checks
// each key's JSON kind and nothing else; a value of the wrong kind makes the whole reply unreadable.
import { isJsonDecimal, type JsonDecimal } from '@/platform/json';
import { print } from '@/platform/print';

/** A gateway number as decoded: an integer, or a JsonDecimal when the reply wrote a fraction. */
export type JsonNumber = number | JsonDecimal;

type Kind = 'text' | 'number' | 'boolean';
const T: Kind = 'text';
const N: Kind = 'number';
const B: Kind = 'boolean';

/** Thrown when a reply does not have the shape of a waybill list. */
export class WaybillListShapeError extends Error {
  override name = 'WaybillListShapeError';
}

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isJsonDecimal(v);
}

const isNumber = (v: unknown): v is JsonNumber =>
  (typeof v === 'number' && Number.isFinite(v)) || isJsonDecimal(v);

/** No fraction and no exponent: a safe integer, or an integer too large for a double. */
const isInteger = (v: unknown): v is JsonNumber =>
  (typeof v === 'number' && Number.isInteger(v)) || (isJsonDecimal(v) && /^-?\d+$/.test(v.text));

const checks: Record<Kind, (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  number: isNumber,
  boolean: (v) => typeof v === 'boolean',
};

/** The value of `key`, undefined for absent or null; throws on another kind. */
function read<V>(json: JsonObject, key: string, check: (v: unknown) => boolean): V | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!check(v)) throw new WaybillListShapeError(`${key}: unexpected ${typeof v} value`);
  return v as V;
}

/** One waybill of the list; every gateway key is a field of the same name. */
export class Content {
  platformOriginalConsignOrgCode?: string;
  standardDistance?: JsonNumber;
  loadingTime?: string;
  reportCapitalStatus?: string;
  platformDriverCode?: string;
  platformTruckCode?: string;
  externalNoPrintStatus?: string;
  payeeDriverFullName?: string;
  craneOrderStatus?: string;
  settleClientOrgPayeeAdjust?: JsonNumber;
  loadingCountyName?: string;
  meterageType?: string;
  loadingAttachmentExecuteOrgCode?: string;
  licensePlateTypeCode?: string;
  unloadingCountyName?: string;
  loadingInputTime?: string;
  unloadingGoodsWeightUnitCode?: string;
  driverPayeeBankName?: string;
  operatorLongitude?: JsonNumber;
  id?: JsonNumber;
  goodsName?: string;
  loadingProvinceName?: string;
  routeCode?: string;
  trailerTruckLicenseNo?: string;
  driverConfirmTime?: string;
  settleTradingConfigAmount?: JsonNumber;
  consignOrgName?: string;
  creatorUserCode?: string;
  standardTime?: JsonNumber;
  ownerUserCode?: string;
  ip?: string;
  settleConfigAmount3?: JsonNumber;
  settleConfigAmount4?: JsonNumber;
  synchronousId?: string;
  settleConfigAmount1?: JsonNumber;
  settleConfigAmount2?: JsonNumber;
  unloadingCityName?: string;
  unloadingUserPhone?: string;
  loadingAttachmentExecuteUserCode?: string;
  platformClientOrgCode?: string;
  dispatchOrgName?: string;
  ownerOrgCode?: string;
  scheduleType?: string;
  loadingCityName?: string;
  goodsPrice?: JsonNumber;
  loadingOrgName?: string;
  returnMileageUnitCode?: string;
  currentActionCode?: string;
  truckLicenseNo?: string;
  settleDriverFreight?: JsonNumber;
  goodsLossMethod?: string;
  platformDispatchOrgCode?: string;
  loadingAttachmentExecuteTime?: string;
  settleStatus?: string;
  standardDistanceUnitCode?: string;
  loadingAddrLon?: string;
  unloadingGoodsWeight?: JsonNumber;
  goodsWeight?: JsonNumber;
  unloadingAddr?: string;
  driverCode?: string;
  waybillType?: JsonNumber;
  settleDriverPayment?: JsonNumber;
  driverPayeeBankAccountDescription?: string;
  clientFreightPriceUnitCode?: string;
  disabled?: boolean;
  settleMethod?: string;
  reportCargoTypeClassificationCode?: string;
  settleGoodsLossReasonable?: JsonNumber;
  moduleCode?: string;
  loadingGoodsWeightUnitCode?: string;
  unloadingProvinceName?: string;
  payeeDriverPhone?: string;
  loadingAddr?: string;
  updateTime?: string;
  platformConsignOrgCode?: string;
  settleGoodsLossVolume?: JsonNumber;
  operatorLatitude?: JsonNumber;
  settleVolume?: JsonNumber;
  deleted?: boolean;
  createTime?: string;
  goodsLossUnitCode?: string;
  downSettleStatus?: string;
  loadingGoodsVolume?: JsonNumber;
  truckLength?: JsonNumber;
  clientFreightPrice?: JsonNumber;
  clientOrgName?: string;
  unloadingUserFullName?: string;
  settleDriverRealPayment?: JsonNumber;
  originalConsignOrgCode?: string;
  goodsLoss?: JsonNumber;
  driverPayeeBankAccountNo?: string;
  platformDispatchUserCode?: string;
  settlePaymentPayStatus?: string;
  consignEvaluation?: string;
  unloadingCityCode?: string;
  complianceStatus?: string;
  upSettleStatus?: string;
  settleClientOrgPayeeCalculated?: JsonNumber;
  loadingGoodsVolumeUnitCode?: string;
  settleClientOrgFreight?: JsonNumber;
  routeName?: string;
  loadingCountyCode?: string;
  clientOrgCode?: string;
  unloadingGoodsNum?: JsonNumber;
  dispatchOrgCode?: string;
  currentActionName?: string;
  loadingCityCode?: string;
  truckCode?: string;
  unloadingGoodsNumUnitCode?: string;
  settleRealPayment?: JsonNumber;
  driverFuelCardNo?: string;
  loadingAttachmentExecuteUserFullName?: string;
  dispatchPrintStatus?: string;
  settlePaymentSummary?: JsonNumber;
  trailerTruckCode?: string;
  driverConfirmStatus?: string;
  settleConfigValue4?: JsonNumber;
  logisticsCode?: string;
  reportStatus?: string;
  updateUserCode?: string;
  loadingAttachmentExecuteOrgName?: string;
  settleClientOrgPayee?: JsonNumber;
  creatorUsername?: string;
  settleConfigValue2?: JsonNumber;
  updateUsername?: string;
  logisticsNo?: string;
  settleConfigValue3?: JsonNumber;
  loadingProvinceCode?: string;
  settleDriverExpense?: JsonNumber;
  settleConfigValue1?: JsonNumber;
  loadingInputUserFullName?: string;
  loadingGoodsNum?: JsonNumber;
  truckPowerType?: string;
  driverLicenseNo?: string;
  driverPayeeBankAccountName?: string;
  dispatchUserFullName?: string;
  code?: string;
  fleetPrice?: JsonNumber;
  settleTradingConfigValue?: JsonNumber;
  platformTrailerTruckCode?: string;
  settleViceDriverExpense?: JsonNumber;
  settleLossDeduction?: JsonNumber;
  ownerOrgName?: string;
  loadingUserFullName?: string;
  driverPriceUnitCode?: string;
  settleTransportationCost?: JsonNumber;
  waybillStatus?: string;
  driverIdentityNumber?: string;
  goodsNum?: JsonNumber;
  loadingGoodsNumUnitCode?: string;
  consignOrgCode?: string;
  settleGrossProfit?: JsonNumber;
  driverPrice?: JsonNumber;
  driverFullName?: string;
  payeeDriverCode?: string;
  loadingAddrLat?: string;
  loadingGoodsWeight?: JsonNumber;
  reportBusinessTypeCode?: string;
  goodsVolume?: JsonNumber;
  originalConsignOrgName?: string;
  loadingUserPhone?: string;
  dispatchUserCode?: string;
  unloadingCountyCode?: string;
  loadingAttachment?: string;
  unloadingOrgName?: string;
  regTonnage?: JsonNumber;
  insuredType?: string;
  insuranceStatus?: string;
  unloadingProvinceCode?: string;
  unloadingGoodsVolume?: JsonNumber;
  unloadingGoodsVolumeUnitCode?: string;
  departMileageUnitCode?: string;
  driverPhone?: string;
  payeePlatformDriverCode?: string;
  waybillNo?: string;

  /** Throws WaybillListShapeError when `json` is not an object or a key has the wrong kind. */
  static fromJson(json: unknown): Content {
    if (!isObject(json)) throw new WaybillListShapeError('entry is not an object');
    const entry = new Content();
    const fields = entry as unknown as Record<string, unknown>;
    for (const [key, kind] of contentKeys) {
      const v = read(json, key, checks[kind]);
      if (v !== undefined) fields[key] = v;
    }
    return Object.freeze(entry);
  }

  /** All keys in their order, null where the entry has no value. */
  toJson(): JsonObject {
    const fields = this as unknown as Record<string, unknown>;
    const out: JsonObject = {};
    for (const [key] of contentKeys) out[key] = fields[key] ?? null;
    return out;
  }
}

export type ContentKey = Exclude<keyof Content, 'toJson'>;

/** Every key of a list entry with its kind, in the order they are read and written. */
export const contentKeys: ReadonlyArray<readonly [ContentKey, Kind]> = Object.freeze([
  ['platformOriginalConsignOrgCode', T],
  ['standardDistance', N],
  ['loadingTime', T],
  ['reportCapitalStatus', T],
  ['platformDriverCode', T],
  ['platformTruckCode', T],
  ['externalNoPrintStatus', T],
  ['payeeDriverFullName', T],
  ['craneOrderStatus', T],
  ['settleClientOrgPayeeAdjust', N],
  ['loadingCountyName', T],
  ['meterageType', T],
  ['loadingAttachmentExecuteOrgCode', T],
  ['licensePlateTypeCode', T],
  ['unloadingCountyName', T],
  ['loadingInputTime', T],
  ['unloadingGoodsWeightUnitCode', T],
  ['driverPayeeBankName', T],
  ['operatorLongitude', N],
  ['id', N],
  ['goodsName', T],
  ['loadingProvinceName', T],
  ['routeCode', T],
  ['trailerTruckLicenseNo', T],
  ['driverConfirmTime', T],
  ['settleTradingConfigAmount', N],
  ['consignOrgName', T],
  ['creatorUserCode', T],
  ['standardTime', N],
  ['ownerUserCode', T],
  ['ip', T],
  ['settleConfigAmount3', N],
  ['settleConfigAmount4', N],
  ['synchronousId', T],
  ['settleConfigAmount1', N],
  ['settleConfigAmount2', N],
  ['unloadingCityName', T],
  ['unloadingUserPhone', T],
  ['loadingAttachmentExecuteUserCode', T],
  ['platformClientOrgCode', T],
  ['dispatchOrgName', T],
  ['ownerOrgCode', T],
  ['scheduleType', T],
  ['loadingCityName', T],
  ['goodsPrice', N],
  ['loadingOrgName', T],
  ['returnMileageUnitCode', T],
  ['currentActionCode', T],
  ['truckLicenseNo', T],
  ['settleDriverFreight', N],
  ['goodsLossMethod', T],
  ['platformDispatchOrgCode', T],
  ['loadingAttachmentExecuteTime', T],
  ['settleStatus', T],
  ['standardDistanceUnitCode', T],
  ['loadingAddrLon', T],
  ['unloadingGoodsWeight', N],
  ['goodsWeight', N],
  ['unloadingAddr', T],
  ['driverCode', T],
  ['waybillType', N],
  ['settleDriverPayment', N],
  ['driverPayeeBankAccountDescription', T],
  ['clientFreightPriceUnitCode', T],
  ['disabled', B],
  ['settleMethod', T],
  ['reportCargoTypeClassificationCode', T],
  ['settleGoodsLossReasonable', N],
  ['moduleCode', T],
  ['loadingGoodsWeightUnitCode', T],
  ['unloadingProvinceName', T],
  ['payeeDriverPhone', T],
  ['loadingAddr', T],
  ['updateTime', T],
  ['platformConsignOrgCode', T],
  ['settleGoodsLossVolume', N],
  ['operatorLatitude', N],
  ['settleVolume', N],
  ['deleted', B],
  ['createTime', T],
  ['goodsLossUnitCode', T],
  ['downSettleStatus', T],
  ['loadingGoodsVolume', N],
  ['truckLength', N],
  ['clientFreightPrice', N],
  ['clientOrgName', T],
  ['unloadingUserFullName', T],
  ['settleDriverRealPayment', N],
  ['originalConsignOrgCode', T],
  ['goodsLoss', N],
  ['driverPayeeBankAccountNo', T],
  ['platformDispatchUserCode', T],
  ['settlePaymentPayStatus', T],
  ['consignEvaluation', T],
  ['unloadingCityCode', T],
  ['complianceStatus', T],
  ['upSettleStatus', T],
  ['settleClientOrgPayeeCalculated', N],
  ['loadingGoodsVolumeUnitCode', T],
  ['settleClientOrgFreight', N],
  ['routeName', T],
  ['loadingCountyCode', T],
  ['clientOrgCode', T],
  ['unloadingGoodsNum', N],
  ['dispatchOrgCode', T],
  ['currentActionName', T],
  ['loadingCityCode', T],
  ['truckCode', T],
  ['unloadingGoodsNumUnitCode', T],
  ['settleRealPayment', N],
  ['driverFuelCardNo', T],
  ['loadingAttachmentExecuteUserFullName', T],
  ['dispatchPrintStatus', T],
  ['settlePaymentSummary', N],
  ['trailerTruckCode', T],
  ['driverConfirmStatus', T],
  ['settleConfigValue4', N],
  ['logisticsCode', T],
  ['reportStatus', T],
  ['updateUserCode', T],
  ['loadingAttachmentExecuteOrgName', T],
  ['settleClientOrgPayee', N],
  ['creatorUsername', T],
  ['settleConfigValue2', N],
  ['updateUsername', T],
  ['logisticsNo', T],
  ['settleConfigValue3', N],
  ['loadingProvinceCode', T],
  ['settleDriverExpense', N],
  ['settleConfigValue1', N],
  ['loadingInputUserFullName', T],
  ['loadingGoodsNum', N],
  ['truckPowerType', T],
  ['driverLicenseNo', T],
  ['driverPayeeBankAccountName', T],
  ['dispatchUserFullName', T],
  ['code', T],
  ['fleetPrice', N],
  ['settleTradingConfigValue', N],
  ['platformTrailerTruckCode', T],
  ['settleViceDriverExpense', N],
  ['settleLossDeduction', N],
  ['ownerOrgName', T],
  ['loadingUserFullName', T],
  ['driverPriceUnitCode', T],
  ['settleTransportationCost', N],
  ['waybillStatus', T],
  ['driverIdentityNumber', T],
  ['goodsNum', N],
  ['loadingGoodsNumUnitCode', T],
  ['consignOrgCode', T],
  ['settleGrossProfit', N],
  ['driverPrice', N],
  ['driverFullName', T],
  ['payeeDriverCode', T],
  ['loadingAddrLat', T],
  ['loadingGoodsWeight', N],
  ['reportBusinessTypeCode', T],
  ['goodsVolume', N],
  ['originalConsignOrgName', T],
  ['loadingUserPhone', T],
  ['dispatchUserCode', T],
  ['unloadingCountyCode', T],
  ['loadingAttachment', T],
  ['unloadingOrgName', T],
  ['regTonnage', N],
  ['insuredType', T],
  ['insuranceStatus', T],
  ['unloadingProvinceCode', T],
  ['unloadingGoodsVolume', N],
  ['unloadingGoodsVolumeUnitCode', T],
  ['departMileageUnitCode', T],
  ['driverPhone', T],
  ['payeePlatformDriverCode', T],
  ['waybillNo', T],
] as const);

/** The envelope of a list reply. */
export class WaybillListMode {
  code?: JsonNumber;
  /** Undefined when the reply had no list at all, which is not the same as an empty one. */
  content?: Content[];
  mark?: JsonNumber;
  total?: JsonNumber;

  /** Throws WaybillListShapeError on any reply that is not a waybill list of the right kinds. */
  static fromJson(json: unknown): WaybillListMode {
    if (!isObject(json)) throw new WaybillListShapeError('reply is not an object');
    const mode = new WaybillListMode();
    mode.code = read(json, 'code', isNumber);
    const list = json.content;
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw new WaybillListShapeError('content is not a list');
      mode.content = list.map((e) => Content.fromJson(e));
    }
    mode.mark = read(json, 'mark', isInteger);
    mode.total = read(json, 'total', isInteger);
    return mode;
  }

  /** The envelope, or undefined (printed) when there is no reply or it has the wrong shape. */
  static read(json: unknown): WaybillListMode | undefined {
    if (json === undefined || json === null) return undefined;
    try {
      return WaybillListMode.fromJson(json);
    } catch (e) {
      print('运单列表数据格式错误', e instanceof Error ? e.message : e);
      return undefined;
    }
  }

  toJson(): JsonObject {
    const out: JsonObject = { code: this.code ?? null };
    if (this.content !== undefined) out.content = this.content.map((e) => e.toJson());
    out.mark = this.mark ?? null;
    out.total = this.total ?? null;
    return out;
  }
}

/**
 * A gateway number as the driver sees it: an integer as plain digits (12), a fraction in its
 * shortest form with at least one decimal (12.0, 12.5).
 */
export function numberText(v: JsonNumber | undefined): string {
  if (v === undefined) return '';
  if (typeof v === 'number') return String(v);
  if (/^-?\d+$/.test(v.text)) return v.text;
  const n = v.toNumber();
  if (!Number.isFinite(n)) return v.text;
  const s = String(n);
  return /[.e]/.test(s) ? s : `${s}.0`;
}
