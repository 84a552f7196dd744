// The waybill's side pages as the driver uses them: cargo insurance from the tab (insure, give
// up), a message with photos from the detail, a supplementary loading record from the history,
// and a finished waybill's tracks on the map.
import assert from './assert';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator } from 'playwright-core';
import { eventually, test, type TestContext } from './harness';

/**
 * Gateway paths that the tests match against the request log to read back what a page posted.
 */
const INSURE = '/waybill/waybill/waybill_insurance/insure_driver';
const MESSAGE = '/waybill/waybill/waybill_leave_message/add';
const FINISHED = 'WB202605010026';
const GOING = 'WB202606010001';

/**
 * A route below the current one can stay in the document with aria-hidden set, as the detail page
 * does while the message page lies over it. Page lookups go through this locator so that they
 * don't match a covered page.
 */
const top = (t: TestContext) => t.page.locator('.route:not([aria-hidden="true"])');
const pageOf = (t: TestContext, name: string) => top(t).locator(`[data-page="${name}"]`);
const card = (t: TestContext, code: string) =>
  top(t).locator(`[data-testid="waybill-card"][data-code="${code}"]`);
/**
 * The last dialog in the document is the newest one. The insurance test relies on this when the
 * question is followed by the result dialog.
 */
const dialog = (t: TestContext) => t.page.getByRole('dialog').last();
const toast = (t: TestContext, text: string) => t.page.getByTestId('toast').getByText(text).waitFor();

/**
 * The session and the stored settings must be in place before open, because the app reads them as
 * it starts. The settings are copied from the gateway's own row, so the phone and the gateway
 * agree. With history set, it goes on from the waybills tab to the list of past waybills.
 */
async function openTab(t: TestContext, history = false): Promise<void> {
  await t.signIn();
  const settings = t.gateway.world.table('platformSettings')[0];
  await t.setPreferences({ otherConfig: JSON.stringify(settings) });
  await t.open('/');
  await t.page.getByText('运单', { exact: true }).tap();
  await pageOf(t, 'WaybillPage').waitFor();
  if (history) {
    await t.page.getByText('历史运单').tap();
    await pageOf(t, 'AllWaybillPage').waitFor();
  }
}

/** The history is newest first: an older waybill may be on a later page. */
async function loadCard(t: TestContext, code: string): Promise<void> {
  // The failed assertion is what drives the paging: eventually retries on it, and each retry
  // scrolls to the end once more until the card is in the list. The count is checked first, so a
  // card that is already loaded causes no scrolling.
  await eventually(async () => {
    if ((await card(t, code).count()) > 0) return;
    await t.scrollListToEnd();
    assert.fail(`${code} not loaded yet`);
  });
  await card(t, code).scrollIntoViewIfNeeded();
}

async function openDetail(t: TestContext, code: string): Promise<Locator> {
  // The month in the code picks the list: WB202605010026 is looked up in the history,
  // WB202606010001 on the current tab. A test with a waybill from another month has to fit this
  // prefix or it will search the wrong list.
  await openTab(t, code.startsWith('WB202605'));
  await loadCard(t, code);
  await card(t, code).tap();
  const detail = pageOf(t, 'WaybillDetailPage');
  await detail.waitFor();
  // The page appears before its data does. Waiting for the progress barrier to go keeps a caller's
  // first tap from landing on it.
  await detail.getByTestId('progress-barrier').waitFor({ state: 'detached' });
  return detail;
}

/**
 * Reads a real JPEG from the gateway's seed files, so the app can decode and display it like a
 * photo from the gallery.
 */
function photo(name = 'IMG_20260620.jpg') {
  const jpeg = readFileSync(fileURLToPath(new URL('../gateway/seed/files/cargo.jpg', import.meta.url)));
  return { name, mimeType: 'image/jpeg', buffer: jpeg };
}

/** Taps an empty slot (and "相册" when a sheet asks) and gives the file chooser a photo. */
async function addPhoto(t: TestContext, page: Locator, slot: string, sheet: boolean): Promise<void> {
  // The wait starts before the tap and is awaited only later. Started after the tap, it could miss
  // the file chooser event and hang until its timeout.
  const chooser = t.page.waitForEvent('filechooser');
  await page.locator(`[data-slot="${slot}"] [role="button"]`).tap();
  if (sheet) await t.page.getByText('相册', { exact: true }).tap();
  await (await chooser).setFiles(photo());
  // Both attributes have to match: data-src holds the gateway's file path, so the upload has been
  // answered, and a blob: src means the picture itself was put on show. Waiting for less would let
  // a test submit before the slot has its file.
  await page
    .locator(`[data-slot="${slot}"] img.cd-slot-picture[data-src*="/fw/files/"][src^="blob:"]`)
    .waitFor({ timeout: 15_000 });
  // A sheet that is still closing could take the next tap, so the helper returns once it is out of
  // the document.
  if (sheet) await t.page.locator('.adm-action-sheet').waitFor({ state: 'detached' });
}

/**
 * Finds the row by a part of its text, so the colon in the label matters: "保险费:" does not match
 * the row "保险费率:", while "保险费" without it would match both.
 */
const field = (page: Locator, label: string) => page.locator('.ins-row', { hasText: label }).locator('input');

test('insures the cargo from the tab: amount and premium as the quantity is typed, the checks and the result', async (t) => {
  await openTab(t);
  const code = 'WB202606050005';
  await card(t, code).getByText('投保', { exact: true }).tap();
  const page = pageOf(t, 'InsurancePage');
  await page.waitFor();
  // The rate and the insured person arrive after the page is shown, hence the polling. The amounts
  // checked below depend on this rate.
  await eventually(async () => assert.equal(await field(page, '保险费率:').inputValue(), '3‰'));
  await eventually(async () => assert.equal(await field(page, '投保人:').inputValue(), '张建国'));
  await t.screenshot('side-pages/insurance-form');
  // Submitting with no quantity has to stop at the first check. The agreement is not ticked yet
  // either, so this also pins the order of the two checks.
  await page.getByText('立即投保').tap();
  await toast(t, '请输入投保货量');
  // Types key by key, so the page recalculates on real key presses as it would for a driver.
  await field(page, '投保货量:').pressSequentially('2.5');
  // goods price 3500.5 per cube
  assert.equal(await field(page, '保险金额:').inputValue(), '8751.25');
  // The premium is 3‰ of the amount: 8751.25 × 0.003 = 26.25375, shown with two decimals as 26.25.
  assert.equal(await field(page, '保险费:').inputValue(), '26.25元人民币');
  // Two presses take "2.5" to "2." and then to "2". The amount becomes 3500.5 × 2 = 7001.00, and
  // the premium 21.003 is posted below as 21.00.
  await field(page, '投保货量:').press('Backspace');
  await field(page, '投保货量:').press('Backspace');
  assert.equal(await field(page, '保险金额:').inputValue(), '7001.00');
  await page.getByText('立即投保').tap();
  await toast(t, '请同意协议');
  await page.getByRole('checkbox').tap();
  await t.screenshot('side-pages/insurance');
  await page.getByText('立即投保').tap();
  await dialog(t).getByText('确定要投保吗?').waitFor();
  await dialog(t).getByText('确认', { exact: true }).tap();
  await dialog(t).getByText('恭喜您投保成功').waitFor();
  const [post] = (await t.requests()).filter((r) => r.path === INSURE);
  // The whole parameter set is compared, so an added or missing field fails too. The quantity goes
  // as the typed text, and the premium goes with its currency words, just as the form shows it.
  assert.deepEqual(post.params, {
    packQty: '2',
    packQtyUnit: 'cube',
    goodsAmount: '7001.00',
    insuranceAmount: '21.00元人民币',
    insureGoodsType: '普通货物',
    insureGoodsTypeCode: '0100',
    packageType: 'sz',
    waybillCode: code,
  });
  // Closing the result leaves the driver on the insurance page, where the submit button is there
  // again.
  await dialog(t).getByText('确认', { exact: true }).tap();
  await t.page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByText('立即投保').waitFor();
});

test('gives insurance up: the waybill is cancelled and the tab reloads without it', async (t) => {
  await openTab(t);
  const code = 'WB202606070007';
  await card(t, code).getByText('投保', { exact: true }).tap();
  const page = pageOf(t, 'InsurancePage');
  await page.getByText('放弃投保').tap();
  await dialog(t)
    .getByText(/放弃投保则会自动取消运单/)
    .waitFor();
  await dialog(t).getByText('确认', { exact: true }).tap();
  await toast(t, '操作成功');
  // The page closes by itself after the toast. The card can then leave the tab only if the list
  // was loaded again, since it was there when the test began.
  await page.waitFor({ state: 'detached' });
  await card(t, code).waitFor({ state: 'detached' });
  // Reads the gateway's table directly, so the cancellation is checked where it is kept and not
  // just by the missing card.
  assert.equal(t.gateway.world.table('waybills').find((w) => w.code === code)?.waybillStatus, 'cancel');
});

test('leaves a message with photos; empty text and emoji are refused', async (t) => {
  const detail = await openDetail(t, GOING);
  await detail.getByTestId('messages').getByText('添加', { exact: true }).tap();
  const page = pageOf(t, 'AddLeavingMessagePage');
  await page.waitFor();
  const box = page.locator('textarea');
  // Three spaces must count as empty, so the check has to look at the trimmed text.
  await box.fill('   ');
  await page.getByText('确认', { exact: true }).tap();
  await toast(t, '内容不能为空');
  await box.fill('已到达卸货点😀');
  await page.getByText('确认', { exact: true }).tap();
  await toast(t, '不能使用表情');
  await box.fill('已到达卸货点，请安排卸货');
  // This page opens the file chooser straight from the slot, with no sheet in between, hence
  // false.
  await addPhoto(t, page, 'one', false);
  await addPhoto(t, page, 'three', false);
  await t.screenshot('side-pages/message');
  await page.getByText('确认', { exact: true }).tap();
  await toast(t, '留言成功');
  await page.waitFor({ state: 'detached' });
  // The detail page stayed open below and must show the new message without being opened again.
  await detail.getByTestId('messages').getByText('已到达卸货点，请安排卸货').waitFor();
  const [post] = (await t.requests()).filter((r) => r.path === MESSAGE);
  // Two photos give two ids joined by "::". Taking the first post also covers the refused
  // attempts: they came before any photo was added, so a request from one of them would have no
  // such pair and fail here.
  assert.match(String(post.params.resourceCode), /^[^:]+::[^:]+$/);
});

test('records the loading afterwards: time through the picker, weights and a new photo', async (t) => {
  await openTab(t, true);
  await loadCard(t, FINISHED);
  await card(t, FINISHED).getByText('装货补录', { exact: true }).tap();
  const page = pageOf(t, 'SupplementCollectionAndDeliveryPage');
  await page.waitFor();
  await page.getByText('装货补录').first().waitFor();
  const inputs = page.locator('input');
  // The form starts with the loading time already on record. Waiting for it, and for the existing
  // photo below, means the edits are made on loaded data.
  await eventually(async () => assert.equal(await inputs.nth(0).inputValue(), '2026-05-01 14:30:00'));
  await page.locator('[data-slot="1"] img.cd-slot-picture[data-src*="/fw/files/"][src^="blob:"]').waitFor();
  await page.getByTestId('field-area').first().tap();
  const sheet = t.page.locator('.overlay-root').last();
  // The wheel is turned once the sheet reports that it is open; while it is still sliding in, its
  // position on screen changes under the gesture.
  await eventually(async () => assert.equal(await sheet.getAttribute('data-phase'), 'open'));
  // Two steps on the hour wheel take 14:30 to 16:30 and leave the date, minutes and seconds as
  // they were.
  await t.turnWheel(sheet.locator('[data-wheel="hour"]'), 2);
  await sheet.getByText('确认').tap();
  await eventually(async () => assert.equal(await inputs.nth(0).inputValue(), '2026-05-01 16:30:00'));
  await inputs.nth(1).fill('31.5');
  await inputs.nth(2).fill('40');
  // Removes the photo in the first place and adds a new one in slot 2, so the saved attachment has
  // to reflect both changes.
  await page.getByRole('button', { name: '删除装货凭证1' }).tap();
  await addPhoto(t, page, '2', true);
  await t.screenshot('side-pages/supplement');
  await page.getByText('确认', { exact: true }).tap();
  await page.waitFor({ state: 'detached' });
  // The page closing shows that the step was accepted; the row shows what was kept. The typed
  // texts "31.5" and "40" must have become numbers by then.
  const w = t.gateway.world.table('waybills').find((x) => x.code === FINISHED)!;
  assert.equal(w.loadingTime, '2026-05-01 16:30:00');
  assert.equal(w.loadingGoodsWeight, 31.5);
  assert.equal(w.loadingGoodsVolume, 40);
  // Exactly two ids may remain, joined by one colon: a photo that was already on record, then the
  // new upload. The removed one would make a third part and break the pattern.
  assert.match(String(w.loadingAttachment), /^RWBLOAD0026B:[^:]+$/);
});

test('shows a finished waybill’s truck and driver tracks with the two places, and zooms', async (t) => {
  const detail = await openDetail(t, FINISHED);
  await detail.getByTestId('action-bar').getByText('查看轨迹').tap();
  const page = pageOf(t, 'ShowMapPageBody');
  await page.waitFor();
  await page.locator('[data-polyline="truck"]').first().waitFor();
  await page.locator('[data-polyline="driver"]').waitFor();
  // Two ends of the track and the two places make four markers.
  await eventually(async () => assert.equal(await page.locator('.leaflet-marker-icon').count(), 4));
  // Reads the map's state from the controller the page puts on window. The marker ids are sorted,
  // so the order in which they were added doesn't matter.
  const camera = () =>
    t.page.evaluate(() => {
      const c = window.__mapController!;
      return { zoom: c.camera.zoom, markers: c.markers.map((m) => m.id).sort(), lines: c.polylines.length };
    });
  /** Screen distance between the two places, once the view has come to rest. */
  const distance = async () => {
    const [a, b] = await Promise.all(
      ['loading', 'unloading'].map((id) => page.locator(`[data-marker="${id}"]`).boundingBox()),
    );
    return Math.round(Math.hypot(a!.x - b!.x, a!.y - b!.y));
  };
  // Zooming is animated, so both markers have to stop moving before the distance means anything.
  const spread = async () => {
    await t.untilStill(page.locator('[data-marker="loading"]'));
    await t.untilStill(page.locator('[data-marker="unloading"]'));
    return distance();
  };
  // the first view holds the whole route and both places
  await eventually(async () => {
    const c = await camera();
    // Zoom is overwritten with 0 on purpose: the fitted level depends on the view, so it is left
    // out here and kept below as the base for the zoom checks.
    assert.deepEqual(
      { ...c, zoom: 0 },
      { zoom: 0, markers: ['begin', 'end', 'loading', 'unloading'], lines: 2 },
    );
  });
  const fitted = (await camera()).zoom;
  await page.getByTestId('progress-barrier').waitFor({ state: 'detached' });
  await t.settled();
  await t.screenshot('side-pages/track-map');
  await page.getByRole('button', { name: '放大' }).tap();
  await eventually(async () => assert.equal((await camera()).zoom, fitted + 1));
  // One step in and two steps out end at fitted + 1 - 2 = fitted - 1.
  await page.getByRole('button', { name: '缩小' }).tap();
  await page.getByRole('button', { name: '缩小' }).tap();
  await eventually(async () => assert.equal((await camera()).zoom, fitted - 1));
  // Measured at fitted - 1, whatever the name says; the next step out is compared with it.
  const atFive = await spread();
  await page.getByRole('button', { name: '缩小' }).tap();
  await eventually(async () => assert.equal((await camera()).zoom, fitted - 2));
  // one level out halves what the driver sees between the two places
  await eventually(async () =>
    assert.ok(Math.abs(atFive / (await spread()) - 2) < 0.05, `${atFive} / ${await distance()}`),
  );
  await t.screenshot('side-pages/track-map-whole-route');
  const truck = (await t.requests()).find((r) => r.path.startsWith('/lbs/lbs/location/history/'));
  // The query is compared in its encoded form, with the %20 before the source name. If no track
  // request was made, the value is undefined and the check fails.
  assert.equal(truck?.query.includes('source=%20local-sinoiov'), true);
});

test('a slow truck track keeps "加载中..." up until it answers; a broken driver track says so', async (t) => {
  // Both faults are set before the detail opens, so they are waiting when the map asks for its
  // tracks. The delay holds the truck's answer back long enough for the loading text to be seen,
  // and the driver's answer is no valid JSON.
  await t.fault({ path: '/lbs/lbs/location/history/沪A12345', delayMs: 1500 });
  await t.fault({ path: '/lbs/lbs/location/driverlocation/DRV202400001', body: 'not-json' });
  const detail = await openDetail(t, FINISHED);
  await detail.getByTestId('action-bar').getByText('查看轨迹').tap();
  const page = pageOf(t, 'ShowMapPageBody');
  await page.getByTestId('progress-barrier').getByText('加载中...').waitFor();
  await toast(t, '司机轨迹加载失败，请稍后重试');
  // One broken track must not cost the driver the other: the truck line is still drawn after the
  // driver track has failed.
  await page.locator('[data-polyline="truck"]').first().waitFor();
  await page.getByTestId('progress-barrier').waitFor({ state: 'detached' });
  // Checked after the progress barrier has gone, when both answers have been dealt with, so a
  // count of 0 is final and not just early.
  assert.equal(await page.locator('[data-polyline="driver"]').count(), 0);
});
