/*
 * Drives the login page's state object without rendering it. `open` wires the fake HTTP client to
 * a new in-process gateway and then attaches the page; tests that script the replies themselves
 * set a handler and call `attach` directly. A test then fills the fields, awaits `_login` or
 * `_getVerifyCode`, and reads the result from the recorded requests, the toast, the stored
 * preferences and the navigator's route names. Attaching starts the key request in the background,
 * so a test that needs the key first waits for `_publicKey`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { installFakePlatform, FakeHttp, type FakePlatform } from '@/platform/fakes';
import { Navigator } from '@/platform/navigator';
import { SharedPreferences } from '@/platform/preferences';
import { HttpError, type HttpRequest } from '@/platform/http';
import { setRsaEncryptor } from '@/platform/rsa';
import { FakeRsa } from '@/platform/rsa/fake';
import { setUrlLauncher } from '@/platform/launcher';
import { FakeLauncher } from '@/platform/launcher/fake';
import { Toast } from '@/components/toast';
import { createGateway, type Gateway } from '../../gateway/app';
import { decryptPassword } from '../../gateway/routes/account';
import { _LoginPageState, CODE_MODE } from './login_page';

const PHONE = '13800138000';
const KEY_PATH = '/account/account/public/key';

let fakes: FakePlatform;
let gw: Gateway;
let nav: Navigator;
let launcher: FakeLauncher;

/**
 * The handler has to be set before `attach`, because attaching sends the key request at once.
 */
function open(type?: string, scenario = 'default'): _LoginPageState {
  gw = createGateway({ scenario, testMode: true });
  fakes.http.setHandler(FakeHttp.fromFetch((url, init) => gw.app.request(url, init)).handler);
  return attach(type);
}

/**
 * The stack needs its '/login' entry first, since the page takes its context from `nav.top`. The
 * two named routes are the places a login can lead to.
 */
function attach(type?: string): _LoginPageState {
  nav = new Navigator({
    '/login': () => createElement('div'),
    '/resource': () => createElement('div'),
  });
  nav.replaceAll(createElement('div'), '/login');
  return new _LoginPageState().attach(nav.top!.context, { type });
}

const sent = (path: string) => fakes.http.requests.filter((r) => new URL(r.url).pathname === path);
const fields = (r: HttpRequest) => (r.body as { fields: Record<string, unknown> }).fields;
const prefs = async () => SharedPreferences.getInstance();
/**
 * One turn of the timer queue, enough for promise callbacks already waiting to run, but not for a
 * reply that is delayed.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `toggleAgreement` flips the value, so a second `fill` with `agree` on the same page would take
 * the agreement back.
 */
function fill(s: _LoginPageState, phone: string, password = '', agree = true) {
  s._phoneController.text = phone;
  s._passwordController.text = password;
  if (agree) s.toggleAgreement();
}

beforeEach(() => {
  fakes = installFakePlatform();
  // Some tests below put in a FakeRsa through this same setter, so the call is repeated before
  // each test.
  setRsaEncryptor();
  launcher = new FakeLauncher();
  setUrlLauncher(launcher);
});

afterEach(() => {
  // In a hook so that the real timers come back even when a test fails halfway through its
  // countdown.
  vi.useRealTimers();
});

describe('opening', () => {
  it('empties the session, fetches the key and reads the two agreement addresses', async () => {
    fakes.preferences.seed({
      cookies: 'OLD',
      otherConfig: JSON.stringify({
        'other.statement.registrationUrl': 'https://x.example/reg.html',
        'other.privacy.policyUrl': 'https://x.example/privacy.html',
      }),
    });
    const s = open();
    // The three opening tasks run side by side and nobody awaits them; the key needs a round trip
    // through the gateway, so it is the one waited for.
    await vi.waitFor(() => expect(s._publicKey).not.toBe(''));
    expect((await prefs()).containsKey('cookies')).toBe(false);
    expect(s._registrationUrl).toBe('https://x.example/reg.html');
    s.openRegistrationAgreement();
    s.openPrivacyPolicy();
    await vi.waitFor(() =>
      expect(launcher.launched).toEqual(['https://x.example/reg.html', 'https://x.example/privacy.html']),
    );
  });

  it('opens nothing from the agreement links without stored settings', async () => {
    // With no stored settings `_getOtherConfig` returns before its `setState`, and both addresses
    // keep their initial value.
    const s = open();
    await settle();
    s.openRegistrationAgreement();
    s.openPrivacyPolicy();
    // The launch is asynchronous, so the empty list proves something only after pending callbacks
    // have run.
    await settle();
    expect(launcher.launched).toEqual([]);
  });
});

describe('password login', () => {
  // Each row gets one check further than the row before. In the first all three inputs are
  // missing, yet only the phone is named, because `_loginAccount` returns at its first failed
  // check.
  it.each([
    ['every field empty', '', '', false, '请输入手机号'],
    ['no password', PHONE, '', false, '请输入密码'],
    ['the agreement not given', PHONE, 'Driver@123', false, '请同意协议'],
  ])('with %s toasts only its first check and sends nothing', async (_, phone, password, agree, toast) => {
    const s = open();
    fill(s, phone, password, agree);
    await s._login();
    expect(Toast.message).toBe(toast);
    expect(sent('/account/driverLogin')).toEqual([]);
  });

  it('counts the agreement tapped twice as not given', async () => {
    const s = open();
    fill(s, PHONE, 'Driver@123', true);
    // `fill` took `_agreement` from 1 to 0 and this tap takes it back to 1; the login goes on only
    // at 0.
    s.toggleAgreement();
    await s._login();
    expect(Toast.message).toBe('请同意协议');
  });

  it('signs in with the trimmed phone and the encrypted, trimmed password, then opens the shell', async () => {
    const s = open();
    await vi.waitFor(() => expect(s._publicKey).not.toBe(''));
    fill(s, ` ${PHONE} `, ' Driver@123 ');
    await s._login();
    const [request] = sent('/account/driverLogin');
    const { account, password, version } = fields(request);
    expect({ account, version }).toEqual({ account: PHONE, version: 1 });
    expect(password).not.toContain('Driver@123');
    // Decrypting with the gateway's own routine shows that key and padding fit, and that the two
    // outer spaces were cut before encryption: 12 characters typed, 10 received.
    expect(decryptPassword(String(password))).toBe('Driver@123');
    expect(request.headers?.Cookie).toBeUndefined();
    const p = await prefs();
    // Comparing the whole list of keys proves two things: the stored value is the gateway's
    // session, and the login created just one.
    expect([...gw.world.sessions.keys()]).toEqual([p.getString('cookies')]);
    expect(JSON.parse(p.getString('loginInfo')!)).toMatchObject({
      userCode: 'USR202400001',
      platformUserCode: 'PU202400001',
    });
    expect(nav.routeNames).toEqual(['/resource']);
  });

  // The number is how many key requests fail. With 1, the request on opening fails and the one
  // made by `passwordLogin` succeeds; with 2, both fail and the login is never posted.
  it.each([
    ['asks for the key again and sends once it arrives', 1, true],
    ['sends nothing when the key still does not come', 2, false],
  ])('without a key %s', async (_, failures, sends) => {
    const s = open();
    gw.control!.addFault({ path: KEY_PATH, code: 500, times: failures });
    await vi.waitFor(() => expect(sent(KEY_PATH)).toHaveLength(1));
    // The failed reply must be dealt with before `_login` runs, so that the login finds no key and
    // asks a second time.
    await settle();
    expect(s._publicKey).toBe('');
    fill(s, PHONE, 'Driver@123');
    await s._login();
    expect(sent(KEY_PATH)).toHaveLength(2);
    expect(sent('/account/driverLogin')).toHaveLength(sends ? 1 : 0);
    if (sends)
      expect(decryptPassword(String(fields(sent('/account/driverLogin')[0]).password))).toBe('Driver@123');
    // Without a key the attempt ends, but not without a word.
    else await vi.waitFor(() => expect(Toast.message).toBe('登录失败，请稍后重试'));
  });

  it('sends one login at a time: taps while one is under way send nothing, a tap after it ends sends again', async () => {
    const s = open();
    await vi.waitFor(() => expect(s._publicKey).not.toBe(''));
    // A refused password keeps the page open, which the last tap of this test needs.
    fill(s, PHONE, 'wrong-password');
    // The delay holds the first login open long enough for the other two taps to fall within it.
    gw.control!.addFault({ path: '/account/driverLogin', delayMs: 50 });
    const first = s._login();
    // Checked without an await in between: the guard has to be taken in the same turn as the tap,
    // or a quick second tap would slip through.
    expect(s._loginGuard.busy).toBe(true);
    await Promise.all([s._login(), s._login()]);
    await first;
    expect(sent('/account/driverLogin')).toHaveLength(1);
    expect(s._loginGuard.busy).toBe(false);
    await s._login();
    expect(sent('/account/driverLogin')).toHaveLength(2);
  });

  it('removes line feeds from the encryptor result and sends nothing when encryption fails', async () => {
    const s = open();
    await vi.waitFor(() => expect(s._publicKey).not.toBe(''));
    fill(s, PHONE, 'Driver@123');
    // Both line feeds go, the inner and the last one: "QUJD\nREVG\n" is sent as "QUJDREVG".
    setRsaEncryptor(new FakeRsa('QUJD\nREVG\n'));
    await s._login();
    expect(fields(sent('/account/driverLogin')[0]).password).toBe('QUJDREVG');
    setRsaEncryptor(new FakeRsa(new Error('bad key')));
    await s._login();
    // Still the one request from before: `passwordLogin` catches the encryptor's error and returns
    // its fallback words without reaching `postLogin`.
    expect(sent('/account/driverLogin')).toHaveLength(1);
  });
});

describe('login replies', () => {
  // Replies to everything but the key request with `data` under HTTP status 200, so a refusal
  // shows only in the body's code. Call it before `signIn`, whose `attach` already asks for the
  // key.
  const reply = (data: unknown, headers: Record<string, string[]> = {}) =>
    fakes.http.setHandler((r) =>
      r.url.endsWith('/public/key')
        ? FakeHttp.json({ code: 200, content: { publicKey: 'KEY' } })
        : FakeHttp.json(data, 200, headers),
    );

  // Fills both the password and the code, so the same steps pass the checks of either mode. The
  // fixed encryptor result is needed because 'KEY' is no real public key.
  async function signIn(type?: string) {
    const s = attach(type);
    setRsaEncryptor(new FakeRsa('CIPHER'));
    await vi.waitFor(() => expect(s._publicKey).toBe('KEY'));
    fill(s, PHONE, 'Driver@123');
    s._codeController.text = '123456';
    await s._login();
    return s;
  }

  // Code 515 gets the page's own lock text only in code mode; in password mode, and for other
  // refusals here, the gateway's words are shown as they came.
  it.each([
    [undefined, 400, '账号或密码错误', '账号或密码错误'],
    [undefined, 515, '账户被锁', '账户被锁'],
    [CODE_MODE, 515, '账户被锁', '账号已锁定,请一个小时后重试'],
    [CODE_MODE, 400, '验证码错误', '验证码错误'],
  ])(
    'mode %s, code %d: toasts "%s" as "%s", keeps no login record and no session',
    async (type, code, content, toast) => {
      reply({ code, content });
      await signIn(type);
      expect(Toast.message).toBe(toast);
      const p = await prefs();
      // A refused login is nobody's session: no record of it stays for later readers.
      expect(p.containsKey('loginInfo')).toBe(false);
      expect(p.containsKey('cookies')).toBe(false);
      expect(nav.routeNames).toEqual(['/login']);
    },
  );

  // The code in the body alone decides that the login succeeded; a missing session cookie does not
  // hold back the shell.
  it('opens the shell without a session value when the reply sets no JSESSIONID', async () => {
    reply({ code: 200, content: { userCode: 'U1' } }, { 'set-cookie': ['other=1; Path=/'] });
    await signIn();
    expect((await prefs()).containsKey('cookies')).toBe(false);
    expect(nav.routeNames).toEqual(['/resource']);
  });

  // Both replies have HTTP status 401, so the body makes the difference: code 401 there means
  // signed out and reopens '/login', while anything else leaves the page in place.
  it.each([
    ['an HTTP error whose body has code 401', { code: 401, content: '登录失效' }, true],
    ['an HTTP error with any other body', 'Bad Gateway', false],
  ])('on %s replaces the login page with a fresh one: %s', async (_, body, replaced) => {
    fakes.http.setHandler((r) => {
      if (r.url.endsWith('/public/key')) return FakeHttp.json({ code: 200, content: { publicKey: 'KEY' } });
      throw new HttpError('HTTP 401', FakeHttp.json(body, 401));
    });
    const s = attach();
    const page = nav.top!.id;
    setRsaEncryptor(new FakeRsa('CIPHER'));
    await vi.waitFor(() => expect(s._publicKey).toBe('KEY'));
    fill(s, PHONE, 'Driver@123');
    await s._login();
    expect(nav.routeNames).toEqual(['/login']);
    // The route name is '/login' either way; only the entry's id tells a new page from the old
    // one.
    expect(nav.top!.id !== page).toBe(replaced);
    expect((await prefs()).containsKey('loginInfo')).toBe(false);
  });
});

describe('verify-code login', () => {
  // The pattern is tested on the trimmed text, so the padded number passes, while the request
  // carries the text as typed. A second digit of 1 and a number of ten digits are turned down
  // before any request.
  it.each([
    ['11800138000', false],
    ['1380013800', false],
    ['12800138000', true],
    [` ${PHONE} `, true],
  ])('the code button with %j sends a request: %s', async (phone, sends) => {
    const s = open(CODE_MODE);
    fill(s, phone, '', false);
    await s._getVerifyCode();
    const requests = sent('/account/account/send/verify_code_login');
    expect(requests).toHaveLength(sends ? 1 : 0);
    if (sends) expect(fields(requests[0]).mobilePhone).toBe(phone);
    else expect(Toast.message).toBe('手机号不正确');
  });

  it('counts down from 59 after the code is sent, then offers the button again', async () => {
    const s = open(CODE_MODE);
    fill(s, PHONE, '', false);
    // Faked before the request, since the countdown creates its interval when the reply arrives.
    // `setTimeout` stays real, so only the countdown stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await s._getVerifyCode();
    expect([s._isRunning, s._buttonText]).toEqual([true, '59秒重新获取']);
    vi.advanceTimersByTime(1000);
    expect(s._buttonText).toBe('58秒重新获取');
    // 1 second has passed, and 57 more bring 58 down to 1. The next tick ends the countdown and
    // puts the seconds back to 59 for another round.
    vi.advanceTimersByTime(57_000);
    expect(s._buttonText).toBe('1秒重新获取');
    vi.advanceTimersByTime(1000);
    expect([s._isRunning, s._buttonText, s._seconds, s._timer]).toEqual([false, '获取验证码', 59, undefined]);
  });

  it('starts no countdown on a refused request, and stops it when the page closes', async () => {
    const s = open(CODE_MODE);
    fill(s, '13700000000', '', false);
    // A failed reply makes the callback in `_getVerifyCode` return false, and the countdown starts
    // only on true.
    await s._getVerifyCode();
    expect(s._isRunning).toBe(false);
    fill(s, PHONE, '', false);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await s._getVerifyCode();
    expect(vi.getTimerCount()).toBe(1);
    // Closing the page has to clear the interval, or it would go on ticking for a page that is
    // gone.
    s.detach();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('checks phone, code and agreement, then signs in with the trimmed code the gateway sent', async () => {
    // One page walks through all the checks, each step supplying just the input that the last
    // toast asked for.
    const s = open(CODE_MODE);
    await s._login();
    expect(Toast.message).toBe('请输入手机号');
    fill(s, ` ${PHONE} `, '', false);
    await s._login();
    expect(Toast.message).toBe('请输入验证码');
    await s._getVerifyCode();
    // The gateway files the code under the trimmed number, although the page sent it with spaces.
    const code = gw.world.memory.get(`smsCode:${PHONE}`) as string;
    s._codeController.text = ` ${code} `;
    await s._login();
    expect(Toast.message).toBe('请同意协议');
    s.toggleAgreement();
    await s._login();
    expect(fields(sent('/account/mobileCodeLogin')[0])).toEqual({
      loginAccount: PHONE,
      verifyCode: code,
      clientMode: 'driver',
    });
    expect(nav.routeNames).toEqual(['/resource']);
    expect((await prefs()).getString('cookies')).toMatch(/^[0-9A-F]{32}$/);
  });

  it('shows the lock text for a locked account', async () => {
    const s = open(CODE_MODE, 'login-locked');
    // Agrees at once, so the refusal comes from the gateway's reply and not from the page's own
    // check.
    fill(s, PHONE);
    await s._getVerifyCode();
    s._codeController.text = gw.world.memory.get(`smsCode:${PHONE}`) as string;
    await s._login();
    expect(Toast.message).toBe('账号已锁定,请一个小时后重试');
    expect(nav.routeNames).toEqual(['/login']);
  });
});
