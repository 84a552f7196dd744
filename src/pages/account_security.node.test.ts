/*
 * Drives the state classes of the trade password, security settings and phone change pages without
 * tapping rendered buttons: a test fills the controllers, calls the state's methods and looks at
 * the requests sent, the toasts and the navigation stack. openPage supplies the page together with
 * a gateway whose tables and memory can be read, so real SMS codes are taken from there, and whose
 * control can make a path fail. Timers are faked late in a test, after the waits for the first
 * load, because the close delay and the countdowns have to start on the fake clock to be stepped
 * exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage } from '@/test/open_page';
import { printedText } from '@/test/print_capture';
import { Toast } from '@/components/toast';
import type { WalletRow } from '../../gateway/routes/wallet';
import { payPasswordCodeKey, selfCodeKey } from '../../gateway/routes/account_security';
import { smsCodeKey } from '../../gateway/routes/account';
import { _ChangePasswordPageState, ChangePasswordPage } from './change_password_page';
import { _SecuritySettingPageState, securityRows } from './security_setting_page';
import { _ChangePhonePageState } from './change_phone_page';
import { repliesHandled } from '@/test/replies';

const INDEX = '/pay/mobile/userIndex';
const SEND = '/pay/mobile/sendModifyPayPasswordVerifyCode';
const MODIFY = '/pay/mobile/modifyWithdrawPassword';
const SELF_INFO = '/driver-api/driver-api/person/self/info';
const SELF_CODE = '/account/account/send/self/verify_code';
const NEW_CODE = '/account/account/send/verify_code';
const CHANGE = '/account/account/modify_login_account';
/**
 * Must be free in the gateway's data: the success test moves the account to it, whereas
 * 13900139000 is refused below as already registered.
 */
const NEW_PHONE = '13612345678';

// Runs after failing tests too, so a test that stops while the clock is faked or Toast is stubbed
// does not pass that state to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Stubs Toast.toast and returns a reader, not a list: calling it later gives the messages so far,
 * taken from the second argument of each call. Call it before the page acts, since earlier toasts
 * are not recorded.
 */
function toasts() {
  const spy = vi.spyOn(Toast, 'toast').mockResolvedValue();
  return () => spy.mock.calls.map((c) => c[1]);
}

/**
 * Waits until the account request has been sent, not until it is answered. A test that needs the
 * phone must wait for it separately. `patch` runs between opening the page and that wait, which is
 * the place to register a fault for the first load.
 */
async function passwordPage(type = 1, patch?: (p: ReturnType<typeof openPage>) => void) {
  const page = openPage(
    () => new _ChangePasswordPageState(),
    { type },
    { signedIn: true, below: ['/account'] },
  );
  patch?.(page as ReturnType<typeof openPage>);
  await vi.waitFor(() => expect(page.sent(INDEX)).toHaveLength(1));
  return page;
}

/**
 * Looks the row up afresh on each call, so an assertion after a change sees the stored value. The
 * driver code is that of the signed-in account.
 */
const wallet = (p: { gw: ReturnType<typeof openPage>['gw'] }) =>
  p.gw.world.table<WalletRow>('wallets').find((w) => w.driverCode === 'DRV202400001')!;

describe('trade password page', () => {
  // Mode 7 stands for values without a title of their own: they get the same title as mode 2.
  it.each([
    [0, '设置交易密码'],
    [1, '修改交易密码'],
    [2, '忘记交易密码'],
    [7, '忘记交易密码'],
  ])('mode %i is titled %s', (type, title) => {
    const { state } = openPage(() => new _ChangePasswordPageState(), { type }, { gateway: false });
    expect(state.title).toBe(title);
  });

  it('shows the wallet phone, sends the code there and sets the trimmed password', async () => {
    const say = toasts();
    const p = await passwordPage();
    const s = p.state;
    await vi.waitFor(() => expect(s.phoneController.text).toBe('13800138000'));
    // The code has to be requested first; the gateway's memory holds nothing to read under this
    // phone's key before that.
    await s._getVerifyCode();
    expect(p.fields(p.sent(SEND)[0])).toEqual({ mobile: '13800138000' });
    const code = p.gw.world.memory.get(payPasswordCodeKey('13800138000')) as string;
    // The spaces around all three entries are deliberate: the request body checked below must
    // carry them trimmed, and the padded confirmation must still equal the password.
    s.codeController.text = ` ${code} `;
    s.passwordController.text = ' 654321';
    s.confirmController.text = '654321  ';
    // Faked just before the submit, so the waits above ran on real time while the delayed close
    // lands on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A second tap while the first is out sends nothing more.
    await Promise.all([s._checkParams(), s._checkParams()]);
    expect(say()).toEqual(['修改成功']);
    expect(p.sent(MODIFY)).toHaveLength(1);
    expect(p.fields(p.sent(MODIFY)[0])).toEqual({
      mobile: '13800138000',
      verifyCode: code,
      password: '654321',
    });
    expect(wallet(p).payPassword).toBe('654321');
    const depth = p.nav.getStack().length;
    // Pins the close delay from both sides: after 999 ms the page is still on the stack, and one
    // more millisecond removes it, so the delay is exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(p.nav.getStack().length).toBe(depth);
    vi.advanceTimersByTime(1);
    expect(p.nav.getStack().length).toBe(depth - 1);
    // The app prints neither the code nor the password (the stand-in's own SMS line aside).
    const appPrints = printedText()
      .split('\n')
      .filter((line) => !line.startsWith('[SMS]'))
      .join('\n');
    expect(appPrints).not.toContain(code);
    expect(appPrints).not.toContain('654321');
  });

  // Rows are [code, password, confirmation]. Each satisfies the checks before the one it targets:
  // ['1', '12345', '12345'] has a code and matching entries, so the six-digit rule must be what
  // stops it. Full-width digits must fail as well. A password of blanks counts as empty, but a
  // confirmation of blanks is reported as a mismatch, and '' alone as missing.
  it.each([
    [['', '123456', '123456'], '请输入验证码'],
    [['1', '  ', '123456'], '请输入交易密码'],
    [['1', '12345', '12345'], '交易密码须为6位数字'],
    [['1', '1234567', '1234567'], '交易密码须为6位数字'],
    [['1', '12345a', '12345a'], '交易密码须为6位数字'],
    [['1', '１２３４５６', '１２３４５６'], '交易密码须为6位数字'],
    [['1', '123456', ''], '请输入确认密码'],
    [['1', '123456', '   '], '两次输入密码不一致'],
    [['1', '123456', '654321'], '两次输入密码不一致'],
  ])('checks %j in order: %s, and sends nothing', async ([code, password, confirm], message) => {
    const say = toasts();
    const p = await passwordPage();
    p.state.codeController.text = code;
    p.state.passwordController.text = password;
    p.state.confirmController.text = confirm;
    await p.state._checkParams();
    expect(say()).toEqual([message]);
    expect(p.sent(MODIFY)).toHaveLength(0);
  });

  it('a refused change stays open with what was typed and says why', async () => {
    const say = toasts();
    const p = await passwordPage();
    // Without the phone the submit would stop at the missing-phone message and never reach the
    // gateway's refusal.
    await vi.waitFor(() => expect(p.state.accountPhone).toBe('13800138000'));
    // No code was requested in this test, so whatever is typed here is refused by the gateway.
    Object.assign(p.state.codeController, { text: '000000' });
    p.state.passwordController.text = '111111';
    p.state.confirmController.text = '111111';
    const depth = p.nav.getStack().length;
    // On the page's clock: a close it wrongly schedules would come within these 5 s.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await p.state._checkParams();
      expect(say()).toEqual(['验证码已失效，请重新获取']);
      // The async variant also lets promise callbacks run between timers, so a close scheduled
      // from a later callback would be caught too.
      await vi.advanceTimersByTimeAsync(5000);
    } finally {
      vi.useRealTimers();
    }
    expect(p.nav.getStack().length).toBe(depth);
    expect(p.state.passwordController.text).toBe('111111');
  });

  it('without a phone in the account record says so, sends nothing and asks for the record again', async () => {
    const say = toasts();
    // The fault is used up by the first load, which then finds no phone. The next request gets the
    // normal record, and this lets the retry succeed.
    const p = await passwordPage(0, (p) =>
      p.gw.control!.addFault({ path: INDEX, code: 200, content: { userInfo: {} }, times: 1 }),
    );
    // passwordPage returns once the request is out; the empty field proves something only after
    // its reply has been handled.
    await repliesHandled();
    expect(p.state.phoneController.text).toBe('');
    p.state.codeController.text = '1';
    p.state.passwordController.text = '123456';
    p.state.confirmController.text = '123456';
    await p.state._checkParams();
    expect(say()).toEqual(['未获取到手机号']);
    expect(p.sent(MODIFY)).toHaveLength(0);
    // The retry finds the phone.
    await vi.waitFor(() => expect(p.state.phoneController.text).toBe('13800138000'));
    // One request from opening the page and one started by the failed submit.
    expect(p.sent(INDEX)).toHaveLength(2);
  });

  it('refuses a malformed phone; a refused code request leaves the button active', async () => {
    const say = toasts();
    const p = await passwordPage();
    await vi.waitFor(() => expect(p.state.accountPhone).not.toBe(''));
    // Starts with 11, which the page rejects by itself, so no request may go out. The valid number
    // restored below gets past that check and meets the gateway's refusal instead.
    p.state.phoneController.text = '11800138000';
    await p.state._getVerifyCode();
    expect(say()).toEqual(['手机号不正确']);
    expect(p.sent(SEND)).toHaveLength(0);
    p.state.phoneController.text = '13800138000';
    p.gw.control!.addFault({ path: SEND, code: 400, content: '发送过于频繁', times: 1 });
    await p.state._getVerifyCode();
    // The countdown may start only after an accepted reply; otherwise a refusal would lock the
    // button for 59 seconds with no code on its way.
    expect(p.state.countdown.running).toBe(false);
    expect(p.state.countdown.text).toBe('获取验证码');
  });

  it('counts down 59 to 1 a second, is inert meanwhile, and is active again after 59 s; leaving stops it', async () => {
    const p = await passwordPage();
    await vi.waitFor(() => expect(p.state.accountPhone).not.toBe(''));
    // setInterval has to be faked before the code is requested, or the countdown would tick on the
    // real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const c = p.state.countdown;
    await p.state._getVerifyCode();
    expect([c.running, c.text]).toEqual([true, '59秒重新获取']);
    vi.advanceTimersByTime(1000);
    expect(c.text).toBe('58秒重新获取');
    await p.state._getVerifyCode();
    expect(p.sent(SEND)).toHaveLength(1);
    // Starting a running countdown must change nothing. A second interval would count twice as
    // fast, and the 57 seconds below would not end on 1.
    c.start();
    // 1 s has passed already, so this makes 58 s and the text reads 59 - 58 = 1. The 59th second
    // restores the idle text and sets the counter back to 59 for the next round.
    vi.advanceTimersByTime(57_000);
    expect(c.text).toBe('1秒重新获取');
    vi.advanceTimersByTime(1000);
    expect([c.running, c.text, c.seconds]).toEqual([false, '获取验证码', 59]);
    await p.state._getVerifyCode();
    expect(c.text).toBe('59秒重新获取');
    p.close();
    // Closing in the middle of a countdown must clear its interval; a timer left over would keep
    // updating a page that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('security settings', () => {
  it('opens the trade-password page in the mode of each row, one page for quick taps', async () => {
    const p = openPage(() => new _SecuritySettingPageState(), undefined as void, { gateway: false });
    for (const [, type] of securityRows) {
      const first = p.state.openPassword(type);
      // A second tap while the first is still opening. If it got through, the stack would grow
      // past two pages or the top page would carry type 9.
      void p.state.openPassword(9);
      await vi.waitFor(() => expect(p.nav.getStack().length).toBe(2));
      const top = p.nav.top!.element;
      expect([top.type, (top.props as { type: number }).type]).toEqual([ChangePasswordPage, type]);
      p.nav.pop();
      // Settles after the pop; awaited so that the next row starts with this opening finished.
      await first;
    }
  });
});

/**
 * Unlike passwordPage, it does not wait for the first request, so a test that depends on the
 * own-phone lookup waits for it itself.
 */
async function phonePage() {
  const p = openPage(() => new _ChangePhonePageState(), undefined as void, {
    signedIn: true,
    below: ['/me'],
  });
  return p;
}

describe('phone change', () => {
  it('moves the account to the new number with a code to each, then closes', async () => {
    const say = toasts();
    const p = await phonePage();
    const s = p.state;
    await vi.waitFor(() => expect(p.sent(SELF_INFO)).toHaveLength(1));
    await s._getVerifyCodeOne();
    // The body is empty: the gateway finds the current number from the session and stores the code
    // under that number's key, which is where it is read below.
    expect(p.fields(p.sent(SELF_CODE)[0])).toEqual({});
    s.newPhoneController.text = ` ${NEW_PHONE} `;
    // Two requests in order: the gateway is asked whether the number may be registered, and the
    // code is sent to it after a positive answer.
    await s._validatePhone();
    expect(p.paths()).toContain(`/account/account/${NEW_PHONE}/register/validate`);
    expect(p.fields(p.sent(NEW_CODE)[0])).toEqual({ mobilePhone: NEW_PHONE });
    expect([s.countdownOne.running, s.countdownTwo.running]).toEqual([true, true]);
    const world = p.gw.world;
    s.oldCodeController.text = world.memory.get(selfCodeKey('13800138000')) as string;
    s.newCodeController.text = world.memory.get(smsCodeKey(NEW_PHONE)) as string;
    const depth = p.nav.getStack().length;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Both calls start before either is answered; the second must be dropped, leaving one request
    // and one toast.
    await Promise.all([s._changePhoneNumber(), s._changePhoneNumber()]);
    expect(p.sent(CHANGE)).toHaveLength(1);
    expect(say()).toEqual(['修改成功']);
    // The driver code is unchanged, which shows that the existing account was moved to the new
    // number.
    expect(world.driverByPhone(NEW_PHONE)?.code).toBe('DRV202400001');
    await vi.advanceTimersByTimeAsync(999);
    expect(p.nav.getStack().length).toBe(depth);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.nav.getStack().length).toBe(depth - 1);
  });

  it('says why a refused change failed and keeps the page and what was typed', async () => {
    const say = toasts();
    const p = await phonePage();
    const s = p.state;
    s.oldCodeController.text = '000000';
    s.newPhoneController.text = NEW_PHONE;
    s.newCodeController.text = '000000';
    const depth = p.nav.getStack().length;
    await s._changePhoneNumber();
    // One request went out, so the refusal came from the gateway and not from the page's own
    // checks.
    expect(p.sent(CHANGE)).toHaveLength(1);
    expect(say()).toHaveLength(1);
    expect(say()[0]).toMatch(/^原手机号/);
    expect(p.nav.getStack().length).toBe(depth);
    expect(s.newPhoneController.text).toBe(NEW_PHONE);
  });

  // Rows are [old code, new phone, new code], checked in that order. The first and third rows
  // share a message because both codes use the same text; the blank in the third shows that spaces
  // count as empty.
  it.each([
    [['', '', ''], '验证码不能为空'],
    [['1', '', ''], '手机号不能为空'],
    [['1', NEW_PHONE, ' '], '验证码不能为空'],
  ])('checks %j in order: %s', async ([oldCode, phone, newCode], message) => {
    const say = toasts();
    const p = await phonePage();
    p.state.oldCodeController.text = oldCode;
    p.state.newPhoneController.text = phone;
    p.state.newCodeController.text = newCode;
    await p.state._changePhoneNumber();
    expect(say()).toEqual([message]);
    expect(p.sent(CHANGE)).toHaveLength(0);
  });

  // Both messages come from the gateway's validate call, including the one for the badly formed
  // number. A refusal there has to end the sequence before the SMS request.
  it.each([
    ['13900139000', '该手机号已注册'],
    ['1390013900x', '手机号格式不正确'],
  ])('a new number %s the gateway refuses shows its message and gets no code', async (phone, message) => {
    const say = toasts();
    const p = await phonePage();
    p.state.newPhoneController.text = phone;
    await p.state._validatePhone();
    expect(say()).toEqual([message]);
    expect(p.sent(NEW_CODE)).toHaveLength(0);
  });

  it('a number the gateway accepts but that is no mobile number, or an empty one, gets "手机号不正确"', async () => {
    const say = toasts();
    const p = await phonePage();
    // Forces the gateway to accept the number, so that the page's own pattern check, which
    // follows, is what refuses it.
    p.gw.control!.addFault({
      path: `/account/account/11345678901/register/validate`,
      code: 200,
      content: 'ok',
    });
    p.state.newPhoneController.text = '11345678901';
    await p.state._validatePhone();
    p.state.newPhoneController.text = '  ';
    await p.state._validatePhone();
    expect(say()).toEqual(['手机号不正确', '手机号不正确']);
    expect(p.sent(NEW_CODE)).toHaveLength(0);
  });

  // Typed text becomes part of the request path, so it must be encoded. Left raw, "../../" would
  // climb to another path and "?x=1" would turn into a query. Encoding turns "/" into %2F, "?"
  // into %3F and "=" into %3D, while dots stay as they are.
  it('a number that would change the address stays one path segment', async () => {
    toasts();
    const p = await phonePage();
    p.state.newPhoneController.text = '../../logout?x=1';
    await p.state._validatePhone();
    expect(p.fakes.http.requests.at(-1)!.url).toMatch(
      /\/account\/account\/\.\.%2F\.\.%2Flogout%3Fx%3D1\/register\/validate$/,
    );
  });

  // Adds to the refusal test above that no delayed close follows within five seconds and that the
  // gateway still holds the old phone.
  it('a refused change keeps the page and the form', async () => {
    const p = await phonePage();
    p.state.oldCodeController.text = '111111';
    p.state.newPhoneController.text = NEW_PHONE;
    p.state.newCodeController.text = '222222';
    const depth = p.nav.getStack().length;
    // On the page's clock: a close it wrongly schedules would come within these 5 s.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await p.state._changePhoneNumber();
      expect(p.sent(CHANGE)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(5000);
    } finally {
      vi.useRealTimers();
    }
    expect(p.nav.getStack().length).toBe(depth);
    expect(p.state.newCodeController.text).toBe('222222');
    expect(p.gw.world.driver('DRV202400001')?.phone).toBe('13800138000');
  });

  it('shows the own phone from the record, and stays empty when it is refused', async () => {
    let p = await phonePage();
    p.gw.control!.addFault({ path: SELF_INFO, code: 200, content: { phone: '13800138000' } });
    await p.state._getSelfInfo();
    expect(p.state.oldPhoneController.text).toBe('13800138000');
    // A fresh page, because the first one already shows the phone and could not prove that the
    // field stays empty.
    p = await phonePage();
    p.gw.control!.addFault({ path: SELF_INFO, code: 401, content: '未登录' });
    await p.state._getSelfInfo();
    expect(p.state.oldPhoneController.text).toBe('');
    // The 401 reply must not move the driver to another page: the page under test is still on top.
    expect(p.nav.top?.name).toBe('/page');
  });

  it('the two countdowns run on their own', async () => {
    toasts();
    const p = await phonePage();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await p.state._getVerifyCodeOne();
    vi.advanceTimersByTime(3000);
    p.state.newPhoneController.text = NEW_PHONE;
    await p.state._validatePhone();
    vi.advanceTimersByTime(1000);
    // The first countdown has run 3 + 1 = 4 s, giving 59 - 4 = 55. The second began after those 3
    // s and has run 1 s, giving 58.
    expect([p.state.countdownOne.text, p.state.countdownTwo.text]).toEqual(['55秒重新获取', '58秒重新获取']);
    p.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
