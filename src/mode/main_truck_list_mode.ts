// The driver's truck list (`mainTruckMessage`, asked with "?size=1"): MainTruckListMode for the
// envelope, TruckContent for one truck. A value of the wrong kind fails the whole read.
import { listModel, model, type FieldList } from './json_fields';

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

/** One truck record; `truckModelCode` beginning with "Q" marks a tractor. `toJson` writes all 36 keys. */
export const TruckContent = model('TruckContent', TRUCK_FIELDS);
export type TruckContent = InstanceType<typeof TruckContent>;

/** `content` is absent (not empty) when the reply has none; `toJson` writes `total` also when absent. */
export const MainTruckListMode = listModel('MainTruckListMode', TruckContent, { code: 'value' });
export type MainTruckListMode = InstanceType<typeof MainTruckListMode>;
