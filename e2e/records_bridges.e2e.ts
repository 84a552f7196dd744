// The staged certification records and both native bridges in the real browser, against the
// simulated native modules.
import assert from './assert';
import { eventually, test, type TestContext } from './harness';

const ALCT = 'tavix_qp_alct_plugin';
const LOCATION = 'tavix_qp_location_plugin';

/**
 * The probe page prints "button → result", so the wait is for that prefix and the slice cuts the
 * name and the three characters of " → ". The rest must be JSON: a result printed as an error
 * makes the parse throw.
 */
async function run(t: TestContext, button: string): Promise<Record<string, unknown>> {
  await t.page.getByTestId(button).click();
  const text = await eventually(async () => {
    const result = (await t.page.getByTestId('result').textContent()) ?? '';
    assert.ok(result.startsWith(`${button} → `), result);
    return result.slice(button.length + 3);
  });
  return JSON.parse(text) as Record<string, unknown>;
}

test('staged records merge per user and kind, and survive a reload', async (t) => {
  const userCode = String((await t.signIn()).loginInfo.userCode);
  // Written before the page opens. The merge replaces the old carNumber, while 黄 is in no later
  // input and must survive from here.
  await t.setPreferences({ [`${userCode}car`]: '{"carNumber":"旧","color":"黄"}' });
  await t.openTestPage('requestProbe');
  const out = await run(t, 'records');
  // The two merges overlapped; the later one saw the earlier one's field.
  assert.deepEqual(out.second, { carNumber: '沪A12345', color: '黄', weight: 12.5 });
  assert.deepEqual(out.car, out.second);
  // The trailer record has its own key, so the car's fields don't show up in it.
  assert.deepEqual(out.trailer, {});
  assert.deepEqual(out.trailerRead, {});
  await t.page.reload();
  const stored = await t.page.evaluate(
    (code) => [localStorage.getItem(`driver.${code}car`), localStorage.getItem(`driver.${code}trailerCar`)],
    userCode,
  );
  // Compared as text, so the order of the fields counts too: those already there keep their place
  // and weight is added at the end. s: marks a stored string.
  assert.deepEqual(stored, ['s:{"carNumber":"沪A12345","color":"黄","weight":12.5}', 's:{}']);
});

test('without a login record the record functions fail and store nothing', async (t) => {
  await t.openTestPage('requestProbe');
  // Clicked directly, since run would try to parse the error text as JSON.
  await t.page.getByTestId('records').click();
  await eventually(async () =>
    assert.match((await t.page.getByTestId('result').textContent()) ?? '', /^records → error: /),
  );
  // Both endings are needed: trailerCar has a capital C and doesn't end in car.
  const keys = await t.page.evaluate(() => Object.keys(localStorage).filter((k) => /(car|trailerCar)$/.test(k)));
  assert.deepEqual(keys, []);
});

test('the bridges answer in their reply forms and fail on a native error or a missing method', async (t) => {
  await t.openTestPage('requestProbe');
  let out = await run(t, 'bridges');
  assert.equal(out.init, '初始化成功');
  const location = out.location as { code: string; content: { latitude: number; addr: string } };
  assert.equal(location.code, '200');
  assert.equal(typeof location.content.latitude, 'number');
  const invoices = out.invoices as { code: string; content: string };
  assert.equal(JSON.parse(invoices.content).length, 1, 'the invoice list arrives as JSON text');
  assert.deepEqual(out.pickup, { code: '200', content: '提货上报成功' });
  assert.equal(out.keepAlive, true);
  assert.equal((out.start as { code: string }).code, '200');

  // Three different failures at once: an error raised by the native side, a method nobody handles,
  // and a reply of the wrong type. Each must come out under its own error name without stopping
  // the other operations.
  await t.native.setError(ALCT, 'getOneLocation', 'LOCATION_OFF', '定位未开启');
  await t.native.removeHandler(LOCATION, 'keepalive');
  await t.native.setReply(LOCATION, 'start', 'not a map');
  out = await run(t, 'bridges');
  assert.deepEqual(out.location, { error: 'PlatformException' });
  assert.deepEqual(out.keepAlive, { error: 'MissingPluginException' });
  assert.deepEqual(out.start, { error: 'TypeError' });
  // Every operation was one call of its own method name.
  const methods = (await t.native.calls()).map((c) => `${c.channel} ${c.method}`);
  // Two runs, so two calls each. The keepalive with no handler is logged as well.
  for (const m of [`${ALCT} getOneLocation`, `${ALCT} waybillGetInvoices`, `${LOCATION} keepalive`, `${LOCATION} start`])
    assert.equal(methods.filter((x) => x === m).length, 2, m);
});
