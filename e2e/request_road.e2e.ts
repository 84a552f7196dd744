// The request functions in the real browser against the stand-in gateway.
import assert from './assert';
import { eventually, test, type TestContext } from './harness';

const CONFIG = '/platform/platform/core/config/other';

/**
 * The busy text is read before the click because an earlier call may have left it at 已完成 too. The
 * call is over once the text has changed and starts with that word; the result is read only then,
 * so it can't be the previous one.
 */
async function call(t: TestContext, button: string): Promise<string> {
  const before = await t.page.getByTestId('busy').textContent();
  await t.page.getByTestId(button).click();
  return eventually(async () => {
    const busy = await t.page.getByTestId('busy').textContent();
    assert.notEqual(busy, before);
    assert.match(busy ?? '', /^已完成/);
    return (await t.page.getByTestId('result').textContent()) ?? '';
  }, 15_000);
}

test('a server error completes with nothing and toasts its message 10 ms later', async (t) => {
  await t.signIn();
  await t.fault({ path: CONFIG, code: 500, content: '服务器开小差了，请稍后再试' });
  // Installed before the page opens, so the timers the app sets run on this clock.
  await t.page.clock.install({ time: new Date('2026-03-02T08:00:00+08:00') });
  await t.openTestPage('requestProbe');
  // Time stands still from here; only runFor moves it.
  await t.page.clock.pauseAt(new Date('2026-03-02T08:00:05+08:00'));
  // The reply still arrives while the clock stands, since the network isn't driven by it. The
  // toast waits for a timer and so can't be there yet.
  assert.equal(await call(t, 'getAjax'), 'getAjax → undefined');
  const toast = t.page.getByTestId('toast');
  assert.equal(await toast.count(), 0);
  await t.page.clock.runFor(9);
  assert.equal(await toast.count(), 0, 'no toast before 10 ms');
  // The tenth millisecond: 9 + 1 = 10.
  await t.page.clock.runFor(1);
  await toast.waitFor({ state: 'visible', timeout: 2000 });
  assert.equal(await toast.textContent(), '服务器开小差了，请稍后再试');
  // The page stays where it was.
  assert.equal(await t.page.locator('[data-route="test"]').count(), 1);
  await t.screenshot('request-road/server-error-toast');
  await t.page.clock.runFor(2000);
  await toast.waitFor({ state: 'detached', timeout: 2000 });
});

for (const [name, fault] of [
  ['an envelope with code 401', undefined],
  ['an HTTP 401 whose body has code 401', { path: CONFIG, status: 401, code: 401 }],
] as const) {
  test(`${name} replaces the stack with /login`, async (t) => {
    // Without a fault there is no sign-in either: the request goes out with no session and the
    // gateway itself answers 401. The second case signs in and has the 401 forced on it.
    if (fault) {
      await t.signIn();
      await t.fault(fault);
    }
    await t.openTestPage('requestProbe');
    // Clicked directly, because the probe page leaves the stack and call would wait for a result
    // that can no longer be read.
    await t.page.getByTestId('getAjax').click();
    await t.page.locator('[data-route="/login"]').waitFor({ state: 'attached', timeout: 10_000 });
    assert.equal(await t.page.locator('[data-route="test"]').count(), 0, 'the probe page left the stack');
    assert.equal(await t.page.locator('.route').count(), 1);
  });
}

test('the session of a login reply travels in the next request', async (t) => {
  await t.openTestPage('requestProbe');
  assert.match(await call(t, 'login'), /"code":200.*"stored":true/);
  const result = await call(t, 'getAjax');
  assert.match(result, /^getAjax → \{"code":200,"content":\{/);
  assert.match(result, /"other\.wlhy\.appId":"wlhy-app-demo"/);

  const sessions = [...t.gateway.world.sessions.keys()];
  // With exactly one session in the gateway's world, the one sent by the next request can only be
  // that of this login.
  assert.equal(sessions.length, 1);
  const log = await t.requests();
  const login = log.find((r) => r.path === '/account/driverLogin');
  const config = log.find((r) => r.path === CONFIG);
  assert.ok(login && config);
  assert.equal(login.sessionId, undefined, 'the login itself carries no session');
  assert.equal(config.xSessionId, sessions[0]);
  assert.equal(config.driverCode, 'DRV202400001');
  // The browser kept no cookie of its own: the app's stored session is the only one.
  assert.equal(config.cookie, null);
});

test('an upload reports its progress and the picture can be shown', async (t) => {
  await t.signIn();
  await t.openTestPage('requestProbe');
  // 4096 KB, so the size the gateway reports below is 4096 × 1024 = 4194304 bytes.
  await t.page.getByTestId('uploadKb').locator('input').fill('4096');
  const result = await call(t, 'upload');
  assert.match(result, /^uploaFile → \{"code":200,"content":\{"resourceCode":"R/);
  // The page prints the steps one after another with blanks between; the filter drops the empty
  // pieces the split leaves.
  const progress = ((await t.page.getByTestId('progress').textContent()) ?? '').split(' ').filter(Boolean);
  assert.ok(progress.length >= 1, 'progress was printed');
  const numbers = progress.map((p) => Number(p.replace('%', '')));
  // The sorted copy equals the original only if no step is lower than the one before; equal
  // neighbours are allowed.
  assert.deepEqual(
    [...numbers].sort((a, b) => a - b),
    numbers,
    `progress goes up: ${progress.join(' ')}`,
  );
  assert.equal(progress.at(-1), '100%');
  assert.ok(t.consoleLines.includes('100%'), 'printed to the console');

  const picture = t.page.getByTestId('picture');
  await picture.waitFor({ state: 'visible' });
  // naturalWidth is 0 until the picture has loaded and been decoded, so the test polls for the
  // real width of 64.
  await eventually(async () =>
    assert.equal(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth), 64),
  );
  const upload = (await t.requests()).find((r) => r.path === '/person/fw/image/update');
  assert.deepEqual((upload?.params as { file: unknown }).file, {
    fileName: 'upload-image.jpg',
    size: 4096 * 1024,
    type: 'image/jpeg',
  });
});

test('a reply that is not an envelope, or no reply at all, completes with nothing', async (t) => {
  await t.signIn();
  await t.openTestPage('requestProbe');
  // From an empty body to a dropped connection. The third is valid JSON but has no code, and the
  // fourth fails by its HTTP status as well.
  for (const fault of [
    { body: 'empty' },
    { body: 'not-json' },
    { body: '{"content":"没有 code"}' },
    { status: 502, body: 'not-json' },
    { drop: true },
  ]) {
    await t.fault({ path: CONFIG, ...fault });
    // The fault is added to the message because all five rounds expect the same result and a
    // failure wouldn't tell which one it was.
    assert.equal(await call(t, 'getAjax'), 'getAjax → undefined', JSON.stringify(fault));
  }
  // Unlike the server error with a message of its own, these failures leave the driver without a
  // toast and on the same page.
  assert.equal(await t.page.getByTestId('toast').count(), 0, 'nothing is shown');
  assert.equal(await t.page.locator('[data-route="test"]').count(), 1);
});
