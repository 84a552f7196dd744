// The driver's trucks and the trailer of a tractor.
import type { RouteModule } from '../types';
import { ok, params } from '../envelope';
import { authed, forbidden } from '../session';
import { paging } from './platform';

const vehicle: RouteModule = (app) => {
  app.get(
    '/driver-api/driver-api/truck/list',
    authed(async (c, driver) => {
      const rows = c
        .get('world')
        .table('trucks')
        .filter((t) => t.driverCode === driver.code && !t.deleted)
        .map(({ driverCode: _d, ...truck }) => truck);
      return ok(c, paging(await params(c)).slice(rows), { total: rows.length });
    }),
  );

  // The trailer bound to one of the driver's trucks; content null when it has none.
  app.get(
    '/driver-api/driver-api/trailer_truck/get',
    authed(async (c, driver) => {
      const { platformTruckCode = '' } = await params(c);
      const world = c.get('world');
      const own = world
        .table('trucks')
        .some((t) => t.driverCode === driver.code && t.truckCode === platformTruckCode);
      if (!own) return forbidden(c);
      const trailer = world
        .table('trailers')
        .find((t) => t.platformTruckCode === platformTruckCode && !t.deleted);
      if (!trailer) return ok(c, null);
      const { driverCode: _d, ...shown } = trailer;
      return ok(c, shown);
    }),
  );
};

export default vehicle;
