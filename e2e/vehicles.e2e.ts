// Vehicle certification as the driver walks it: the truck hub with its three steps, the trailer
// hub, the trailer form of the grab check with its plate lookup and binding, and the fleet page.
import assert from './assert';
import { eventually, test, type TestContext } from './harness';
import { field, photo, pickDocument, row, top } from './documents';

/**
 * Compared with the logged request paths to tell a newly created vehicle (ADD) from an update of
 * one that already exists (EDIT).
 */
const ADD = '/driver-api/driver-api/truck/add';
const EDIT = '/driver-api/driver-api/truck/edit';
const SEARCH = '/driver-api/driver-api/truck/all/list';
const MANAGE = '/platform/org/manager/list';

/**
 * A Playwright locator is looked up again on each use, so a page's locator can be built before
 * that page has opened.
 */
const onPage = (t: TestContext, name: string) => top(t).locator(`[data-page="${name}"]`);
/** The main truck without its trailer; the platform's other trailers stay. */
const NO_TRAILER = { update: { trailers: [{ where: { code: 'TL202400001' }, set: { deleted: true } }] } };
/**
 * Passed as a JSON string of model code to model name. Q21, which the first test ends up saving,
 * is not in this map; it comes from the model search page.
 */
const MODELS = JSON.stringify({ Q11: '重型半挂牵引车', B10: '重型半挂车', H10: '重型货车' });

/**
 * Compares the whole text, so a longer message that merely contains the expected one fails. Each
 * read gives up after one second without a toast, which leaves room for further tries within the
 * ten seconds.
 */
async function expectToast(t: TestContext, text: string): Promise<void> {
  await eventually(
    async () => assert.equal(await t.page.getByTestId('toast').textContent({ timeout: 1000 }), text),
    10_000,
  );
}

/** A screenshot once the last toast has gone. */
async function shot(t: TestContext, name: string): Promise<void> {
  // Passes at once when no toast is on screen, and fails the test if one is still there after five
  // seconds.
  await t.page.getByTestId('toast').waitFor({ state: 'detached', timeout: 5000 });
  await t.screenshot(name);
}

/**
 * A test that needs its own data must seed it before this call, because the call signs in and goes
 * straight on to the page. The preferences are set before the tap, so the model names are in place
 * when the page under test opens.
 */
async function openProbe(t: TestContext, button: string, page: string): Promise<void> {
  await t.signIn();
  await t.setPreferences({ truckModelConfig: MODELS });
  await t.openTestPage('vehicles');
  await t.page.getByText(button).tap();
  await onPage(t, page).waitFor();
}

/**
 * Polls, because the hub may be in front before its count has caught up with the step just stored.
 */
async function progress(t: TestContext, page: string, text: string): Promise<void> {
  await eventually(async () =>
    assert.equal(await onPage(t, page).getByTestId('progress-text').textContent(), text),
  );
}

/** Taps a display-only row (its field takes no pointer). */
async function tapRow(t: TestContext, title: string): Promise<void> {
  // The title is anchored at both ends, since a plain text filter would also match longer titles
  // that contain it. It goes into the pattern unescaped, so a title with brackets or other pattern
  // characters would need escaping first.
  await top(t)
    .locator('.w-item')
    .filter({ has: t.page.locator('.w-item-title', { hasText: new RegExp(`^${title}$`) }) })
    .getByTestId('field-area')
    .tap();
}

/**
 * Stores the step under way and waits for the hub to come back by itself; no back tap is made
 * here. The toast is checked first, so a refused step fails on its message and not on a page that
 * never appears.
 */
async function stage(t: TestContext, hub: string): Promise<void> {
  await top(t).locator('.w-button', { hasText: '暂存' }).tap();
  await expectToast(t, '暂存成功');
  await onPage(t, hub).waitFor({ timeout: 5000 });
}

/**
 * The title is matched as part of the entry's text, so it must pick out a single entry of the hub;
 * Playwright refuses to tap when several match.
 */
async function menu(t: TestContext, hub: string, title: string, page: string): Promise<void> {
  await onPage(t, hub).locator('.w-list-item', { hasText: title }).tap();
  await onPage(t, page).waitFor();
}

/** The vehicle licence step with the seeded recognition of `front` and `back`. */
async function licenceStep(
  t: TestContext,
  files: [string, string],
  expected: { plate: string; size: string; rated: string; total: string; model: string },
) {
  // The order matters: plate and model are expected from the front alone, while size and weights
  // are checked only after the second photo. Waiting for the front's values first keeps the two
  // recognitions apart.
  await pickDocument(t, '行驶证主页', photo(files[0]));
  await row(t, '车牌号', expected.plate);
  await field(t, '请选择车型', expected.model);
  await pickDocument(t, '行驶证副页', photo(files[1]));
  await row(t, '外廓尺寸', expected.size);
  // `rated` packs the placeholder and the value into one string, because truck and trailer name
  // this weight differently: '请输入准牵引质量=40.0' gives the field '请输入准牵引质量' and the value '40.0'.
  await field(t, expected.rated.split('=')[0], expected.rated.split('=')[1]);
  await field(t, '请输入总质量', expected.total);
  await pickDocument(t, '行驶证副页背面', photo(files[1]));
  // The expiry from the date wheels, opened on today.
  await tapRow(t, '过期日期');
  // Confirms the wheels without turning them. The date depends on the day of the run, so only its
  // form, year-month-day, is checked afterwards.
  await t.page.getByText('确认', { exact: true }).tap();
  await eventually(async () =>
    assert.match(await top(t).getByPlaceholder('请输入过期日期').inputValue(), /^\d{4}-\d{2}-\d{2}$/),
  );
}

// Each step is stored on its own and moves the count by one, from 0/3 to 3/3; the truck itself is
// saved from the hub at the end. The steps share the hub's state, so they can't be split into
// separate tests without storing the earlier ones again.
test(
  'a driver without a truck certifies the main truck through the three steps',
  async (t) => {
    await t.seed('offers-no-truck');
    await openProbe(t, '打开主车信息', 'HomeCarPage');
    await progress(t, 'HomeCarPage', '个人信息上传进度(0/3)');
    // With nothing stored yet, saving is refused and the message names the driving licence as the
    // document to upload.
    await onPage(t, 'HomeCarPage').locator('.w-button', { hasText: '保存' }).tap();
    await expectToast(t, '请上传行驶证【行驶证】');
    await shot(t, 'vehicles/truck-hub-new');

    await menu(t, 'HomeCarPage', '行驶证', 'DriverLicensePage');
    // Nothing recognised yet: the plate row is typed until a licence is read.
    await top(t).getByPlaceholder('请输入车牌号').waitFor();
    // The energy type before any photo. After the licence has been read the same field must show
    // '柴油', which proves that the recognition replaces this value.
    await field(t, '请选择能源类型', '其他');
    await licenceStep(t, ['vehicle_licence_front', 'vehicle_licence_back'], {
      plate: '沪A52J87',
      size: '6.0x2.5x3.2m',
      rated: '请输入准牵引质量=40.0',
      total: '48.8',
      model: '重型半挂牵引车',
    });
    await field(t, '请选择能源类型', '柴油');
    await row(t, '行驶证注册日期', '2021-03-15');
    // The model can also be chosen from the platform's list, searched by name.
    await tapRow(t, '车型');
    // The choice made here replaces the recognised '重型半挂牵引车' with '中型半挂牵引车'. The saved truck is
    // later checked for this model, so the driver's own choice has to survive storing the step and
    // saving.
    const search = onPage(t, 'TruckTypeSearchPage');
    await search.getByPlaceholder('搜索车型').fill('半挂牵引');
    await search.getByText('中型半挂牵引车').tap();
    await t.screenshot('vehicles/truck-model-search');
    await search.locator('.w-button', { hasText: '确定' }).tap();
    await onPage(t, 'DriverLicensePage').waitFor();
    await field(t, '请选择车型', '中型半挂牵引车');
    await t.screenshot('vehicles/vehicle-licence');
    await stage(t, 'HomeCarPage');
    await progress(t, 'HomeCarPage', '个人信息上传进度(1/3)');

    await menu(t, 'HomeCarPage', '车辆信息', 'CarInfoPage');
    // The plate colour is already filled in before any photo is taken, but the vehicle colour is
    // not, so storing is refused. After the photo the same button succeeds with nothing typed in
    // between.
    await field(t, '请选择车牌颜色', '黄色');
    await top(t).locator('.w-button', { hasText: '暂存' }).tap();
    await expectToast(t, '请选择车辆颜色');
    await pickDocument(t, '车辆正面照', photo('truck_photo'));
    await field(t, '请选择车牌颜色', '黄色');
    await shot(t, 'vehicles/vehicle-photo');
    await stage(t, 'HomeCarPage');
    await progress(t, 'HomeCarPage', '个人信息上传进度(2/3)');

    await menu(t, 'HomeCarPage', '道路运输证', 'RoadTransportPage');
    await pickDocument(t, '道路运输证主页', photo('road_transport_main'));
    await field(t, '请输入运输证号', '310115012345');
    await field(t, '请输入所有人', '王立军');
    await pickDocument(t, '道路运输证副页', photo('road_transport_back'));
    // Deliberately the same number as the one just read from the transport certificate,
    // 310115012345. The two must differ, so storing is refused until another number is typed.
    await top(t).getByPlaceholder('请输入道路运输经营许可证号').fill('310115012345');
    await top(t).locator('.w-button', { hasText: '暂存' }).tap();
    await expectToast(t, '道路运输经营许可证号和道路运输证号不能相同');
    await top(t).getByPlaceholder('请输入道路运输经营许可证号').fill('31011507864209');
    await shot(t, 'vehicles/road-transport');
    await stage(t, 'HomeCarPage');
    await progress(t, 'HomeCarPage', '个人信息上传进度(3/3)');
    await t.screenshot('vehicles/truck-hub-complete');

    // The first certification is refused by a busy review; the retry certifies the same truck.
    t.gateway.world.memory.set('vehicleVerifyFailures', 1);
    await onPage(t, 'HomeCarPage').locator('.w-button', { hasText: '保存' }).tap();
    await expectToast(t, '认证服务繁忙，请稍后重试');
    await onPage(t, 'HomeCarPage').locator('.w-button', { hasText: '保存' }).tap();
    await expectToast(t, '车辆保存成功');
    // The save button goes away once the certification has been accepted, so the driver can't send
    // the same truck twice.
    await eventually(async () =>
      assert.equal(await onPage(t, 'HomeCarPage').locator('.w-button', { hasText: '保存' }).count(), 0),
    );
    const trucks = t.gateway.world.table('trucks').filter((x) => x.driverCode === 'DRV202400001');
    // The refused first try must not leave a second truck behind for this driver.
    assert.equal(trucks.length, 1);
    assert.deepEqual([trucks[0].truckModelCode, trucks[0].truckModelName], ['Q21', '中型半挂牵引车']);
    assert.equal(trucks[0].certStatus, 'authenticating');
    assert.equal(String(trucks[0].truckTotalWeight), '48.8');
    // Two saves give one ADD and one EDIT: the truck was created before its certification was
    // refused, so the retry updates that record. Two ADD calls would mean the retry had started
    // over with a new truck.
    const log = await t.requests();
    assert.deepEqual(
      [log.filter((r) => r.path === ADD).length, log.filter((r) => r.path === EDIT).length],
      [1, 1],
    );
    // Under review, the hub closes at once.
    await onPage(t, 'HomeCarPage').locator('.adm-nav-bar-back').tap();
    await onPage(t, 'VehicleProbePage').waitFor();
  },
  { timeout: 120_000 },
);

// The trailer hub has two steps, not three: there is no vehicle photo. The licence page is the
// same one the truck uses, with other fields.
test(
  'the trailer of the main truck is certified through the trailer hub',
  async (t) => {
    await t.seed('offers-trailer-missing');
    await openProbe(t, '打开挂车信息', 'HomeTrailerPage');
    await progress(t, 'HomeTrailerPage', '个人信息上传进度(0/2)');
    await menu(t, 'HomeTrailerPage', '行驶证', 'DriverLicensePage');
    // This wait has to come before the count below. A count doesn't wait, so on a page not yet
    // drawn it would be zero and prove nothing about the engine number row.
    await top(t).getByPlaceholder('请输入核定载质量').waitFor();
    assert.equal(await top(t).locator('[data-row="发动机号码"]').count(), 0);
    await licenceStep(t, ['trailer_licence_front', 'trailer_licence_back'], {
      plate: '沪D9032挂',
      size: '13.0x2.55x3.99m',
      rated: '请输入核定载质量=31.0',
      total: '40.0',
      model: '重型半挂车',
    });
    await t.screenshot('vehicles/trailer-licence');
    await stage(t, 'HomeTrailerPage');
    await progress(t, 'HomeTrailerPage', '个人信息上传进度(1/2)');

    await menu(t, 'HomeTrailerPage', '道路运输证', 'RoadTransportPage');
    await pickDocument(t, '道路运输证主页', photo('road_transport_main'));
    await pickDocument(t, '道路运输证副页', photo('road_transport_back'));
    await top(t).getByPlaceholder('请输入道路运输经营许可证号').fill('31011507864209');
    await stage(t, 'HomeTrailerPage');
    await progress(t, 'HomeTrailerPage', '个人信息上传进度(2/2)');
    await t.screenshot('vehicles/trailer-hub-complete');

    await onPage(t, 'HomeTrailerPage').locator('.w-button', { hasText: '保存' }).tap();
    await expectToast(t, '车辆保存成功');
    // Until the trailer is in the table the lookup gives undefined, which fails the comparison and
    // leads to another try. The tonnage is expected as the text '31.0': a plain number 31 would
    // turn into '31' and fail.
    await eventually(() => {
      const trailer = t.gateway.world.table('trailers').find((x) => x.truckLicenseNo === '沪D9032挂');
      assert.equal(trailer?.platformTruckCode, 'TRK202400001');
      assert.equal(trailer?.certStatus, 'authenticating');
      assert.equal(String(trailer?.regTonnage), '31.0');
    });
  },
  { timeout: 120_000 },
);

test(
  'the trailer form: a found plate bound to another driver is refused, a free one is bound',
  async (t) => {
    await t.seed(NO_TRAILER);
    await openProbe(t, '打开挂车表单', 'TrailerPage');
    const plate = top(t).getByPlaceholder('请输入车牌号');
    // Seven characters, enough to start the lookup without a button.
    await plate.fill('浙B7736挂');
    await t.page.getByText('车辆已经存在，是否直接添加').waitFor();
    await t.page.getByText('确认', { exact: true }).tap();
    await expectToast(t, '该挂车已绑定其他司机，不能绑定');
    // The dialog has to be gone before the next plate is typed, since the wait for the second
    // plate looks for the same text and would be met by the old dialog.
    await t.page.getByText('车辆已经存在，是否直接添加').waitFor({ state: 'detached' });
    // Six characters ask nothing; seven do.
    await plate.fill(' 沪D582 ');
    // The spaces around the plate don't count and are not sent: nine characters are typed here,
    // seven are looked up. The plate before it has seven with its spaces but only five without
    // them, and starts no lookup.
    await plate.fill(' 沪D5821挂 ');
    await t.page.getByText('车辆已经存在，是否直接添加').waitFor();
    const searches = (await t.requests()).filter((r) => r.path === SEARCH);
    // One lookup for each full plate, the refused one and this one, and none for the short plate
    // in between.
    assert.equal(searches.length, 2);
    assert.equal(
      searches[1].query,
      `?truckLicenseNo=${encodeURIComponent('沪D5821挂')}&size=1&isTrailer=true`,
    );
    await t.screenshot('vehicles/trailer-form-found');
    await t.page.getByText('确认', { exact: true }).tap();
    await expectToast(t, '绑定车辆成功');
    await onPage(t, 'VehicleProbePage').waitFor({ timeout: 5000 });
    // Binding sets both the driver and the driver's truck on the trailer; either one alone is not
    // enough.
    const bound = t.gateway.world.table('trailers').find((x) => x.truckLicenseNo === '沪D5821挂');
    assert.deepEqual([bound?.driverCode, bound?.platformTruckCode], ['DRV202400001', 'TRK202400001']);
  },
  { timeout: 60_000 },
);

// Starts from a trailer whose certification has failed, so the form opens with its plate and model
// filled in and the test adds what else it needs.
test(
  'the trailer form completes a refused trailer with its photos and applies for certification again',
  async (t) => {
    await t.seed({
      update: { trailers: [{ where: { code: 'TL202400001' }, set: { certStatus: 'authenticationFailed' } }] },
    });
    await openProbe(t, '打开挂车表单', 'TrailerPage');
    await field(t, '请输入车牌号', '沪B6789挂');
    await field(t, '请选择车型', '重型半挂车');
    await top(t).getByPlaceholder('请输入车长').fill('13');
    await top(t).getByPlaceholder('请输入载重').fill('31.5');
    // The picker is confirmed without a choice, so the type it opens on, '大型汽车号牌', is the one
    // taken.
    await tapRow(t, '牌照类型');
    await t.page.getByText('确认', { exact: true }).tap();
    await field(t, '请选择牌照类型', '大型汽车号牌');
    await top(t).getByPlaceholder('请输入运输证号').fill('310115067890');
    await pickDocument(t, '行驶证第一联', photo('trailer_licence_front'));
    await pickDocument(t, '运输证第一联', photo('road_transport_main'));
    await t.screenshot('vehicles/trailer-form');
    t.gateway.world.memory.set('vehicleVerifyFailures', 1);
    await top(t).locator('.w-button', { hasText: '提交认证' }).tap();
    // The refusal is the platform's word; the page stays and the second try certifies.
    await expectToast(t, '认证服务繁忙，请稍后重试');
    await top(t).locator('.w-button', { hasText: '提交认证' }).tap();
    await expectToast(t, '认证申请成功');
    await onPage(t, 'VehicleProbePage').waitFor({ timeout: 5000 });
    const rows = t.gateway.world.table('trailers').filter((x) => x.truckLicenseNo === '沪B6789挂');
    assert.equal(rows.length, 1);
    assert.deepEqual(
      [rows[0].certStatus, String(rows[0].regTonnage), rows[0].truckLength],
      ['authenticating', '31.5', 13],
    );
    // The trailer already exists, so both tries update it: no ADD and two EDIT calls, the refused
    // one included.
    const log = await t.requests();
    assert.deepEqual(
      [log.filter((r) => r.path === ADD).length, log.filter((r) => r.path === EDIT).length],
      [0, 2],
    );
  },
  { timeout: 60_000 },
);

test(
  'the fleet page: leave the company after the confirm, search as the name is typed, join one',
  async (t) => {
    await openProbe(t, '打开挂靠公司', 'JoinCompanyPage');
    const page = onPage(t, 'JoinCompanyPage');
    await page.locator('[data-company="上海沪通货物运输有限公司"]').waitFor();
    // The switch only asks. Cancelling must keep the company, which the second tap relies on, as
    // it needs the switch to be there still.
    await page.getByRole('switch').tap();
    await t.page.getByText('确认要解除挂靠?').waitFor();
    await t.page.getByText('取消', { exact: true }).tap();
    await t.page.getByText('确认要解除挂靠?').waitFor({ state: 'detached' });
    await page.getByRole('switch').tap();
    await t.page.getByText('确认', { exact: true }).tap();
    // Matches a company of whatever name, so the page must show none at all before the search
    // begins.
    await page.locator('[data-company]').waitFor({ state: 'detached' });

    await page.locator('.w-button', { hasText: '添加' }).tap();
    await expectToast(t, '请选择要挂靠的公司');
    // Types key by key, unlike `fill`, so the page sees the name grow. A lookup for the first
    // character alone may or may not go out, which is why only the last request is compared.
    await page.getByPlaceholder('请输入公司名称').pressSequentially('江苏');
    await page.getByText('江苏江海物流集团有限公司').waitFor();
    const searches = (await t.requests()).filter((r) => r.path === MANAGE);
    assert.equal(searches.at(-1)?.query, `?orgFullName=${encodeURIComponent('江苏')}&size=100`);
    await page.getByText('江苏江海物流集团有限公司').tap();
    await shot(t, 'vehicles/fleet-search');
    await page.locator('.w-button', { hasText: '添加' }).tap();
    await page.locator('[data-company="江苏江海物流集团有限公司"]').waitFor();
    // Joining empties the search. With the result list gone too, the name stands on the page once,
    // in the joined company's own entry; a count of two would mean the results were still showing.
    assert.equal(await page.getByPlaceholder('请输入公司名称').inputValue(), '');
    assert.equal(await page.getByText('江苏江海物流集团有限公司').count(), 1);
    await t.screenshot('vehicles/fleet-joined');
  },
  { timeout: 60_000 },
);

// Opens the page by hand instead of through `openProbe`, because the fault has to be set after the
// test page has opened and before the hub is tapped.
test(
  'a failed truck load leaves the hub read-only with a reload; a slow one shows no hub actions meanwhile',
  async (t) => {
    await t.seed('offers-no-truck');
    await t.signIn();
    await t.openTestPage('vehicles');
    await t.fault({ path: '/driver-api/driver-api/truck/list', status: 502, body: 'empty', times: 1 });
    await t.page.getByText('打开主车信息').tap();
    const hub = onPage(t, 'HomeCarPage');
    await hub.getByTestId('load-failed').waitFor();
    assert.equal(await hub.locator('.w-button', { hasText: '保存' }).count(), 0);
    await shot(t, 'vehicles/truck-hub-load-failed');
    // The delay makes the time between the tap and the reply long enough to look at. The failure
    // notice goes first, the save button must still be absent, and it appears only when the list
    // has arrived.
    await t.fault({ path: '/driver-api/driver-api/truck/list', delayMs: 800, times: 1 });
    await hub.getByText('重新加载').tap();
    await hub.getByTestId('load-failed').waitFor({ state: 'detached' });
    assert.equal(await hub.locator('.w-button', { hasText: '保存' }).count(), 0);
    await hub.locator('.w-button', { hasText: '保存' }).waitFor();
    await progress(t, 'HomeCarPage', '个人信息上传进度(0/3)');
  },
  { timeout: 60_000 },
);
