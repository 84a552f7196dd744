// Sign-in: the public key, the password login (RSA-encrypted password), the SMS codes and the
// verify-code login. A key pair is made when the gateway starts; nothing secret lives in the code.
import { generateKeyPairSync, randomInt } from 'node:crypto';
import forge from 'node-forge';
import type { GatewayContext } from '../types';
import { ok, fail } from '../envelope';
import { defineRoutes } from '../kit/route';
import { startSession } from '../session';
import type { Driver, World } from '../world';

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

export const LOCKED = 515;
export const LOCKED_MESSAGE = '账号已锁定,请一个小时后重试';
/** Wrong passwords or codes in a row before the account locks for an hour. */
export const MAX_FAILURES = 5;
const LOCK_MS = 60 * 60 * 1000;
export const CODE_TTL_MS = 5 * 60 * 1000;
export const PHONE = /^1[3-9]\d{9}$/;

/** world.memory keys; tests read the code through /__control/memory/smsCode:<phone>. */
export const smsCodeKey = (phone: string) => `smsCode:${phone}`;
export const smsSentAtKey = (phone: string) => `smsCodeSentAt:${phone}`;
export const failuresKey = (phone: string) => `loginFailures:${phone}`;
export const lockedUntilKey = (phone: string) => `lockedUntil:${phone}`;

const keys = (() => {
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  return {
    /** Base64 DER without PEM marker lines, as the app receives it. */
    publicKey: pair.publicKey.toString('base64'),
    privateKey: forge.pki.privateKeyFromPem(pair.privateKey),
  };
})();

export const gatewayPublicKey = (): string => keys.publicKey;

/** What the app sends for `plain`: PKCS#1 v1.5 with the public key, base64 (for tests and tools). */
export function encryptForGateway(plain: string): string {
  const publicKey = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(keys.publicKey)));
  return forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(plain), 'RSAES-PKCS1-V1_5'));
}

/** The password the app encrypted; undefined when the text is not our ciphertext. */
export function decryptPassword(cipher: string): string | undefined {
  try {
    const bytes = forge.util.decode64(cipher.replace(/\s+/g, ''));
    if (bytes.length !== keys.privateKey.n.bitLength() / 8) return undefined;
    return forge.util.decodeUtf8(keys.privateKey.decrypt(bytes, 'RSAES-PKCS1-V1_5'));
  } catch {
    return undefined;
  }
}

function isLocked(world: World, driver: Driver): boolean {
  if (driver.locked) return true;
  const until = world.memory.get(lockedUntilKey(driver.phone));
  return typeof until === 'number' && until > Date.now();
}

function recordFailure(world: World, driver: Driver): void {
  const n = Number(world.memory.get(failuresKey(driver.phone)) ?? 0) + 1;
  world.memory.set(failuresKey(driver.phone), n);
  if (n >= MAX_FAILURES) {
    world.memory.set(lockedUntilKey(driver.phone), Date.now() + LOCK_MS);
    world.memory.delete(failuresKey(driver.phone));
  }
}

function signIn(c: GatewayContext, driver: Driver) {
  c.get('world').memory.delete(failuresKey(driver.phone));
  startSession(c, driver);
  return ok(c, loginRecord(driver));
}

/** Keeps a fresh SMS code for `phone` (tests read it under smsCodeKey) and answers that it was sent. */
export function sendCode(c: GatewayContext, phone: string) {
  const world = c.get('world');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  world.memory.set(smsCodeKey(phone), code);
  world.memory.set(smsSentAtKey(phone), Date.now());
  // The stand-in "sends" the SMS to its own console, so a person trying the app can sign in.
  console.log(`[SMS] ${phone.slice(0, 3)}****${phone.slice(-4)} 验证码 ${code}`);
  return ok(c, '验证码已发送');
}

const account = defineRoutes((r) => {
  r.get('getPublicKey', ({ c }) => ok(c, { publicKey: keys.publicKey }));

  r.post('accountLogin', ({ c, params, world }) => {
    const { account: phone = '', password = '' } = params;
    const driver = world.driverByPhone(phone.trim());
    if (!driver) return fail(c, 400, '账号或密码错误');
    if (isLocked(world, driver)) return fail(c, LOCKED, LOCKED_MESSAGE);
    // A password that is not our ciphertext (sent in the clear, or for another key) is refused.
    const plain = decryptPassword(password);
    if (plain === undefined) return fail(c, 400, '密码解密失败，请重新获取公钥后登录');
    if (plain !== driver.password) {
      recordFailure(world, driver);
      return fail(c, 400, '账号或密码错误');
    }
    return signIn(c, driver);
  });

  // The SMS code for the verify-code login: only to registered numbers.
  r.post('verifyCodeLogin', ({ c, params, world }) => {
    const phone = (params.mobilePhone ?? '').trim();
    if (!PHONE.test(phone)) return fail(c, 400, '手机号格式不正确');
    if (!world.driverByPhone(phone)) return fail(c, 400, '该手机号未注册');
    return sendCode(c, phone);
  });

  // The SMS code for registration and phone changes.
  r.post('verifyCode', ({ c, params }) => {
    const phone = (params.mobilePhone ?? '').trim();
    if (!PHONE.test(phone)) return fail(c, 400, '手机号格式不正确');
    return sendCode(c, phone);
  });

  r.post('mobileCodeLogin', ({ c, params, world }) => {
    const { loginAccount = '', verifyCode = '', clientMode = '' } = params;
    const phone = loginAccount.trim();
    if (clientMode !== 'driver') return fail(c, 400, '客户端类型错误');
    const driver = world.driverByPhone(phone);
    if (!driver) return fail(c, 400, '该手机号未注册');
    if (isLocked(world, driver)) return fail(c, LOCKED, LOCKED_MESSAGE);
    const expected = world.memory.get(smsCodeKey(phone));
    const sentAt = Number(world.memory.get(smsSentAtKey(phone)) ?? 0);
    if (typeof expected !== 'string' || Date.now() - sentAt > CODE_TTL_MS)
      return fail(c, 400, '验证码已失效，请重新获取');
    if (verifyCode.trim() !== expected) {
      recordFailure(world, driver);
      return fail(c, 400, '验证码错误');
    }
    // A code opens one session only.
    world.memory.delete(smsCodeKey(phone));
    return signIn(c, driver);
  });
});

export default account;
