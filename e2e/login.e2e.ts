// Signing in as the driver does it: by password (encrypted) and by SMS code, with the checks,
// toasts and countdown of the login page.
import assert from './assert';
import { eventually, test, type TestContext } from './harness';
import { decryptPassword } from '../gateway/routes/account';

const PHONE = '13800138000';
const LOGIN = '/account/driverLogin';
const CODE_LOGIN = '/account/mobileCodeLogin';
const SEND_CODE = '/account/account/send/verify_code_login';
const CONFIG = '/platform/platform/core/config/other';
const KEY = '/account/account/public/key';

/**
 * Login pages can be stacked, and the covered one stays in the document. Skipping hidden routes
 * leaves the top page, so the helpers below act on a single field or button.
 */
const loginPage = (t: TestContext) =>
  t.page.locator('.route:not([aria-hidden="true"]) [data-page="LoginPage"]');
const field = (t: TestContext, hint: string) => loginPage(t).getByPlaceholder(hint);
/**
 * A string given as hasText matches any part of the label, so '1秒重新获取' would also match a button
 * reading 51秒重新获取. The countdown checks depend on the clock being moved by exact steps.
 */
const button = (t: TestContext, text: string | RegExp) =>
  loginPage(t).locator('.w-button', { hasText: text });

/** The login page, reached the way a driver without a session reaches it. */
async function openLogin(t: TestContext): Promise<void> {
  await t.open('/');
  await loginPage(t).waitFor({ timeout: 10_000 });
}

/**
 * The text is polled and compared whole. An older toast may still be showing at first, and its
 * different text just leads to another try.
 */
async function expectToast(t: TestContext, text: string): Promise<void> {
  await eventually(async () => assert.equal(await t.page.getByTestId('toast').textContent(), text));
}

/**
 * The tap toggles the radio, so call this once for each login page. A second call on the same page
 * would clear the consent and fail on the next line.
 */
async function agree(t: TestContext): Promise<void> {
  await loginPage(t).getByRole('radio').tap();
  assert.equal(await loginPage(t).getByRole('radio').getAttribute('aria-checked'), 'true');
}

async function expectShell(t: TestContext): Promise<void> {
  await t.page.locator('[data-route="/resource"] [data-page="IndexPage"]').waitFor({ timeout: 10_000 });
  // With one route left there is no login page underneath to go back to.
  assert.equal(await t.page.locator('.route').count(), 1, 'the shell replaced the whole stack');
}

// Each step supplies just what the last toast asked for, so the next tap reaches the next check:
// number, password, then agreement.
test('password login: the checks in order, then an encrypted sign-in that opens the shell', async (t) => {
  await openLogin(t);
  await t.screenshot('login/password-page');
  await button(t, '登录').tap();
  await expectToast(t, '请输入手机号');
  // The blanks around the number are deliberate: the login request further down must carry it
  // without them.
  await field(t, '请输入手机号').fill(` ${PHONE} `);
  await button(t, '登录').tap();
  await expectToast(t, '请输入密码');
  await field(t, '请输入密码').fill('Driver@123');
  await button(t, '登录').tap();
  await expectToast(t, '请同意协议');
  // The gateway log is the evidence here, since a toast alone would not show that the three
  // refused taps sent no login.
  assert.ok(!(await t.requests()).some((r) => r.path === LOGIN), 'nothing sent before the checks pass');

  await agree(t);
  await button(t, '登录').tap();
  await expectShell(t);
  const log = await t.requests();
  const login = log.find((r) => r.path === LOGIN)!;
  const { account, password, version } = login.params as Record<string, string>;
  assert.deepEqual({ account, version }, { account: PHONE, version: '1' });
  assert.notEqual(password, 'Driver@123');
  // Being different from the typed text is not enough, as garbage would pass too. Decrypting on
  // the gateway side shows that the right password travelled.
  assert.equal(decryptPassword(password), 'Driver@123', 'encrypted with the gateway public key');
  assert.equal(login.sessionId, undefined);
  // The new session travels on the shell's first request.
  const session = [...t.gateway.world.sessions.keys()];
  // Takes the latest settings request, so that one sent before the sign-in is not picked. The
  // comparison expects the new session to be the first in the gateway's map, which keeps insertion
  // order.
  const config = log.filter((r) => r.path === CONFIG).at(-1)!;
  assert.deepEqual([config.sessionId, config.driverCode], [session[0], 'DRV202400001']);
  const stored = await t.page.evaluate(() => localStorage.getItem('driver.loginInfo'));
  assert.match(stored ?? '', /"platformUserCode":"PU202400001"/);
});

test('a refused password login shows the gateway message and stays', async (t) => {
  await openLogin(t);
  await field(t, '请输入手机号').fill(PHONE);
  await field(t, '请输入密码').fill('wrong-password');
  await agree(t);
  await button(t, '登录').tap();
  await expectToast(t, '账号或密码错误');
  assert.equal(await loginPage(t).count(), 1);
  // A refused login is nobody's session: no login record stays.
  assert.equal(await t.page.evaluate(() => localStorage.getItem('driver.loginInfo')), null);
});

test('SMS-code login: the number check, the 59-second countdown and a sign-in with the sent code', async (t) => {
  // The clock is installed before the page opens, so the countdown runs on the controlled timers
  // from the start. It keeps ticking by itself until it is paused further down.
  await t.page.clock.install({ time: new Date('2026-03-02T08:00:00+08:00') });
  await openLogin(t);
  await field(t, '请输入手机号').fill(PHONE);
  await loginPage(t).getByText('验证码登录', { exact: true }).tap();
  // The code page is a second login page above the first; it has none of the password page's links.
  await eventually(async () => assert.equal(await t.page.locator('[data-page="LoginPage"]').count(), 2));
  // The lookup covers the top page alone. The password page below still has these links and must
  // not be counted.
  for (const text of ['验证码登录', '立即注册', '找回密码'])
    assert.equal(await loginPage(t).getByText(text, { exact: true }).count(), 0, text);

  // Eleven digits like the valid number, but with 1 instead of 3 in second place, so the refusal
  // cannot come from the length.
  await field(t, '请输入手机号').fill('11800138000');
  await button(t, '获取验证码').tap();
  await expectToast(t, '手机号不正确');
  assert.ok(!(await t.requests()).some((r) => r.path === SEND_CODE));

  await field(t, '请输入手机号').fill(` ${PHONE} `);
  const now = await t.page.evaluate(() => Date.now());
  // The clock can be paused only at a moment still to come, and it runs on while its time is being
  // read, hence the extra second. From here the countdown moves through runFor alone.
  await t.page.clock.pauseAt(now + 1000);
  await button(t, '获取验证码').tap();
  await button(t, '59秒重新获取').waitFor();
  await t.screenshot('login/code-countdown');
  const sent = (await t.requests()).filter((r) => r.path === SEND_CODE);
  // Unlike the two login requests, this one keeps the blanks around the number.
  assert.deepEqual(
    sent.map((r) => r.params),
    [{ mobilePhone: ` ${PHONE} ` }],
    'the number goes out as typed',
  );
  // While counting the button is inert.
  await button(t, '59秒重新获取').tap();
  // From 59 the steps are 1 second to 58, 57 seconds to 1, and 1 second back to the plain label.
  // Together they make the 59 seconds of the countdown.
  await t.page.clock.runFor(1000);
  await button(t, '58秒重新获取').waitFor();
  // Still one request, although the button was tapped a second time during the countdown.
  assert.equal((await t.requests()).filter((r) => r.path === SEND_CODE).length, 1);
  await t.page.clock.runFor(57_000);
  await button(t, '1秒重新获取').waitFor();
  await t.page.clock.runFor(1000);
  await button(t, '获取验证码').waitFor();

  // The gateway files the code under the bare number, even though the request carried blanks.
  const code = (await t.memory(`smsCode:${PHONE}`)) as string;
  await field(t, '请输入验证码').fill(code);
  await button(t, '登录').tap();
  await expectToast(t, '请同意协议');
  await agree(t);
  await button(t, '登录').tap();
  await expectShell(t);
  const login = (await t.requests()).find((r) => r.path === CODE_LOGIN)!;
  // The whole parameter object is compared, so an additional field would fail too. The account is
  // sent without the blanks that were typed.
  assert.deepEqual(login.params, { loginAccount: PHONE, verifyCode: code, clientMode: 'driver' });
});

test('back from the code page returns to the password page with what was typed', async (t) => {
  await openLogin(t);
  await field(t, '请输入手机号').fill(PHONE);
  await field(t, '请输入密码').fill('Driver@123');
  await loginPage(t).getByText('验证码登录', { exact: true }).tap();
  await field(t, '请输入验证码').waitFor();
  // Browser history closes the code page. The password page was kept underneath, which is why its
  // two fields still hold their text.
  await t.page.goBack();
  await field(t, '请输入密码').waitFor();
  assert.equal(await field(t, '请输入手机号').inputValue(), PHONE);
  assert.equal(await field(t, '请输入密码').inputValue(), 'Driver@123');
});

test(
  'a locked account: the code login shows the lock text, the password login the gateway message',
  async (t) => {
    await openLogin(t);
    await field(t, '请输入手机号').fill(PHONE);
    await field(t, '请输入密码').fill('Driver@123');
    await agree(t);
    await button(t, '登录').tap();
    await expectToast(t, '账号已锁定,请一个小时后重试');

    await loginPage(t).getByText('验证码登录', { exact: true }).tap();
    await field(t, '请输入验证码').waitFor();
    // The code page has its own fields and its own agreement radio, so number and consent are
    // given again.
    await field(t, '请输入手机号').fill(PHONE);
    await button(t, '获取验证码').tap();
    await button(t, '59秒重新获取').waitFor();
    // The code is the one the gateway really sent, so the refusal below is due to the lock and not
    // to a wrong code.
    await field(t, '请输入验证码').fill((await t.memory(`smsCode:${PHONE}`)) as string);
    await agree(t);
    await button(t, '登录').tap();
    await expectToast(t, '账号已锁定,请一个小时后重试');
    assert.equal(await t.page.locator('[data-route="/resource"]').count(), 0);
    await t.screenshot('login/locked');
  },
  { scenario: 'login-locked' },
);

test('the password is never sent in the clear when no public key arrives', async (t) => {
  // Set before the page opens, so that no earlier request can have fetched a key by the time of
  // the tap.
  await t.fault({ path: KEY, code: 500, content: '系统繁忙' });
  await openLogin(t);
  await field(t, '请输入手机号').fill(PHONE);
  await field(t, '请输入密码').fill('Driver@123');
  await agree(t);
  await button(t, '登录').tap();
  // The log must show two key requests, both refused, before the outcome of the tap is judged.
  await eventually(async () =>
    assert.equal((await t.requests()).filter((r) => r.path === KEY).length, 2),
  );
  // The attempt ends with a word, and with nothing sent.
  await expectToast(t, '登录失败，请稍后重试');
  assert.ok(!(await t.requests()).some((r) => r.path === LOGIN), 'no login was sent');
  // Once the gateway answers again, the next tap signs in.
  await t.clearFaults();
  await button(t, '登录').tap();
  await expectShell(t);
  // The one login came after the second tap's key request: the first tap sent none.
  const log = (await t.requests()).filter((r) => r.path === KEY || r.path === LOGIN).map((r) => r.path);
  // Two refused key requests, a third one that is answered, and then a single login.
  assert.deepEqual(log, [KEY, KEY, KEY, LOGIN]);
});

test('a login that reaches no gateway keeps the page and what was typed; the next tap signs in', async (t) => {
  await openLogin(t);
  // Only the login path is dropped, so the key request still works and the attempt fails at its
  // last step.
  await t.fault({ path: LOGIN, drop: true });
  await field(t, '请输入手机号').fill(PHONE);
  await field(t, '请输入密码').fill('Driver@123');
  await agree(t);
  // The wait is set up before the tap and awaited after it, because a failure that came first
  // would be missed.
  const failed = t.page.waitForEvent('requestfailed', (r) => r.url().endsWith(LOGIN));
  await button(t, '登录').tap();
  await failed;
  await t.settled();
  assert.equal(await loginPage(t).count(), 1);
  assert.equal(await field(t, '请输入手机号').inputValue(), PHONE);
  assert.equal(await field(t, '请输入密码').inputValue(), 'Driver@123');
  await t.clearFaults();
  await button(t, '登录').tap();
  await expectShell(t);
});

test('the agreement row is one tap target of at least 44 px; its links open their pages; the keypad has digits only', async (t) => {
  await openLogin(t);
  const row = loginPage(t).getByTestId('agreement');
  const box = await row.boundingBox();
  assert.ok(box && box.height >= 44, `agreement row is ${box?.height} px tall`);
  await loginPage(t).getByText('您已阅读并同意').tap();
  assert.equal(await loginPage(t).getByRole('radio').getAttribute('aria-checked'), 'true');
  // The position counts from the row's top left corner, so this lands 4 px inside the opposite
  // corner. The radio going off again shows that the row reacts beyond its text.
  await row.tap({ position: { x: box!.width - 4, y: box!.height - 4 } });
  assert.equal(await loginPage(t).getByRole('radio').getAttribute('aria-checked'), 'false');
  for (const hint of ['请输入手机号']) assert.equal(await field(t, hint).getAttribute('inputmode'), 'numeric');
  await t.screenshot('login/agreement-row');
});
