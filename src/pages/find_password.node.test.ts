/*
 * Runs the password reset against the test gateway: the input checks, the SMS code with its
 * countdown, and the reset itself. The tests fill the controllers, call the state's methods and
 * compare the requests sent, the toast and the open routes. The reset tests let the closing delay
 * pass in real time, while the countdown test fakes intervals only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage } from '@/test/open_page';
import { Toast } from '@/components/toast';
import { smsCodeKey } from '../../gateway/routes/account';
import { _FindPasswordState, CLOSE_DELAY_MS } from './find_password';

const PHONE = '13800138000';
const SEND_CODE = '/account/account/reset_password/send/verify_code';
const RESET = '/account/account/reset_password';

/**
 * A real pause, used to show that something does not happen within that time.
 */
const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

function open() {
  return openPage(() => new _FindPasswordState(), undefined as void, { name: '/find', below: ['/login'] });
}

function fill(s: _FindPasswordState, phone: string, code: string, password: string) {
  s._phoneController.text = phone;
  s._codeController.text = code;
  s._passwordController.text = password;
}

// The last toast outlives a test, so it is blanked first; otherwise an old message could satisfy
// an expectation.
beforeEach(() => Toast.toast(undefined, ''));
afterEach(() => vi.useRealTimers());

describe('checks', () => {
  // One row for each check, in the order they run: the empty fields first, the phone pattern last.
  // That is why the wrong number comes with a code and a password filled in.
  it.each([
    ['', '', '', '请输入手号'],
    [PHONE, '', '', '请输入验证码'],
    [PHONE, '1', '', '请输入密码'],
    ['11800138000', '1', 'x', '手机号不正确'],
  ])('%j %j %j: %s, nothing sent', async (phone, code, password, toast) => {
    const p = open();
    fill(p.state, phone, code, password);
    await p.state._checkParams();
    expect(Toast.message).toBe(toast);
    expect(p.sent(RESET)).toHaveLength(0);
  });
});

describe('SMS code', () => {
  it.each([
    ['11800138000', false],
    ['1380013800', false],
    [` ${PHONE} `, true],
  ])('%j sends a request: %s', async (phone, sends) => {
    const p = open();
    p.state._phoneController.text = phone;
    await p.state._getVerifyCode();
    // The number that was checked is the one sent.
    expect(p.sent(SEND_CODE).map((r) => p.fields(r))).toEqual(sends ? [{ mobilePhone: PHONE }] : []);
    if (!sends) expect(Toast.message).toBe('手机号不正确');
  });

  it('counts once for a double tap; leaving the page stops the timer; a refused request starts none', async () => {
    const p = open();
    p.state._phoneController.text = '13700137000';
    await p.state._getVerifyCode();
    await vi.waitFor(() => expect(Toast.message).toBe('该手机号未注册'));
    expect(p.state._countdown.running).toBe(false);

    p.state._phoneController.text = PHONE;
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Both calls start before either reply is in. The total of two is the refused request above
    // plus a single one for this pair.
    await Promise.all([p.state._getVerifyCode(), p.state._getVerifyCode()]);
    expect(p.sent(SEND_CODE)).toHaveLength(2);
    expect(p.state._countdown.text).toBe('59秒重新获取');
    // From "59秒" the countdown takes 59 steps of a second to end, and the button offers a new code
    // again.
    vi.advanceTimersByTime(59_000);
    expect([p.state._countdown.running, p.state._countdown.text]).toEqual([false, '获取验证码']);
    await p.state._getVerifyCode();
    // One interval is running after the third request, so the count of zero after closing shows
    // that leaving the page stopped it.
    expect(vi.getTimerCount()).toBe(1);
    p.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('reset', () => {
  it('sends the trimmed values once, says "修改成功" and closes a second later; the new password signs in', async () => {
    const p = open();
    p.state._phoneController.text = PHONE;
    await p.state._getVerifyCode();
    // Takes the code from the gateway's memory, standing in for reading the SMS.
    const code = p.gw.world.memory.get(smsCodeKey(PHONE)) as string;
    fill(p.state, ` ${PHONE} `, ` ${code} `, ' Fresh@789 ');
    // Left unawaited so the test can look between the success toast and the close, when `/find`
    // must still be open. The pair also acts as a double tap that may send one request only.
    const runs = Promise.all([p.state._checkParams(), p.state._checkParams()]);
    await vi.waitFor(() => expect(Toast.message).toBe('修改成功'));
    expect(p.sent(RESET).map((r) => p.fields(r))).toEqual([
      { newPassword: 'Fresh@789', mobilePhone: PHONE, verificationCode: code },
    ]);
    expect(p.nav.routeNames).toEqual(['/login', '/find']);
    await runs;
    expect(p.nav.routeNames).toEqual(['/login']);
    expect(p.gw.world.driverByPhone(PHONE)?.password).toBe('Fresh@789');
  });

  it('a refused reset shows the gateway message and stays', async () => {
    const p = open();
    // No code was requested for this number, so the gateway has none to match and refuses.
    fill(p.state, PHONE, '000000', 'x');
    await p.state._checkParams();
    await vi.waitFor(() => expect(Toast.message).toBe('验证码已失效，请重新获取'));
    // Waits 50 ms longer than the closing delay, so a page that wrongly scheduled its close would
    // be gone by now.
    await settle(CLOSE_DELAY_MS + 50);
    expect(p.nav.routeNames).toEqual(['/login', '/find']);
  });
});
