// What a finger meets on the account screens: finger-sized agreement ticks and links, code rows
// whose hint shows whole, the trade password on the numeric keypad, and a failed automatic login
// after a registration landing on the login page with the phone filled in.
import assert from './assert';
import type { Locator } from 'playwright-core';
import { eventually, test, type TestContext } from './harness';

const NEW = '13700137000';
const LOGIN = '/account/driverLogin';
/**
 * Smallest width and height, in CSS pixels, that a touch target may have; exactly 44 passes.
 */
const FINGER = 44;

const top = (t: TestContext, name: string) =>
  t.page.locator(`.route:not([aria-hidden="true"]) [data-page="${name}"]`);
const button = (t: TestContext, page: string, text: string | RegExp) =>
  top(t, page).locator('.w-button', { hasText: text });

/**
 * boundingBox gives null for an element that is not visible; the assertion turns that into a clear
 * failure. The coordinates are relative to the viewport, so they can be passed on to
 * touchscreen.tap.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  assert.ok(b, 'no box');
  return b;
}

async function assertFingerSized(locator: Locator, what: string) {
  const b = await box(locator);
  assert.ok(b.width >= FINGER && b.height >= FINGER, `${what}: ${b.width}×${b.height}`);
}

/** True when the field's hint fits inside its box, in the field's own font. */
async function hintFits(input: Locator): Promise<boolean> {
  // A placeholder that is cut off does not show in the DOM, so its text is measured on a canvas in
  // the field's font and compared with the room inside the field.
  return input.evaluate((el: HTMLInputElement) => {
    const style = getComputedStyle(el);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${style.fontSize} ${style.fontFamily}`;
    // clientWidth includes the padding, which the text cannot use: a field 120 px wide with 8 px
    // on each side leaves 104 px.
    const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return ctx.measureText(el.placeholder).width <= room;
  });
}

/**
 * Opened without signing in, which makes the app land on the login page.
 */
async function openLogin(t: TestContext) {
  await t.open('/');
  await top(t, 'LoginPage').waitFor({ timeout: 10_000 });
}

test('the agreement ticks and the two links are finger-sized; a tap just below the tick ticks it', async (t) => {
  await openLogin(t);
  const login = top(t, 'LoginPage');
  for (const text of ['立即注册', '找回密码']) await assertFingerSized(login.getByText(text, { exact: true }), text);
  const radio = login.getByRole('radio');
  await assertFingerSized(radio, 'login tick');
  // the small circle inside: a tap 12 px under its middle still ticks
  const circle = await box(radio.locator('span').first());
  // The point lies outside any circle less than 24 px high, so the tick can only come from the
  // larger target around it.
  await t.page.touchscreen.tap(circle.x + circle.width / 2, circle.y + circle.height / 2 + 12);
  await eventually(async () => assert.equal(await radio.getAttribute('aria-checked'), 'true'));
  await t.screenshot('account/login');

  await login.getByText('立即注册', { exact: true }).tap();
  const register = top(t, 'RegisterPage');
  const check = register.getByRole('checkbox');
  await assertFingerSized(check, 'register tick');
  // The visible square is measured, not the checkbox around it, so that the offset starts from
  // what the user aims at.
  const square = await box(check.locator('span').first());
  await t.page.touchscreen.tap(square.x + square.width / 2, square.y + square.height / 2 + 12);
  await eventually(async () => assert.equal(await check.getAttribute('aria-checked'), 'true'));
  assert.ok(await hintFits(register.getByPlaceholder('请输入验证码')), 'register code hint cut');
  await t.screenshot('account/register');
});

test('a failed automatic login after "注册成功" opens the login page with the phone and the reason', async (t) => {
  await openLogin(t);
  await top(t, 'LoginPage').getByText('立即注册', { exact: true }).tap();
  const register = top(t, 'RegisterPage');
  await register.waitFor();
  await register.getByPlaceholder('请输入手机号').fill(NEW);
  await button(t, 'RegisterPage', '获取验证码').tap();
  // The countdown shows that the code was requested; only then is it read from the gateway's
  // memory.
  await button(t, 'RegisterPage', '59秒重新获取').waitFor();
  await register.getByPlaceholder('请输入验证码').fill((await t.memory(`smsCode:${NEW}`)) as string);
  await register.getByPlaceholder('请输入用户名').fill('王师傅');
  await register.getByPlaceholder('请输入密码').fill('246810');
  await register.getByPlaceholder('请确认密码').fill('246810');
  await register.getByRole('checkbox').tap();
  // Set just before submitting and used up by one request: the registration itself succeeds, and
  // the login that follows it by itself fails.
  await t.fault({ path: LOGIN, code: 400, content: '登录服务维护中', times: 1 });
  // Anchored, because a plain string would match any button that merely contains the word. The
  // agreement page then comes in between and has to be accepted before the registration goes on.
  await button(t, 'RegisterPage', /^注册$/).tap();
  await button(t, 'HotTipPage', /^同意$/).tap();
  const login = top(t, 'LoginPage');
  // The toast carries the gateway's own message as the reason, between the fixed words.
  await t.page.getByTestId('toast').filter({ hasText: '注册成功，自动登录失败：登录服务维护中，请登录' }).waitFor();
  assert.equal(await login.getByPlaceholder('请输入手机号').inputValue(), NEW);
  assert.equal(await register.count(), 0);
  await t.screenshot('account/auto-login-failed');
});

test('the trade password takes six digits on the numeric keypad; every code row shows its hint whole', async (t) => {
  await t.signIn();
  await t.open('/?start=/account');
  await top(t, 'MyAccountPage').getByText('安全设置').tap();
  await top(t, 'SecuritySettingPage').getByText('修改交易密码').tap();
  const page = top(t, 'ChangePasswordPage');
  await eventually(async () =>
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), '13800138000'),
  );
  // all() returns what is there at once and does not wait. The phone check above makes sure the
  // form is drawn; with no fields found, the loop would pass without checking anything.
  for (const field of await page.getByPlaceholder('请输入6位数字').all()) {
    assert.deepEqual(
      await field.evaluate((el: HTMLInputElement) => [el.inputMode, el.pattern, el.maxLength, el.type]),
      ['numeric', '[0-9]{6}', 6, 'password'],
    );
  }
  assert.ok(await hintFits(page.getByPlaceholder('请输入验证码')), 'trade password code hint cut');
  const password = page.getByPlaceholder('请输入6位数字').first();
  await password.tap();
  // Seven digits are typed key by key, and the field keeps the first six: 1234567 becomes 123456.
  await password.pressSequentially('1234567');
  assert.equal(await password.inputValue(), '123456');
  await t.screenshot('account/trade-password-keypad');

  await t.page.goBack();
  await t.open('/');
  await t.page.locator('.adm-tab-bar-item', { hasText: '我' }).tap();
  await top(t, 'MinePage').locator('.w-list-item', { hasText: '修改手机号' }).tap();
  const phone = top(t, 'ChangePhonePage');
  // Needed for the loop below, since all() on a page not yet drawn would give an empty list and
  // nothing would be checked.
  await phone.waitFor();
  for (const hint of await phone.getByPlaceholder('请输入验证码').all())
    assert.ok(await hintFits(hint), 'phone change code hint cut');
  await t.screenshot('account/change-phone');
});

test('the SMS login and the reset show the code hint whole', async (t) => {
  await openLogin(t);
  await top(t, 'LoginPage').getByText('找回密码', { exact: true }).tap();
  const reset = top(t, 'FindPassword');
  await reset.waitFor();
  assert.ok(await hintFits(reset.getByPlaceholder('请输入验证码')), 'reset code hint cut');
  await t.screenshot('account/find-password');
  await t.page.goBack();
  // The SMS login is another form on the same LoginPage, so the page name cannot tell when it has
  // appeared; the code field is awaited instead.
  await top(t, 'LoginPage').getByText('验证码登录', { exact: true }).tap();
  const sms = top(t, 'LoginPage');
  await sms.getByPlaceholder('请输入验证码').waitFor();
  assert.ok(await hintFits(sms.getByPlaceholder('请输入验证码')), 'SMS login code hint cut');
});
