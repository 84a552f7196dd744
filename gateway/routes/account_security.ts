// The trade password (set, changed or reset with an SMS code to the account's own phone) and the
// move of the login account to a new phone number (a code to the old number and one to the new).
import { randomInt } from 'node:crypto';
import type { GatewayContext } from '../types';
import { fail, ok } from '../envelope';
import { defineRoutes } from '../kit/route';
import type { Driver, World } from '../world';
import { smsCodeKey, smsSentAtKey } from './account';
import { setTradePassword, walletOf } from './wallet';

const CODE_TTL_MS = 5 * 60 * 1000;
const PHONE = /^1[3-9]\d{9}$/;
/** The withdrawal dialog takes six digits. */
const TRADE_PASSWORD = /^\d{6}$/;

/** world.memory keys; tests read the codes through /__control/memory/<key>. */
export const payPasswordCodeKey = (phone: string) => `payPasswordSmsCode:${phone}`;
export const selfCodeKey = (phone: string) => `selfSmsCode:${phone}`;
const sentAtKey = (key: string) => `${key}:sentAt`;

function sendCode(c: GatewayContext, key: string, phone: string, purpose: string) {
  const world = c.get('world');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  world.memory.set(key, code);
  world.memory.set(sentAtKey(key), Date.now());
  world.memory.delete(`${key}:tries`);
  // The stand-in "sends" the SMS to its own console, so a person trying the app can go on.
  console.log(`[SMS] ${phone.slice(0, 3)}****${phone.slice(-4)} ${purpose} ${code}`);
  return ok(c, '验证码已发送');
}

/** Wrong tries before a code is dropped, so six digits can't be walked through. */
const MAX_TRIES = 5;

/** Undefined when `given` is the live code kept under `key` (sent at `sentAt`), else the refusal. */
function codeProblem(world: World, key: string, given: string, sentAt = sentAtKey(key)): string | undefined {
  const expected = world.memory.get(key);
  const at = Number(world.memory.get(sentAt) ?? 0);
  if (typeof expected !== 'string' || Date.now() - at > CODE_TTL_MS) return '验证码已失效，请重新获取';
  if (given.trim() === expected) return undefined;
  const tries = Number(world.memory.get(`${key}:tries`) ?? 0) + 1;
  if (tries >= MAX_TRIES) {
    world.memory.delete(key);
    world.memory.delete(`${key}:tries`);
  } else world.memory.set(`${key}:tries`, tries);
  return '验证码错误';
}

const isOwnPhone = (driver: Driver, phone: string) => phone.trim() === driver.phone;

export default defineRoutes((r) => {
  // Only to the account's own phone: a session can't have codes sent to other numbers.
  r.post('sendModifyCode', ({ c, driver, params }) => {
    const phone = (params.mobile ?? '').trim();
    if (!isOwnPhone(driver, phone)) return fail(c, 400, '手机号与账户不一致');
    return sendCode(c, payPasswordCodeKey(phone), phone, '交易密码验证码');
  });

  r.post('modifyPassword', ({ c, driver, params, world }) => {
    const { mobile = '', verifyCode = '', password = '' } = params;
    if (!isOwnPhone(driver, mobile)) return fail(c, 400, '手机号与账户不一致');
    const key = payPasswordCodeKey(driver.phone);
    const problem = codeProblem(world, key, verifyCode);
    if (problem) return fail(c, 400, problem);
    if (!TRADE_PASSWORD.test(password)) return fail(c, 400, '交易密码须为6位数字');
    world.memory.delete(key);
    setTradePassword(walletOf(world, driver), password);
    return ok(c, '修改成功');
  });

  r.post('sendSelfVerifyCode', ({ c, driver }) =>
    sendCode(c, selfCodeKey(driver.phone), driver.phone, '修改手机号验证码'),
  );

  // Whether a number is free for the account.
  r.post('registerValidate', ({ c, world }) => {
    const phone = c.req.param('phone') ?? '';
    if (!PHONE.test(phone)) return fail(c, 400, '手机号格式不正确');
    if (world.driverByPhone(phone)) return fail(c, 400, '该手机号已注册');
    return ok(c, '手机号可用');
  });

  r.post('modifyLoginAccount', ({ c, driver, params, world }) => {
    const { oldVerifyCode = '', newVerifyCode = '', newLoginAccount = '' } = params;
    const phone = newLoginAccount.trim();
    if (!PHONE.test(phone)) return fail(c, 400, '手机号格式不正确');
    if (phone === driver.phone) return fail(c, 400, '新手机号与原手机号相同');
    if (world.driverByPhone(phone)) return fail(c, 400, '该手机号已注册');
    const oldKey = selfCodeKey(driver.phone);
    const oldProblem = codeProblem(world, oldKey, oldVerifyCode);
    if (oldProblem) return fail(c, 400, `原手机号${oldProblem}`);
    const newProblem = codeProblem(world, smsCodeKey(phone), newVerifyCode, smsSentAtKey(phone));
    if (newProblem) return fail(c, 400, `新手机号${newProblem}`);
    world.memory.delete(oldKey);
    world.memory.delete(smsCodeKey(phone));
    driver.phone = phone;
    return ok(c, '修改成功');
  });
});
