// The driver's truck list (`mainTruckMessage`, asked with "?size=1"): MainTruckListMode for the
// envelope, TruckContent for one truck. A value of the wrong kind fails the whole read.
import {
  readListReply,
  readModel,
  writeFields,
  writeListReply,
  type FieldList,
  type FieldsOf,
  type JsonMap,
} from './json_fields';

/** The truck's keys in the order the writer emits them. */
export const TRUCK_FIELDS = [
  ['standard', 'text'],
  ['transportLicenseNo', 'text'],
  ['transportLicenseRecourseCode', 'text'],
  ['code', 'text'],
  ['certStatus', 'text'],
  ['description', 'text'],
  ['ownerOrgName', 'text'],
  ['truckLengthUnitCode', 'text'],
  ['truckCode', 'text'],
  ['truckTotalWeight', 'number'],
  ['disabled', 'bool'],
  ['id', 'number'],
  ['drivingLicenseRecourseCode', 'text'],
  ['moduleCode', 'text'],
  ['creatorUserCode', 'text'],
  ['ip', 'text'],
  ['ownerUserCode', 'text'],
  ['truckModelCode', 'text'],
  ['synchronousId', 'text'],
  ['regTonnageUnitCode', 'text'],
  ['updateTime', 'text'],
  ['truckTowWeight', 'number'],
  ['truckBodyImageResourceCode', 'text'],
  ['updateUserCode', 'text'],
  ['deleted', 'bool'],
  ['ownerOrgCode', 'text'],
  ['regTonnage', 'number'],
  ['createTime', 'text'],
  ['truckLicenseType', 'text'],
  ['truckModelName', 'text'],
  ['creatorUsername', 'text'],
  ['updateUsername', 'text'],
  ['truckLength', 'number'],
  ['truckLicenseNo', 'text'],
  ['isTrailer', 'bool'],
  ['powerType', 'text'],
] as const satisfies FieldList;

type TruckFields = FieldsOf<typeof TRUCK_FIELDS>;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the fields come from TRUCK_FIELDS
export interface TruckContent extends TruckFields {}

/** One truck record; `truckModelCode` beginning with "Q" marks a tractor. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TruckContent {
  static fromJson(json: JsonMap): TruckContent {
    return readModel('TruckContent', new TruckContent(), json, TRUCK_FIELDS);
  }

  /** All 36 keys in order; an absent field as null. */
  toJson(): JsonMap {
    return writeFields(this, TRUCK_FIELDS);
  }
}

export class MainTruckListMode {
  code?: number;
  /** Absent (not empty) when the reply has no `content`. */
  content?: TruckContent[];
  total?: number;

  static fromJson(json: JsonMap): MainTruckListMode {
    return readListReply(
      'MainTruckListMode',
      new MainTruckListMode(),
      json,
      (e) => TruckContent.fromJson(e),
      {
        code: 'value',
      },
    );
  }

  /** `code`, `content` only when present, then `total` (also when absent). */
  toJson(): JsonMap {
    return writeListReply(this);
  }
}
