// Platform-wide data the start-up chain asks for besides the settings: app versions, truck models
// and the online heartbeat.
import type { RouteModule } from '../types';
import { ok, fail, params } from '../envelope';
import { authed, forbidden } from '../session';

/** Page numbers from 1; a missing or bad value gives the fallback, sizes are capped. */
export function paging(q: Record<string, string>, sizeKey = 'size', maxSize = 500) {
  const page = Math.max(1, Number.parseInt(q.page ?? '', 10) || 1);
  const size = Math.min(maxSize, Math.max(1, Number.parseInt(q[sizeKey] ?? '', 10) || 10));
  return { page, size, slice: <T>(rows: T[]) => rows.slice((page - 1) * size, page * size) };
}

const platform: RouteModule = (app) => {
  // Newest first, for one app code.
  app.get(
    '/driver-api/driver_api/driver_api_app_versions/list',
    authed(async (c) => {
      const q = await params(c);
      const rows = c
        .get('world')
        .table('appVersions')
        .filter((r) => q.appCode === undefined || String(r.appCode) === q.appCode)
        .sort((a, b) => Number(b.id ?? 0) - Number(a.id ?? 0));
      const { slice } = paging(q);
      return ok(c, slice(rows), { total: rows.length });
    }),
  );

  // `commonLike` filters by name (the truck-model search).
  app.get(
    '/platform/truck_model/list',
    authed(async (c) => {
      const q = await params(c);
      const like = (q.commonLike ?? '').trim();
      const rows = c
        .get('world')
        .table('truckModels')
        .filter((r) => !r.deleted && (like === '' || String(r.truckModelName ?? '').includes(like)));
      const { slice } = paging(q);
      return ok(c, slice(rows), { total: rows.length });
    }),
  );

  app.post(
    '/person/member/onlinelog/add',
    authed(async (c, driver) => {
      const { platformPersonCode, onlineType = '' } = await params(c);
      if (platformPersonCode !== driver.platformUserCode) return forbidden(c);
      if (onlineType !== 'app') return fail(c, 400, '在线类型错误');
      c.get('world')
        .table('onlineLogs')
        .push({ platformPersonCode, onlineType, time: new Date().toISOString() });
      return ok(c, '成功');
    }),
  );
};

export default platform;
