// Favourite offers and subscribed line routes, opened from the "me" tab, and the truck-model
// search, opened from a form row that shows the model chosen (test page "truckModelRow").
import assert from './assert';
import { eventually, test, type TestContext } from './harness';

const FAV = '/driver-api/driver-api/freight_collect_record/list';
/**
 * A prefix: adding, listing and deleting each append their own ending, the last with the route's
 * code in the middle.
 */
const SUB = '/resource/resource/resource_route_subscribe';
const MODELS = '/platform/truck_model/list';
const OFFERS = '/driver-api/driver-api/freight/list';

/**
 * Finds a page by name wherever it lies in the stack, so a page covered by another matches too.
 * Waiting for it to be detached is how the tests know it has closed.
 */
const page = (t: TestContext, name: string) => t.page.locator(`[data-page="${name}"]`);
const toast = (t: TestContext, text: string) =>
  t.page.getByTestId('toast').filter({ hasText: text }).waitFor();
/**
 * Gives the query strings in the order the requests were logged, repeats included, so callers can
 * check both the count and the sequence.
 */
const queries = async (t: TestContext, path: string) =>
  (await t.requests()).filter((r) => r.path === path).map((r) => r.query);

/** Opens a row of the "me" tab. */
async function openMine(t: TestContext, row: string, scenario?: string) {
  // Seeding comes before the sign-in, so that the session and the first page already work on the
  // new data.
  if (scenario) await t.seed(scenario);
  await t.signIn();
  await t.open('/');
  await t.page.locator('.adm-tab-bar-item', { hasText: '我' }).tap();
  await page(t, 'MinePage').locator('.w-list-item', { hasText: row }).tap();
}

/** Turns the region picker's wheels by rows below the first, waits for the city and confirms. */
async function pickRegion(
  t: TestContext,
  area: string,
  provinceRows: number,
  city: string,
  cityRows: number,
) {
  // The area text picks the departure or the destination field; both open the same sheet.
  await page(t, 'SubscribeLineRoutePage').locator('.line-route-area', { hasText: area }).tap();
  const sheet = t.page.getByTestId('city-picker');
  const wheel = (id: string) => sheet.locator(`[data-wheel="${id}"]`);
  // The wheel has to have rows before it can be turned.
  await wheel('province').locator('.adm-picker-view-column-item').first().waitFor();
  if (provinceRows > 0) await t.turnWheel(wheel('province'), provinceRows);
  // The city wheel is refilled after the province changes. Turning it before the expected city is
  // listed would move the old list. For 唐山 the province goes down 2 rows and the city 1; 天津 needs
  // 1 and 0, so its city wheel is left alone.
  await wheel('city').getByText(city, { exact: true }).waitFor();
  if (cityRows > 0) await t.turnWheel(wheel('city'), cityRows);
  await sheet.getByText('确认').tap();
  // The next call looks for the same test id, so this sheet must be gone first.
  await sheet.waitFor({ state: 'detached' });
}

test('pages the favourites, opens one, and one taken out there is gone on return', async (t) => {
  await openMine(t, '我的收藏', 'favourites-many');
  const list = page(t, 'MyCollectRecodePage');
  const cards = list.getByTestId('collect-card');
  // One full page of 10. The scroll below brings the remaining 4, which makes 14.
  await eventually(async () => assert.equal(await cards.count(), 10));
  const first = cards.first();
  await first.getByText('司机运价').waitFor();
  // Accepts whole and decimal prices, such as 司机运价120元/吨 or 司机运价120.5元/吨, and requires a character
  // for the unit after the slash.
  assert.match((await first.textContent()) ?? '', /司机运价\d+(\.\d+)?元\/./);
  await t.screenshot('favourites/list');

  await cards.last().scrollIntoViewIfNeeded();
  await eventually(async () => assert.equal(await cards.count(), 14));
  // The set drops repeated requests but keeps their first order, so a skipped page, or a third
  // one, would fail.
  assert.deepEqual([...new Set(await queries(t, FAV))], ['?page=1&size=10', '?page=2&size=10']);

  // The text is kept before the card is opened, because `first` is looked up anew each time and
  // will point to another card after the removal.
  const route = (await first.locator('.offer-route').textContent()) ?? '';
  await first.tap();
  const detail = page(t, 'ResourceDetialPage');
  await detail.getByText('取消收藏').tap();
  await toast(t, '已取消收藏');
  await detail.locator('.adm-nav-bar-back').tap();
  await detail.waitFor({ state: 'detached' });
  // The list must drop the card by itself on return: 14 less the one taken out.
  await eventually(async () => assert.equal(await cards.count(), 13));
  assert.notEqual(await cards.first().locator('.offer-route').textContent(), route);
});

test('no favourites: a broken first page is asked for again, then the empty text shows', async (t) => {
  await t.seed({ tables: { collectRecords: [] } });
  // The fault is used up by the first request, so whichever retry follows gets the real, empty
  // list.
  await t.fault({ path: FAV, status: 502, body: 'empty', times: 1 });
  await openMine(t, '我的收藏');
  const screen = page(t, 'MyCollectRecodePage');
  const retry = screen.getByText('重新加载');
  const empty = screen.getByText('暂无收藏记录');
  // the list asks again by itself when its end is in view, or offers to
  await retry.or(empty).waitFor();
  // When the list has already asked again by itself there is no button, and tapping it would hang.
  if (await retry.isVisible()) await retry.tap();
  await empty.waitFor();
  await t.screenshot('favourites/empty');
  const asked = await queries(t, FAV);
  // At least two requests, all for page 1: the failed page must not be counted as loaded and
  // passed over.
  assert.ok(asked.length >= 2 && asked.every((q) => q === '?page=1&size=10'), asked.join(','));
});

test('keeps five line routes, refuses the sixth, deletes after asking; the hall lists their offers', async (t) => {
  // The two appended routes join the two already seeded, which makes four and leaves room for
  // exactly one more.
  await t.seed({
    append: {
      lineRouteSubscriptions: [
        ['LS202601000003', '37', '山东省', '3701', '济南市', '37', '山东省', '3702', '青岛市'],
        ['LS202601000004', '41', '河南省', '4101', '郑州市', '42', '湖北省', '4201', '武汉市'],
      ].map(([code, lp, lpn, lc, lcn, up, upn, uc, ucn], i) => ({
        id: 5003 + i,
        code,
        driverCode: 'DRV202400001',
        loadingProvinceCode: lp,
        loadingProvinceName: lpn,
        loadingCityCode: lc,
        loadingCityName: lcn,
        unloadingProvinceCode: up,
        unloadingProvinceName: upn,
        unloadingCityCode: uc,
        unloadingCityName: ucn,
        createTime: `2026-01-0${4 + i} 09:00:00`,
        disabled: false,
        deleted: false,
      })),
    },
  });
  await openMine(t, '订阅线路');
  const screen = page(t, 'SubscribeLineRoutePage');
  const routes = screen.getByTestId('line-route');
  await eventually(async () => assert.equal(await routes.count(), 4));
  await screen.getByText('江苏省 - 苏州市 至 上海市 - 上海市').waitFor();

  // With both fields empty, the departure is asked for first.
  await screen.getByText('添加', { exact: true }).tap();
  await toast(t, '请输入出发地');
  await pickRegion(t, '出发地', 2, '唐山', 1);
  await pickRegion(t, '目的地', 1, '天津', 0);
  // The fields use the picker's short names, while the saved route below shows the full ones, 河北省
  // and 唐山市.
  assert.equal(await screen.getByPlaceholder('请选择出发地').inputValue(), '河北 - 唐山');
  assert.equal(await screen.getByPlaceholder('请选择目的').inputValue(), '天津 - 天津');
  await t.screenshot('favourites/line_routes');
  await screen.getByText('添加', { exact: true }).tap();
  await screen.getByText('河北省 - 唐山市 至 天津市 - 天津市').waitFor();
  assert.equal(await routes.count(), 5);
  // A saved route empties the form. After a failed add the choices stay, as a later test checks.
  assert.equal(await screen.getByPlaceholder('请选择出发地').inputValue(), '');
  assert.equal(await screen.getByPlaceholder('请选择目的').inputValue(), '');

  // the sixth is refused before anything is asked
  await screen.getByText('添加', { exact: true }).tap();
  await toast(t, '最多五条线路');
  // The single request is the fifth route's. Neither the try with an empty form nor the sixth
  // route reached the gateway.
  assert.equal((await queries(t, `${SUB}/add`)).length, 1);

  // the switch asks: cancel keeps it on and sends nothing, confirm deletes
  await routes.last().locator('.adm-switch').tap();
  const dialog = t.page.locator('.adm-dialog', { hasText: '确认要删除该订阅线路?' });
  await dialog.getByRole('button', { name: '取消' }).tap();
  // The same locator serves the second question too, so the first dialog must have left the
  // document.
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await routes.last().locator('.adm-switch-checked').count(), 1);
  // Confirmed on the first route, after cancelling on the last, so the code in the delete request
  // tells which switch was acted on.
  await routes.first().locator('.adm-switch').tap();
  await dialog.getByRole('button', { name: '确认' }).tap();
  await eventually(async () => assert.equal(await routes.count(), 4));
  const gone = (await t.requests()).filter((r) => r.path.endsWith('/delete')).map((r) => r.path);
  // One entry in total also proves that the cancelled question sent nothing.
  assert.deepEqual(gone, [`${SUB}/LS202601000001/delete`]);

  // the offers tab's subscribed offers are those of the four routes left
  await t.open('/');
  const cards = t.page.getByTestId('offer-card');
  await cards.first().waitFor();
  await t.page.locator('.search-strip-option').tap();
  const sheet = t.page.locator('.overlay-root').last();
  await t.turnWheel(sheet.locator('[data-wheel="single"]'), 1);
  await sheet.getByText('确认').tap();
  // Only the latest request counts, since the tab has already loaded its unfiltered list. The
  // empty fallback makes an attempt without requests fail as a mismatch rather than an error.
  await eventually(async () => assert.match((await queries(t, OFFERS)).at(-1) ?? '', /isSubscribe=true/));
  await eventually(async () => {
    // Each card has two such texts, the origin and then the destination, so the even positions are
    // the origins: 20 texts give 10.
    const from = (await cards.locator('.offer-route .ellipsis').allTextContents()).filter(
      (_, i) => i % 2 === 0,
    );
    assert.equal(from.length, 10);
    assert.ok(
      from.every((f) => /^(杭州市|济南市|郑州市|唐山市) /.test(f)),
      from.join(','),
    );
    // Without this, the list could pass on the older routes alone; it shows that the route added a
    // moment ago counts too.
    assert.ok(from.some((f) => f.startsWith('唐山市')));
  });
});

test('searches the truck models as typed, pages them, and returns the one chosen', async (t) => {
  await t.signIn();
  await t.openTestPage('truckModelRow');
  await t.page.getByText('车型', { exact: true }).tap();
  const screen = page(t, 'TruckTypeSearchPage');
  const rows = screen.locator('.truck-type-row');
  // pages come as the end of the list comes into view
  await rows.nth(9).waitFor();
  // More than one page may already be there if the end of the list was in view, so the growth is
  // measured from this count and not from 10.
  const shown = await rows.count();
  await rows.last().scrollIntoViewIfNeeded();
  await eventually(async () => assert.ok((await rows.count()) >= shown + 10));
  const pages = (await queries(t, MODELS)).map((q) => new URLSearchParams(q).get('page'));
  // The distinct pages must be a gapless start of 1, 2, 3: having asked for 1 and 2 passes, 1 and
  // 3 does not. The next check rules out page 1 alone.
  assert.deepEqual([...new Set(pages)], ['1', '2', '3'].slice(0, new Set(pages).size));
  assert.ok(pages.includes('2'));
  await rows.first().scrollIntoViewIfNeeded();
  await t.screenshot('favourites/truck_models');

  await screen.getByText('确定').tap();
  await toast(t, '请选择车型');
  const field = screen.getByPlaceholder('搜索车型');
  // Typed key by key, because each character is expected to start its own search; the last two
  // queries below are for one and then two characters.
  await field.pressSequentially('冷藏');
  await eventually(async () => assert.deepEqual(await rows.allTextContents(), ['重型冷藏车']));
  assert.deepEqual((await queries(t, MODELS)).slice(-2), [
    `?page=1&size=10&commonLike=${encodeURIComponent('冷')}`,
    `?page=1&size=10&commonLike=${encodeURIComponent('冷藏')}`,
  ]);
  await rows.first().tap();
  // Confirming before the mark has moved would meet the "请选择车型" refusal again.
  await rows.first().locator('.adm-radio-checked').waitFor();
  await screen.getByText('确定').tap();
  await screen.waitFor({ state: 'detached' });
  await t.page.getByText('重型冷藏车（K10）').waitFor();

  // back and cancel return nothing: the row keeps the model
  await t.page.getByText('车型', { exact: true }).tap();
  await rows.first().waitFor();
  // Another model is marked before going back, so a page that returned its current mark would
  // change the row.
  await rows.nth(2).tap();
  await screen.locator('.adm-nav-bar-back').tap();
  await screen.waitFor({ state: 'detached' });
  await t.page.getByText('车型', { exact: true }).tap();
  await rows.first().waitFor();
  await screen.getByText('取消').tap();
  await screen.waitFor({ state: 'detached' });
  await t.page.getByText('重型冷藏车（K10）').waitFor();
});

test('a slow, broken or malformed gateway leaves each screen usable and the choices kept', async (t) => {
  // favourites: rows that are not maps are left out
  await t.fault({
    path: FAV,
    code: 200,
    content: [7, 'x', { code: 'FR20260100003', loadingCityName: '杭州市' }],
    times: 1,
  });
  // Of the three entries in the faulted reply only the last is an object, so one card is expected,
  // even though it has few fields.
  await openMine(t, '我的收藏');
  const fav = page(t, 'MyCollectRecodePage');
  await eventually(async () => assert.equal(await fav.getByTestId('collect-card').count(), 1));
  await fav.getByTestId('collect-card').getByText('杭州市', { exact: false }).waitFor();
  await fav.locator('.adm-nav-bar-back').tap();
  await fav.waitFor({ state: 'detached' });

  // line routes: an unreadable list shows the empty row; a slow add is sent once and keeps the form
  await t.fault({ path: `${SUB}/getList`, body: 'not-json', times: 1 });
  await page(t, 'MinePage').locator('.w-list-item', { hasText: '订阅线路' }).tap();
  const screen = page(t, 'SubscribeLineRoutePage');
  await screen.getByText('暂未添加订阅线路').waitFor();
  await pickRegion(t, '出发地', 2, '唐山', 1);
  await pickRegion(t, '目的地', 1, '天津', 0);
  await t.fault({ path: `${SUB}/add`, delayMs: 800, code: 500, content: '服务繁忙', times: 1 });
  await screen.getByText('添加', { exact: true }).tap();
  await screen.getByText('提交中...').waitFor();
  // Forced, because the tap must be tried while the form is busy, when the usual checks could hold
  // it back until the button is free again.
  await screen.getByText('添加', { exact: true }).tap({ force: true });
  await toast(t, '服务繁忙');
  await screen.getByText('提交中...').waitFor({ state: 'detached' });
  // Counted after the busy text has gone, so a second request from the forced tap would be in the
  // log by now.
  assert.equal((await queries(t, `${SUB}/add`)).length, 1);
  assert.equal(await screen.getByPlaceholder('请选择出发地').inputValue(), '河北 - 唐山');
  assert.equal(await screen.getByPlaceholder('请选择目的').inputValue(), '天津 - 天津');
  // the next try goes through
  await screen.getByText('添加', { exact: true }).tap();
  await screen.getByText('河北省 - 唐山市 至 天津市 - 天津市').waitFor();
});

test('the truck-model search keeps what is typed when a search fails, and a later one lands', async (t) => {
  await t.signIn();
  await t.openTestPage('truckModelRow');
  await t.page.getByText('车型', { exact: true }).tap();
  const screen = page(t, 'TruckTypeSearchPage');
  const rows = screen.locator('.truck-type-row');
  await rows.nth(9).waitFor();
  // The fault matches only the search for this text, so the unfiltered list above loads normally.
  // It drops the connection once, and a repeat of the same search gets through.
  await t.fault({ path: MODELS, query: { commonLike: '半' }, drop: true, times: 1 });
  const field = screen.getByPlaceholder('搜索车型');
  await field.pressSequentially('半');
  // the list asks again by itself when its end is in view, or offers to
  const retry = screen.getByText('重新加载');
  await retry.or(rows.first()).waitFor();
  if (await retry.isVisible()) await retry.tap();
  assert.equal(await field.inputValue(), '半');
  await eventually(async () => {
    const names = await rows.allTextContents();
    // The length check is needed because `every` holds for an empty list. Rows left from the
    // unfiltered list fail the second half until the search lands.
    assert.ok(names.length > 0 && names.every((n) => n.includes('半')), names.join(','));
  });
  const searched = (await queries(t, MODELS)).filter(
    (q) => new URLSearchParams(q).get('commonLike') === '半',
  );
  // One request was dropped and at least one more brought the rows. The text is compared after
  // decoding, as the log keeps it percent-encoded.
  assert.ok(searched.length >= 2);
});
