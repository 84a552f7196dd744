// The driver's trucks and the trailer of a tractor.
import { ok } from '../envelope';
import { defineRoutes } from '../kit/route';
import { listReply } from '../kit/lists';
import { forbidden } from '../session';

const vehicle = defineRoutes((r) => {
  r.get('mainTruckMessage', ({ c, driver, params, world }) => {
    const rows = world
      .table('trucks')
      .filter((t) => t.driverCode === driver.code && !t.deleted)
      .map(({ driverCode: _d, ...truck }) => truck);
    return listReply(c, rows, params);
  });

  // The trailer bound to one of the driver's trucks; content null when it has none.
  r.get('trailerTruckMessage', ({ c, driver, params, world }) => {
    const truckCode = params.platformTruckCode ?? '';
    const own = world.table('trucks').some((t) => t.driverCode === driver.code && t.truckCode === truckCode);
    if (!own) return forbidden(c);
    const trailer = world.table('trailers').find((t) => t.platformTruckCode === truckCode && !t.deleted);
    if (!trailer) return ok(c, null);
    const { driverCode: _d, ...shown } = trailer;
    return ok(c, shown);
  });
});

export default vehicle;
