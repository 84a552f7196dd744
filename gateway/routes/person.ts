// The driver's own record and the driver's organisation.
import { fail, ok } from '../envelope';
import { defineRoutes } from '../kit/route';
import { forbidden } from '../session';
import type { Driver } from '../world';

/** The driver's record as the gateway shows it to its owner: everything but the password. */
export function selfRecord(driver: Driver): Record<string, unknown> {
  const { password: _password, locked: _locked, ...rest } = driver;
  return rest;
}

const person = defineRoutes((r) => {
  r.get('selfInfo', ({ c, driver }) => ok(c, selfRecord(driver)));

  // Only the driver's own organisation.
  r.get('/org/org/:code/self', ({ c, driver, world }) => {
    const code = c.req.param('code');
    if (code !== driver.orgCode) return forbidden(c);
    const org = world.table('organisations').find((o) => o.code === code);
    return org ? ok(c, org) : fail(c, 400, '机构不存在');
  });
});

export default person;
