// Vehicle certification: the trailer of a truck, adding and editing a truck or trailer, sending it
// for certification, the platform-wide plate search and binding a found trailer. Trucks live in
// the table "trucks", trailers in "trailers" (bound to a truck by platformTruckCode); a driver
// only ever changes records of their own.
import type { GatewayContext } from '../types';
import { fail, ok } from '../envelope';
import { forbidden } from '../session';
import { defineRoutes } from '../kit/route';
import { listReply } from '../kit/lists';
import { keepNumber, type Driver, type Row, type World } from '../world';
import { findPicture } from './core';
import { reviewVehicle } from '../review';

/** Fields the gateway keeps for itself: a request never sets them. */
const GATEWAY_FIELDS = new Set([
  'id',
  'code',
  'truckCode',
  'driverCode',
  'platformTruckCode',
  'certStatus',
  'deleted',
  'disabled',
  'createTime',
  'updateTime',
  'ownerUserCode',
  'creatorUserCode',
  'updateUserCode',
  'creatorUsername',
  'updateUsername',
  'isTrailer',
]);
const NUMBER_FIELDS = new Set([
  'truckLength',
  'truckWidth',
  'truckHeight',
  'truckTotalWeight',
  'truckTowWeight',
  'regTonnage',
]);
const PHOTO_FIELDS = [
  'drivingLicenseRecourseCode',
  'transportLicenseRecourseCode',
  'truckPictureResourceCode',
];
/** What certification needs of a record, with the word the refusal names. */
const REQUIRED: [field: string, label: string][] = [
  ['truckLicenseNo', '车牌号'],
  ['truckModelCode', '车型'],
  ['drivingLicenseRecourseCode', '行驶证照片'],
  ['transportLicenseNo', '道路运输证号'],
];

/** world.memory: how many certifications to refuse before accepting again (a busy review service). */
export const VERIFY_FAILURES_KEY = 'vehicleVerifyFailures';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function now(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/** A record as the app sees it: without the owner's code. */
function shown(r: Row): Row {
  const { driverCode: _d, ...rest } = r;
  return rest;
}

/** The request's own fields, typed: numbers keep their written form, "true"/"false" are booleans. */
function recordFields(p: Record<string, string>): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(p)) {
    if (GATEWAY_FIELDS.has(k)) continue;
    if (NUMBER_FIELDS.has(k)) {
      const t = v.trim();
      out[k] = t === '' ? null : /^-?\d+(\.\d+)?$/.test(t) ? keepNumber(t) : null;
    } else out[k] = v;
  }
  return out;
}

function ownTrucks(world: World, d: Driver): Row[] {
  return world.table('trucks').filter((t) => t.driverCode === d.code && !t.deleted);
}

/** The driver's truck or trailer with `code` (record code or truck code); undefined when it is not theirs. */
function ownVehicle(world: World, d: Driver, code: string): { row: Row; trailer: boolean } | undefined {
  if (code === '') return undefined;
  const match = (r: Row) =>
    r.driverCode === d.code && !r.deleted && (r.code === code || r.truckCode === code);
  const truck = world.table('trucks').find(match);
  if (truck) return { row: truck, trailer: false };
  const trailer = world.table('trailers').find(match);
  return trailer ? { row: trailer, trailer: true } : undefined;
}

/** Photo codes of a record that are not the driver's own pictures. */
function foreignPhotos(world: World, d: Driver, r: Row): boolean {
  return PHOTO_FIELDS.some((f) =>
    text(r[f])
      .split(':')
      .filter((x) => x !== '')
      .some((x) => findPicture(world, x)?.ownerCode !== d.code),
  );
}

function addVehicle(c: GatewayContext, world: World, d: Driver, p: Record<string, string>): Response {
  const trailer = p.isTrailer === 'true';
  const serial = String(world.table(trailer ? 'trailers' : 'trucks').length + 1).padStart(4, '0');
  const row: Row = {
    ...recordFields(p),
    id: Math.floor(Math.random() * 900000) + 100000,
    code: `${trailer ? 'TL' : 'TR'}2026${serial}${world.newCode('').slice(0, 6).toUpperCase()}`,
    truckCode: `${trailer ? 'TRKG' : 'TRK'}2026${serial}${world.newCode('').slice(0, 6).toUpperCase()}`,
    driverCode: d.code,
    certStatus: 'unauthenticated',
    isTrailer: trailer,
    disabled: false,
    deleted: false,
    createTime: now(),
    updateTime: now(),
  };
  if (foreignPhotos(world, d, row)) return forbidden(c);
  if (trailer) {
    // A new trailer goes with the truck it names, else with the driver's main truck.
    const trucks = ownTrucks(world, d);
    const named = text(p.platformTruckCode);
    const truck = named === '' ? trucks[0] : trucks.find((t) => t.truckCode === named);
    if (!truck) return named === '' ? fail(c, 400, '请先添加主车') : forbidden(c);
    if (world.table('trailers').some((t) => t.platformTruckCode === truck.truckCode && !t.deleted))
      return fail(c, 400, '主车已绑定挂车');
    row.platformTruckCode = truck.truckCode;
  }
  world.table(trailer ? 'trailers' : 'trucks').push(row);
  return ok(c, shown(row));
}

const vehicleCert = defineRoutes((r) => {
  // The trailer of one of the driver's trucks; content null while it has none.
  r.get('trailerInfo', ({ c, driver, params, world }) => {
    const truckCode = text(params.platformTruckCode);
    if (!ownTrucks(world, driver).some((t) => t.truckCode === truckCode)) return forbidden(c);
    const trailer = world.table('trailers').find((t) => t.platformTruckCode === truckCode && !t.deleted);
    return ok(c, trailer ? shown(trailer) : null);
  });

  r.post('truckAdd', ({ c, driver, params, world }) => addVehicle(c, world, driver, params));

  r.post('truckEdite', ({ c, driver, params, world }) => {
    const found = ownVehicle(world, driver, text(params.code) || text(params.truckCode));
    if (!found) return forbidden(c);
    if (found.row.certStatus === 'authenticated') return fail(c, 400, '车辆已认证，不能修改');
    if (found.row.certStatus === 'authenticating') return fail(c, 400, '车辆审核中，不能修改');
    const fields = recordFields(params);
    if (foreignPhotos(world, driver, fields)) return forbidden(c);
    Object.assign(found.row, fields, { updateTime: now() });
    return ok(c, shown(found.row));
  });

  r.post('truckVerify', ({ c, driver, world }) => {
    const found = ownVehicle(world, driver, c.req.param('code') ?? '');
    if (!found) return forbidden(c);
    const row = found.row;
    if (row.certStatus === 'authenticated') return fail(c, 400, '车辆已认证');
    if (row.certStatus === 'authenticating') return fail(c, 400, '车辆审核中，请耐心等待');
    for (const [field, label] of REQUIRED)
      if (text(row[field]).trim() === '') return fail(c, 400, `${label}不能为空`);
    const failures = Number(world.memory.get(VERIFY_FAILURES_KEY) ?? 0);
    if (failures > 0) {
      world.memory.set(VERIFY_FAILURES_KEY, failures - 1);
      return fail(c, 400, '认证服务繁忙，请稍后重试');
    }
    row.certStatus = 'authenticating';
    row.updateTime = now();
    const answer = { code: row.code, truckCode: row.truckCode, certStatus: row.certStatus };
    reviewVehicle(world, row, found.trailer);
    return ok(c, answer);
  });

  // Every driver's vehicles by exact plate: only what identifies the vehicle leaves the gateway.
  r.get('searchTruckInfo', ({ c, params, world }) => {
    const plate = text(params.truckLicenseNo).trim();
    const trailer = params.isTrailer === 'true';
    const rows = (trailer ? world.table('trailers') : world.table('trucks'))
      .filter((t) => !t.deleted && plate !== '' && t.truckLicenseNo === plate)
      .map((t) => ({
        truckCode: t.truckCode,
        truckLicenseNo: t.truckLicenseNo,
        truckModelCode: t.truckModelCode ?? null,
        truckModelName: t.truckModelName ?? null,
        isTrailer: trailer,
        certStatus: t.certStatus ?? null,
      }));
    return listReply(c, rows, params);
  });

  // Binds a trailer found by its plate to the driver's main truck. The platform decides: a trailer
  // bound to another driver stays theirs, whatever the phone asked.
  r.post('truckRebind', ({ c, driver, params, world }) => {
    const truckCode = c.req.param('truckCode') ?? '';
    if (params.truckCode !== undefined && params.truckCode !== truckCode)
      return fail(c, 400, '车辆编码不一致');
    const trailer = world.table('trailers').find((t) => t.truckCode === truckCode && !t.deleted);
    if (!trailer) return fail(c, 400, '车辆不存在');
    if (text(trailer.driverCode) !== '' && trailer.driverCode !== driver.code)
      return fail(c, 400, '该挂车已绑定其他司机，不能绑定');
    const main = ownTrucks(world, driver)[0];
    if (!main) return fail(c, 400, '请先添加主车');
    for (const t of world.table('trailers'))
      if (t !== trailer && t.platformTruckCode === main.truckCode) t.platformTruckCode = null;
    trailer.driverCode = driver.code;
    trailer.platformTruckCode = main.truckCode;
    trailer.updateTime = now();
    return ok(c, '绑定成功');
  });
});

export default vehicleCert;
