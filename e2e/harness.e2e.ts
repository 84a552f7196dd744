// The harness's own helpers, on the probe page: what other browser tests build on.
import assert from './assert';
import { eventually, runTest, test, type TestContext } from './harness';

const ALCT = 'tavix_qp_alct_plugin';

type Sim = {
  invoke(c: string, m: string, a?: unknown): Promise<unknown>;
  setHandler(c: string, h: unknown): void;
};

/** Calls the simulator from inside the page, as the app's channel does. */
const invoke = (t: TestContext, method: string, args?: unknown) =>
  t.page.evaluate(
    async ([m, a]) => {
      const sim = (window as unknown as { __nativeSim: Sim }).__nativeSim;
      try {
        return { ok: await sim.invoke('tavix_qp_alct_plugin', m as string, a) };
      } catch (e) {
        return { error: `${(e as Error).name}:${(e as { code?: string }).code ?? ''}` };
      }
    },
    [method, args] as const,
  ) as Promise<{ ok?: unknown; error?: string }>;

test(
  'steers the simulated native modules and reads their log',
  async (t) => {
    await t.openTestPage('requestProbe');
    const before = (await t.native.calls()).length;
    await t.native.setReply(ALCT, 'initApplication', '已就绪');
    assert.deepEqual(await invoke(t, 'initApplication'), { ok: '已就绪' });
    await t.native.setError(ALCT, 'getOneLocation', 'LOCATION_OFF', '定位未开启');
    assert.deepEqual(await invoke(t, 'getOneLocation'), { error: 'PlatformException:LOCATION_OFF' });
    await t.native.removeHandler(ALCT, 'stopBDLocation');
    assert.match((await invoke(t, 'stopBDLocation')).error ?? '', /^MissingPluginException/);
    assert.deepEqual(
      (await t.native.calls()).slice(before).map((c) => `${c.channel}.${c.method}`),
      [`${ALCT}.initApplication`, `${ALCT}.getOneLocation`, `${ALCT}.stopBDLocation`],
    );

    // emit reaches the app's handler and resolves with its answer.
    await t.page.evaluate(() => {
      const sim = (window as unknown as { __nativeSim: Sim }).__nativeSim;
      sim.setHandler('tavix_qp_alct_plugin', async (call: { method: string }) => `收到 ${call.method}`);
    });
    assert.equal(
      await t.native.emit(ALCT, 'updateLocation', { code: '200', content: {} }),
      '收到 updateLocation',
    );

    // After a reset the defaults answer again; the feed runs between start and stop, on the route given.
    await t.native.reset();
    await t.native.setRoute([{ latitude: 31.2, longitude: 121.4 }], 50);
    assert.ok('ok' in (await invoke(t, 'startBDLocation')));
    assert.equal(await t.native.feedRunning(), true);
    const fix = await eventually(async () => {
      const e = (await t.native.events()).find((x) => x.method === 'updateLocation');
      assert.ok(e, 'a location event');
      return (e.args as { content: { latitude: number } }).content;
    });
    assert.equal(fix.latitude, 31.2);
    assert.ok('ok' in (await invoke(t, 'stopBDLocation')));
    assert.equal(await t.native.feedRunning(), false);
  },
  { timeout: 20_000 },
);

test('drags a finger across the page and presets preferences', async (t) => {
  const { sessionId } = await t.signIn();
  await t.openTestPage('requestProbe');
  assert.equal(await t.page.evaluate(() => localStorage.getItem('driver.cookies')), `s:${sessionId}`);
  await t.page.evaluate(() => {
    const w = window as unknown as { touches: string[] };
    w.touches = [];
    for (const type of ['touchstart', 'touchmove', 'touchend'])
      document.addEventListener(type, (e) => {
        const p = (e as TouchEvent).changedTouches[0];
        w.touches.push(`${type}:${Math.round(p.clientX)},${Math.round(p.clientY)}`);
      });
  });
  await t.touchDrag({ x: 180, y: 200 }, { x: 180, y: 400 }, 4);
  const touches = await t.page.evaluate(() => (window as unknown as { touches: string[] }).touches);
  assert.deepEqual(touches, [
    'touchstart:180,200',
    'touchmove:180,250',
    'touchmove:180,300',
    'touchmove:180,350',
    'touchmove:180,400',
    'touchend:180,400',
  ]);
  // A reload keeps what the app wrote since: presets apply once per tab.
  await t.page.evaluate(() => localStorage.setItem('driver.cookies', 's:'));
  await t.page.reload();
  assert.equal(await t.page.evaluate(() => localStorage.getItem('driver.cookies')), 's:');
});

// ---- the nets: each one fails a test, naming the line that tripped it ----------------------

/** Runs `fn` as a test of its own, on this test's gateway, and returns how it ended. */
async function runInner(t: TestContext, fn: (inner: TestContext) => Promise<void>) {
  const result = await runTest(t.context.browser()!, t.worker, {
    file: 'e2e/harness.e2e.ts',
    name: 'inner',
    fn,
    options: { timeout: 15_000 },
    skip: false,
  });
  // What the inner test sent is not this test's doing.
  await t.seed('default');
  return result;
}

/** Opens the probe page signed in and taps one of its buttons. */
async function tapProbe(inner: TestContext, button: string) {
  await inner.signIn();
  await inner.openTestPage('netProbe');
  await inner.page.getByTestId(button).tap();
}

const PROBE_LINE = /^src\/test_pages\/NetProbePage\.tsx:\d+:\d+$/;

for (const [button, net, message] of [
  ['throw', 'uncaught error', /探针：未捕获的错误/],
  ['reject', 'unhandled rejection', /探针：无人处理的拒绝/],
  ['print-session', 'secret printed', /探针 会话 «[0-9A-F]{32}»/],
] as const) {
  test(`a page that trips the net "${net}" fails its test at once, naming the line`, async (t) => {
    const started = Date.now();
    // Without the net the inner test would wait for ever (and time out after 15 s).
    const result = await runInner(t, async (inner) => {
      await tapProbe(inner, button);
      await new Promise(() => {});
    });
    assert.equal(result.ok, false);
    assert.ok(Date.now() - started < 10_000, 'failed at once, not by the timeout');
    assert.deepEqual(
      result.violations.map((v) => v.net),
      [net],
    );
    assert.match(result.violations[0].message, message);
    assert.match(result.violations[0].where[0] ?? '', PROBE_LINE);
    assert.match(result.error ?? '', new RegExp(`net: ${net}`));
  });
}

test('a request the gateway does not serve fails the test that made it, naming the line', async (t) => {
  const result = await runInner(t, async (inner) => {
    await tapProbe(inner, 'unserved');
    await eventually(async () =>
      assert.ok(
        (await inner.requests()).some((r) => r.unserved),
        'the gateway logged the request',
      ),
    );
  });
  assert.equal(result.ok, false, 'the test body passed; the net failed it');
  assert.deepEqual(
    result.violations.map((v) => [v.net, v.message]),
    [
      [
        'unserved request',
        'GET /driver-api/driver-api/net_probe/list?page=1&size=10 (no route of the stand-in gateway serves it)',
      ],
    ],
  );
  assert.ok(
    result.violations[0].where.some((w) => PROBE_LINE.test(w)),
    result.violations[0].where.join('\n'),
  );
});

test('a test whose page stays within the nets passes', async (t) => {
  const result = await runInner(t, async (inner) => {
    await inner.signIn();
    await inner.openTestPage('netProbe');
    await inner.page.getByTestId('net-probe').waitFor();
  });
  assert.deepEqual([result.ok, result.violations], [true, []]);
});
