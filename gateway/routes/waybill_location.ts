// The driver's waybill list and the location reports of a waybill in transit.
import type { RouteModule } from '../types';
import { ok, fail, params } from '../envelope';
import { authed, checkOwnCode, ownRecord } from '../session';
import { paging } from './platform';

type Row = Record<string, unknown>;

/** Sorts by every "sort_<field>=asc|desc" of the query, in the query's order. */
export function sortBy(rows: Row[], q: Record<string, string>): Row[] {
  const keys = Object.entries(q)
    .filter(([k, v]) => k.startsWith('sort_') && (v === 'asc' || v === 'desc'))
    .map(([k, v]) => ({ field: k.slice(5), dir: v === 'asc' ? 1 : -1 }));
  const cmp = (a: unknown, b: unknown): number => {
    if (a === b) return 0;
    if (a === undefined || a === null) return -1;
    if (b === undefined || b === null) return 1;
    const na = Number(a);
    const nb = Number(b);
    if (Number.isFinite(na) && Number.isFinite(nb)) return na - nb;
    return String(a) < String(b) ? -1 : 1;
  };
  return [...rows].sort((a, b) => {
    for (const { field, dir } of keys) {
      const d = cmp(a[field], b[field]);
      if (d !== 0) return d * dir;
    }
    return 0;
  });
}

const asNumber = (v: string | undefined) => (v === undefined || v.trim() === '' ? NaN : Number(v));

const waybillLocation: RouteModule = (app) => {
  // The signed-in driver's waybills, filtered by `waybillStatus` (a comma list), paged and sorted.
  app.get(
    '/driver-api/driver-api/waybill/list',
    authed(async (c, driver) => {
      const q = await params(c);
      const states = (q.waybillStatus ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
      const own = c
        .get('world')
        .table('waybills')
        .filter((w) => w.platformDriverCode === driver.code && !w.deleted)
        .filter((w) => states.length === 0 || states.includes(String(w.waybillStatus)));
      const sorted = sortBy(own, q);
      const { slice } = paging(q, 'size', 100);
      return ok(c, slice(sorted), { total: sorted.length, mark: 0 });
    }),
  );

  // One fix of the waybill in transit; the driver and the waybill must be the session's.
  app.post(
    '/driver-api/driver/api/add/location',
    authed(async (c, driver) => {
      const p = await params(c);
      const notOwn = checkOwnCode(c, driver, p.driverCode);
      if (notOwn) return notOwn;
      const waybill = ownRecord(c, driver, 'waybills', 'code', p.waybillCode, 'platformDriverCode');
      if (waybill instanceof Response) return waybill;
      if (waybill.waybillStatus !== 'going') return fail(c, 400, '运单不在运输中');
      const longitude = asNumber(p.longitude);
      const latitude = asNumber(p.latitude);
      if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return fail(c, 400, '位置信息错误');
      c.get('world').table('locations').push({
        longitude: p.longitude,
        latitude: p.latitude,
        speed: p.speed,
        direction: p.direction,
        truckLicenseNo: p.truckLicenseNo,
        driverCode: p.driverCode,
        waybillCode: p.waybillCode,
        time: p.time,
        receivedAt: new Date().toISOString(),
      });
      return ok(c, '上传成功');
    }),
  );
};

export default waybillLocation;
