// Platform-wide data the start-up chain asks for besides the settings: app versions, truck models
// and the online heartbeat.
import { ok, fail } from '../envelope';
import { defineRoutes } from '../kit/route';
import { containing, listReply } from '../kit/lists';
import { checkOwnCode } from '../session';

const platform = defineRoutes((r) => {
  // Newest first, for one app code.
  r.get('driverAPPVision', ({ c, params, world }) => {
    const rows = world
      .table('appVersions')
      .filter((row) => params.appCode === undefined || String(row.appCode) === params.appCode)
      .sort((a, b) => Number(b.id ?? 0) - Number(a.id ?? 0));
    return listReply(c, rows, params);
  });

  // `commonLike` filters by name (the truck-model search).
  r.get('truckModelList', ({ c, params, world }) => {
    const rows = world.table('truckModels').filter((row) => !row.deleted);
    return listReply(c, containing(rows, 'truckModelName', params.commonLike), params);
  });

  r.post('onlinelogAdd', ({ c, driver, params, world }) => {
    const { platformPersonCode, onlineType = '' } = params;
    const notOwn = checkOwnCode(c, driver, 'platformUser', platformPersonCode);
    if (notOwn) return notOwn;
    if (onlineType !== 'app') return fail(c, 400, '在线类型错误');
    world.table('onlineLogs').push({ platformPersonCode, onlineType, time: new Date().toISOString() });
    return ok(c, '成功');
  });
});

export default platform;
