// The waybill list reply: the envelope and one `Content` per waybill. A plain holder that checks
// each key's JSON kind and nothing else; a value of the wrong kind makes the whole reply unreadable.
import { isJsonDecimal, type JsonDecimal } from '@/platform/json';
import { readReply } from './json_fields';

/** A gateway number as decoded: an integer, or a JsonDecimal when the reply wrote a fraction. */
export type JsonNumber = number | JsonDecimal;

/**
 * Each name is also a key of `checks`, so a new kind does not compile until it has a check there.
 */
type Kind = 'text' | 'number' | 'boolean';
/**
 * Short names keep contentKeys to one brief row per key. They are typed as Kind, not as their own
 * literal, so the compiler cannot compare a row's kind with the field type declared in Content;
 * the two have to be kept in step by hand.
 */
const T: Kind = 'text';
const N: Kind = 'number';
const B: Kind = 'boolean';

type JsonObject = Record<string, unknown>;

/**
 * A decoded JSON map. `typeof` also says "object" for null, lists and a JsonDecimal, so each is
 * ruled out separately. Without the last test an entry written as 12.0 would pass for a map that
 * has none of the keys.
 */
function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isJsonDecimal(v);
}

/**
 * NaN and the infinities are refused although their type is number. Fractions pass here, unlike in
 * isInteger below: 12 and 12.0 are both numbers, but only 12 is an integer.
 */
const isNumber = (v: unknown): v is JsonNumber =>
  (typeof v === 'number' && Number.isFinite(v)) || isJsonDecimal(v);

/** No fraction and no exponent: a safe integer, or an integer too large for a double. */
const isInteger = (v: unknown): v is JsonNumber =>
  (typeof v === 'number' && Number.isInteger(v)) || (isJsonDecimal(v) && /^-?\d+$/.test(v.text));

/**
 * Looked up with the kind of a contentKeys row. Null and undefined never get this far, because
 * `read` returns before it calls the check.
 */
const checks: Record<Kind, (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  number: isNumber,
  boolean: (v) => typeof v === 'boolean',
};

/** The value of `key`, undefined for absent or null; throws on another kind. */
function read<V>(json: JsonObject, key: string, check: (v: unknown) => boolean): V | undefined {
  const v = json[key];
  // Absent and null become the same thing here, so `{}` and `{"routeName":null}` give equal
  // entries and toJson writes null for both.
  if (v === undefined || v === null) return undefined;
  // The throw leaves the whole read, not just this key, which is why a bad key in the last entry
  // costs the entire reply. The message names the key and the JavaScript type but not the value; a
  // list is reported as "object".
  if (!check(v)) throw new TypeError(`${key}: unexpected ${typeof v} value`);
  // An unchecked cast: nothing ties V to `check`, so the caller has to pass a check that fits the
  // type it wants.
  return v as V;
}

/** One waybill of the list; every gateway key is a field of the same name. */
export class Content {
  // Declared only: an entry holds the keys its reply had, not 175 empty ones.
  declare platformOriginalConsignOrgCode?: string;
  /**
   * 176 arrives as a plain number and 176.0 as a JsonDecimal, so `===` between two such fields can
   * fail for equal amounts. Bring both to a number before comparing or calculating.
   */
  declare standardDistance?: JsonNumber;
  declare loadingTime?: string;
  declare reportCapitalStatus?: string;
  declare platformDriverCode?: string;
  declare platformTruckCode?: string;
  declare externalNoPrintStatus?: string;
  declare payeeDriverFullName?: string;
  declare craneOrderStatus?: string;
  declare settleClientOrgPayeeAdjust?: JsonNumber;
  declare loadingCountyName?: string;
  declare meterageType?: string;
  declare loadingAttachmentExecuteOrgCode?: string;
  declare licensePlateTypeCode?: string;
  declare unloadingCountyName?: string;
  declare loadingInputTime?: string;
  declare unloadingGoodsWeightUnitCode?: string;
  declare driverPayeeBankName?: string;
  declare operatorLongitude?: JsonNumber;
  /**
   * A number, while the entry's `code` is text. An id with too many digits for a double is held as
   * a JsonDecimal, and numberText still prints it in full.
   */
  declare id?: JsonNumber;
  declare goodsName?: string;
  declare loadingProvinceName?: string;
  declare routeCode?: string;
  declare trailerTruckLicenseNo?: string;
  declare driverConfirmTime?: string;
  declare settleTradingConfigAmount?: JsonNumber;
  declare consignOrgName?: string;
  declare creatorUserCode?: string;
  declare standardTime?: JsonNumber;
  declare ownerUserCode?: string;
  declare ip?: string;
  declare settleConfigAmount3?: JsonNumber;
  declare settleConfigAmount4?: JsonNumber;
  declare synchronousId?: string;
  declare settleConfigAmount1?: JsonNumber;
  declare settleConfigAmount2?: JsonNumber;
  declare unloadingCityName?: string;
  declare unloadingUserPhone?: string;
  declare loadingAttachmentExecuteUserCode?: string;
  declare platformClientOrgCode?: string;
  declare dispatchOrgName?: string;
  declare ownerOrgCode?: string;
  declare scheduleType?: string;
  declare loadingCityName?: string;
  declare goodsPrice?: JsonNumber;
  declare loadingOrgName?: string;
  declare returnMileageUnitCode?: string;
  declare currentActionCode?: string;
  declare truckLicenseNo?: string;
  declare settleDriverFreight?: JsonNumber;
  declare goodsLossMethod?: string;
  declare platformDispatchOrgCode?: string;
  declare loadingAttachmentExecuteTime?: string;
  declare settleStatus?: string;
  declare standardDistanceUnitCode?: string;
  /**
   * Text, as is loadingAddrLat, while operatorLongitude and operatorLatitude are numbers. A bare
   * number here makes the reply unreadable.
   */
  declare loadingAddrLon?: string;
  declare unloadingGoodsWeight?: JsonNumber;
  declare goodsWeight?: JsonNumber;
  declare unloadingAddr?: string;
  declare driverCode?: string;
  /**
   * A number, unlike waybillStatus and scheduleType, which are text; `"waybillType":"1"` would be
   * refused.
   */
  declare waybillType?: JsonNumber;
  declare settleDriverPayment?: JsonNumber;
  declare driverPayeeBankAccountDescription?: string;
  declare clientFreightPriceUnitCode?: string;
  /**
   * `disabled` and `deleted` are the two boolean keys. Only true and false are taken, so 0 or
   * "true" fails the reply. An absent key stays undefined, which a plain truth test cannot tell
   * from false.
   */
  declare disabled?: boolean;
  declare settleMethod?: string;
  declare reportCargoTypeClassificationCode?: string;
  declare settleGoodsLossReasonable?: JsonNumber;
  declare moduleCode?: string;
  declare loadingGoodsWeightUnitCode?: string;
  declare unloadingProvinceName?: string;
  declare payeeDriverPhone?: string;
  declare loadingAddr?: string;
  declare updateTime?: string;
  declare platformConsignOrgCode?: string;
  declare settleGoodsLossVolume?: JsonNumber;
  declare operatorLatitude?: JsonNumber;
  declare settleVolume?: JsonNumber;
  declare deleted?: boolean;
  declare createTime?: string;
  declare goodsLossUnitCode?: string;
  declare downSettleStatus?: string;
  declare loadingGoodsVolume?: JsonNumber;
  declare truckLength?: JsonNumber;
  declare clientFreightPrice?: JsonNumber;
  declare clientOrgName?: string;
  declare unloadingUserFullName?: string;
  declare settleDriverRealPayment?: JsonNumber;
  declare originalConsignOrgCode?: string;
  declare goodsLoss?: JsonNumber;
  declare driverPayeeBankAccountNo?: string;
  declare platformDispatchUserCode?: string;
  declare settlePaymentPayStatus?: string;
  declare consignEvaluation?: string;
  declare unloadingCityCode?: string;
  declare complianceStatus?: string;
  declare upSettleStatus?: string;
  declare settleClientOrgPayeeCalculated?: JsonNumber;
  declare loadingGoodsVolumeUnitCode?: string;
  declare settleClientOrgFreight?: JsonNumber;
  declare routeName?: string;
  declare loadingCountyCode?: string;
  declare clientOrgCode?: string;
  declare unloadingGoodsNum?: JsonNumber;
  declare dispatchOrgCode?: string;
  declare currentActionName?: string;
  declare loadingCityCode?: string;
  declare truckCode?: string;
  declare unloadingGoodsNumUnitCode?: string;
  declare settleRealPayment?: JsonNumber;
  declare driverFuelCardNo?: string;
  declare loadingAttachmentExecuteUserFullName?: string;
  declare dispatchPrintStatus?: string;
  declare settlePaymentSummary?: JsonNumber;
  declare trailerTruckCode?: string;
  declare driverConfirmStatus?: string;
  declare settleConfigValue4?: JsonNumber;
  declare logisticsCode?: string;
  declare reportStatus?: string;
  declare updateUserCode?: string;
  declare loadingAttachmentExecuteOrgName?: string;
  declare settleClientOrgPayee?: JsonNumber;
  declare creatorUsername?: string;
  declare settleConfigValue2?: JsonNumber;
  declare updateUsername?: string;
  declare logisticsNo?: string;
  declare settleConfigValue3?: JsonNumber;
  declare loadingProvinceCode?: string;
  declare settleDriverExpense?: JsonNumber;
  declare settleConfigValue1?: JsonNumber;
  declare loadingInputUserFullName?: string;
  declare loadingGoodsNum?: JsonNumber;
  declare truckPowerType?: string;
  declare driverLicenseNo?: string;
  declare driverPayeeBankAccountName?: string;
  declare dispatchUserFullName?: string;
  /**
   * The waybill's own code, a text. The envelope has a number under the same name, and the two are
   * checked by different rules.
   */
  declare code?: string;
  declare fleetPrice?: JsonNumber;
  declare settleTradingConfigValue?: JsonNumber;
  declare platformTrailerTruckCode?: string;
  declare settleViceDriverExpense?: JsonNumber;
  declare settleLossDeduction?: JsonNumber;
  declare ownerOrgName?: string;
  declare loadingUserFullName?: string;
  declare driverPriceUnitCode?: string;
  declare settleTransportationCost?: JsonNumber;
  declare waybillStatus?: string;
  declare driverIdentityNumber?: string;
  declare goodsNum?: JsonNumber;
  declare loadingGoodsNumUnitCode?: string;
  declare consignOrgCode?: string;
  declare settleGrossProfit?: JsonNumber;
  declare driverPrice?: JsonNumber;
  declare driverFullName?: string;
  declare payeeDriverCode?: string;
  declare loadingAddrLat?: string;
  declare loadingGoodsWeight?: JsonNumber;
  declare reportBusinessTypeCode?: string;
  declare goodsVolume?: JsonNumber;
  declare originalConsignOrgName?: string;
  declare loadingUserPhone?: string;
  declare dispatchUserCode?: string;
  declare unloadingCountyCode?: string;
  declare loadingAttachment?: string;
  declare unloadingOrgName?: string;
  declare regTonnage?: JsonNumber;
  declare insuredType?: string;
  declare insuranceStatus?: string;
  declare unloadingProvinceCode?: string;
  declare unloadingGoodsVolume?: JsonNumber;
  declare unloadingGoodsVolumeUnitCode?: string;
  declare departMileageUnitCode?: string;
  declare driverPhone?: string;
  declare payeePlatformDriverCode?: string;
  /**
   * The order of these declarations has no effect at run time, since `declare` emits nothing;
   * contentKeys sets the order of the output. A new key needs a line here and a row there: the row
   * alone does not compile, and the line alone is never read.
   */
  declare waybillNo?: string;

  /** The entry, frozen; undefined when `json` is not an object or a key has the wrong kind. */
  static read(json: unknown): Content | undefined {
    // For a single entry: readReply turns a throw from readEntry into undefined. The list reader
    // calls readEntry directly, so that a bad entry stops the list as well.
    return readReply('Content', json, readEntry);
  }

  /** All keys in their order, null where the entry has no value. */
  toJson(): JsonObject {
    // The class has no index signature, so the cast is what allows a lookup by key name.
    const fields = this as unknown as Record<string, unknown>;
    const out: JsonObject = {};
    // `??` replaces only undefined and null, so false, 0 and "" are written as they are. Looping
    // over the table, not over the entry's own keys, gives all the keys in the same order even
    // when the reply had just one. A JsonDecimal is passed on as it is, which lets 1200.0 be
    // encoded as 1200.0 again.
    for (const [key] of contentKeys) out[key] = fields[key] ?? null;
    return out;
  }
}

/**
 * Throws on the first wrong key and never returns a partly filled entry. Keys that are not in
 * contentKeys are neither copied nor checked, so a key added by the gateway does no harm to the
 * reading.
 */
function readEntry(json: unknown): Content {
  if (!isObject(json)) throw new TypeError('entry is not an object');
  const entry = new Content();
  const fields = entry as unknown as Record<string, unknown>;
  // contentKeys is a const defined further down. That works because this loop runs only when a
  // reply is read, after the module has loaded.
  for (const [key, kind] of contentKeys) {
    const v = read(json, key, checks[kind]);
    // Without this test every key would become an own property holding undefined. With it,
    // `{"code":"A","routeName":null}` gives an entry whose one own key is `code`.
    if (v !== undefined) fields[key] = v;
  }
  // Must come after the loop, since a write to a frozen object throws in module code. The freeze
  // covers the fields themselves, not the inside of a JsonDecimal.
  return Object.freeze(entry);
}

/**
 * `keyof` takes in instance methods too, so toJson is removed by name. Another method added to
 * Content has to be excluded here as well, or it would be accepted as a gateway key.
 */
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
  /**
   * Checked less strictly than `mark` and `total`: 200.0 is accepted here and stays a JsonDecimal,
   * which is not `=== 200`.
   */
  code?: JsonNumber;
  /** Undefined when the reply had no list at all, which is not the same as an empty one. */
  content?: Content[];
  /**
   * Whole numbers only, but still a JsonDecimal when there are too many digits for a double.
   */
  mark?: JsonNumber;
  /**
   * Not compared with the length of `content`: a reply with two entries and a total of 12 is read
   * as it stands.
   */
  total?: JsonNumber;

  /** The envelope, or undefined (printed) when there is no reply or any of it has the wrong kind. */
  static read(json: unknown): WaybillListMode | undefined {
    // All the reading happens inside this callback, so a throw at any depth ends in readReply and
    // the half-filled envelope is dropped with it.
    return readReply('WaybillListMode', json, (j) => {
      // Looking up keys on `[1]`, 12 or a text would just give undefined, and the result would
      // look like a reply without values; this refuses them.
      if (!isObject(j)) throw new TypeError('reply is not an object');
      const mode = new WaybillListMode();
      mode.code = read(j, 'code', isNumber);
      const list = j.content;
      if (list !== undefined && list !== null) {
        // A reply that carries a message in `content`, such as code 500 with a text, ends here,
        // and its code is lost along with the rest.
        if (!Array.isArray(list)) throw new TypeError('content is not a list');
        // The first bad entry throws out of the map, so no shortened list is ever returned. `map`
        // also passes an index and the array, which readEntry does not take. The entries are
        // frozen, the list around them is not.
        mode.content = list.map(readEntry);
      }
      // 3.0 and 0.5 arrive as JsonDecimals with a point in their text and fail the digits-only
      // pattern, so either one refuses the reply.
      mode.mark = read(j, 'mark', isInteger);
      mode.total = read(j, 'total', isInteger);
      return mode;
    });
  }

  /**
   * Writes an envelope that `read` turns back into the same values: the nulls written here are
   * read as undefined again.
   */
  toJson(): JsonObject {
    const out: JsonObject = { code: this.code ?? null };
    // A missing list is left out, unlike the other keys, which are written as null. `{"code":200}`
    // comes back as code 200 with null for `mark` and `total` and no `content` key, while an empty
    // list is written as `[]`.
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
  // A missing number prints as nothing, so an absent price is not shown as 0.
  if (v === undefined) return '';
  // Integers of ordinary size arrive as plain numbers, so 12 prints as "12" without a decimal.
  if (typeof v === 'number') return String(v);
  // An integer too long for a double is printed from its own digits; going through toNumber would
  // change the last digits of 12345678901234567890.
  if (/^-?\d+$/.test(v.text)) return v.text;
  const n = v.toNumber();
  // A value beyond the range of a double would print as "Infinity"; the text as written is shown
  // instead.
  if (!Number.isFinite(n)) return v.text;
  const s = String(n);
  // Printing a double drops the fraction of a whole value, so it is put back: 12.0 becomes "12"
  // and then "12.0", and 1e3 becomes "1000.0", while 12.50 is already "12.5". A result with an
  // exponent, such as "1e+21", is left alone, since ".0" after it would not be a number.
  return /[.e]/.test(s) ? s : `${s}.0`;
}
