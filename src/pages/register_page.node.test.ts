/*
 * Drives the registration page through its state object against a fake gateway, then checks the
 * requests sent, the toast and the route stack. The usual path is `open`, then `fill`, then
 * `_register` started without awaiting it, because its promise stays pending until `answerNotice`
 * has dealt with the notice. After an agreed notice the run goes on through the registration post,
 * a pause of LOGIN_DELAY_MS and the login. `Toast.message` is shared by the tests, so it is
 * cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage } from '@/test/open_page';
import { SharedPreferences } from '@/platform/preferences';
import { encodeJson } from '@/platform/json';
import { FakeHttp } from '@/platform/fakes';
import { Toast } from '@/components/toast';
import { decryptPassword, smsCodeKey } from '../../gateway/routes/account';
import { _RegisterPageState, LOGIN_DELAY_MS } from './register_page';
import { LoginPage } from './login_page';
import { _HotTipPageState, AGREE, DISAGREE } from './hot_tip_page';

/**
 * The number the tests register as a new driver. 13800138000, used in the phone check, is one the
 * gateway already reports as taken.
 */
const NEW = '13700137000';
const SEND_CODE = '/account/account/send/verify_code';
const REGISTRY = '/account/account/mobile/registry';
const LOGIN = '/account/driverLogin';
const KEY = '/account/account/public/key';

/**
 * Even with 0 ms the promise callbacks already queued get to run, which is why it stands before
 * checks that something was not sent or opened.
 */
const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/**
 * The login route lies below, so the stack starts with two names: a length of 2 means no notice
 * was opened, 3 means it is showing.
 */
function open(prefs: Record<string, string> = {}) {
  const page = openPage(() => new _RegisterPageState(), undefined as void, {
    name: '/register',
    below: ['/login'],
    prefs,
  });
  return page;
}

type Opened = ReturnType<typeof open>;

/**
 * Keys left out keep the field as it is. Setting a controller is not an edit: the phone check
 * hangs on the input's change callback, so tests that want it call `onPhoneEdited` themselves.
 */
function fill(
  s: _RegisterPageState,
  values: Partial<Record<'phone' | 'code' | 'name' | 'password' | 'confirm', string>>,
) {
  if (values.phone !== undefined) s._phoneController.text = values.phone;
  if (values.code !== undefined) s._codeController.text = values.code;
  if (values.name !== undefined) s._nameController.text = values.name;
  if (values.password !== undefined) s._passwordController.text = values.password;
  if (values.confirm !== undefined) s._confirmController.text = values.confirm;
}

/** Answers the notice that `_register` opens: its own buttons, or the system back (undefined). */
async function answerNotice(p: Opened, result: typeof AGREE | typeof DISAGREE | undefined) {
  // The third route is the notice. Without this wait the registration page could still be on top,
  // and the pop below would close that instead.
  await vi.waitFor(() => expect(p.nav.routeNames).toHaveLength(3));
  // A pop without a value gives `_register` undefined, which it treats like any result other than
  // AGREE.
  if (result === undefined) p.nav.pop();
  else new _HotTipPageState().attach(p.nav.top!.context, undefined).answer(result);
}

beforeEach(() => Toast.toast(undefined, ''));
// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('form checks', () => {
  // The rows follow the order of the checks in `_register`: agreement, empty fields, then
  // confirmation. In the "no name" row the confirmation differs as well ('1' against ''), yet the
  // missing name is reported because it is looked at first.
  it.each([
    ['nothing ticked, empty form', false, {}, '请同意协议'],
    ['agreed, empty form', true, {}, '信息不全'],
    ['no name', true, { phone: NEW, code: '1', password: '1' }, '信息不全'],
    [
      'no confirmation',
      true,
      { phone: NEW, code: '1', name: '王', password: '123456' },
      '两次输入密码不一致',
    ],
    [
      'different confirmation',
      true,
      { phone: NEW, code: '1', name: '王', password: '123456', confirm: '123457' },
      '两次输入密码不一致',
    ],
  ])('%s: %s', async (_, agree, values, toast) => {
    const p = open();
    if (agree) p.state.toggleAgreement();
    fill(p.state, values);
    await p.state._register();
    expect(Toast.message).toBe(toast);
    expect(p.nav.routeNames).toHaveLength(2);
  });

  // `_register` applies no phone pattern and trims nothing; only a field that is exactly '' counts
  // as missing. So '1370' and ' 1 ' are posted unchanged.
  it('a short phone passes the checks and goes to the gateway as typed', async () => {
    const p = open();
    p.state.toggleAgreement();
    fill(p.state, { phone: '1370', code: ' 1 ', name: ' 王 ', password: '12', confirm: '12' });
    const run = p.state._register();
    await answerNotice(p, AGREE);
    await run;
    expect(p.sent(REGISTRY).map((r) => p.fields(r))).toEqual([
      { loginAccount: '1370', verifyCode: ' 1 ', fullName: ' 王 ', password: '12' },
    ]);
  });

  it.each([
    ['disagree', DISAGREE as typeof DISAGREE | undefined],
    ['the system back', undefined],
  ])('leaving the notice by %s sends nothing', async (_, result) => {
    const p = open();
    p.state.toggleAgreement();
    fill(p.state, { phone: NEW, code: '1', name: '王', password: '12', confirm: '12' });
    const run = p.state._register();
    await answerNotice(p, result);
    await run;
    expect(p.sent(REGISTRY)).toHaveLength(0);
  });
});

describe('phone check', () => {
  it('checks an eleven-character number with the gateway, encoded into the path', async () => {
    const p = open();
    // Both steps are needed: `onPhoneEdited` looks only at the length of its argument, while
    // `_validateAccount` reads the number from the field.
    p.state._phoneController.text = NEW;
    p.state.onPhoneEdited(NEW);
    await vi.waitFor(() => expect(p.paths()).toContain(`/account/account/${NEW}/validate`));
    const sent = p.fakes.http.requests.find((r) => r.url.includes('/validate'))!;
    expect(p.fields(sent)).toEqual({ loginAccount: NEW });
    // A taken number shows the gateway's message.
    p.state._phoneController.text = '13800138000';
    p.state.onPhoneEdited('13800138000');
    await vi.waitFor(() => expect(Toast.message).toBe('该手机号已注册'));
  });

  // Both values have eleven characters, so they pass the length gate and it is the pattern that
  // stops them before a request.
  it.each([
    ['11800138000', '请检查手机号码'],
    ['1380013800a', '请检查手机号码'],
  ])('%s fails the pattern at once', async (phone, toast) => {
    const p = open();
    p.state._phoneController.text = phone;
    p.state.onPhoneEdited(phone);
    await settle();
    expect(Toast.message).toBe(toast);
    expect(p.fakes.http.requests.filter((r) => r.url.includes('/validate'))).toHaveLength(0);
  });

  it('a number holding a path character stays one segment', async () => {
    const p = open();
    // A canned success answers here, as only the address matters.
    p.fakes.http.setHandler(() => FakeHttp.json({ code: 200, content: '' }));
    // With the space this is twelve characters, which `onPhoneEdited` would pass over, so
    // `_validateAccount` is called directly. The pattern sees the trimmed number, but the raw text
    // goes into the path, where the space becomes %20.
    p.state._phoneController.text = ' 13700137000';
    await p.state._validateAccount();
    const url = p.fakes.http.requests.at(-1)!.url;
    expect(url).toContain('/account/account/%2013700137000/validate');
  });

  it('fewer or more than eleven characters check nothing', async () => {
    const p = open();
    p.state.onPhoneEdited('1370013700');
    p.state.onPhoneEdited('137001370001');
    await settle();
    expect(p.fakes.http.requests.filter((r) => r.url.includes('/validate'))).toHaveLength(0);
  });
});

describe('SMS code', () => {
  it('sends the number as typed, once for a double tap, then counts down and stops with the page', async () => {
    const p = open();
    p.state._phoneController.text = ` ${NEW}`;
    // Only the interval functions are faked, and before the countdown starts, so that its ticks
    // are under the test's control while replies still arrive normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The second call begins before the first has its reply, so the countdown must already refuse
    // it while the request is out.
    await Promise.all([p.state._getVerifyCode(), p.state._getVerifyCode()]);
    expect(p.sent(SEND_CODE).map((r) => p.fields(r))).toEqual([{ mobilePhone: ` ${NEW}` }]);
    expect([p.state._countdown.running, p.state._countdown.text]).toEqual([true, '59秒重新获取']);
    // This time it is the running countdown that blocks the request; the count of posts stays at
    // 1.
    await p.state._getVerifyCode();
    expect(p.sent(SEND_CODE)).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(p.state._countdown.text).toBe('58秒重新获取');
    p.close();
    // No fake timer left means that closing the page cleared the countdown's interval.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a number outside the pattern', async () => {
    const p = open();
    p.state._phoneController.text = '11800138000';
    await p.state._getVerifyCode();
    expect(Toast.message).toBe('手机号不正确');
    expect(p.sent(SEND_CODE)).toHaveLength(0);
  });
});

describe('registration and the automatic login', () => {
  // Asks for a real SMS code and reads it back from the gateway's memory, since the registration
  // is checked against it. The returned promise ends only when `_register` does, so awaiting it
  // includes the pause and the login.
  async function register(p: Opened, password = ' 246810 ') {
    p.state.toggleAgreement();
    p.state._phoneController.text = NEW;
    await p.state._getVerifyCode();
    const code = p.gw.world.memory.get(smsCodeKey(NEW)) as string;
    fill(p.state, { code, name: '王师傅', password, confirm: password });
    const run = p.state._register();
    await answerNotice(p, AGREE);
    return run;
  }

  it('registers under the overlay, then signs the new driver in a second later with the encrypted password', async () => {
    const p = open();
    // The login encrypts with this key, so it has to be there before the registration starts.
    await vi.waitFor(() => expect(p.state._publicKey).not.toBe(''));
    await register(p);
    expect(Toast.message).toBe('注册成功');
    expect(p.state._postGuard.busy).toBe(false);
    expect(p.gw.world.driverByPhone(NEW)?.fullName).toBe('王师傅');
    expect(p.sent(LOGIN)).toHaveLength(1);
    const login = p.fields(p.sent(LOGIN)[0]);
    expect(login.account).toBe(NEW);
    // The password was typed as ' 246810 '; the login carries it without the spaces.
    expect(decryptPassword(String(login.password))).toBe('246810');
    expect(p.nav.routeNames).toEqual(['/resource']);
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getString('cookies')).toBeTruthy();
    expect(prefs.getString('loginInfo')).toContain(NEW);
  });

  it('waits a second between the registration and the login; a page closed meanwhile signs nobody in', async () => {
    const p = open();
    p.state.toggleAgreement();
    fill(p.state, { phone: NEW, code: '000000', name: '王', password: '1', confirm: '1' });
    // The code and its sending time are written straight into the gateway's memory, which spares
    // this test the SMS request.
    p.gw.world.memory.set(smsCodeKey(NEW), '000000');
    p.gw.world.memory.set(`smsCodeSentAt:${NEW}`, Date.now());
    const run = p.state._register();
    await answerNotice(p, AGREE);
    await vi.waitFor(() => expect(Toast.message).toBe('注册成功'));
    // The success toast comes before the pause, so at this moment the login must still be
    // outstanding.
    expect(p.sent(LOGIN)).toHaveLength(0);
    p.close();
    // Waits 1100 ms, past the point where an open page would have signed in.
    await settle(LOGIN_DELAY_MS + 100);
    expect(p.gw.world.driverByPhone(NEW)).toBeDefined();
    expect(p.sent(LOGIN)).toHaveLength(0);
    // Not awaited: the page's timer died with it, so this promise never settles and the test would
    // hang.
    void run;
  });

  it('never sends the password in the clear: no key on the second ask, no login', async () => {
    const p = open();
    // Set without `times`, unlike the one-shot faults further down, so the second ask for the key
    // fails as well.
    p.gw.control!.addFault({ path: KEY, code: 500, content: '系统繁忙' });
    await register(p);
    expect(p.gw.world.driverByPhone(NEW)).toBeDefined();
    expect(p.sent(LOGIN)).toHaveLength(0);
  });

  it.each([
    ['refused', (gw: Opened['gw']) => (gw.world.driverByPhone(NEW)!.locked = true), '账号已锁定,请一个小时后重试'],
    ['dropped', (gw: Opened['gw']) => gw.control!.addFault({ path: LOGIN, drop: true, times: 1 }), '网络不给力，请稍后重试'],
    ['an HTML 502', (gw: Opened['gw']) => gw.control!.addFault({ path: LOGIN, body: 'not-json', times: 1 }), '登录失败，请稍后重试'],
  ])('a %s automatic login opens the login page with the phone filled in and says why', async (_, fault, why) => {
    const p = open();
    await vi.waitFor(() => expect(p.state._publicKey).not.toBe(''));
    const run = register(p);
    // The login meets the fault once the account exists.
    await vi.waitFor(() => expect(p.gw.world.driverByPhone(NEW)).toBeDefined());
    // The fault goes in during the pause before the login. It could not come earlier in the first
    // row, because `locked` is set on a driver that must already exist.
    fault(p.gw);
    await run;
    expect(p.nav.routeNames).toEqual(['/login']);
    expect(p.top()).toEqual({
      type: LoginPage,
      props: { phone: NEW, notice: `注册成功，自动登录失败：${why}，请登录` },
    });
    // A refused login is nobody's session: no login record stays.
    expect((await SharedPreferences.getInstance()).containsKey('loginInfo')).toBe(false);
  });

  it('a refused registration shows the gateway message and drops the overlay', async () => {
    const p = open();
    p.state.toggleAgreement();
    // No SMS code was requested in this test, so the gateway has nothing that 999999 could match.
    fill(p.state, { phone: NEW, code: '999999', name: '王', password: '1', confirm: '1' });
    const run = p.state._register();
    await answerNotice(p, AGREE);
    await run;
    await vi.waitFor(() => expect(Toast.message).toBe('验证码已失效，请重新获取'));
    expect(p.state._postGuard.busy).toBe(false);
    // The outcome is not accepted and no re-check found the number registered, so
    // `_registerLoginAccount` returns before the pause.
    expect(p.sent(LOGIN)).toHaveLength(0);
  });
});

describe('agreement links', () => {
  it('show the names of the settings and open their addresses; without settings they open nothing', async () => {
    // The name of the trade rules is left out on purpose: the notice must then hold '' for it and
    // still open the address.
    const otherConfig = encodeJson({
      'other.statement.registrationName': '平台注册服务协议',
      'other.statement.registrationUrl': 'https://x.example/reg.html',
      'other.statement.tradeRulesUrl': 'https://x.example/rules.html',
    });
    const p = open({ otherConfig });
    await vi.waitFor(() => expect(p.state._registrationUrl).toBe('https://x.example/reg.html'));
    expect(p.state._registrationName).toBe('平台注册服务协议');
    const tip = openPage(() => new _HotTipPageState(), undefined as void, { prefs: { otherConfig } });
    await vi.waitFor(() => expect(tip.state._tradeRulesUrl).toBe('https://x.example/rules.html'));
    expect(tip.state._tradeRulesName).toBe('');
    tip.state.openTradeRules();
    tip.state.openRegistrationAgreement();
    await vi.waitFor(() =>
      expect(tip.fakes.launcher.launched).toEqual([
        'https://x.example/rules.html',
        'https://x.example/reg.html',
      ]),
    );

    const bare = openPage(() => new _HotTipPageState(), undefined as void, {});
    // Gives the notice time to read its preferences, so the empty values below are the result of
    // that read and not just the starting ones.
    await settle();
    bare.state.openTradeRules();
    await settle();
    expect(bare.state._registrationName).toBe('');
    expect(bare.fakes.launcher.launched).toEqual([]);
  });
});
