/*
 * Exercises the trade-password change and the move of a login account to a new phone, both through
 * a signed-in session. Codes are read straight from the gateway's world memory under the keys the
 * routes export, then posted back in right and wrong combinations. The order of the posts matters:
 * refused attempts must leave a code usable, and a successful change must consume it.
 */
import { describe, expect, it } from 'vitest';
import { testGateway } from '../test/helpers';
import { smsCodeKey } from './account';
import { payPasswordCodeKey, selfCodeKey } from './account_security';
import { tradePasswordOf, walletOf } from './wallet';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
type Json = any;
const NEW_PHONE = '13612345678';

/**
 * Logs in on a fresh gateway and returns helpers bound to that session; `post` sends the session
 * id with each form.
 */
async function signedIn(phone?: string) {
  const t = testGateway();
  const id = await t.login(phone);
  const post = async (path: string, fields: Record<string, string> = {}) =>
    (await t.json(path, t.form(fields, { 'X-Session-Id': id }))).body as { code: number; content: Json };
  const memory = (key: string) => t.gw.world.memory.get(key) as string;
  return { t, id, post, memory };
}

describe('trade password', () => {
  it('sends the code only to the account phone and sets a six-digit password with it', async () => {
    const { t, post, memory } = await signedIn('13900139000');
    const driver = t.gw.world.driverByPhone('13900139000')!;
    expect(tradePasswordOf(walletOf(t.gw.world, driver))).toBeUndefined();
    const send = '/pay/mobile/sendModifyPayPasswordVerifyCode';
    expect((await post(send, { mobile: '13800138000' })).code).toBe(400);
    expect((await post(send, { mobile: '13900139000' })).code).toBe(200);
    const code = memory(payPasswordCodeKey('13900139000'));
    // Later fields override the defaults, so a case names only what it changes.
    const modify = (fields: Record<string, string>) =>
      post('/pay/mobile/modifyWithdrawPassword', { mobile: '13900139000', verifyCode: code, ...fields });
    expect(await modify({ verifyCode: '000000', password: '246810' })).toMatchObject({
      code: 400,
      content: '验证码错误',
    });
    // The code is checked first and matches, but it is deleted only after the format test passes,
    // so a bad password doesn't use it up.
    expect(await modify({ password: '2468' })).toMatchObject({ code: 400, content: '交易密码须为6位数字' });
    // A foreign phone is refused before the code is looked at, so no try is counted.
    expect(await modify({ mobile: '13800138000', password: '246810' })).toMatchObject({ code: 400 });
    expect((await modify({ password: '246810' })).code).toBe(200);
    expect(tradePasswordOf(walletOf(t.gw.world, driver))).toBe('246810');
    // A code is good for one change.
    expect((await modify({ password: '135790' })).code).toBe(400);
  });

  it('drops a code after five wrong tries', async () => {
    const { post, memory } = await signedIn();
    await post('/pay/mobile/sendModifyPayPasswordVerifyCode', { mobile: '13800138000' });
    const code = memory(payPasswordCodeKey('13800138000'));
    const modify = (verifyCode: string) =>
      post('/pay/mobile/modifyWithdrawPassword', { mobile: '13800138000', verifyCode, password: '246810' });
    // The fifth wrong try deletes the code yet still answers like the other four; only the next
    // call, even with the right code, reports it expired.
    for (let i = 0; i < 5; i++)
      expect((await modify(code === '000000' ? '000001' : '000000')).content).toBe('验证码错误');
    expect(await modify(code)).toMatchObject({ code: 400, content: '验证码已失效，请重新获取' });
  });
});

describe('phone change', () => {
  it('moves the login account with both codes; the new number signs in, the old one no more', async () => {
    const { t, id, post, memory } = await signedIn();
    const validate = (phone: string) =>
      post(`/account/account/${phone}/register/validate`, { loginAccount: phone });
    expect(await validate('13900139000')).toMatchObject({ code: 400, content: '该手机号已注册' });
    expect((await validate(NEW_PHONE)).code).toBe(200);
    expect((await post('/account/account/send/self/verify_code')).code).toBe(200);
    // The code for the new number is kept under the same key as a login code, hence smsCodeKey
    // below.
    expect((await post('/account/account/send/verify_code', { mobilePhone: NEW_PHONE })).code).toBe(200);
    const oldCode = memory(selfCodeKey('13800138000'));
    const newCode = memory(smsCodeKey(NEW_PHONE));
    const change = (fields: Record<string, string>) =>
      post('/account/account/modify_login_account', {
        oldVerifyCode: oldCode,
        newVerifyCode: newCode,
        newLoginAccount: NEW_PHONE,
        ...fields,
      });
    // The old number's code is checked first, so this stops before the new one is examined. The
    // next case passes that first check and fails on the second.
    expect((await change({ oldVerifyCode: newCode })).code).toBe(400);
    expect((await change({ newVerifyCode: oldCode })).code).toBe(400);
    // A registered number is refused before either code is checked.
    expect((await change({ newLoginAccount: '13900139000' })).code).toBe(400);
    // Both codes still work here because they are deleted only once both have matched; each has at
    // most one wrong try against it.
    expect((await change({})).code).toBe(200);
    // login() without an argument uses the old number, which no longer finds a driver.
    await expect(t.login()).rejects.toThrow();
    await expect(t.login(NEW_PHONE)).resolves.toBeTruthy();
    // The wallet and the own record follow the account.
    expect((await post('/pay/mobile/userIndex')).content.phoneNumber).toBe(NEW_PHONE);
    // The session id from before the change must still work and show the new phone, as the route
    // updates the driver record in place.
    const self = await t.json('/driver-api/driver-api/person/self/info', { headers: { 'X-Session-Id': id } });
    expect(self.body.content).toMatchObject({ phone: NEW_PHONE });
  });

  // The forms are empty, so a 401 rather than a 400 shows that the session is checked before the
  // fields.
  it('answers 401 without a session', async () => {
    const t = testGateway();
    for (const path of [
      '/account/account/send/self/verify_code',
      '/account/account/modify_login_account',
      `/account/account/${NEW_PHONE}/register/validate`,
      '/pay/mobile/sendModifyPayPasswordVerifyCode',
      '/pay/mobile/modifyWithdrawPassword',
    ])
      expect((await t.json(path, t.form({}))).body.code).toBe(401);
  });
});
