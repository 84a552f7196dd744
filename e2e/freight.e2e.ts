// The freight road's faults as the driver meets them: an offer the gateway does not know, the
// active search in the strip, a waybill dispatched between two pages of the tab, the track map's
// first view.
import assert from './assert';
import QRCode from 'qrcode';
import { eventually, test, type TestContext } from './harness';

const LIST = '/driver-api/driver-api/freight/list';
const WAYBILLS = '/driver-api/driver-api/waybill/list';
const top = (t: TestContext) => t.page.locator('.route:not([aria-hidden="true"])');

/**
 * Waiting for the first card means that the hall's first list has arrived before a test goes on to
 * scan or search.
 */
async function openHall(t: TestContext) {
  await t.signIn();
  await t.open('/');
  await t.page.getByTestId('offer-card').first().waitFor();
}

async function scan(t: TestContext, text: string) {
  const png = await QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 6 });
  const chooser = t.page.waitForEvent('filechooser');
  await t.page.getByRole('button', { name: '扫一扫' }).tap();
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: png });
}

/** Signs in with the stored platform settings the tab reads, and opens the waybills tab. */
async function openWaybills(t: TestContext) {
  await t.signIn();
  // The whole settings row is copied into the preferences before the app is opened, so a test that
  // changes the row has to do so before calling this.
  const settings = t.gateway.world.table('platformSettings')[0];
  await t.setPreferences({ otherConfig: JSON.stringify(settings) });
  await t.open('/');
  // The exact match is needed because 历史运单 also contains 运单.
  await t.page.getByText('运单', { exact: true }).tap();
}

test('an offer the gateway does not know says so, with the way back, and no grab', async (t) => {
  await openHall(t);
  // the hall's own certification check asks for the truck after its first page: not the detail's
  await eventually(async () =>
    assert.ok((await t.requests()).some((r) => r.path === '/driver-api/driver-api/truck/list')),
  );
  // Requests from this position on are put down to the scanned offer. Marking it before the hall's
  // own truck request had gone out would count that request against the detail page.
  const before = (await t.requests()).length;
  await scan(t, 'QPMXFR20990109999');
  const page = top(t).locator('[data-page="ResourceDetialPage"]');
  await page.getByTestId('load-failed').getByText('货源不存在或已下架').waitFor();
  await page.getByTestId('progress-barrier').waitFor({ state: 'detached' });
  assert.equal(await page.getByText('抢单', { exact: true }).count(), 0);
  await t.screenshot('freight/unknown-offer');
  await page.getByText('返回', { exact: true }).tap();
  await top(t).locator('[data-page="ResourcePage"]').waitFor();
  const asked = (await t.requests()).slice(before).map((r) => r.path);
  // An unknown offer must not lead to a request for the trucks, for accepting a waybill or for the
  // collect record.
  assert.equal(asked.filter((p) => /truck\/list|accept_waybill|collect_record/.test(p)).length, 0);
});

test('the active search shows in the strip, reopens filled in, and clears; spaces go out as nothing', async (t) => {
  await openHall(t);
  await t.page.locator('.search-strip-box').tap();
  const search = top(t).locator('[data-page="SearchMessage"]');
  // The spaces around the name must be gone both in the strip and in the request, where 钢材 alone
  // is expected.
  await search.getByPlaceholder('请输入货品名称').fill('  钢材 ');
  await search.getByText('搜索', { exact: true }).last().tap();
  const active = t.page.getByTestId('search-active');
  await eventually(async () => assert.equal(await active.innerText(), '钢材'));
  await eventually(async () => {
    const lists = (await t.requests()).filter((r) => r.path === LIST);
    // The last list request is the one that counts, since the hall asked for an unfiltered list
    // earlier. `URLSearchParams` decodes the query, so the name can be compared as plain text.
    assert.equal(new URLSearchParams(lists.at(-1)?.query).get('goodsName'), '钢材');
  });
  // This wait just tidies the screenshot. A spinner that stays is swallowed by the `catch` and
  // does not fail the test.
  await t.page
    .getByTestId('progress-barrier')
    .waitFor({ state: 'detached' })
    .catch(() => {});
  await t.screenshot('freight/filtered-offers');
  await active.tap();
  await eventually(async () =>
    assert.equal(
      await top(t).locator('[data-page="SearchMessage"]').getByPlaceholder('请输入货品名称').inputValue(),
      '钢材',
    ),
  );
  await t.page.goBack();
  await top(t).locator('[data-page="ResourcePage"]').waitFor();
  await t.page.getByLabel('清除搜索').tap();
  await t.page.locator('.search-strip-box', { hasText: '搜索' }).waitFor();
  await eventually(async () => {
    const lists = (await t.requests()).filter((r) => r.path === LIST);
    // The request before this one still carried the name, so null is reached when a new list has
    // been asked for without the filter.
    assert.equal(new URLSearchParams(lists.at(-1)?.query).get('goodsName'), null);
  });
  // a goods name of spaces alone is no filter
  await t.page.locator('.search-strip-box').tap();
  await top(t).locator('[data-page="SearchMessage"]').getByPlaceholder('请输入货品名称').fill('   ');
  await top(t).locator('[data-page="SearchMessage"]').getByText('搜索', { exact: true }).last().tap();
  await top(t).locator('[data-page="ResourcePage"]').waitFor();
  await t.settled();
  const lists = (await t.requests()).filter((r) => r.path === LIST);
  assert.ok(lists.every((r) => !r.query.includes('%20')));
  assert.equal(await active.count(), 0);
});

test('a waybill dispatched between two pages shows once, and a pull-down shows exactly the first page', async (t) => {
  await openWaybills(t);
  const cards = t.page.locator('[data-page="WaybillPage"] [data-testid="waybill-card"]');
  await eventually(async () => assert.equal(await cards.count(), 10));
  // dispatched now: it sorts first, and pushes the tenth row onto page two
  const first = t.gateway.world.table('waybills').find((w) => w.code === 'WB202606010001')!;
  // The copy goes straight into the gateway's table with its own id and code. The app is not told,
  // so its loaded first page is now out of step with the gateway.
  t.gateway.world
    .table('waybills')
    .push({ ...first, id: 9001, code: 'WB202612270001', waybillNo: 'YD12270001' });
  // one fling to the end: the footer in view asks for page two, and no further page
  await t.scrollListToEnd();
  await eventually(async () => {
    const lists = (await t.requests()).filter((r) => r.path === WAYBILLS);
    // The page number is taken from the parsed parameters if it is there, and otherwise from the
    // query string.
    assert.equal(lists.at(-1)?.params.page ?? new URLSearchParams(lists.at(-1)?.query).get('page'), '2');
  });
  await t.settled();
  const codes = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-code')));
  assert.equal(new Set(codes).size, codes.length, `a row shown twice: ${codes.join(',')}`);
  // Page two now holds rows 11 to 20 of the new order, which are rows 10 to 19 of the old one. Old
  // row 10 is already on screen and must not be added again, so 10 + 9 = 19 cards remain.
  assert.equal(codes.length, 19);
  // pull down: exactly the gateway's first page
  await t.page.evaluate(() => document.querySelectorAll('.route').forEach((r) => r.scrollTo(0, 0)));
  await cards.first().scrollIntoViewIfNeeded();
  await t.page.evaluate(() =>
    document.querySelectorAll('*').forEach((e) => e.scrollTop > 0 && e.scrollTo(0, 0)),
  );
  // The finger moves 250 pixels down with every scrolled element back at its top, so the gesture
  // pulls the list and does not merely scroll it.
  await t.touchDrag({ x: 180, y: 200 }, { x: 180, y: 450 }, 12);
  await eventually(async () => {
    const now = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-code')));
    // The refresh must replace the 19 rows and not merge with them: ten are left, led by the
    // waybill dispatched in between.
    assert.equal(now.length, 10);
    assert.equal(now[0], 'WB202612270001');
  });
});

test('the track map opens on the whole route and both markers', async (t) => {
  await openWaybills(t);
  await t.page.getByText('历史运单').tap();
  // the history is newest first: this older waybill may be on a later page
  const old = top(t).locator('[data-testid="waybill-card"][data-code="WB202605010026"]');
  // The retry serves as a paging loop. A try that does not find the card scrolls to the end and
  // fails on purpose, so that `eventually` tries again once more rows may have come.
  await eventually(async () => {
    if ((await old.count()) > 0) return;
    await t.scrollListToEnd();
    assert.fail('WB202605010026 not loaded yet');
  });
  await old.scrollIntoViewIfNeeded();
  await old.tap();
  const detail = top(t).locator('[data-page="WaybillDetailPage"]');
  await detail.getByTestId('action-bar').getByText('查看轨迹', { exact: true }).tap();
  await top(t).locator('[data-page="ShowMapPageBody"]').waitFor();
  await eventually(async () => {
    // The callback runs in the page and returns plain values. While there is no controller they
    // are undefined, the checks below fail, and the whole reading is repeated.
    const [camera, lines, begin] = await t.page.evaluate(() => {
      const c = window.__mapController;
      return [c?.camera, c?.polylines.length, c?.markers.find((m) => m.id === 'begin')?.position] as const;
    });
    assert.equal(lines, 2);
    // not the old end on the track's first point at zoom 6
    assert.ok(
      camera && begin && camera.target.latitude !== begin.latitude && camera.zoom !== 6,
      JSON.stringify(camera),
    );
  });
  await t.page
    .getByTestId('progress-barrier')
    .waitFor({ state: 'detached' })
    .catch(() => {});
  // The marker must have stopped moving before positions are measured, or the boxes would be taken
  // in the middle of a map movement.
  await t.untilStill(t.page.locator('.leaflet-marker-icon').first());
  // every marker inside the view
  const box = (await t.page.locator('.track-map').boundingBox())!;
  for (const m of await t.page.locator('.leaflet-marker-icon').all()) {
    const b = (await m.boundingBox())!;
    // One pixel of slack on each side allows for rounding: with the map's left edge at 0, a marker
    // at −0.5 passes and one at −2 fails.
    assert.ok(b.x >= box.x - 1 && b.x + b.width <= box.x + box.width + 1, 'marker outside the view');
    assert.ok(b.y >= box.y - 1 && b.y + b.height <= box.y + box.height + 1, 'marker outside the view');
  }
  await t.screenshot('freight/track-map');
});

test('the confirmation dialog keeps its tick, "同意" and a long agreement name level', async (t) => {
  const settings = t.gateway.world.table('platformSettings')[0];
  // The name is changed in the gateway's row before `openWaybills` copies that row into the
  // preferences. Done afterwards, the dialog would not get the long name.
  settings['other.statement.driverAgreementName'] = '网络货运平台司机承运服务及运费结算协议';
  await openWaybills(t);
  // the newest waybill waiting for the driver's confirmation, dispatched by the platform
  const card = t.page.locator('[data-testid="waybill-card"][data-code="WB202606250025"]');
  await card.getByText('确认运单').tap();
  const dialog = t.page.getByTestId('recpit-dialog');
  await dialog.getByText('同意', { exact: true }).waitFor();
  // Both boxes are read one after the other, so the dialog has to stand still first; otherwise
  // they would belong to different moments of its movement.
  await t.untilStill(dialog);
  const tick = (await dialog.locator('.adm-checkbox-icon').boundingBox())!;
  // The centres may differ by one pixel. A tick at y 100 with height 20 and a word at y 99 with
  // height 22 both have their centre at 110, so they count as level.
  const word = (await dialog.getByText('同意', { exact: true }).boundingBox())!;
  // "同意" on the tick's line, to its right, in one line
  assert.ok(
    Math.abs(word.y + word.height / 2 - (tick.y + tick.height / 2)) <= 1,
    JSON.stringify({ tick, word }),
  );
  // The height limit catches a word broken over two lines: beside a tick 20 high, 同意 must stay
  // under 32, which one line of 22 does and two lines of 44 do not.
  assert.ok(
    word.x > tick.x + tick.width - 1 && word.height < tick.height * 1.6,
    JSON.stringify({ tick, word }),
  );
  await t.screenshot('freight/confirm-dialog-long-agreement');
});
