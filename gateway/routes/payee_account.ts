// The driver's payee bank account (where freight income is settled).
import { ok } from '../envelope';
import { defineRoutes } from '../kit/route';

const payeeAccount = defineRoutes((r) => {
  // content null while the driver has none.
  r.get('myBankCardAccount', ({ c, driver, world }) => {
    const account = world.table('payeeAccounts').find((a) => a.driverCode === driver.code);
    if (!account) return ok(c, null);
    const { driverCode: _d, ...shown } = account;
    return ok(c, shown);
  });
});

export default payeeAccount;
