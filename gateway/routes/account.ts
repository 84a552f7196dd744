// Sign-in. A minimal password login: the phone and the password in plain text.
import type { RouteModule } from '../types';
import { ok, fail, params } from '../envelope';
import { startSession } from '../session';
import type { Driver } from '../world';

/** The login record the app stores under "loginInfo". */
export function loginRecord(d: Driver) {
  return {
    userCode: d.userCode,
    platformUserCode: d.platformUserCode,
    orgCode: d.orgCode,
    code: d.code,
    fullName: d.fullName,
    loginAccount: d.phone,
  };
}

const account: RouteModule = (app) => {
  app.post('/account/driverLogin', async (c) => {
    const { account: phone = '', password = '' } = await params(c);
    const driver = c.get('world').driverByPhone(phone.trim());
    if (!driver || driver.password !== password) return fail(c, 400, '账号或密码错误');
    startSession(c, driver);
    return ok(c, loginRecord(driver));
  });
};

export default account;
