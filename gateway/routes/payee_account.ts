// The driver's payee bank account (where freight income is settled).
import type { RouteModule } from '../types';
import { ok } from '../envelope';
import { authed } from '../session';

const payeeAccount: RouteModule = (app) => {
  // content null while the driver has none.
  app.get(
    '/driver-api/driver-api/person/bank/account',
    authed((c, driver) => {
      const account = c
        .get('world')
        .table('payeeAccounts')
        .find((a) => a.driverCode === driver.code);
      if (!account) return ok(c, null);
      const { driverCode: _d, ...shown } = account;
      return ok(c, shown);
    }),
  );
};

export default payeeAccount;
