// The driver's own record and its certification: the record (the driver with the certification
// data of the table "driverCertRecords"), the face comparison and the submission that puts the
// record under review.
import type { GatewayContext } from '../types';
import { ok, fail, fileParam } from '../envelope';
import { forbidden } from '../session';
import { defineRoutes } from '../kit/route';
import type { Driver, World } from '../world';
import { findPicture } from './core';
import { reviewDriver } from '../review';

/** Fields of the record a driver may send; anything else in the request is ignored. */
export const CERT_FIELDS = [
  'identityResourceCode',
  'fullName',
  'identityNumber',
  'identityBeginDate',
  'identityExpirationDate',
  'bankResourceCode',
  'bankAccountNo',
  'bankName',
  'bankAccountName',
  'driverLicenseResourceCode',
  'driverLicenseAcceptType',
  'driverLicenseNo',
  'driverLicenseIssuingAuthority',
  'driverLicenseFirstDate',
  'driverLicenseStartDate',
  'driverLicenseExpirationDate',
  'qualificationCertificateResourceCode',
  'qualificationCertificateNumber',
  'qualificationCertificateExpirationDate',
] as const;

const REQUIRED: [field: string, label: string][] = [
  ['fullName', '姓名'],
  ['identityNumber', '身份证号码'],
  ['identityBeginDate', '身份证开始日期'],
  ['identityExpirationDate', '身份证过期日期'],
  ['bankAccountNo', '银行卡卡号'],
  ['driverLicenseAcceptType', '准驾车型'],
  ['driverLicenseNo', '驾驶证档案编号'],
  ['driverLicenseIssuingAuthority', '发证机关'],
  ['driverLicenseFirstDate', '初次领证日期'],
  ['driverLicenseStartDate', '驾驶证开始日期'],
  ['driverLicenseExpirationDate', '驾驶证过期日期'],
  ['qualificationCertificateNumber', '从业资格证号'],
  ['qualificationCertificateExpirationDate', '从业资格证过期日期'],
];

/** Photo fields and how many photos each needs. */
const PHOTOS: [field: string, count: number, label: string][] = [
  ['identityResourceCode', 2, '身份证'],
  ['bankResourceCode', 1, '银行卡'],
  ['driverLicenseResourceCode', 2, '驾驶证'],
  ['qualificationCertificateResourceCode', 2, '从业资格证'],
];

/** Fields of the driver that never leave the gateway. */
const PRIVATE = new Set(['password', 'tradePassword', 'locked', 'phone']);

/** world.memory: how compareFaces answers ("match" by default; "pass", "fail", "error"). */
export const COMPARE_RULE_KEY = 'compareFacesRule';
/** world.memory: the last comparison of a driver, { pass, idCardNo }. */
export const faceVerdictKey = (driverCode: string) => `faceVerdict:${driverCode}`;

interface FaceVerdict {
  pass: boolean;
  idCardNo: string;
}

type CertRecord = Record<string, unknown> & { driverCode: string };

/** The driver's certification data, made on first use. */
export function certRecord(world: World, d: Driver): CertRecord {
  const rows = world.table<CertRecord>('driverCertRecords');
  let row = rows.find((r) => r.driverCode === d.code);
  if (!row) rows.push((row = { driverCode: d.code }));
  return row;
}

/** The driver's own record as the gateway sends it; fields without a value are left out. */
export function selfRecord(world: World, d: Driver): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const { driverCode: _owner, ...cert } = certRecord(world, d);
  for (const [k, v] of Object.entries({ ...d, ...cert })) {
    if (!PRIVATE.has(k) && v !== null && v !== undefined) out[k] = v;
  }
  out.mobilePhone = d.phone;
  // The login account's number, as the phone change page reads it.
  out.phone = d.phone;
  return out;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Whether the driver's face matches the identity sent: the gateway's own comparison decides. */
function facePassed(world: World, d: Driver, identityNumber: string): boolean {
  const verdict = world.memory.get(faceVerdictKey(d.code)) as FaceVerdict | undefined;
  if (verdict) return verdict.pass && verdict.idCardNo.trim() === identityNumber.trim();
  const kept = certRecord(world, d);
  return (
    kept.faceRecognitionResult === 'verifyPass' && text(kept.identityNumber).trim() === identityNumber.trim()
  );
}

/** Whether another driver has certified, or is certifying, with this ID number. */
function identityTaken(world: World, d: Driver, identityNumber: string): boolean {
  const wanted = identityNumber.trim().toUpperCase();
  const same = (v: unknown) => text(v).trim().toUpperCase() === wanted;
  const certified = (code: unknown) => {
    const other = world.driver(text(code));
    return other !== undefined && other.code !== d.code && other.certStatus !== 'unauthenticated';
  };
  return (
    world.drivers.some(
      (o) => o.code !== d.code && o.certStatus !== 'unauthenticated' && same(o.identityNumber),
    ) || world.table('driverCertRecords').some((r) => same(r.identityNumber) && certified(r.driverCode))
  );
}

function checkSubmission(c: GatewayContext, d: Driver, p: Record<string, string>): Response | undefined {
  for (const [field, label] of REQUIRED)
    if (text(p[field]).trim() === '') return fail(c, 400, `${label}不能为空`);
  if (p.identityNumber.trim().length !== 18) return fail(c, 400, '身份证号码长度不正确');
  const world = c.get('world');
  // One person, one account: the name is the registered one, the ID number nobody else's.
  if (text(d.fullName).trim() !== '' && p.fullName.trim() !== text(d.fullName).trim())
    return fail(c, 400, `身份证姓名与注册姓名（${text(d.fullName)}）不一致`);
  if (identityTaken(world, d, p.identityNumber)) return fail(c, 400, '该身份证号已被其他账号认证');
  for (const [field, count, label] of PHOTOS) {
    const codes = text(p[field]).split(':');
    if (codes.length !== count || codes.some((x) => x === '')) return fail(c, 400, `请上传${label}照片`);
    // Photos are the driver's own uploads or seeded pictures of the driver.
    if (codes.some((x) => findPicture(world, x)?.ownerCode !== d.code)) return forbidden(c);
  }
  if (!facePassed(world, d, p.identityNumber)) return fail(c, 400, '人脸认证未通过');
  return undefined;
}

const driverCert = defineRoutes((r) => {
  r.get('selfInfo', ({ c, driver, world }) => ok(c, selfRecord(world, driver)));

  r.post('newPersonalSelfCentry', ({ c, driver: d, params: p, world }) => {
    // The hub sends back the whole record it loaded: its person code must be the driver's own
    // (the other code fields are checked for every route).
    if (p.code !== undefined && p.code !== '' && p.code !== d.code) return forbidden(c);
    if (d.certStatus === 'authenticated') return fail(c, 400, '司机已认证，不能修改');
    if (d.certStatus === 'authenticating') return fail(c, 400, '司机信息审核中，不能修改');
    const refused = checkSubmission(c, d, p);
    if (refused) return refused;
    const kept = certRecord(world, d);
    for (const field of CERT_FIELDS) if (p[field] !== undefined) kept[field] = p[field];
    // The phone's own face verdict is not taken: the gateway's comparison passed above.
    kept.faceRecognitionResult = 'verifyPass';
    d.certStatus = 'authenticating';
    world.memory.delete(faceVerdictKey(d.code));
    reviewDriver(world, d, kept);
    return ok(c, '提交成功');
  });

  r.post('compareFaces', async ({ c, driver: d, params: p, world }) => {
    const file = await fileParam(c, 'file');
    const rule = text(world.memory.get(COMPARE_RULE_KEY) || 'match');
    if (rule === 'error') return fail(c, 500, '人脸比对服务繁忙，请稍后重试');
    if (!file || file.size === 0) return fail(c, 400, '请上传人脸照片');
    const idCardNo = text(p.idCardNo);
    const complete = text(p.name).trim() !== '' && idCardNo.trim().length === 18;
    const pass = rule === 'pass' || (rule === 'match' && complete);
    world.memory.set(faceVerdictKey(d.code), { pass, idCardNo } satisfies FaceVerdict);
    return ok(c, pass);
  });
});

export default driverCert;
