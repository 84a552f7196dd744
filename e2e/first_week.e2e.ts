// A new driver's first week in one world, as the README walks it: register, certify the driver,
// the truck and the trailer (approved by the platform's review), grab an offer, confirm the
// waybill, pick up, drive (the simulated location module follows the waybill's road), unload, see
// the track and the freight in the wallet, set a trade password and withdraw.
import assert from './assert';
import QRCode from 'qrcode';
import { eventually, test, type TestContext } from './harness';
import { field, photo, pickDocument, row, top } from './documents';
import { REVIEW_DELAY_KEY } from '../gateway/review';

/**
 * The number is also the key to the gateway's side of the story: both SMS codes are kept in its
 * memory under it, and `driverByPhone` finds the new driver by it.
 */
const PHONE = '13700137000';
const NAME = '王立军';
const OFFER = 'FR20260100001'; // 昆山 → 浦东, 钢材, 120 元/吨, dispatched at once
const PERMIT = '310115000678';
const LOCATION_UPLOAD = '/driver-api/driver/api/add/location';
const MODELS = JSON.stringify({ Q11: '重型半挂牵引车', B10: '重型半挂车' });

const onPage = (t: TestContext, name: string) => top(t).locator(`[data-page="${name}"]`);
/**
 * A string given as `text` matches any button that contains it, ignoring case. Callers pass an
 * anchored regular expression where the whole label or its ending counts.
 */
const button = (t: TestContext, page: string, text: string | RegExp) =>
  onPage(t, page).locator('.w-button', { hasText: text });

async function expectToast(t: TestContext, text: string): Promise<void> {
  // Each try waits at most one second for a toast to exist, so a missing toast costs one short try
  // and not the whole 15 seconds.
  await eventually(
    async () => assert.equal(await t.page.getByTestId('toast').textContent({ timeout: 1000 }), text),
    15_000,
  );
}

async function progress(t: TestContext, hub: string, text: string): Promise<void> {
  await eventually(async () =>
    assert.equal(await onPage(t, hub).getByTestId('progress-text').textContent(), text),
  );
}

async function step(t: TestContext, hub: string, title: string, page: string): Promise<void> {
  await onPage(t, hub).locator('.w-list-item', { hasText: title }).tap();
  await onPage(t, page).waitFor();
}

/**
 * Each certification step ends here: the form is put aside with 暂存, and the app must return to the
 * hub by itself, ready for the next `step`.
 */
async function stage(t: TestContext, hub: string): Promise<void> {
  await top(t).locator('.w-button', { hasText: '暂存' }).tap();
  await expectToast(t, '暂存成功');
  await onPage(t, hub).waitFor({ timeout: 5000 });
}

/**
 * The tab bar has to be in reach, so the caller must first have closed the pages opened over the
 * tab shell. That is why the certification functions end with `back`.
 */
async function mineRow(t: TestContext, title: string): Promise<void> {
  await t.page.locator('.adm-tab-bar-item', { hasText: '我' }).tap();
  await onPage(t, 'MinePage').locator('.w-list-item', { hasText: title }).tap();
}

/** Back to the tab shell from a page opened on it. */
async function back(t: TestContext, page: string): Promise<void> {
  await onPage(t, page).locator('.adm-nav-bar-back').tap();
  await onPage(t, page).waitFor({ state: 'detached' });
}

/** A screenshot once the page has settled: no spinner, no toast. */
async function shot(t: TestContext, name: string): Promise<void> {
  // Waiting for `detached` passes at once when the element is not there, so these waits cost
  // nothing on a page that shows neither spinner nor toast.
  await t.page.getByTestId('progress-barrier').waitFor({ state: 'detached' });
  await t.page.getByTestId('toast').waitFor({ state: 'detached', timeout: 8000 });
  await t.settled();
  await t.screenshot(`first-week/${name}`);
}

async function register(t: TestContext): Promise<void> {
  await t.open('/');
  await onPage(t, 'LoginPage').getByText('立即注册', { exact: true }).tap();
  const form = onPage(t, 'RegisterPage');
  await form.getByPlaceholder('请输入手机号').fill(PHONE);
  await button(t, 'RegisterPage', '获取验证码').tap();
  // The button turning into a countdown shows that the request for a code went through. The code
  // is read from the gateway's memory after that, since there may be none before.
  await button(t, 'RegisterPage', /秒重新获取$/).waitFor();
  // The code the stand-in printed as "[SMS] 137****7000 验证码 …".
  await form.getByPlaceholder('请输入验证码').fill(String(await t.memory(`smsCode:${PHONE}`)));
  await form.getByPlaceholder('请输入用户名').fill(NAME);
  await form.getByPlaceholder('请输入密码').fill('Wang@2026');
  await form.getByPlaceholder('请确认密码').fill('Wang@2026');
  await form.getByRole('checkbox').tap();
  await form.locator('.w-button', { hasText: /^注册$/ }).tap();
  // 注册 does not finish the registration: the tip page comes up first, and the success toast
  // follows its 同意.
  await button(t, 'HotTipPage', /^同意$/).tap();
  await expectToast(t, '注册成功');
  await t.page.locator('[data-route="/resource"] [data-page="IndexPage"]').waitFor({ timeout: 10_000 });
}

/** The hall asks a driver who is not certified to do it; its 确认 opens the hub. */
async function prompted(t: TestContext, message: string, hub: string): Promise<void> {
  const dialog = t.page.getByRole('dialog').filter({ hasText: message });
  await dialog.waitFor({ timeout: 10_000 });
  await dialog.getByText('确认', { exact: true }).tap();
  await onPage(t, hub).waitFor();
}

async function certifyDriver(t: TestContext): Promise<void> {
  await prompted(t, '司机信息需要完善后提交认证，请去完善司机信息', 'HomeDriverPage');
  const hub = 'HomeDriverPage';
  // The hub counts finished steps. The text starts at 0/5, each of the five `stage` calls below
  // puts one step aside, and 5/5 must show before 保存 is tapped.
  await progress(t, hub, '个人信息上传进度(0/5)');

  await step(t, hub, '身份证', 'IDCardPage');
  await pickDocument(t, '身份证正面', photo('new_id_front'));
  await row(t, '姓名', NAME);
  await row(t, '身份证号码', '320583198807162414');
  await pickDocument(t, '身份证反面', photo('new_id_back'));
  await row(t, '过期时间', '2039-08-01');
  await stage(t, hub);

  await step(t, hub, '人脸认证', 'AuthenticationPage');
  await onPage(t, 'AuthenticationPage').getByText(`确认 ${NAME} 本人操作`).waitFor();
  await top(t).locator('.w-button', { hasText: '开始检测' }).tap();
  // The second fake camera of the browser; the photo is taken by itself and compared.
  await onPage(t, 'IdentifyFace').locator('[data-camera-preview] video').waitFor({ timeout: 10_000 });
  // Nothing is tapped on the camera page. The toast follows from the automatic photo, and the app
  // then goes back to the hub, so this step needs no `stage`.
  await expectToast(t, '认证成功');
  await onPage(t, hub).waitFor({ timeout: 10_000 });

  await step(t, hub, '银行卡信息', 'BankCardPage');
  await pickDocument(t, '银行卡正面', photo('new_bank_card'));
  await field(t, '请输入银行账户', '6217 0012 3456 7890 122');
  await stage(t, hub);

  await step(t, hub, '驾驶证', 'DriverCardPage');
  await pickDocument(t, '驾驶证主页', photo('new_licence_front'));
  await pickDocument(t, '驾驶证副页', photo('new_licence_back'));
  await row(t, '档案编号', '320500318842');
  await stage(t, hub);

  await step(t, hub, '从业资格证', 'QualificationPage');
  await pickDocument(t, '从业资格证主页', photo('new_qualification_main'));
  await pickDocument(t, '从业资格证副页', photo('new_qualification_back'));
  await field(t, '请输入资格证过期日期', '2030-09-30');
  await stage(t, hub);
  await progress(t, hub, '个人信息上传进度(5/5)');

  await button(t, hub, '保存').tap();
  await expectToast(t, '提交认证成功');
  // The hub has no 保存 left once the submission has been taken up. `count()` does not wait, so the
  // check is repeated until the button is gone.
  await eventually(async () => assert.equal(await button(t, hub, '保存').count(), 0));
  await back(t, hub);
}

/** The vehicle licence step: the three photos, the expiry from the date wheels. */
async function licence(t: TestContext, files: [string, string, string], plate: string): Promise<void> {
  await pickDocument(t, '行驶证主页', photo(files[0]));
  await row(t, '车牌号', plate);
  await pickDocument(t, '行驶证副页', photo(files[1]));
  await pickDocument(t, '行驶证副页背面', photo(files[2]));
  // The field is found through its row's exact title, and tapping it opens the date wheels.
  await top(t)
    .locator('.w-item')
    .filter({ has: t.page.locator('.w-item-title', { hasText: /^过期日期$/ }) })
    .getByTestId('field-area')
    .tap();
  await t.page.getByText('确认', { exact: true }).tap();
  // The wheels are confirmed wherever they happen to stand, so the date is not known in advance
  // and only its form, such as 2030-01-31, is checked.
  await eventually(async () =>
    assert.match(await top(t).getByPlaceholder('请输入过期日期').inputValue(), /^\d{4}-\d{2}-\d{2}$/),
  );
}

/**
 * Truck and trailer share this step. Their transport numbers differ and are passed in, while the
 * owner and the operating permit are the same for both.
 */
async function roadTransport(t: TestContext, files: [string, string], number: string): Promise<void> {
  await pickDocument(t, '道路运输证主页', photo(files[0]));
  await field(t, '请输入运输证号', number);
  await field(t, '请输入所有人', NAME);
  await pickDocument(t, '道路运输证副页', photo(files[1]));
  await top(t).getByPlaceholder('请输入道路运输经营许可证号').fill(PERMIT);
}

async function certifyTruck(t: TestContext): Promise<void> {
  await mineRow(t, '主车信息');
  const hub = 'HomeCarPage';
  await progress(t, hub, '个人信息上传进度(0/3)');
  await step(t, hub, '行驶证', 'DriverLicensePage');
  await licence(
    t,
    ['vehicle_licence_front', 'vehicle_licence_back', 'vehicle_licence_back_rear'],
    '沪A52J87',
  );
  await stage(t, hub);
  await step(t, hub, '车辆信息', 'CarInfoPage');
  await pickDocument(t, '车辆正面照', photo('truck_photo'));
  await field(t, '请选择车牌颜色', '黄色');
  await stage(t, hub);
  await step(t, hub, '道路运输证', 'RoadTransportPage');
  await roadTransport(t, ['road_transport_main', 'road_transport_back'], '310115012345');
  await stage(t, hub);
  // The truck has three steps: licence, vehicle details and road transport. The trailer below goes
  // through the same licence and transport pages but has no vehicle details, so its hub counts to
  // two.
  await progress(t, hub, '个人信息上传进度(3/3)');
  await button(t, hub, '保存').tap();
  await expectToast(t, '车辆保存成功');
  await eventually(async () => assert.equal(await button(t, hub, '保存').count(), 0));
  await back(t, hub);
}

async function certifyTrailer(t: TestContext): Promise<void> {
  await mineRow(t, '挂车信息');
  const hub = 'HomeTrailerPage';
  await progress(t, hub, '个人信息上传进度(0/2)');
  await step(t, hub, '行驶证', 'DriverLicensePage');
  await licence(
    t,
    ['trailer_licence_front', 'trailer_licence_back', 'trailer_licence_back_rear'],
    '沪D9032挂',
  );
  await stage(t, hub);
  await step(t, hub, '道路运输证', 'RoadTransportPage');
  await roadTransport(t, ['trailer_road_transport_main', 'trailer_road_transport_back'], '310115027810');
  await stage(t, hub);
  await button(t, hub, '保存').tap();
  await expectToast(t, '车辆保存成功');
  await eventually(async () => assert.equal(await button(t, hub, '保存').count(), 0));
  await back(t, hub);
}

async function grab(t: TestContext): Promise<string> {
  await t.page.locator('.adm-tab-bar-item', { hasText: '货源' }).tap();
  // The code holds the prefix QPMX followed by the offer's code, here QPMXFR20260100001. The
  // picture is handed to the scanner through the file chooser.
  const png = await QRCode.toBuffer(`QPMX${OFFER}`, { type: 'png', margin: 4, scale: 6 });
  // The promise is kept and not awaited here. Awaiting it before the tap would wait for a chooser
  // that nothing has opened yet.
  const chooser = t.page.waitForEvent('filechooser');
  await t.page.getByRole('button', { name: '扫一扫' }).tap();
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: png });
  const detail = onPage(t, 'ResourceDetialPage');
  // The certified truck must be named as the vehicle in use before the offer is grabbed, which
  // ties this step to `certifyTruck`.
  await detail.locator('.detail-row', { hasText: '当前使用车辆' }).getByText('沪A52J87').waitFor();
  await t.page.getByTestId('progress-barrier').waitFor({ state: 'detached' });
  await detail.getByText('抢单', { exact: true }).tap();
  const dialog = t.page.getByTestId('grab-dialog');
  await dialog.getByText('同意').tap();
  await dialog.getByText('确认接单').tap();
  await expectToast(t, '抢单成功');
  await t.page.locator('.adm-tab-bar-item-active', { hasText: '运单' }).waitFor();
  const driver = t.gateway.world.driverByPhone(PHONE)!;
  // Both the offer and the driver are compared, so a waybill that another driver has on the same
  // offer cannot be mistaken for this one.
  const waybill = t.gateway.world
    .table('waybills')
    .find((w) => w.freightCode === OFFER && w.platformDriverCode === driver.code);
  assert.ok(waybill, 'the grab made a waybill');
  return String(waybill.code);
}

/**
 * The card is looked up on the whole page and not under one tab, so the same helper serves the
 * current waybills and, later, the history.
 */
const card = (t: TestContext, code: string) =>
  t.page.locator(`[data-testid="waybill-card"][data-code="${code}"]`);
/** The card's buttons, in no particular order (the card lays them out its own way). */
const buttons = async (t: TestContext, code: string) =>
  (await card(t, code).locator('.wb-buttons [role="button"]').allTextContents()).map((s) => s.trim()).sort();

/**
 * Loading and unloading use the same screen. `kind` picks the button on the card and decides
 * whether the notification dialog is expected afterwards.
 */
async function carry(t: TestContext, code: string, kind: '装货' | '卸货'): Promise<void> {
  await card(t, code).locator('.wb-buttons [role="button"]', { hasText: kind }).tap();
  const screen = onPage(t, 'CollectionAndDeliveryPage');
  await screen.waitFor();
  // The first input is filled by the app. Going on before it has a value could confirm an
  // incomplete form.
  await eventually(async () => assert.notEqual(await screen.locator('input').nth(0).inputValue(), ''));
  // The same 32.5 tonnes are entered at both ends. The wallet balance checked later depends on
  // this number.
  await screen.locator('input').nth(1).fill('32.5');
  await screen.locator('[data-slot="0"] [role="button"]').tap();
  const [chooser] = await Promise.all([
    t.page.waitForEvent('filechooser'),
    t.page.getByText('相册', { exact: true }).tap(),
  ]);
  await chooser.setFiles(photo('cargo'));
  // The picture must have both a stored file path in `data-src` and a blob image in `src`. A
  // preview without the stored path does not end the wait.
  await screen
    .locator('[data-slot="0"] img.cd-slot-picture[data-src*="/fw/files/"][src^="blob:"]')
    .waitFor({ timeout: 15_000 });
  await t.page.locator('.adm-action-sheet').waitFor({ state: 'detached' });
  await screen.getByText('确认', { exact: true }).tap();
  if (kind === '装货') {
    // Location reporting is on; headless Chromium has not allowed notifications, so the app asks
    // to keep itself alive.
    const dialog = t.page.getByRole('dialog');
    await dialog.getByText('是否打开通知管理 设置允许通知 用于保活应用?').waitFor();
    await dialog.getByText('否', { exact: true }).tap();
  }
  await screen.waitFor({ state: 'detached', timeout: 15_000 });
}

// The stages share one world and cannot be reordered: the certified truck is used for the grab,
// the grab makes the waybill, and carrying it earns the money that is withdrawn. The long timeout
// covers the whole chain.
test(
  'a new driver’s first week: registered, certified, a grabbed waybill carried, paid and withdrawn',
  async (t) => {
    // The platform's review answers at once (npm start waits a few seconds).
    await t.seed({ memory: { [REVIEW_DELAY_KEY]: 0 } });
    // The model names are stored before `register` opens the app, so they are there from its first
    // start.
    await t.setPreferences({ truckModelConfig: MODELS });
    await register(t);
    await certifyDriver(t);
    await certifyTruck(t);
    await certifyTrailer(t);
    const driver = t.gateway.world.driverByPhone(PHONE)!;
    assert.equal(driver.certStatus, 'authenticated');
    // Comparing with a list of one checks two things at once: the driver has exactly one truck and
    // one trailer, and each of them is approved.
    for (const table of ['trucks', 'trailers'])
      assert.deepEqual(
        t.gateway.world
          .table(table)
          .filter((v) => v.driverCode === driver.code)
          .map((v) => v.certStatus),
        ['authenticated'],
      );

    const code = await grab(t);
    await card(t, code).waitFor();
    // `buttons` returns sorted labels, so the expected ones are sorted in the same way and the
    // order on the card plays no part.
    assert.deepEqual(await buttons(t, code), ['取消运单', '拒绝运单', '确认运单'].sort());
    await card(t, code).getByText('确认运单').tap();
    const confirm = t.page.getByTestId('recpit-dialog');
    await confirm.locator('.adm-checkbox').tap();
    await confirm.getByText('确认', { exact: true }).tap();
    // Confirming takes away 拒绝运单 and 确认运单 and brings 装货, the button that `carry` needs first.
    await eventually(async () => assert.deepEqual(await buttons(t, code), ['取消运单', '装货'].sort()));

    await card(t, code).tap();
    const detail = onPage(t, 'WaybillDetailPage');
    await detail.getByText('120元/吨').first().waitFor();
    await detail.getByText('苏州恒通钢铁贸易有限公司').first().waitFor();
    await shot(t, 'waybill-detail');
    await back(t, 'WaybillDetailPage');

    // The SDK reports every 5 s; here every 300 ms, so the drive takes seconds.
    await t.page.evaluate(() =>
      (window as unknown as { __nativeSim: { setCadence(ms: number): void } }).__nativeSim.setCadence(300),
    );
    // The cadence has been shortened before loading, because location reporting is on once the
    // loading is confirmed.
    await carry(t, code, '装货');
    // The truck drives from 昆山 to 浦东 and stands there; its fixes go up under this waybill.
    await eventually(async () => {
      // Only uploads that carry this waybill's code count. At 300 ms apart, 26 of them take about
      // 8 s; at 5 s apart they would take 130 s and overrun the 40 s allowed here.
      const fixes = (await t.requests()).filter(
        (r) => r.path === LOCATION_UPLOAD && (r.params as Record<string, string>).waybillCode === code,
      );
      assert.ok(fixes.length >= 26, `${fixes.length} fixes`);
    }, 40_000);
    await carry(t, code, '卸货');
    // Unloading removes the card from the current waybills, so from here on the waybill is looked
    // for under 历史运单.
    await card(t, code).waitFor({ state: 'detached' });

    await onPage(t, 'WaybillPage').getByText('历史运单').tap();
    await card(t, code).tap();
    await detail.waitFor();
    await detail.getByText('已支付').first().waitFor();
    await detail.getByTestId('action-bar').getByText('查看轨迹').tap();
    const map = onPage(t, 'ShowMapPageBody');
    await map.locator('[data-polyline="truck"]').first().waitFor();
    await map.locator('[data-polyline="driver"]').waitFor();
    // The trip is some 70 km: closer in than the whole-country view the map opens on.
    for (let i = 0; i < 2; i++) await map.getByRole('button', { name: '放大' }).tap();
    await t.untilStill(map.locator('[data-marker="unloading"]'));
    await shot(t, 'track-map');
    // The pages are closed from the top down: map, waybill detail, then the history. `mineRow`
    // needs the tab bar that lies beneath them.
    await map.getByRole('button', { name: '返回' }).tap();
    await map.waitFor({ state: 'detached' });
    await back(t, 'WaybillDetailPage');
    await back(t, 'AllWaybillPage');

    // 120 元/吨 × 32.5 吨, and the certified bank card to take it to.
    await mineRow(t, '我的交易账户');
    const account = onPage(t, 'MyAccountPage');
    // The freight is 120 × 32.5 = 3900, which is credited in full before the withdrawal.
    await account.getByText('¥ 3900.00').waitFor({ timeout: 10_000 });
    await account.getByText('1张').waitFor();
    await shot(t, 'wallet');

    await account.getByText('安全设置').tap();
    await onPage(t, 'SecuritySettingPage').getByText('设置交易密码').tap();
    const password = onPage(t, 'ChangePasswordPage');
    await button(t, 'ChangePasswordPage', '获取验证码').tap();
    await button(t, 'ChangePasswordPage', /秒重新获取$/).waitFor();
    // The trade password has its own code under its own key in memory; the one sent for
    // registration is kept under another.
    await password
      .getByPlaceholder('请输入验证码')
      .fill(String(await t.memory(`payPasswordSmsCode:${PHONE}`)));
    await password.getByPlaceholder('请输入6位数字').first().fill('135790');
    await password.getByPlaceholder('请输入6位数字').last().fill('135790');
    await button(t, 'ChangePasswordPage', '确定').tap();
    await expectToast(t, '修改成功');
    // `ChangePasswordPage` closes by itself after the success toast, so the security page is the
    // one left to close.
    await back(t, 'SecuritySettingPage');

    await account.getByText('提现', { exact: true }).tap();
    const raise = onPage(t, 'RaiseCashPage');
    // The four digits are the end of the card number given at certification, 6217 0012 3456 7890
    // 122.
    await raise.getByText('中国建设银行(0122)').waitFor();
    await raise.getByLabel('提现金额').fill('1000');
    await raise.getByText('额外扣除¥1.00手续费').waitFor();
    await raise.locator('.w-button', { hasText: '提现' }).tap();
    // The anchors make the whole label of the key match the digit.
    const key = (d: string) =>
      t.page.locator('.adm-number-keyboard-key-number', { hasText: new RegExp(`^${d}$`) });
    await key('1').waitFor();
    // The digits are tapped in order and must equal the trade password set above. Nothing is
    // tapped after the sixth: the withdrawal goes off by itself.
    for (const d of '135790') await key(d).tap();
    await expectToast(t, '提现成功');
    // The fee comes on top of the amount: 3900 − 1000 − 1 = 2899.
    await account.getByText('¥ 2899.00').waitFor({ timeout: 10_000 });
  },
  { scenario: 'default', timeout: 300_000 },
);
