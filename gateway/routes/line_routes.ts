// Line-route subscriptions: a driver keeps at most five loading/unloading city pairs, and the
// offer hall's "subscribed" mode lists the offers on them (freight.ts).
import { fail, ok } from '../envelope';
import { defineRoutes } from '../kit/route';
import { ownRecord } from '../session';
import type { Driver, World } from '../world';
import { provinceAndCity } from './region';

type Row = Record<string, unknown>;

export const SUBSCRIPTION_LIMIT = 5;
export const SUBSCRIPTION_MESSAGES = {
  limit: '最多五条线路',
  missing: '请选择出发地和目的地的省市',
  unknown: '地区编码错误',
} as const;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Oldest first. Rows marked deleted are left out, so they neither show nor count towards the
 * limit.
 */
function ownSubscriptions(world: World, driver: Driver): Row[] {
  return world
    .table('lineRouteSubscriptions')
    .filter((s) => s.driverCode === driver.code && !s.deleted)
    .sort((a, b) => text(a.createTime).localeCompare(text(b.createTime)));
}

/**
 * The owner's code is needed for filtering but is not sent to the app.
 */
const shown = ({ driverCode: _d, ...rest }: Row) => rest;

/**
 * Shifts the clock by eight hours and then reads it as UTC, which gives UTC+8 time whatever the
 * server's zone: 20:30 UTC becomes 04:30 of the next day.
 */
function now(): string {
  const d = new Date(Date.now() + 8 * 3600 * 1000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

const lineRoutes = defineRoutes((r) => {
  r.get('resourceRouteSubscribe', ({ c, driver, world }) => {
    const rows = ownSubscriptions(world, driver);
    return ok(c, rows.map(shown), { total: rows.length });
  });

  r.post('addSubscribeRoure', ({ c, driver, params, world }) => {
    // The names are read in a fixed order that must match the four variables. A missing parameter
    // and one of blanks both end as ''.
    const [lp, lc, up, uc] = (
      ['loadingProvinceCode', 'loadingCityCode', 'unloadingProvinceCode', 'unloadingCityCode'] as const
    ).map((k) => (params[k] ?? '').trim());
    if (!lp || !lc || !up || !uc) return fail(c, 400, SUBSCRIPTION_MESSAGES.missing);
    // Each city is looked up together with its province, so a real city under the wrong province
    // is refused too. The result also supplies the names stored below.
    const from = provinceAndCity(lp, lc);
    const to = provinceAndCity(up, uc);
    if (!from || !to) return fail(c, 400, SUBSCRIPTION_MESSAGES.unknown);
    const own = ownSubscriptions(world, driver);
    // The same pair again is taken as done.
    const same = own.find(
      (s) =>
        s.loadingCityCode === lc &&
        s.loadingProvinceCode === lp &&
        s.unloadingProvinceCode === up &&
        s.unloadingCityCode === uc,
    );
    // Answered before the limit is tested, so a driver who already has five routes can repeat one
    // of them without an error.
    if (same) return ok(c, shown(same));
    if (own.length >= SUBSCRIPTION_LIMIT) return fail(c, 500, SUBSCRIPTION_MESSAGES.limit);
    const table = world.table('lineRouteSubscriptions');
    // One more than the highest id of all drivers' rows, and at least 5001. The code pads it to
    // six digits: id 5001 in January 2026 gives LS202601005001.
    const id = table.reduce((max, s) => Math.max(max, Number(s.id ?? 0)), 5000) + 1;
    const time = now();
    const org = world.table('organisations').find((o) => o.code === driver.orgCode);
    // Region and organisation names are copied into the row, so the list needs no lookup. All keys
    // but driverCode reach the app, and the test compares them with SUBSCRIPTION_FIELDS, so a key
    // added or dropped here must change there too.
    const row: Row = {
      code: `LS${time.slice(0, 7).replace('-', '')}${String(id).padStart(6, '0')}`,
      moduleCode: 'resource',
      unloadingProvinceName: to.province,
      creatorUserCode: driver.userCode,
      ip: '',
      ownerUserCode: driver.userCode,
      unloadingCityCode: uc,
      synchronousId: '',
      updateTime: time,
      unloadingCityName: to.city,
      updateUserCode: driver.userCode,
      ownerOrgName: text(org?.orgName),
      deleted: false,
      ownerOrgCode: driver.orgCode,
      loadingCityName: from.city,
      unloadingProvinceCode: up,
      createTime: time,
      loadingCityCode: lc,
      creatorUsername: driver.fullName,
      updateUsername: driver.fullName,
      disabled: false,
      loadingProvinceCode: lp,
      id,
      loadingProvinceName: from.province,
      driverCode: driver.code,
    };
    table.push(row);
    return ok(c, shown(row));
  });

  r.post('subscribeRouteDelete', ({ c, driver, world }) => {
    const row = ownRecord(c, driver, 'lineRouteSubscriptions', 'code', c.req.param('code'));
    if (row instanceof Response) return row;
    const table = world.table('lineRouteSubscriptions');
    // The row is taken out of the table, not marked deleted, which frees a place under the limit
    // at once. indexOf needs the stored object itself, not a copy.
    table.splice(table.indexOf(row), 1);
    return ok(c, '删除成功');
  });
});

export default lineRoutes;
