// The waybill's side pages: supplementary loading and unloading records, messages, the cargo
// insurance post, and the recorded tracks of the truck and the driver. Every waybill, plate and
// driver code named must be the session driver's.
import { ok, fail } from '../envelope';
import { defineRoutes, type DriverRequest } from '../kit/route';
import { checkOwnCode, ownRecord } from '../session';
import { findPicture } from './core';
import type { Row, World } from '../world';
import { GpsUtil } from '../../src/common/lbsUtil';


const MAX_MESSAGE = 500;
/** Points of a recorded track between its begin and end. */
const TRACK_POINTS = 320;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function ownWaybill({ c, driver }: DriverRequest, code: unknown): Row | Response {
  return ownRecord(c, driver, 'waybills', 'code', code, 'platformDriverCode');
}

const isTimeText = (t: string | undefined) =>
  t !== undefined && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t);

/** A typed quantity: "" is none; anything but a plain decimal is refused. */
function quantity(v: string | undefined): number | null | undefined {
  if (v === undefined || v.trim() === '') return null;
  return /^\d+(\.\d+)?$/.test(v.trim()) ? Number(v.trim()) : undefined;
}

/** Photo codes of a form: each one the driver's own picture; "" pieces left out. */
function ownPictures(world: World, driverCode: string, joined: string | undefined): string[] | undefined {
  const codes = text(joined)
    .split(':')
    .filter((x) => x !== '');
  return codes.every((code) => findPicture(world, code)?.ownerCode === driverCode) ? codes : undefined;
}

function record(kind: 'loading' | 'unloading') {
  const name = kind === 'loading' ? '装货' : '卸货';
  return (req: DriverRequest) => {
    const { c, driver, params: p, world } = req;
    const w = ownWaybill(req, c.req.param('code'));
    if (w instanceof Response) return w;
    if (w.settleStatus === 'pass') return fail(c, 500, '运单已结算，不能补录');
    if (kind === 'loading' ? w.waybillStatus === 'unloading' : w.waybillStatus !== 'finish')
      return fail(c, 500, `运单尚未${name}，不能补录`);
    const time = p[`${kind}Time`];
    if (!isTimeText(time)) return fail(c, 400, `${name}时间格式错误`);
    const amounts: Record<string, number | null> = {};
    for (const [field, label] of [
      ['GoodsWeight', '重量'],
      ['GoodsVolume', '体积'],
      ['GoodsNum', '数量'],
    ]) {
      const q = quantity(p[`${kind}${field}`]);
      if (q === undefined) return fail(c, 400, `${name}${label}格式错误`);
      amounts[`${kind}${field}`] = q;
    }
    const codes = ownPictures(world, driver.code, p[`${kind}Attachment`]);
    if (!codes) return fail(c, 400, '图片不存在');
    if (codes.length === 0) return fail(c, 400, '请上传图片');
    Object.assign(w, amounts, {
      [`${kind}Time`]: time,
      [`${kind}Attachment`]: codes.join(':'),
      [`${kind}InputTime`]: time,
      [`${kind}InputUserFullName`]: driver.fullName,
    });
    return ok(c, '补录成功');
  };
}

/** One recorded journey (table "trackRoutes"): BD-09 waypoints, densified into a track with times. */
function trackOf(route: Row, shift: number, every: number): { lat: number; lng: number; time: string }[] {
  const via = (Array.isArray(route.via) ? route.via : []) as number[][];
  if (via.length < 2) return [];
  const begin = Date.parse(`${text(route.beginTime).replace(' ', 'T')}+08:00`);
  const end = Date.parse(`${text(route.endTime).replace(' ', 'T')}+08:00`);
  const out: { lat: number; lng: number; time: string }[] = [];
  for (let i = 0; i < TRACK_POINTS; i += every) {
    const f = i / (TRACK_POINTS - 1);
    const at = f * (via.length - 1);
    const seg = Math.min(Math.floor(at), via.length - 2);
    const t = at - seg;
    const [lat1, lng1] = via[seg];
    const [lat2, lng2] = via[seg + 1];
    // A little sway off the straight line between waypoints, as a road has.
    const sway = Math.sin(i * 0.7) * 0.004 + shift;
    const lat = lat1 + (lat2 - lat1) * t + sway;
    const lng = lng1 + (lng2 - lng1) * t - sway;
    const time = new Date(begin + (end - begin) * f + 8 * 3600_000)
      .toISOString()
      .slice(0, 19)
      .replace('T', ' ');
    out.push({ lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)), time });
  }
  return out;
}

/** Points of the matching journeys that fall between `beginTime` and `endTime`. */
function pointsBetween(routes: Row[], begin: string, end: string, shift: number, every: number) {
  return routes
    .flatMap((r) => trackOf(r, shift, every))
    .filter((pt) => (begin === '' || pt.time >= begin) && (end === '' || pt.time <= end))
    .map(({ lat, lng }) => ({ lat, lng }));
}

const X_PI = (Math.PI * 3000) / 180;

/** A fix as the app uploads it (WGS-84) in the track's BD-09. */
function wgs84ToBd09(lat: number, lng: number): { lat: number; lng: number } {
  const [gLat, gLng] = GpsUtil.transform(lat, lng);
  const z = Math.sqrt(gLng * gLng + gLat * gLat) + 0.00002 * Math.sin(gLat * X_PI);
  const theta = Math.atan2(gLat, gLng) + 0.000003 * Math.cos(gLng * X_PI);
  return {
    lat: Number((z * Math.sin(theta) + 0.006).toFixed(6)),
    lng: Number((z * Math.cos(theta) + 0.0065).toFixed(6)),
  };
}

/**
 * The uploaded fixes (table "locations") that `match`, between `begin` and `end`, oldest first, in
 * BD-09. The truck's terminal reports the same road more often than the phone: `fill` points
 * between two fixes; the phone's points lie `shift` degrees off the road.
 */
function uploadedTrack(
  world: World,
  match: (row: Row) => boolean,
  begin: string,
  end: string,
  fill: number,
  shift: number,
) {
  const fixes = world
    .table('locations')
    .filter(match)
    .filter((x) => (begin === '' || text(x.time) >= begin) && (end === '' || text(x.time) <= end))
    .sort((a, b) => text(a.time).localeCompare(text(b.time)))
    .map((x) => wgs84ToBd09(Number(x.latitude), Number(x.longitude)))
    .filter((pt) => Number.isFinite(pt.lat) && Number.isFinite(pt.lng));
  const out: { lat: number; lng: number }[] = [];
  fixes.forEach((pt, i) => {
    const next = fixes[i + 1];
    out.push({ lat: Number((pt.lat + shift).toFixed(6)), lng: Number((pt.lng - shift).toFixed(6)) });
    if (!next) return;
    for (let k = 1; k <= fill; k++) {
      const f = k / (fill + 1);
      out.push({
        lat: Number((pt.lat + (next.lat - pt.lat) * f + shift).toFixed(6)),
        lng: Number((pt.lng + (next.lng - pt.lng) * f - shift).toFixed(6)),
      });
    }
  });
  return out;
}

const waybillSide = defineRoutes((r) => {
  r.post('loadingInput', record('loading'));
  r.post('unloadingInput', record('unloading'));

  r.post('addleaveMessageList', (req) => {
    const { c, driver, params: p, world } = req;
    const w = ownWaybill(req, p.waybillCode);
    if (w instanceof Response) return w;
    if (p.waybillNo !== undefined && p.waybillNo !== text(w.waybillNo)) return fail(c, 400, '运单号不一致');
    if (w.settleStatus === 'pass') return fail(c, 500, '运单已结算，不能留言');
    const content = text(p.messageContent);
    if (content.trim() === '') return fail(c, 400, '内容不能为空');
    if (content.length > MAX_MESSAGE) return fail(c, 400, '留言内容过长');
    const pieces = text(p.resourceCode).split(':');
    if (pieces.length > 3 || !ownPictures(world, driver.code, p.resourceCode))
      return fail(c, 400, '图片不存在');
    const now = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
    world.table('leaveMessages').push({
      code: world.newCode('LM'),
      waybillCode: w.code,
      waybillNo: w.waybillNo,
      creatorUserCode: driver.userCode,
      creatorUsername: driver.fullName,
      createTime: now,
      messageContent: content,
      resourceCode: text(p.resourceCode),
    });
    return ok(c, '留言成功');
  });

  // The driver insures the cargo of a waybill waiting for pickup; table "insuranceSettings" may
  // name a `failReason` for a waybill, which the insurer then gives.
  r.post('addInsurance', (req) => {
    const { c, params: p, world } = req;
    const w = ownWaybill(req, p.waybillCode);
    if (w instanceof Response) return w;
    if (w.waybillStatus !== 'unloading') return fail(c, 500, '运单已装货，不能投保');
    if (!/^\d+(\.\d+)?$/.test(text(p.packQty))) return fail(c, 400, '投保货量格式错误');
    const setting = world.table('insuranceSettings').find((s) => s.waybillCode === w.code);
    const table = world.table('waybillInsurances');
    let policy = table.find((x) => x.waybillCode === w.code);
    if (policy?.insuranceStatus === 'success') return fail(c, 500, '该运单已投保');
    if (!policy) {
      policy = { waybillCode: w.code };
      table.push(policy);
    }
    const reason = text(setting?.failReason);
    const goodsAmount = Number(text(p.goodsAmount));
    const insured = reason === '' && Number.isFinite(goodsAmount) && goodsAmount > 0;
    Object.assign(policy, {
      insuranceStatus: insured ? 'success' : 'fail',
      insuranceNo: insured ? `PYDL${text(w.code).slice(2)}` : null,
      packQty: Number(p.packQty),
      goodsAmount: Number.isFinite(goodsAmount) ? goodsAmount : null,
      insuranceAmount: text(p.insuranceAmount).replace('元人民币', ''),
      insuranceCompany: '中国人民财产保险股份有限公司',
      driverFullName: w.driverFullName ?? null,
      consignOrgName: w.consignOrgName ?? null,
      insuranceFailReason: insured ? null : reason || '保险金额须大于0',
    });
    return ok(c, {
      insuranceStatus: policy.insuranceStatus,
      insuranceFailReason: policy.insuranceFailReason,
    });
  });

  r.get('truckTrack', (req) => {
    const { c, driver, world } = req;
    const plate = c.req.param('plate') ?? '';
    const own = world.table('trucks').some((t) => t.driverCode === driver.code && t.truckLicenseNo === plate);
    if (!own || c.req.query('truckLicenseNo') !== plate) return fail(c, 403, '无权查看该车辆轨迹');
    const routes = world.table('trackRoutes').filter((t) => t.truckLicenseNo === plate);
    const begin = c.req.query('beginTime') ?? '';
    const end = c.req.query('endTime') ?? '';
    return ok(c, [
      ...pointsBetween(routes, begin, end, 0, 1),
      ...uploadedTrack(world, (x) => x.truckLicenseNo === plate, begin, end, 3, 0),
    ]);
  });

  r.get('driverTrack', (req) => {
    const { c, driver, world } = req;
    const code = c.req.param('code') ?? '';
    const notOwn = checkOwnCode(c, driver, 'person', code);
    if (notOwn) return notOwn;
    const routes = world.table('trackRoutes').filter((t) => t.driverCode === code);
    const begin = c.req.query('beginTime') ?? '';
    const end = c.req.query('endTime') ?? '';
    // The phone reports less often than the truck's terminal, a little off the truck's line.
    return ok(c, [
      ...pointsBetween(routes, begin, end, 0.003, 3),
      ...uploadedTrack(world, (x) => x.driverCode === code, begin, end, 0, 0.003),
    ]);
  });
});

export default waybillSide;
