// The driver's waybill list and the location reports of a waybill in transit.
import { ok, fail } from '../envelope';
import { defineRoutes } from '../kit/route';
import { commaList, listReply } from '../kit/lists';
import { checkOwnCode, ownRecord } from '../session';

const asNumber = (v: string | undefined) => (v === undefined || v.trim() === '' ? NaN : Number(v));

const waybillLocation = defineRoutes((r) => {
  // The signed-in driver's waybills, filtered by `waybillStatus` (a comma list), paged and sorted.
  r.get('waybillList', ({ c, driver, params, world }) => {
    const states = commaList(params.waybillStatus);
    const own = world
      .table('waybills')
      .filter((w) => w.platformDriverCode === driver.code && !w.deleted)
      .filter((w) => states.length === 0 || states.includes(String(w.waybillStatus)))
      // Newest first unless the query asks for another order.
      .sort((a, b) => Number(b.id ?? 0) - Number(a.id ?? 0));
    return listReply(c, own, params, { maxSize: 100, mark: 0 });
  });

  // One fix of the waybill in transit; the driver and the waybill must be the session's.
  r.post('uploadLocation', ({ c, driver, params: p, world }) => {
    const notOwn = checkOwnCode(c, driver, 'person', p.driverCode);
    if (notOwn) return notOwn;
    const waybill = ownRecord(c, driver, 'waybills', 'code', p.waybillCode, 'platformDriverCode');
    if (waybill instanceof Response) return waybill;
    if (waybill.waybillStatus !== 'going') return fail(c, 400, '运单不在运输中');
    const longitude = asNumber(p.longitude);
    const latitude = asNumber(p.latitude);
    if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return fail(c, 400, '位置信息错误');
    world.table('locations').push({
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
  });
});

export default waybillLocation;
