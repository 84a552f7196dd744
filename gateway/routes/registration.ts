// A driver's account outside a session: the phone check while registering, the registration
// itself (with the SMS code of `verifyCode`), the login password reset with its own SMS code;
// and the logout, which ends the session it is sent with.
import type { World } from '../world';
import { fail, ok } from '../envelope';
import { defineRoutes } from '../kit/route';
import { endSession } from '../session';
import {
  CODE_TTL_MS,
  failuresKey,
  lockedUntilKey,
  PHONE,
  sendCode,
  smsCodeKey,
  smsSentAtKey,
} from './account';

/** Refusals the app shows the driver (its request functions toast a 500's message). */
const SHOWN = 500;
export const PHONE_TAKEN = '该手机号已注册';
export const NOT_REGISTERED = '该手机号未注册';
export const BAD_PHONE = '手机号格式不正确';
export const CODE_EXPIRED = '验证码已失效，请重新获取';
export const CODE_WRONG = '验证码错误';

/** The organisation a self-registered driver belongs to until joining a fleet. */
const PLATFORM_ORG = 'ORG0001';

/** Undefined when `code` is the live SMS code sent to `phone` (and uses it up), else the refusal. */
function takeCode(world: World, phone: string, code: string): string | undefined {
  const expected = world.memory.get(smsCodeKey(phone));
  const sentAt = Number(world.memory.get(smsSentAtKey(phone)) ?? 0);
  if (typeof expected !== 'string' || Date.now() - sentAt > CODE_TTL_MS) return CODE_EXPIRED;
  if (code !== expected) return CODE_WRONG;
  world.memory.delete(smsCodeKey(phone));
  return undefined;
}

/** The next free number of a driver code series ("DRV2024" + 5 digits). */
function nextNumber(world: World): string {
  let n = world.drivers.length + 1;
  const taken = new Set(world.drivers.map((d) => d.code));
  while (taken.has(`DRV2024${String(n).padStart(5, '0')}`)) n++;
  return String(n).padStart(5, '0');
}

const registration = defineRoutes((r) => {
  // Asked while the phone is typed: free answers 200, taken answers with the message to show.
  r.post('phoneValidate', ({ c, params, world }) => {
    const phone = (c.req.param('phone') ?? '').trim();
    if ((params.loginAccount ?? '').trim() !== phone) return fail(c, 400, '参数不一致');
    if (!PHONE.test(phone)) return fail(c, SHOWN, BAD_PHONE);
    if (world.driverByPhone(phone)) return fail(c, SHOWN, PHONE_TAKEN);
    return ok(c, '手机号可用');
  });

  r.post('accountRegistry', ({ c, params, world }) => {
    const phone = (params.loginAccount ?? '').trim();
    const fullName = (params.fullName ?? '').trim();
    const password = params.password ?? '';
    if (!PHONE.test(phone)) return fail(c, SHOWN, BAD_PHONE);
    if (fullName === '') return fail(c, SHOWN, '请输入姓名');
    if (password.trim() === '') return fail(c, SHOWN, '请输入密码');
    if (world.driverByPhone(phone)) return fail(c, SHOWN, PHONE_TAKEN);
    const refused = takeCode(world, phone, (params.verifyCode ?? '').trim());
    if (refused) return fail(c, SHOWN, refused);
    const n = nextNumber(world);
    // The login trims what it sends, so the stored password is the trimmed one too.
    world.apply({
      drivers: [
        {
          code: `DRV2024${n}`,
          userCode: `USR2024${n}`,
          platformUserCode: `PU2024${n}`,
          orgCode: PLATFORM_ORG,
          phone,
          password: password.trim(),
          fullName,
          certStatus: 'unauthenticated',
        },
      ],
    });
    return ok(c, '注册成功');
  });

  // The SMS code for a password reset: only to registered numbers.
  r.post('resetVerifyCode', ({ c, params, world }) => {
    const phone = (params.mobilePhone ?? '').trim();
    if (!PHONE.test(phone)) return fail(c, SHOWN, BAD_PHONE);
    if (!world.driverByPhone(phone)) return fail(c, SHOWN, NOT_REGISTERED);
    return sendCode(c, phone);
  });

  r.post('resetPassword', ({ c, params, world }) => {
    const phone = (params.mobilePhone ?? '').trim();
    const password = (params.newPassword ?? '').trim();
    if (password === '') return fail(c, SHOWN, '请输入密码');
    const driver = world.driverByPhone(phone);
    if (!driver) return fail(c, SHOWN, NOT_REGISTERED);
    const refused = takeCode(world, phone, (params.verificationCode ?? '').trim());
    if (refused) return fail(c, SHOWN, refused);
    driver.password = password;
    // A new password ends every session of the old one and lifts a lock of wrong attempts.
    for (const [id, code] of world.sessions) if (code === driver.code) world.sessions.delete(id);
    world.memory.delete(failuresKey(phone));
    world.memory.delete(lockedUntilKey(phone));
    return ok(c, '修改成功');
  });

  r.get('loginOut', ({ c }) => {
    endSession(c);
    return ok(c, '退出成功');
  });
});

export default registration;
