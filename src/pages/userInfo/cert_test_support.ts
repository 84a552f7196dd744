// Shared set-up of the certification pages' node tests: a signed-in sample driver whose login
// record is stored, so the staged "driver" record can be read and written.
import { openPage, type OpenedPage, type OpenPageOptions } from '@/test/open_page';
import type { State } from '@/common/state';
import { SharedPreferences } from '@/platform/preferences';
import { decodeJson, encodeJson } from '@/platform/json';

export const SAMPLE_USER = 'USR202400001';
export const STAGED_KEY = `${SAMPLE_USER}driver`;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function openCertPage<S extends State<any>>(
  create: () => S,
  widget: S['widget'],
  options: OpenPageOptions & { staged?: Record<string, unknown> } = {},
): OpenedPage<S> {
  const { staged, ...rest } = options;
  const prefs: Record<string, string> = {
    loginInfo: encodeJson({ userCode: SAMPLE_USER, code: 'DRV202400001' }),
    driverName: '张建国',
    ...rest.prefs,
  };
  if (staged) prefs[STAGED_KEY] = encodeJson(staged);
  return openPage<S, S['widget']>(create, widget, { signedIn: true, scenario: 'cert-new', ...rest, prefs });
}

/** The staged "driver" record as stored. */
export async function stagedRecord(): Promise<Record<string, unknown>> {
  const text = (await SharedPreferences.getInstance()).getString(STAGED_KEY);
  return text === null ? {} : (decodeJson(text) as Record<string, unknown>);
}

/** A complete record as the five steps stage it, photo codes of the sample driver's seeded pictures. */
export const completeRecord = (): Record<string, unknown> => ({
  identityResourceCode: 'RCERTIDF0001:RCERTIDB0001',
  fullName: '张建国',
  identityNumber: '310101199001011234',
  identityBeginDate: '2016-03-15',
  identityExpirationDate: '2036-03-15',
  faceRecognitionResult: 'verifyPass',
  bankResourceCode: 'RCERTBANK0001',
  bankAccountNo: '6222 0216 0201 2345 678',
  bankName: '中国工商银行',
  bankAccountName: '张建国',
  driverLicenseResourceCode: 'RCERTDLF0001:RCERTDLB0001',
  driverLicenseAcceptType: 'A2',
  driverLicenseNo: '310100512345',
  driverLicenseIssuingAuthority: '上海市公安局交通警察总队',
  driverLicenseFirstDate: '2010-05-20',
  driverLicenseStartDate: '2020-05-20',
  driverLicenseExpirationDate: '2030-01-01',
  qualificationCertificateResourceCode: 'RCERTQCM0001:RCERTQCB0001',
  qualificationCertificateNumber: '310101199001011234',
  qualificationCertificateExpirationDate: '2028-06-30',
});
