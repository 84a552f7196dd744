// Transport execution: the waybill in full, its ALCT report status, the operating-area check of a
// fix, and the pickup and unloading posts that move the waybill from waiting to in transit to
// finished. Every waybill named must be the session driver's; steps out of order are refused.
import { ok, fail } from '../envelope';
import { defineRoutes, type DriverRequest } from '../kit/route';
import { ownRecord } from '../session';
import { findPicture } from './core';
import { settle } from './settlement';
import type { Row, World } from '../world';
import { waybillDetailKeys } from '../../src/mode/waybill_detail_mode';

/** Metres around the loading or unloading address that count as its operating area. */
const DEFAULT_RADIUS_M = 3000;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const num = (v: unknown) => (typeof v === 'number' ? v : Number(text(v)));

/** Keys of the detail that the list rows do not carry, derived from the row. */
function derived(w: Row): Row {
  const loadingLon = num(w.loadingAddrLon);
  const loadingLat = num(w.loadingAddrLat);
  const unloadingLon = num(w.unloadingAddrLon);
  const unloadingLat = num(w.unloadingAddrLat);
  const going = w.waybillStatus === 'going' || w.waybillStatus === 'finish';
  return {
    serviceSupplyOrgCode: w.platformConsignOrgCode ?? null,
    serviceSupplyOrgName: w.consignOrgName ?? null,
    platformCarrierOrgCode: w.platformConsignOrgCode ?? null,
    carrierOrgCode: w.platformConsignOrgCode ?? null,
    carrierOrgName: w.consignOrgName ?? null,
    carrierOwnerPlatformUserCode: w.creatorUserCode ?? null,
    carrierOwnerUserCode: w.creatorUserCode ?? null,
    carrierOwnerUserFullname: w.creatorUsername ?? null,
    clientContractCode: `HT${text(w.code).slice(-6)}`,
    clientContractName: `${text(w.clientOrgName)}运输合同`,
    clientSettleMethod: 'online',
    businessTypeCode: 'road',
    cargoTypeClassificationCode: w.reportCargoTypeClassificationCode ?? '0700',
    consignStartTime: w.createTime ?? null,
    logisticsExternalNo1: `EXT${text(w.waybillNo)}`,
    logisticsStatus: going ? 'going' : 'waiting',
    logisticsPlanStartTime: w.loadingTime ?? w.createTime ?? null,
    logisticsPlanEndTime: w.loadingTime ? `${text(w.loadingTime).slice(0, 10)} 23:59:59` : null,
    loadingAddress: w.loadingAddr ?? null,
    unloadingAddress: w.unloadingAddr ?? null,
    unloadingAddrLon: w.unloadingAddrLon ?? null,
    unloadingAddrLat: w.unloadingAddrLat ?? null,
    loadingLongitude: Number.isFinite(loadingLon) ? loadingLon : null,
    loadingLatitude: Number.isFinite(loadingLat) ? loadingLat : null,
    unloadingLongitude: Number.isFinite(unloadingLon) ? unloadingLon : null,
    unloadingLatitude: Number.isFinite(unloadingLat) ? unloadingLat : null,
    goodsWeightUnitCode: 'ton',
    goodsVolumeUnitCode: 'cube',
    goodsNumUnitCode: 'item',
    truckQty: 1,
    truckQtyUnitCode: 'truck',
    remainTruckQty: going ? 0 : 1,
    shuntedNum: 1,
    loadingNum: going ? 1 : 0,
    goingNum: going ? '1' : '0',
    loadingGoodsNumCount: going ? '1' : '0',
    driverReferPrice: w.driverPrice ?? null,
    driverReferPriceUnitCode: w.driverPriceUnitCode ?? null,
    ratesDescription: '按实际装货重量结算',
    informationFeeSet: 'none',
    paymentStatus: w.settlePaymentPayStatus ?? 'unpaid',
    unloadingTime: null,
    unloadingInputTime: null,
    unloadingInputUserFullName: null,
    unloadingAttachment: null,
    unloadingAttachmentExecuteTime: null,
    unloadingAttachmentExecuteOrgCode: null,
    unloadingAttachmentExecuteOrgName: null,
    unloadingAttachmentExecuteUserCode: null,
    unloadingAttachmentExecuteUserFullName: null,
  };
}

/** The waybill as the detail reply carries it: every key of the detail, `goodsPrice` and `isProxyInvoice`. */
export function detailOf(w: Row): Row {
  const extra = derived(w);
  const out: Row = {};
  for (const [key] of waybillDetailKeys) out[key] = key in w ? w[key] : (extra[key] ?? null);
  out.goodsPrice = w.goodsPrice ?? null;
  out.isProxyInvoice = w.isProxyInvoice ?? 'false';
  return out;
}

function ownWaybill({ c, driver }: DriverRequest, code: unknown): Row | Response {
  return ownRecord(c, driver, 'waybills', 'code', code, 'platformDriverCode');
}

/** Metres between two points (haversine; both in the same coordinate system). */
function distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(a));
}

/** The waybill's area for a step: a row of "operatingAreas" ({code, type, latitude, longitude, radius}) or its address. */
function areaOf(world: World, w: Row, type: 'loading' | 'unloading') {
  const row = world.table('operatingAreas').find((a) => a.code === w.code && (a.type ?? type) === type);
  if (row)
    return {
      latitude: num(row.latitude),
      longitude: num(row.longitude),
      radius: num(row.radius ?? DEFAULT_RADIUS_M),
    };
  return {
    latitude: num(w[`${type}AddrLat`]),
    longitude: num(w[`${type}AddrLon`]),
    radius: DEFAULT_RADIUS_M,
  };
}

const isTimeText = (t: string | undefined) =>
  t !== undefined && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t);

/** A typed quantity: "" is none; anything but a plain decimal is refused. */
function quantity(v: string | undefined): number | null | undefined {
  if (v === undefined || v.trim() === '') return null;
  return /^\d+(\.\d+)?$/.test(v.trim()) ? Number(v.trim()) : undefined;
}

/** The step post of a pickup (`loading`) or an unloading (`unloading`). */
function step(kind: 'loading' | 'unloading') {
  const words =
    kind === 'loading'
      ? { name: '装货', from: 'unloading', to: 'going' }
      : { name: '卸货', from: 'going', to: 'finish' };
  return (req: DriverRequest) => {
    const { c, driver, params: p, world } = req;
    const w = ownWaybill(req, p.code);
    if (w instanceof Response) return w;
    if (kind === 'loading' && w.waybillStatus === 'going') return fail(c, 500, '运单已装货，请勿重复提交');
    // Said to a phone that unloads again after its earlier unloading's reply was lost.
    if (kind === 'unloading' && w.waybillStatus === 'finish') return fail(c, 500, '运单已卸货，请勿重复提交');
    if (kind === 'unloading' && w.waybillStatus === 'unloading')
      return fail(c, 500, '运单尚未装货，不能卸货');
    if (w.waybillStatus !== words.from || w.driverConfirmStatus === 'none')
      return fail(c, 500, `运单状态已变化，不能${words.name}`);
    const time = p[`${kind}Time`];
    if (!isTimeText(time)) return fail(c, 400, `${words.name}时间格式错误`);
    const amounts: Record<string, number | null> = {};
    for (const [field, label] of [
      ['GoodsWeight', '重量'],
      ['GoodsVolume', '体积'],
      ['GoodsNum', '数量'],
    ]) {
      const q = quantity(p[`${kind}${field}`]);
      if (q === undefined) return fail(c, 400, `${words.name}${label}格式错误`);
      amounts[`${kind}${field}`] = q;
    }
    const codes = text(p[`${kind}Attachment`])
      .split(':')
      .filter((x) => x !== '');
    if (codes.length === 0) return fail(c, 400, '请上传图片');
    if (codes.some((code) => findPicture(world, code)?.ownerCode !== driver.code))
      return fail(c, 400, '图片不存在');
    const lon = num(p[`${kind}AddrLon`]);
    const lat = num(p[`${kind}AddrLat`]);
    if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) return fail(c, 400, '位置信息错误');
    Object.assign(w, amounts, {
      waybillStatus: words.to,
      [`${kind}Time`]: time,
      [`${kind}InputTime`]: time,
      [`${kind}Attachment`]: codes.join(':'),
      [`${kind}AttachmentExecuteTime`]: time,
      // The place keeps its own coordinates; where the driver stood is the operator's fix.
      [`${kind}AddrLon`]: text(w[`${kind}AddrLon`]) === '' ? String(lon) : w[`${kind}AddrLon`],
      [`${kind}AddrLat`]: text(w[`${kind}AddrLat`]) === '' ? String(lat) : w[`${kind}AddrLat`],
      operatorLongitude: lon,
      operatorLatitude: lat,
      currentActionCode: kind === 'loading' ? 'waybillDriverUnloading' : 'waybillDriverFinish',
      currentActionName: kind === 'loading' ? '运输中' : '运输完成',
      updateTime: time,
    });
    if (kind === 'unloading') settle(world, driver, w);
    return ok(c, '操作成功');
  };
}

const transport = defineRoutes((r) => {
  r.get('waybillDetail', (req) => {
    const w = ownWaybill(req, req.c.req.param('code'));
    if (w instanceof Response) return w;
    return ok(req.c, detailOf(w));
  });

  // `content.bizReportStatus`: "success" once the platform reported the waybill to ALCT.
  r.get('alctReport', (req) => {
    const w = ownWaybill(req, req.params.waybillCode);
    if (w instanceof Response) return w;
    const report = req.world.table('alctReports').find((x) => x.waybillCode === w.code);
    return ok(
      req.c,
      report
        ? { waybillCode: w.code, bizReportStatus: report.bizReportStatus ?? null }
        : { waybillCode: w.code },
    );
  });

  // `content.result`: whether the fix lies in the waybill's operating area for the step.
  r.post('validateAddress', (req) => {
    const { c, params: p, world } = req;
    const w = ownWaybill(req, p.code);
    if (w instanceof Response) return w;
    if (p.type !== 'loading' && p.type !== 'unloading') return fail(c, 400, '类型错误');
    const lon = num(p.longitude);
    const lat = num(p.latitude);
    if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) return fail(c, 400, '位置信息错误');
    const area = areaOf(world, w, p.type);
    const inside =
      Number.isFinite(area.latitude) &&
      Number.isFinite(area.longitude) &&
      distance(lat, lon, area.latitude, area.longitude) <= area.radius;
    return ok(c, { result: inside });
  });

  r.post('waybillLoading', step('loading'));
  r.post('waybillUnloading', step('unloading'));
});

export default transport;
