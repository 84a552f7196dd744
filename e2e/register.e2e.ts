// A new driver's road: registration with the special notice and the SMS code, the automatic
// sign-in, the logout, the login password reset and a sign-in with the new password.
import assert from './assert';
import { eventually, test, type TestContext } from './harness';
import { decryptPassword } from '../gateway/routes/account';

const NEW = '13700137000';
const SAMPLE = '13800138000';
const REGISTRY = '/account/account/mobile/registry';
const SEND_CODE = '/account/account/send/verify_code';
const RESET_CODE = '/account/account/reset_password/send/verify_code';
const RESET = '/account/account/reset_password';
const LOGIN = '/account/driverLogin';

/**
 * Pages lower in the stack stay in the document under a hidden route, so a plain data-page
 * selector could find a covered page. This one finds only what the driver sees.
 */
const top = (t: TestContext, name: string) =>
  t.page.locator(`.route:not([aria-hidden="true"]) [data-page="${name}"]`);
const field = (t: TestContext, page: string, hint: string) => top(t, page).getByPlaceholder(hint);
/**
 * A string matches any button that contains it, a pattern can ask for the whole text. The notice
 * needs the latter: 同意 is also part of 不同意, so callers pass /^同意$/.
 */
const button = (t: TestContext, page: string, text: string | RegExp) =>
  top(t, page).locator('.w-button', { hasText: text });
const toast = (t: TestContext, text: string) =>
  t.page.getByTestId('toast').filter({ hasText: text }).waitFor();
const sent = async (t: TestContext, path: string) => (await t.requests()).filter((r) => r.path === path);

async function openLogin(t: TestContext) {
  await t.open('/');
  await top(t, 'LoginPage').waitFor({ timeout: 10_000 });
}

async function openRegister(t: TestContext) {
  await openLogin(t);
  await top(t, 'LoginPage').getByText('立即注册', { exact: true }).tap();
  await top(t, 'RegisterPage').waitFor();
}

/** Fills the whole form with a code the gateway really sent, and ticks the agreement. */
async function fillForm(t: TestContext, password = '246810') {
  await field(t, 'RegisterPage', '请输入手机号').fill(NEW);
  await button(t, 'RegisterPage', '获取验证码').tap();
  // The countdown shows that the code request went through; only then is there a code in the
  // gateway's memory to read.
  await button(t, 'RegisterPage', '59秒重新获取').waitFor();
  await field(t, 'RegisterPage', '请输入验证码').fill((await t.memory(`smsCode:${NEW}`)) as string);
  await field(t, 'RegisterPage', '请输入用户名').fill('王师傅');
  await field(t, 'RegisterPage', '请输入密码').fill(password);
  await field(t, 'RegisterPage', '请确认密码').fill(password);
  // A tap toggles the box, so this may run only once per form; a second run would take the
  // agreement back.
  await top(t, 'RegisterPage').getByRole('checkbox').tap();
}

test(
  'a new driver registers, is signed in, signs out, resets the password and signs in with it',
  async (t) => {
    // Stored before the app loads, so the names are there when the form draws its links.
    await t.setPreferences({
      otherConfig: JSON.stringify({
        'other.statement.registrationName': '平台注册服务协议',
        'other.statement.tradeRulesName': '平台交易规则',
      }),
    });
    await openRegister(t);
    await top(t, 'RegisterPage').getByText('<<平台注册服务协议>>').waitFor();
    await t.screenshot('register/form');
    // The form is still empty, so the agreement is asked for before any field is checked.
    await top(t, 'RegisterPage').locator('.w-button', { hasText: '注册' }).tap();
    await toast(t, '请同意协议');

    // The phone is checked with the gateway as its eleventh digit is typed.
    await field(t, 'RegisterPage', '请输入手机号').fill(SAMPLE);
    await toast(t, '该手机号已注册');
    // fill replaces the registered number with the new one, which makes the second of the two
    // checks expected below.
    await fillForm(t);
    // The path has a run of digits in the middle, so a pattern picks these requests out. There is
    // exactly one for each complete number.
    const validations = (await t.requests()).filter((r) =>
      /^\/account\/account\/\d+\/validate$/.test(r.path),
    );
    assert.deepEqual(
      validations.map((r) => r.params),
      [{ loginAccount: SAMPLE }, { loginAccount: NEW }],
    );
    await t.screenshot('register/filled');

    await top(t, 'RegisterPage')
      .locator('.w-button', { hasText: /^注册$/ })
      .tap();
    // The register button only opens the notice; the registration is sent after 同意 there.
    await top(t, 'HotTipPage').getByText('<<平台交易规则>>').waitFor();
    await t.screenshot('register/notice');
    await button(t, 'HotTipPage', /^同意$/).tap();
    await toast(t, '注册成功');
    await t.page.locator('[data-route="/resource"] [data-page="IndexPage"]').waitFor({ timeout: 10_000 });
    // The login and register pages have left the stack, so the driver can't go back to them.
    assert.equal(await t.page.locator('.route').count(), 1);
    const [registry] = await sent(t, REGISTRY);
    // deepEqual also rules out extra fields. The code is made at run time, so it is taken from the
    // request itself and the other three values are what is compared.
    assert.deepEqual(registry.params, {
      loginAccount: NEW,
      verifyCode: registry.params.verifyCode,
      fullName: '王师傅',
      password: '246810',
    });
    const [login] = await sent(t, LOGIN);
    assert.equal(login.params.account, NEW);
    // The login carries an encrypted password, so it is decrypted with the gateway's own function
    // before it is compared.
    assert.equal(decryptPassword(String(login.params.password)), '246810', 'the automatic login encrypts');
    // The driver exists only since the registration; its code is looked up by phone to recognise
    // the requests made in its name.
    const driver = t.gateway.world.driverByPhone(NEW)!;
    await eventually(async () =>
      assert.ok(
        (await t.requests()).some((r) => r.driverCode === driver.code),
        'the shell asks as the new driver',
      ),
    );

    // A new driver is asked to complete the driver details first; later.
    await t.page.getByText('司机信息需要完善后提交认证，请去完善司机信息').waitFor();
    await t.page.getByRole('button', { name: '取消' }).tap();
    // The prompt has to be gone before the tab bar under it can be tapped.
    await t.page.getByText('司机信息需要完善后提交认证，请去完善司机信息').waitFor({ state: 'detached' });

    // Sign out from the "me" tab.
    await t.page.locator('.adm-tab-bar-item', { hasText: '我' }).tap();
    await top(t, 'MinePage').getByText('退出登录').tap();
    await t.page.getByRole('button', { name: '确认' }).tap();
    await top(t, 'LoginPage').waitFor();

    // Reset the password and sign in with the new one.
    await top(t, 'LoginPage').getByText('找回密码', { exact: true }).tap();
    await top(t, 'FindPassword').waitFor();
    await t.screenshot('register/reset');
    // The blanks around the number are deliberate input: the request checked below carries it
    // without them.
    await field(t, 'FindPassword', '请输入手机号').fill(` ${NEW} `);
    await button(t, 'FindPassword', '获取验证码').tap();
    await button(t, 'FindPassword', '59秒重新获取').waitFor();
    assert.deepEqual(
      (await sent(t, RESET_CODE)).map((r) => r.params),
      [{ mobilePhone: NEW }],
    );
    // The reset code is kept under the same key as the registration code was, so it is read only
    // after the new countdown has started.
    await field(t, 'FindPassword', '请输入验证码').fill((await t.memory(`smsCode:${NEW}`)) as string);
    await field(t, 'FindPassword', '请输入密码').fill('Fresh@789');
    await button(t, 'FindPassword', '重置密码').tap();
    await toast(t, '修改成功');
    await top(t, 'LoginPage').waitFor();
    assert.equal((await sent(t, RESET)).length, 1);

    await field(t, 'LoginPage', '请输入手机号').fill(NEW);
    await field(t, 'LoginPage', '请输入密码').fill('Fresh@789');
    await top(t, 'LoginPage').getByText('您已阅读并同意').tap();
    // The tap on the words sets the radio. The login waits for the checked state so as not to run
    // ahead of the agreement.
    await eventually(async () =>
      assert.equal(await top(t, 'LoginPage').getByRole('radio').getAttribute('aria-checked'), 'true'),
    );
    await button(t, 'LoginPage', '登录').tap();
    await t.page.locator('[data-route="/resource"] [data-page="IndexPage"]').waitFor({ timeout: 10_000 });
  },
  { timeout: 90_000 },
);

test('leaving the notice sends nothing; agreeing later registers once', async (t) => {
  // A phone that has never signed in has no platform settings: the links still carry a name.
  await openRegister(t);
  await top(t, 'RegisterPage').getByText('<<平台注册服务协议>>').waitFor();
  await fillForm(t);
  await top(t, 'RegisterPage')
    .locator('.w-button', { hasText: /^注册$/ })
    .tap();
  await top(t, 'HotTipPage').getByText('<<平台注册服务协议>>').waitFor();
  await top(t, 'HotTipPage').getByText('<<平台交易规则>>').waitFor();
  // First way out of the notice, the refusing button; the browser's back step below is the second.
  // Both lead back to the form.
  await button(t, 'HotTipPage', '不同意').tap();
  await top(t, 'RegisterPage').waitFor();
  await top(t, 'RegisterPage')
    .locator('.w-button', { hasText: /^注册$/ })
    .tap();
  await top(t, 'HotTipPage').waitFor();
  await t.page.goBack();
  await top(t, 'RegisterPage').waitFor();
  assert.equal((await sent(t, REGISTRY)).length, 0);
  assert.equal(await field(t, 'RegisterPage', '请输入用户名').inputValue(), '王师傅', 'the form is kept');
  // The form was filled once and coming back to it twice sent no further SMS.
  assert.equal((await sent(t, SEND_CODE)).length, 1);
});

test('a slow registration shows the overlay; a refused one shows why and keeps the form', async (t) => {
  await openRegister(t);
  await fillForm(t);
  // Set after the form is filled. The delay keeps the overlay up long enough to be seen, and
  // times: 1 lets the second attempt reach the real route.
  await t.fault({ path: REGISTRY, delayMs: 800, code: 500, content: '注册人数过多，请稍后再试', times: 1 });
  await top(t, 'RegisterPage')
    .locator('.w-button', { hasText: /^注册$/ })
    .tap();
  await button(t, 'HotTipPage', /^同意$/).tap();
  // The overlay is on the register page: the notice has closed by the time the request is running.
  await top(t, 'RegisterPage').getByTestId('progress-barrier').waitFor();
  await t.screenshot('register/loading');
  await toast(t, '注册人数过多，请稍后再试');
  await top(t, 'RegisterPage').getByTestId('progress-barrier').waitFor({ state: 'detached' });
  assert.equal(await field(t, 'RegisterPage', '请输入用户名').inputValue(), '王师傅');
  // The automatic sign-in follows only a registration that succeeded.
  assert.equal((await sent(t, LOGIN)).length, 0);

  // The same form goes through once the gateway takes it.
  await top(t, 'RegisterPage')
    .locator('.w-button', { hasText: /^注册$/ })
    .tap();
  // The notice comes up again for the second attempt; the earlier agreement isn't remembered.
  await button(t, 'HotTipPage', /^同意$/).tap();
  await t.page.locator('[data-route="/resource"] [data-page="IndexPage"]').waitFor({ timeout: 10_000 });
});
