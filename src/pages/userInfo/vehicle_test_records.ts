// The vehicle pages' node tests: complete records as the step pages stage them (photo codes of
// seeded pictures).
import { JsonDecimal } from '@/platform/json';

/**
 * Decimals are built from text so that a value such as 6.0 keeps its written place, which the
 * number 6 would lose.
 */
const d = (t: string) => new JsonDecimal(t);

/** What the vehicle licence page stages for a truck. */
export const licenceFields = (): Record<string, unknown> => ({
  truckLicenseNo: '沪A52J87',
  truckModelCode: 'Q11',
  truckModelName: '重型半挂牵引车',
  truckLength: d('6.0'),
  truckWidth: d('2.5'),
  truckHeight: d('3.2'),
  truckIdentifyCode: 'LFWSRXSJ5M1F23456',
  truckTotalWeight: d('48.8'),
  powerType: 'B',
  truckLicenseType: '01',
  drivingLicenseRegistrationDate: '2021-03-15',
  drivingLicenseIssuingDate: '2021-03-18',
  useNature: '货运',
  drivingLicenseCertificationAuthority: '上海市公安局交通警察总队',
  drivingLicenseRecordNo: '310100827364',
  drivingLicenseRecourseCode: 'RVEHDLF0001:RVEHDLB0001:RVEHDLR0001',
  drivingLicenseExpirationDate: '2030-01-01',
  regTonnage: d('40.0'),
});

/**
 * A function, so each call builds a new record and a test may change its own copy freely.
 */
export const transportFields = (): Record<string, unknown> => ({
  transportLicenseNo: '310115012345',
  truckOwner: '张建国',
  vehiclePermitNumber: '31011507864209',
  transportLicenseRecourseCode: 'RVEHRTM0001:RVEHRTB0001',
});

/**
 * The colour and the vehicle photo come from a separate page, so they are added beside the two
 * groups.
 */
export const completeTruck = (): Record<string, unknown> => ({
  ...licenceFields(),
  ...transportFields(),
  truckLicenseNoColorCode: '2',
  truckPictureResourceCode: 'RVEHPIC0001',
});

/**
 * The trailer's own values must follow the spreads to replace the truck's; the rest, such as the
 * total of 48.8, stays as licenceFields gives it.
 */
export const completeTrailer = (): Record<string, unknown> => ({
  ...licenceFields(),
  ...transportFields(),
  truckLicenseNo: '沪D9032挂',
  truckModelCode: 'B10',
  truckModelName: '重型半挂车',
  regTonnage: d('31.0'),
});
