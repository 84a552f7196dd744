// The platform's review of a certification: a submission of the driver, a truck or a trailer stays
// "authenticating" for a short while, then the reviewer approves it or refuses it with a reason.
// The verdict is printed on the console, as the SMS codes are.
import type { Driver, Row, World } from './world';

/** world.memory: milliseconds from a submission to its verdict (overrides the world's setting). */
export const REVIEW_DELAY_KEY = 'reviewDelayMs';

/** The delay of `npm start` (setting GATEWAY_REVIEW_DELAY_MS, default 5 s). */
export function reviewDelaySetting(): number {
  const set = (process.env.GATEWAY_REVIEW_DELAY_MS ?? '').trim();
  const ms = Number(set);
  return set !== '' && Number.isFinite(ms) && ms >= 0 ? ms : 5000;
}

/** What the review of a driver checks: each document's last valid day. */
const DRIVER_VALIDITY: [field: string, label: string][] = [
  ['identityExpirationDate', '身份证'],
  ['driverLicenseExpirationDate', '驾驶证'],
  ['qualificationCertificateExpirationDate', '从业资格证'],
];

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The refusal of a driver's data, or undefined to approve: a document past its validity. */
export function driverRefusal(world: World, cert: Row): string | undefined {
  const today = world.nowText().slice(0, 10);
  for (const [field, label] of DRIVER_VALIDITY) {
    const last = text(cert[field]).slice(0, 10);
    if (/^\d{4}-\d{2}-\d{2}$/.test(last) && last < today) return `${label}已过期，请更新后重新提交`;
  }
  return undefined;
}

/** The refusal of a vehicle, or undefined to approve: its plate certified for another driver. */
export function vehicleRefusal(world: World, vehicle: Row, table: 'trucks' | 'trailers'): string | undefined {
  const plate = text(vehicle.truckLicenseNo).trim();
  const taken = world
    .table(table)
    .some(
      (v) =>
        v !== vehicle &&
        !v.deleted &&
        text(v.truckLicenseNo).trim() === plate &&
        v.certStatus === 'authenticated' &&
        text(v.driverCode) !== '' &&
        v.driverCode !== vehicle.driverCode,
    );
  return taken ? `车牌号${plate}已被其他司机认证` : undefined;
}

function print(subject: string, refusal: string | undefined): void {
  console.log(`[审核] ${subject} ${refusal === undefined ? '认证通过' : `认证未通过：${refusal}`}`);
}

/** The delay of this world's reviews; undefined when reviews wait for the control API (test mode). */
function delayOf(world: World): number | undefined {
  const set = world.memory.get(REVIEW_DELAY_KEY);
  if (set !== undefined && set !== null && Number.isFinite(Number(set))) return Math.max(0, Number(set));
  return world.reviewDelayMs;
}

/** Runs `review` after the world's delay (at once for 0); nothing while the world has no delay. */
function later(world: World, review: () => void): void {
  const ms = delayOf(world);
  if (ms === undefined) return;
  if (ms === 0) return review();
  setTimeout(review, ms).unref?.();
}

/** The certified settlement card becomes a withdrawal card of the driver's wallet. */
function bindSettlementCard(world: World, driver: Driver, cert: Row): void {
  const account = text(cert.bankAccountNo).replace(/\s+/g, '');
  if (account === '') return;
  const cards = world.table('bankCards').filter((c) => c.driverCode === driver.code);
  if (cards.some((c) => c.realAccount === account)) return;
  world.table('bankCards').push({
    driverCode: driver.code,
    bankName: text(cert.bankName) || '银行卡',
    realAccount: account,
    realAccountName: text(driver.fullName),
    isDefault: cards.length === 0 ? 1 : 0,
  });
}

/** Puts the driver's submission under review. */
export function reviewDriver(world: World, driver: Driver, cert: Row): void {
  later(world, () => {
    if (driver.certStatus !== 'authenticating') return;
    const refusal = driverRefusal(world, cert);
    driver.certStatus = refusal === undefined ? 'authenticated' : 'failed';
    driver.certRemark = refusal ?? null;
    if (refusal === undefined) bindSettlementCard(world, driver, cert);
    print(`司机 ${text(driver.fullName)}`, refusal);
  });
}

/** Puts a truck's or a trailer's submission under review. */
export function reviewVehicle(world: World, vehicle: Row, trailer: boolean): void {
  later(world, () => {
    if (vehicle.certStatus !== 'authenticating') return;
    const refusal = vehicleRefusal(world, vehicle, trailer ? 'trailers' : 'trucks');
    vehicle.certStatus = refusal === undefined ? 'authenticated' : 'failed';
    vehicle.certRemark = refusal ?? null;
    print(`${trailer ? '挂车' : '车辆'} ${text(vehicle.truckLicenseNo)}`, refusal);
  });
}
