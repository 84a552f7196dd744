// The driver's organisation (the driver's own record is served with the certification routes).
import { fail, ok } from '../envelope';
import { defineRoutes } from '../kit/route';
import { forbidden } from '../session';

const person = defineRoutes((r) => {
  // Only the driver's own organisation.
  r.get('orgSelf', ({ c, driver, world }) => {
    const code = c.req.param('code');
    if (code !== driver.orgCode) return forbidden(c);
    const org = world.table('organisations').find((o) => o.code === code);
    return org ? ok(c, org) : fail(c, 400, '机构不存在');
  });
});

export default person;
