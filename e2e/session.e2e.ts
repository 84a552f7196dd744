// Two drivers on one phone: after the first signs out and the second signs in, the phone holds
// nothing of the first but their staged certification drafts.
import assert from './assert';
import { eventually, test, type TestContext } from './harness';
import { samplePassword } from '../gateway/world';

const FIRST = { phone: '13800138000', code: 'DRV202400001', userCode: 'USR202400001', name: '张师傅' };
const SECOND = { phone: '13900139000', code: 'DRV202400002' };

const DEVICE_KEYS = ['otherConfig', 'truckModelConfig', 'wlhyLocation'];

const loginPage = (t: TestContext) => t.page.locator('.route:not([aria-hidden="true"]) [data-page="LoginPage"]');

async function signInByHand(t: TestContext, phone: string): Promise<void> {
  const page = loginPage(t);
  await page.waitFor({ timeout: 10_000 });
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(samplePassword());
  await page.getByRole('radio').tap();
  await page.locator('.w-button', { hasText: '登录' }).tap();
  await t.page.locator('[data-route="/resource"] [data-page="IndexPage"]').waitFor({ timeout: 10_000 });
}

/** Every entry of the app's store (localStorage under "driver."). */
function stored(t: TestContext): Promise<Record<string, string>> {
  return t.page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('driver.'))
        .map((k) => [k.slice('driver.'.length), localStorage.getItem(k) ?? '']),
    ),
  );
}

test('a second driver signing in on the same page finds nothing of the first but their drafts', async (t) => {
  // The first driver's draft, staged on an earlier day.
  const draft = JSON.stringify({ fullName: FIRST.name, driverLicenseNo: '310101199001011234' });
  await t.setPreferences({ [`${FIRST.userCode}driver`]: draft });
  await t.open('/');
  await signInByHand(t, FIRST.phone);
  // The offers tab has stored the first driver's record and organisation.
  await eventually(async () => assert.match((await stored(t)).selfObj ?? '', new RegExp(FIRST.code)));
  // the organisation arrives after the record
  await eventually(async () => assert.ok((await stored(t)).orgInfo, 'orgInfo stored'));

  await t.page.locator('.adm-tab-bar-item', { hasText: '我' }).tap();
  await t.page.locator('[data-page="MinePage"]').getByText('退出登录').tap();
  await t.page.getByRole('button', { name: '确认' }).tap();
  await loginPage(t).waitFor();
  // Signed out: the settings and the draft, nothing else.
  await eventually(async () =>
    assert.deepEqual(
      Object.keys(await stored(t)).filter((k) => !DEVICE_KEYS.includes(k)),
      [`${FIRST.userCode}driver`],
    ),
  );
  await signInByHand(t, SECOND.phone);
  await eventually(async () => assert.match((await stored(t)).selfObj ?? '', new RegExp(SECOND.code)));
  await t.settled();

  const entries = await stored(t);
  const traces = [FIRST.code, FIRST.userCode, FIRST.name, FIRST.phone, '310101199001011234'];
  for (const [key, value] of Object.entries(entries)) {
    if (key === `${FIRST.userCode}driver`) continue;
    for (const trace of traces) assert.ok(!value.includes(trace) && !key.includes(trace), `${key} holds ${trace}`);
  }
  assert.equal(entries[`${FIRST.userCode}driver`], `s:${draft}`, 'the first driver keeps their draft');
  assert.equal(entries.waybillDetailObj, undefined);
  // Every request after the second sign-in went with the second driver's session.
  const log = await t.requests();
  const second = log.findLastIndex((r) => r.path === '/account/driverLogin');
  for (const r of log.slice(second + 1)) if (r.driverCode) assert.equal(r.driverCode, SECOND.code, r.path);
  await t.screenshot('session/second-driver');
});
