/*
 * These tests follow a driver's account from the phone check through registration and password
 * reset to logout. SMS codes are requested over HTTP and then read from the gateway's memory,
 * where a real driver would read the message. Each test builds its own gateway, because
 * registering, resetting and logging out all change its state.
 */
import { describe, expect, it } from 'vitest';
import { testGateway } from '../test/helpers';
import { smsCodeKey } from './account';
import { CODE_WRONG, NOT_REGISTERED, PHONE_TAKEN } from './registration';

const NEW = '13700137000';
const SAMPLE = '13800138000';

type T = ReturnType<typeof testGateway>;

/**
 * Requests a code from the endpoint `key` and returns the one stored for `phone`. The 200 check
 * makes a refused request fail here and not later as an undefined code.
 */
async function code(t: T, key: string, phone: string): Promise<string> {
  const sent = await t.json(key, t.form({ mobilePhone: phone }));
  expect(sent.body.code).toBe(200);
  return t.gw.world.memory.get(smsCodeKey(phone)) as string;
}

/**
 * `fields` is spread last, so it can replace a default such as the phone; `verifyCode` has no
 * default and must come from the caller.
 */
const register = (t: T, fields: Record<string, string>) =>
  t.json(
    '/account/account/mobile/registry',
    t.form({ loginAccount: NEW, fullName: '王师傅', password: 'New@456', ...fields }),
  );

describe('phone check', () => {
  // The last case has a free phone in the path and another in the form: the mismatch is checked
  // first and gives 400, not one of the 500 refusals whose text the driver sees.
  it.each([
    [NEW, NEW, 200],
    [SAMPLE, SAMPLE, 500],
    ['12345', '12345', 500],
    [NEW, SAMPLE, 400],
  ])('%s (form %s) answers %i, without a session', async (inPath, inForm, expected) => {
    const t = testGateway();
    const { body } = await t.json(`/account/account/${inPath}/validate`, t.form({ loginAccount: inForm }));
    expect(body.code).toBe(expected);
    if (expected === 500) expect(typeof body.content).toBe('string');
  });
});

describe('registration', () => {
  it('creates a driver who can sign in with the password, once', async () => {
    const t = testGateway();
    const verifyCode = await code(t, '/account/account/send/verify_code', NEW);
    expect((await register(t, { verifyCode })).body).toEqual({ code: 200, content: '注册成功' });
    const driver = t.gw.world.driverByPhone(NEW)!;
    expect(driver).toMatchObject({ fullName: '王师傅', certStatus: 'unauthenticated' });
    // Equal sizes mean no two drivers share a code, so the new number did not collide with an
    // existing one.
    expect(new Set(t.gw.world.drivers.map((d) => d.code)).size).toBe(t.gw.world.drivers.length);
    expect(await t.login(NEW, 'New@456')).toBeTruthy();
    // The code is used up, and the phone is taken now.
    expect((await register(t, { verifyCode })).body).toEqual({ code: 500, content: PHONE_TAKEN });
  });

  it('refuses a wrong or missing code and a taken phone', async () => {
    const t = testGateway();
    const right = await code(t, '/account/account/send/verify_code', NEW);
    // Picks a value that differs from the right code even when that happens to be "000000".
    const wrong = right === '000000' ? '000001' : '000000';
    expect((await register(t, { verifyCode: wrong })).body).toEqual({ code: 500, content: CODE_WRONG });
    // Codes are kept per phone, so the one sent to `NEW` does not register another number.
    expect((await register(t, { loginAccount: '13600136000', verifyCode: right })).body.code).toBe(500);
    // The phone is checked before the code, so a taken number is reported as taken whatever code
    // comes with it.
    expect((await register(t, { loginAccount: SAMPLE, verifyCode: right })).body).toEqual({
      code: 500,
      content: PHONE_TAKEN,
    });
    expect(t.gw.world.driverByPhone(NEW)).toBeUndefined();
  });
});

describe('password reset', () => {
  it('sends codes to registered phones only; the reset changes the password and ends old sessions', async () => {
    const t = testGateway();
    expect(
      (await t.json('/account/account/reset_password/send/verify_code', t.form({ mobilePhone: NEW }))).body,
    ).toEqual({
      code: 500,
      content: NOT_REGISTERED,
    });
    const session = await t.login();
    const verificationCode = await code(t, '/account/account/reset_password/send/verify_code', SAMPLE);
    // The spaces around the password are deliberate: the reset trims it, and the login at the end
    // succeeds with the bare "Fresh@789".
    const reset = (fields: Record<string, string>) =>
      t.json(
        '/account/account/reset_password',
        t.form({ newPassword: ' Fresh@789 ', mobilePhone: SAMPLE, verificationCode, ...fields }),
      );
    // A wrong code does not use up the right one, which is why the next call still succeeds with
    // it.
    expect((await reset({ verificationCode: 'nope' })).body).toEqual({ code: 500, content: CODE_WRONG });
    expect((await reset({})).body.code).toBe(200);
    expect(t.gw.world.sessions.has(session)).toBe(false);
    await expect(t.login()).rejects.toThrow(/login failed/);
    expect(await t.login(SAMPLE, 'Fresh@789')).toBeTruthy();
  });
});

describe('logout', () => {
  // The session travels in the `X-Session-Id` header here instead of the cookie. After the logout
  // both another route and a second logout answer 401.
  it('ends the session it was sent with; the old value is refused from then on', async () => {
    const t = testGateway();
    const session = await t.login();
    const headers = { 'X-Session-Id': session };
    expect((await t.json('/account/logout', { headers })).body.code).toBe(200);
    expect((await t.json('/driver-api/driver-api/truck/list?size=1', { headers })).body.code).toBe(401);
    expect((await t.json('/account/logout', { headers })).body.code).toBe(401);
  });
});
