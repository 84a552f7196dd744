/*
 * Drives both sign-in routes through an in-process gateway and checks reply codes, session headers
 * and stored SMS codes. Password cases encrypt with the gateway's published key; code cases
 * request an SMS code, read it back through the control API and then log in with it. Tests build
 * their own gateway, so failure counts and codes start fresh, while the key pair is shared by the
 * whole module.
 */
import { describe, expect, it } from 'vitest';
import forge from 'node-forge';
import { testGateway } from '../test/helpers';
import { encryptForGateway, gatewayPublicKey, MAX_FAILURES } from './account';

const PHONE = '13800138000';

function passwordLogin(t: ReturnType<typeof testGateway>, password: string, account = PHONE) {
  return t.json('/account/driverLogin', t.form({ account, password, version: '1' }));
}

describe('password login', () => {
  it('hands out a public key that encrypts what the login accepts', async () => {
    const t = testGateway();
    const { body } = await t.json('/account/account/public/key');
    const key = (body.content as { publicKey: string }).publicKey;
    expect(key).toBe(gatewayPublicKey());
    expect(key).not.toMatch(/BEGIN|\n/);
    // Encrypted the way the app does it, with nothing but the published key.
    const pub = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(key)));
    // The password is plain ASCII, so leaving out the UTF-8 step of encryptForGateway yields the
    // same bytes.
    const cipher = forge.util.encode64(pub.encrypt('Driver@123', 'RSAES-PKCS1-V1_5'));
    // The blanks around the phone must be trimmed by the route before it looks up the driver.
    const { res, body: login } = await passwordLogin(t, cipher, ` ${PHONE} `);
    expect(login).toMatchObject({
      code: 200,
      content: { userCode: 'USR202400001', platformUserCode: 'PU202400001' },
    });
    expect(res.headers.get('x-session-id')).toBeTruthy();
  });

  // Rows without a fourth value fall back to PHONE. "AAAA" decodes to 3 bytes, not the 256 of a
  // 2048-bit key, so it is refused before decryption; the unknown phone is refused earlier still,
  // although its password is valid.
  it.each([
    ['the right password in the clear', () => 'Driver@123', 400],
    ['a wrong password', () => encryptForGateway('Driver@124'), 400],
    ['garbage for a ciphertext', () => 'AAAA', 400],
    ['an unknown phone', () => encryptForGateway('Driver@123'), 400, '13900000000'],
  ])('refuses %s without a session', async (_, password, code, account = PHONE) => {
    const t = testGateway();
    const { res, body } = await passwordLogin(t, password(), account);
    expect(body.code).toBe(code);
    expect(typeof body.content).toBe('string');
    expect(res.headers.get('x-session-id')).toBeNull();
  });

  it('locks the account after repeated wrong passwords, and a locked account stays shut', async () => {
    const t = testGateway();
    // With a limit of 5, the fifth wrong password still answers 400 but sets the lock. The sixth
    // attempt gets 515 despite the right password, because the lock is checked before decryption.
    for (let i = 0; i < MAX_FAILURES; i++) await passwordLogin(t, encryptForGateway('wrong'));
    const { body } = await passwordLogin(t, encryptForGateway('Driver@123'));
    expect(body).toEqual({ code: 515, content: '账号已锁定,请一个小时后重试' });

    const locked = testGateway({ scenario: 'login-locked' });
    expect((await passwordLogin(locked, encryptForGateway('Driver@123'))).body.code).toBe(515);
  });
});

describe('verify-code login', () => {
  const sendCode = (t: ReturnType<typeof testGateway>, mobilePhone: string) =>
    t.json('/account/account/send/verify_code_login', t.form({ mobilePhone }));
  const codeLogin = (t: ReturnType<typeof testGateway>, verifyCode: string, loginAccount = PHONE) =>
    t.json('/account/mobileCodeLogin', t.form({ loginAccount, verifyCode, clientMode: 'driver' }));
  const readCode = async (t: ReturnType<typeof testGateway>) =>
    (await t.control(`memory/smsCode:${PHONE}`, 'GET')).body.value as string;

  it('sends a code that tests can read, signs in once with it, and refuses it afterwards', async () => {
    const t = testGateway();
    // The page sends the number as typed, blanks included.
    expect((await sendCode(t, ` ${PHONE} `)).body.code).toBe(200);
    const code = await readCode(t);
    expect(code).toMatch(/^\d{6}$/);
    // Picks a value that differs from the random code even when that code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // This counts as one failure, below the limit, and leaves the code in place for the next
    // login.
    expect((await codeLogin(t, wrong)).body).toEqual({ code: 400, content: '验证码错误' });
    const { res, body } = await codeLogin(t, ` ${code} `);
    expect(body).toMatchObject({ code: 200, content: { userCode: 'USR202400001' } });
    expect(res.headers.get('x-session-id')).toBeTruthy();
    // Signing in deleted the code, so the repeat finds none stored.
    expect((await codeLogin(t, code)).body.code).toBe(400);
  });

  // The first two fail the pattern (ten digits; second digit outside 3-9). The third fits it but
  // belongs to no driver.
  it.each([
    ['a malformed number', '1380013800'],
    ['a number that begins with 11', '11800138000'],
    ['an unregistered number', '13700000000'],
  ])('sends no code to %s', async (_, phone) => {
    const t = testGateway();
    expect((await sendCode(t, phone)).body.code).toBe(400);
    expect((await t.control(`memory/smsCode:${phone}`, 'GET')).status).toBe(404);
  });

  it('answers 515 for a locked account even with the right code', async () => {
    const t = testGateway({ scenario: 'login-locked' });
    // Sending a code ignores the lock; only the login checks it, before comparing codes.
    await sendCode(t, PHONE);
    expect((await codeLogin(t, await readCode(t))).body).toEqual({
      code: 515,
      content: '账号已锁定,请一个小时后重试',
    });
  });
});
