// The certification pages' node tests: a complete "driver" record as the five steps stage it.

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

/** One kind of failure the stand-in answers with; `hang` asks the test to pass the time-out. */
export interface FailureCase {
  name: string;
  fault: { code?: number; content?: unknown; status?: number; body?: string; contentType?: string; drop?: boolean; delayMs?: number };
  words: string;
  hang?: boolean;
}

/** The five kinds of failure, with the words a page shows for each: `fallback` where the gateway gave none. */
export function failureCases(fallback: string, lost = '网络不给力，请稍后重试'): FailureCase[] {
  return [
    { name: 'refused with its message', fault: { code: 400, content: '该车辆已被其他司机绑定' }, words: '该车辆已被其他司机绑定' },
    { name: 'refused without a message', fault: { code: 400, content: {} }, words: fallback },
    { name: 'HTTP 502 with an HTML body', fault: { status: 502, body: '<html><body>502 Bad Gateway</body></html>', contentType: 'text/html' }, words: fallback },
    { name: 'dropped connection', fault: { drop: true }, words: lost },
    { name: 'time-out', fault: { delayMs: 120_000 }, words: lost, hang: true },
  ];
}
