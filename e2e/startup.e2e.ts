// Start-up as the driver sees it: splash, the tab shell and its settings chain, the back press,
// the first 401 and the update offer.
import assert from './assert';
import { eventually, test, type OpenOptions, type TestContext } from './harness';

const CONFIG = '/platform/platform/core/config/other';
const VERSIONS = '/driver-api/driver_api/driver_api_app_versions/list';
const MODELS = '/platform/truck_model/list';
const HEARTBEAT = '/person/member/onlinelog/add';
const WAYBILLS = '/driver-api/driver-api/waybill/list';
const TEN_MINUTES = 10 * 60 * 1000;

/**
 * The offset is written out, so the instant is the same whatever time zone the test machine runs
 * in.
 */
const START = new Date('2026-03-02T08:00:00+08:00').getTime();

/** Opens the app with its clock standing still at START; only runFor moves it. */
async function openFrozen(t: TestContext, options: OpenOptions = {}): Promise<void> {
  // The clock has to be installed before open, or the app would start its timers on the real one.
  // It is installed a second early because pauseAt moves time forward to the given moment.
  await t.page.clock.install({ time: START - 1000 });
  await t.page.clock.pauseAt(START);
  await t.open('/', options);
}

/**
 * The computed style gives the opacity at this instant of the fade, as text, hence the conversion.
 */
async function splashOpacity(t: TestContext): Promise<number> {
  return Number(await t.page.getByTestId('splash').evaluate((img) => getComputedStyle(img).opacity));
}

const shell = (t: TestContext) => t.page.locator('[data-route="/resource"] [data-page="IndexPage"]');

async function activeTab(t: TestContext): Promise<string> {
  // An empty string stands for no active tab, so a comparison fails with a readable difference.
  return (await t.page.locator('.adm-tab-bar-item-active').textContent()) ?? '';
}

test('the splash fades in over 3 seconds, then the shell opens alone on 货源', async (t) => {
  await t.signIn();
  await openFrozen(t, { splash: true });
  await t.page.getByTestId('splash').waitFor();
  assert.equal(await splashOpacity(t), 0, 'starts invisible');
  // Half of the 3000 ms fade gives an opacity of about 0.5. The tolerance of 0.02 leaves room for
  // the frame that was drawn last.
  await t.page.clock.runFor(1500);
  const middle = await splashOpacity(t);
  assert.ok(Math.abs(middle - 0.5) < 0.02, `half-way opacity ${middle}`);
  await t.screenshot('startup/splash-half');
  // 1500 + 1400 = 2900 ms, just short of the end; the 200 ms below take it to 3100 ms, just past
  // it.
  await t.page.clock.runFor(1400);
  assert.equal(await shell(t).count(), 0, 'the splash still shows just before 3 s');
  await t.page.clock.runFor(200);
  await shell(t).waitFor();
  // A single route means the shell took the splash's place and was not laid over it, so there is
  // no splash to go back to.
  assert.equal(await t.page.locator('.route').count(), 1, 'the shell is the only route');
  assert.equal(await activeTab(t), '货源');
  await t.page.getByText('货源大厅').waitFor();
  // First start: no stored settings, so no carried-waybill query.
  assert.ok(!(await t.requests()).some((r) => r.path === WAYBILLS));
  await t.screenshot('startup/shell-offers');

  await t.page.locator('.adm-tab-bar-item', { hasText: '运单' }).tap();
  await t.page.getByText('运单列表').waitFor();
  assert.equal(await activeTab(t), '运单');
  await t.page.locator('.adm-tab-bar-item', { hasText: '我' }).tap();
  await t.page.getByText('个人中心', { exact: true }).waitFor();
  // The count includes hidden elements, so 0 means that the other tab's content is out of the
  // document.
  assert.equal(await t.page.getByText('运单列表').count(), 0, 'only the current tab is shown');
});

test('the settings chain runs in order and the heartbeat posts after 10 minutes', async (t) => {
  await t.signIn();
  await openFrozen(t);
  await shell(t).waitFor();
  // The value returned by the passing attempt becomes the chain. The count must be exactly 4: with
  // fewer it polls on, and a fifth request to one of these paths would fail the test.
  const chain = await eventually(async () => {
    const log = (await t.requests()).filter((r) => [CONFIG, VERSIONS, MODELS].includes(r.path));
    assert.equal(log.length, 4);
    return log;
  });
  // The shell and the offers tab each ask for the settings.
  assert.deepEqual(
    chain.map((r) => r.path + r.query),
    [CONFIG, CONFIG, `${VERSIONS}?page=1&size=10&appCode=21`, `${MODELS}?page=1&size=500`],
  );
  assert.ok(
    chain.every((r) => r.driverCode === 'DRV202400001'),
    'the session travels on every request',
  );

  const calls = await t.native.calls();
  const names = calls.map((c) => `${c.channel} ${c.method}`);
  assert.ok(names.indexOf('tavix_qp_alct_plugin initApplication') >= 0, 'the SDK starts at once');
  // The location plugin is set up with values that reach it through the settings, so its call is
  // looked up after the chain has finished.
  const init = calls.find((c) => c.channel === 'tavix_qp_location_plugin' && c.method === 'init');
  assert.deepEqual(init?.args, {
    appId: 'wlhy-app-demo',
    appSecurity: '***', // the page-visible log keeps secrets masked
    enterpriseSenderCode: 'ESC000001',
    environment: 'release',
  });
  const stored = await t.page.evaluate(() => ({
    wlhy: localStorage.getItem('driver.wlhyLocation'),
    models: localStorage.getItem('driver.truckModelConfig'),
  }));
  // Stored texts carry the prefix "s:", so the flag true is kept as "s:true".
  assert.equal(stored.wlhy, 's:true');
  assert.match(stored.models ?? '', /"Q11":"重型半挂牵引车"/);

  const beats = async () => (await t.requests()).filter((r) => r.path === HEARTBEAT);
  // The timer started with the version reply.
  await t.page.clock.runFor(TEN_MINUTES - 1000);
  // At 599,000 ms the timer is one second short. The next step adds 1,100 ms and passes the
  // ten-minute mark by 100 ms.
  assert.equal((await beats()).length, 0, 'no heartbeat before 10 minutes');
  await t.page.clock.runFor(1000 + 100);
  // Only the page's clock is frozen. The request still travels in real time, so the log is polled.
  const [beat] = await eventually(async () => {
    const b = await beats();
    assert.equal(b.length, 1);
    return b;
  });
  assert.deepEqual(beat.params, { platformPersonCode: 'PU202400001', onlineType: 'app' });
  // Another full interval must bring exactly one more post, which shows that the timer repeats.
  await t.page.clock.runFor(TEN_MINUTES);
  await eventually(async () => assert.equal((await beats()).length, 2));
});

test('a back press toasts, a second within 2 s goes to the home screen, a later one toasts again', async (t) => {
  await t.signIn();
  await openFrozen(t);
  await shell(t).waitFor();
  // The browser's back is caught once the app's history entry is in, a task after the first content.
  await t.page.waitForFunction(() => window.history.length > 1);
  // Counts the calls that send the app to the home screen. The native side is simulated, so the
  // page stays open and the test can go on after such a call.
  const home = async () => (await t.native.calls('android/back/desktop', 'backDesktop')).length;
  const toast = t.page.getByTestId('toast');

  await t.page.goBack();
  await toast.waitFor();
  assert.equal(await toast.textContent(), '再按一次退出应用');
  await t.screenshot('startup/back-toast');
  // 1500 ms is inside the 2 s window, so the next press counts as the second one. It comes through
  // Escape and the first through the browser's back, so both must feed the same back handling.
  await t.page.clock.runFor(1500);
  await t.page.keyboard.press('Escape');
  await eventually(async () => assert.equal(await home(), 1));

  // 2500 ms puts the next press outside the window: the toast has gone, and the press has to start
  // over with a new one.
  await t.page.clock.runFor(2500);
  await toast.waitFor({ state: 'detached' });
  await t.page.keyboard.press('Escape');
  await toast.waitFor();
  assert.equal(await home(), 1, 'a press after 2.5 s only toasts');
  assert.equal(await shell(t).count(), 1, 'the shell never closes');
});

test('without a session the first 401 sends the driver to /login', async (t) => {
  // There is no signIn here, so the first settings request goes out without a session and is
  // answered with a 401.
  await t.open('/');
  await t.page.locator('[data-route="/login"] [data-page="LoginPage"]').waitFor({ timeout: 10_000 });
  // The login page must be the only route, so a back press can't uncover the shell.
  assert.equal(await t.page.locator('.route').count(), 1);
  const config = (await t.requests()).find((r) => r.path === CONFIG);
  assert.equal(config?.sessionId, undefined);
  // The chain ended at the settings: no version check.
  assert.ok(!(await t.requests()).some((r) => r.path === VERSIONS));
});

// Runs the same test for both kinds of update. The scenario picks the gateway's data, and the
// other columns are what the dialog must show for it.
for (const [scenario, version, size, force] of [
  ['startup-update', '1.2.0', '26.00MB', false],
  ['startup-update-forced', '2.0.0', '2.00MB', true],
] as const) {
  test(
    `a newer version (${force ? 'forced' : 'optional'}) is offered through the installer`,
    async (t) => {
      await t.signIn();
      await t.open('/');
      const dialog = t.page.getByTestId('update-dialog');
      await dialog.waitFor({ timeout: 10_000 });
      // Attributes are text, so the boolean is compared as "true" or "false".
      assert.equal(await dialog.getAttribute('data-force'), String(force));
      await t.page.getByText(`是否升级到${version}版本？`).waitFor();
      assert.equal(await t.page.getByTestId('update-size').textContent(), `新版本大小：${size}`);
      assert.ok(((await t.page.getByTestId('update-log').textContent()) ?? '').length > 0);
      // The choice to update later is there for an optional update and absent for a forced one.
      assert.equal(await t.page.getByText('以后再说').count(), force ? 0 : 1);
      await t.screenshot(`startup/update-${force ? 'forced' : 'optional'}`);
      if (force) {
        // A forced update can't be dismissed by tapping beside it.
        await t.page.mouse.click(10, 10);
        assert.equal(await dialog.count(), 1);
      }
      await t.page.getByText('升级', { exact: true }).tap();
      // The marker appears once the installer has been asked, so the recorded requests are read
      // after it.
      await t.page.getByTestId('update-requested').waitFor();
      const requested = await t.page.evaluate(() => window.__updateInstaller?.installRequested);
      assert.deepEqual(requested, [
        { versionName: version, downloadUrl: `https://vomira.example.com/app/driver-${version}.apk` },
      ]);
    },
    { scenario },
  );
}

test('the current version is not offered', async (t) => {
  await t.signIn();
  await t.open('/');
  await shell(t).waitFor({ timeout: 10_000 });
  // The truck models are requested after the version check. Once that request is in the log, the
  // version reply has been handled and a missing dialog means that nothing was offered.
  await eventually(async () => assert.ok((await t.requests()).some((r) => r.path === MODELS)));
  assert.equal(await t.page.getByTestId('update-dialog').count(), 0);
});

test('with the settings request gone the shell still opens and its tabs work; the chain stops there', async (t) => {
  await t.signIn();
  await t.fault({ path: CONFIG, drop: true });
  // The listener is set before open, because the request fails during start-up and the event would
  // otherwise be missed.
  const failed = t.page.waitForEvent('requestfailed', (r) => r.url().endsWith(CONFIG));
  await t.open('/');
  await shell(t).waitFor({ timeout: 10_000 });
  await failed;
  await t.page.locator('.adm-tab-bar-item', { hasText: '运单' }).tap();
  await t.page.getByText('运单列表').waitFor();
  // Lets outstanding work finish first, so that the missing requests below are really absent and
  // not just late.
  await t.settled();
  assert.ok(
    !(await t.requests()).some((r) => r.path === VERSIONS || r.path === MODELS),
    'no version check, no truck models',
  );
  // A lost reply must leave no settings behind, not even an empty entry.
  assert.equal(await t.page.evaluate(() => localStorage.getItem('driver.otherConfig')), null);
});
