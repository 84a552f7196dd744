// The offers road as the driver walks it: the hall with its paging and filters, the certification
// prompts, the QR scan of a printed offer, the ALCT check, the offer detail and the grab.
import assert from './assert';
import QRCode from 'qrcode';
import { eventually, test, type TestContext } from './harness';
import { ONE_TAP_MS } from '../src/common/tap_once';

/**
 * Request paths as they stand in the gateway's log; the tests count and compare the requests made
 * to each.
 */
const LIST = '/driver-api/driver-api/freight/list';
const BANK = '/driver-api/driver-api/person/bank/account';
const TRAILER = '/driver-api/driver-api/trailer_truck/get';

const cards = (t: TestContext) => t.page.getByTestId('offer-card');
const detail = (t: TestContext) => t.page.locator('[data-page="ResourceDetialPage"]');
/**
 * A locator is looked up anew at each use, so this means the overlay that is last in the document
 * at that moment, even when it is held in a constant.
 */
const overlay = (t: TestContext) => t.page.locator('.overlay-root').last();
const toast = (t: TestContext, text: string) =>
  t.page.getByTestId('toast').filter({ hasText: text }).waitFor();
/**
 * The queries are read oldest first, so at(-1) is the latest list request.
 */
const listQueries = async (t: TestContext) =>
  (await t.requests()).filter((r) => r.path === LIST).map((r) => new URLSearchParams(r.query));

/**
 * The scenario has to be seeded before the sign-in and the first load, because the hall asks for
 * its offers as soon as it opens. Returns once a card is on screen, so callers may count cards
 * straight away.
 */
async function openHall(t: TestContext, scenario?: string) {
  if (scenario) await t.seed(scenario);
  await t.signIn();
  await t.open('/');
  await cards(t).first().waitFor();
}

/** Scans `text` as a picture of its QR code, chosen in the browser's file chooser. */
async function scan(t: TestContext, text: string) {
  const png = await QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 6 });
  // The wait is set up before the tap and awaited after it: the event fires during the tap, so
  // listening later could miss it, and awaiting it here would hang because nothing has opened the
  // chooser yet.
  const chooser = t.page.waitForEvent('filechooser');
  await t.page.getByRole('button', { name: '扫一扫' }).tap();
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: png });
}

/**
 * Reaches the detail through a scan rather than a card, so the offer need not be on the first page
 * of the hall. The code gets the QPMX prefix in front, e.g. FR20260100002 is scanned as
 * QPMXFR20260100002.
 */
async function openOffer(t: TestContext, code: string, scenario?: string) {
  await openHall(t, scenario);
  await scan(t, `QPMX${code}`);
  await detail(t).waitFor();
  // the offer and the driver's truck have come
  await detail(t).locator('.detail-row', { hasText: '当前使用车辆' }).getByText('沪A12345').waitFor();
  // Callers start tapping on the detail at once, so the loading barrier must be gone first.
  await t.page.getByTestId('progress-barrier').waitFor({ state: 'detached' });
}

test('the hall pages, refreshes, filters by goods and switches to subscribed offers', async (t) => {
  await openHall(t);
  assert.equal(await cards(t).count(), 10);
  const first = cards(t).first();
  await first.getByText('司机运价').waitFor();
  await t.page.getByText('货源大厅').waitFor();
  await t.screenshot('offers/tab');

  // pull up: pages 2 and 3, then the end of the hall
  const list = t.page.getByTestId('offer-list');
  // Each scroll to the end brings one page: 10 + 10 = 20 cards, then the last 6 make 26. The count
  // is awaited before the next scroll because scrollHeight grows only when the new cards are in.
  for (const rows of [20, 26]) {
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await eventually(async () => assert.equal(await cards(t).count(), rows));
  }
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await t.page.getByText('没有更多').waitFor();
  // Three scrolls but only two further requests: the short third page marks the end, and no page 4
  // is asked for.
  assert.deepEqual(
    (await listQueries(t)).map((q) => q.get('page')),
    ['1', '2', '3'],
  );

  // pull down from the top: the first page again
  await list.evaluate((el) => (el.scrollTop = 0));
  // boundingBox gives null for an element that isn't visible; the list is on screen here.
  const box = (await list.boundingBox())!;
  // Starts 20 px below the list's upper edge and goes 300 px straight down. The list has to be at
  // scrollTop 0 first, or the drag would only scroll it.
  await t.touchDrag({ x: box.x + 150, y: box.y + 20 }, { x: box.x + 150, y: box.y + 320 }, 20);
  await eventually(async () => assert.equal((await listQueries(t)).at(-1)?.get('page'), '1'));
  await t.page.getByText('刷新完成').waitFor();
  // The refresh replaces the rows instead of adding to them: 26 cards become 10 again.
  await eventually(async () => assert.equal(await cards(t).count(), 10));

  // the search strip: goods name
  await t.page.locator('.search-strip-box').tap();
  await t.page.getByPlaceholder('请输入货品名称').fill('钢材');
  // exact leaves out longer texts that contain the word, and last() takes the match that comes
  // latest in the document.
  await t.page.getByText('搜索', { exact: true }).last().tap();
  await eventually(async () => assert.equal((await listQueries(t)).at(-1)?.get('goodsName'), '钢材'));
  await eventually(async () => {
    const goods = await t.page.locator('[data-testid="offer-card"] .offer-item-value').allTextContents();
    // A card has several values, so the test counts those equal to 钢材 and wants one per card. The
    // length check keeps an empty list from passing as 0 === 0.
    assert.ok(goods.length > 0 && goods.filter((g) => g === '钢材').length === (await cards(t).count()));
  });

  // the option picker: subscribed offers, with the goods filter kept
  await t.page.locator('.search-strip-option').tap();
  const sheet = overlay(t);
  await sheet.locator('.sheet-bar').waitFor();
  const wheel = sheet.locator('[data-wheel="single"]');
  // One step down the wheel. The confirm tap waits until the wheel shows 订阅货源 as its active item,
  // so that it doesn't confirm the earlier choice.
  await t.turnWheel(wheel, 1);
  await eventually(async () =>
    assert.equal(await wheel.locator('.adm-picker-view-column-item-active').textContent(), '订阅货源'),
  );
  await sheet.getByText('确认').tap();
  await eventually(async () => {
    // All three values are read from one request: the switch starts again at page 1 and still
    // carries the goods name typed before.
    const q = (await listQueries(t)).at(-1)!;
    assert.deepEqual([q.get('isSubscribe'), q.get('page'), q.get('goodsName')], ['true', '1', '钢材']);
  });
  await t.page.locator('.search-strip-option', { hasText: '订阅货源' }).waitFor();
});

test('an uncertified driver is prompted to the driver hub, a truck without certification to the truck hub', async (t) => {
  await openHall(t, 'offers-driver-uncertified');
  const prompt = overlay(t);
  await prompt.getByText('司机信息需要完善后提交认证，请去完善司机信息').waitFor();
  await t.screenshot('offers/driver-prompt');
  await prompt.getByText('确认').tap();
  await t.page.locator('[data-page="HomeDriverPage"]').waitFor();

  // The second case follows the order of openHall, seed, sign-in, load, on the browser page that
  // the first case used.
  await t.seed('offers-no-truck');
  await t.signIn();
  await t.open('/');
  await cards(t).first().waitFor();
  await overlay(t).getByText('车辆信息需要完善后提交认证，请去完善车辆信息').waitFor();
  await overlay(t).getByText('取消').tap();
  // count() answers at once without waiting, so the modal is polled until it has left the
  // document. Only then does a count of 0 for HomeCarPage show that cancelling led nowhere.
  await eventually(async () => assert.equal(await t.page.locator('.simple-modal').count(), 0));
  assert.equal(await t.page.locator('[data-page="HomeCarPage"]').count(), 0);
});

test('a scanned offer code opens that offer; another code says so and opens nothing', async (t) => {
  await openHall(t);
  await scan(t, 'https://example.com/not-an-offer');
  const dialog = overlay(t);
  await dialog.getByText('请扫描货源二维码').waitFor();
  // The dialog is already on screen here, so a count of 0 means it has no cancel button, not that
  // it is still to come.
  assert.equal(await dialog.getByText('取消').count(), 0);
  await dialog.getByText('确认').tap();
  await eventually(async () => assert.equal(await t.page.locator('.simple-modal').count(), 0));

  // The scanned text has one more character after the code, and the request checked below is for
  // FR20260100003 without it. The refused scan before doesn't stop this one.
  await scan(t, 'QPMXFR20260100003X');
  await detail(t).getByText('HY26010003').waitFor();
  assert.ok((await t.requests()).some((r) => r.path === '/driver-api/driver-api/freight/FR20260100003/get'));
});

test('with the ALCT check on, the identity check runs with the organisation’s credentials', async (t) => {
  await openHall(t, 'offers-alct');
  // eventually hands back what its callback returns, so the call is taken from the first reading
  // that holds exactly one.
  const [call] = await eventually(async () => {
    const calls = await t.native.calls('tavix_qp_alct_plugin', 'verificationIdentity');
    assert.equal(calls.length, 1);
    return calls;
  });
  const payload = JSON.parse(String(call.args));
  assert.equal(payload.enterpriseCode, 'E320500000123');
  assert.equal(payload.appIdentity, 'alct-app-320500123');
  assert.equal(payload.appKey, '***', 'the page-visible log keeps the key masked');
  // Starts with 310, ends with 1234 and has only asterisks between, so the identity number is
  // masked in this log as well.
  assert.match(payload.driverIdentity, /^310\*+1234$/);
  const requested = await t.page.evaluate(() => window.__permissionRequests);
  // One inner list: both permissions are asked for in a single request, not one after the other.
  assert.deepEqual(requested, [['locationWhenInUse', 'storage']]);
  // The stored text starts with a mark of its type, b: for a boolean here.
  assert.equal(await t.page.evaluate(() => localStorage.getItem('driver.alctBusiness')), 'b:true');
  const org = await t.page.evaluate(() => localStorage.getItem('driver.orgInfo'));
  // The first half makes sure something was stored at all; without it a missing record would also
  // count as one without the key.
  assert.ok(org && !org.includes('enterpriseKeyApp'), 'the key is not stored');

  // storage refused: no identity check
  await t.page.addInitScript(() => (window.__permissionScript = { storage: 'denied' }));
  // An init script runs only when a page loads, so the refusal takes effect with this load.
  await t.open('/');
  await toast(t, '申请读写权限失败');
  // The toast is awaited first, so the refusal has been handled by now. The expected count is 0
  // although the first load made one call, as the log read here starts over with the page.
  assert.equal((await t.native.calls('tavix_qp_alct_plugin', 'verificationIdentity')).length, 0);
});

test('the offer detail: facts, accept records, favourite, cancel of a waiting accept, the waybill', async (t) => {
  // the favourite switch takes one change per ONE_TAP_MS: the test moves the page's clock past it
  await t.page.clock.install();
  await openOffer(t, 'FR20260100002');
  const page = detail(t);
  await page.locator('.detail-row', { hasText: '当前使用车辆' }).getByText('沪A12345').waitFor();
  // These waits also let the accept records arrive, which the count of 已派车 after them needs
  // because count() doesn't wait. first() is there for texts that occur more than once.
  for (const text of [
    '杭州之江电子科技有限公司',
    '联系人',
    '陈晓燕',
    'HY26010002',
    '电子元器件',
    '85.5元/方',
    '等待派车',
    '忽略派车',
    '已取消',
  ])
    await page.getByText(text).first().waitFor();
  assert.equal(await page.getByText('已派车').count(), 2);
  await t.screenshot('offers/detail');
  await page.locator('.detail-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await t.screenshot('offers/detail-records');

  // favourite: seeded on, off, on again
  await page.getByText('取消收藏').tap();
  await toast(t, '已取消收藏');
  // The length comes from the app's own module, so this step follows if the constant changes.
  // Without it the second tap would fall inside the same span and be dropped.
  await t.page.clock.runFor(ONE_TAP_MS);
  await page.getByText('收藏货源').tap();
  await toast(t, '收藏成功');
  // The label names what a tap would do, so 取消收藏 means the offer is a favourite again.
  await page.getByText('取消收藏').waitFor();

  // cancel the waiting accept
  await page.getByText('取消接货').tap();
  await overlay(t).getByText('确认取消接货?').waitFor();
  // The question above the buttons also contains 确认; without exact the locator would match both
  // and the tap would fail.
  await overlay(t).getByText('确认', { exact: true }).tap();
  // The whole list is compared in order, so cancelling one accept is seen to leave the others as
  // they were: 已取消 now stands twice and 等待派车 nowhere.
  await eventually(async () =>
    assert.deepEqual(await page.locator('.accept-status').allTextContents(), [
      '已取消',
      '已派车',
      '已派车',
      '忽略派车',
      '已取消',
    ]),
  );
  assert.equal(await page.getByText('取消接货', { exact: true }).count(), 0);

  // the waybill of a dispatched accept
  await page.getByText('查看运单').first().tap();
  await t.page.locator('[data-page="WaybillDetailPage"]').waitFor();
  await t.page.locator('[data-page="WaybillDetailPage"]').getByText('YD06090009').waitFor();
});

test('grab of a fixed price dispatched automatically: dialog, agreement, then the waybills tab', async (t) => {
  await openOffer(t, 'FR20260100001');
  await detail(t).getByText('抢单', { exact: true }).tap();
  const dialog = t.page.getByTestId('grab-dialog');
  await dialog.getByText('运输线路').waitFor();
  // The fixed price is filled in beforehand and locked, so the driver can only agree to it.
  assert.equal(await dialog.getByPlaceholder('请输入金额').inputValue(), '120');
  assert.equal(await dialog.getByPlaceholder('请输入金额').isEditable(), false);
  await dialog.getByText('<<平台交易规则>>').waitFor();
  await t.screenshot('offers/grab-dialog');
  await dialog.getByText('确认接单').tap();
  // Confirming without the agreement only warns. The dialog stays open, and the same one is used
  // for the second attempt.
  await toast(t, '请同意协议');
  await dialog.getByText('同意').tap();
  await dialog.getByText('确认接单').tap();
  await toast(t, '抢单成功');
  const accept = (await t.requests()).find(
    (r) => r.path === '/driver-api/driver-api/freight/accept_waybill/FR20260100001',
  );
  // A fixed price isn't sent back: the body is empty, while the quote in the next test carries a
  // price and its unit.
  assert.deepEqual(accept?.params, {});
  await t.page.locator('.adm-tab-bar-item-active', { hasText: '运单' }).waitFor();
  assert.equal(await t.page.locator('.route').count(), 1, 'nothing to go back to');
});

test('a quote must be a positive amount; a manual offer keeps the driver on the detail', async (t) => {
  await openOffer(t, 'FR20260100004');
  await detail(t).getByText('抢单', { exact: true }).tap();
  const dialog = t.page.getByTestId('grab-dialog');
  const price = dialog.getByPlaceholder('请输入金额');
  // Agreed first, so that the refusals below come from the price check and not from the missing
  // agreement.
  await dialog.getByText('同意').tap();
  // Blanks count as empty, 0 is not positive, 1.234 has three decimals, and thirty nines are far
  // over the limit of 10000000. The dialog stays open after each refusal.
  for (const [bad, words] of [
    ['', '请填写报价'],
    ['   ', '请填写报价'],
    ['0', '报价须为大于0的金额，最多两位小数'],
    ['1.234', '报价须为大于0的金额，最多两位小数'],
    ['9'.repeat(30), '报价不能超过10000000元'],
  ]) {
    await price.fill(bad);
    await dialog.getByText('确认接单').tap();
    await toast(t, words);
  }
  // None of the five attempts reached the gateway; the app stopped them itself.
  assert.equal(
    (await t.requests()).filter(
      (r) => r.path === '/driver-api/driver-api/freight/accept_waybill/FR20260100004',
    ).length,
    0,
  );
  await price.fill(' 88.5 ');
  await dialog.getByText('确认接单').tap();
  await toast(t, '抢单成功');
  await detail(t).getByText('88.5元/吨').waitFor();
  await detail(t).getByText('等待派车').waitFor();
  const accept = (await t.requests()).find(
    (r) => r.path === '/driver-api/driver-api/freight/accept_waybill/FR20260100004',
  );
  // The spaces typed around the amount are gone, and the price travels as text, not as a number.
  assert.deepEqual(accept?.params, { price: '88.5', priceUnitCode: 'yuanperton' });
  assert.equal(await detail(t).count(), 1);
});

test('the grab checks in order: bank card, trailer, trailer under review', async (t) => {
  await t.seed('offers-no-card');
  // Changes the world the scenario has just set up, so it comes second. openOffer gets no scenario
  // below, which would seed again.
  await t.seed({ update: { trailers: [{ set: { certStatus: 'failed' } }] } });
  await openOffer(t, 'FR20260100003');
  const grab = () => detail(t).getByText('抢单', { exact: true }).tap();

  // Both the bank card and the trailer are wrong at this point, and the driver hears of the card
  // first.
  await grab();
  await overlay(t).getByText('请先完善银行卡信息').waitFor();
  await overlay(t).getByText('确认').tap();
  await t.page.locator('[data-page="BankCardPage"]').waitFor();
  // The account is put straight into the gateway's world, not typed into the page, so the app can
  // learn of it only by asking again.
  await t.seed({
    append: {
      payeeAccounts: [{ code: 'PA9', driverCode: 'DRV202400001', bankAccountNo: '6222021001998877665' }],
    },
  });
  await t.page.locator('[data-page="BankCardPage"] .adm-nav-bar-back').tap();
  // asked again on the way back (at creation and now)
  await eventually(async () => assert.ok((await t.requests()).filter((r) => r.path === BANK).length >= 2));

  // The card check passes now, so the failed trailer is what stops the grab.
  await grab();
  await overlay(t)
    .getByText(/该车辆为牵引车/)
    .waitFor();
  await overlay(t).getByText('确认').tap();
  await t.page.locator('[data-page="TrailerPage"]').waitFor();
  // From failed to under review: the next grab is still refused, but with another text and no way
  // on to the trailer page.
  await t.seed({ update: { trailers: [{ set: { certStatus: 'authenticating' } }] } });
  await t.page.locator('[data-page="TrailerPage"] .adm-nav-bar-back').tap();
  // asked again on the way back
  await eventually(async () => assert.ok((await t.requests()).filter((r) => r.path === TRAILER).length >= 2));

  await grab();
  await overlay(t).getByText('挂车处于认证中,认证通过后方可进行抢单').waitFor();
  assert.equal(await overlay(t).getByText('取消').count(), 0);
  await overlay(t).getByText('确认').tap();
  await eventually(async () => assert.equal(await t.page.locator('.simple-modal').count(), 0));
});

test('the gateway refuses a grab the app let through, and the driver reads why', async (t) => {
  await t.seed({ drivers: [{ code: 'DRV202400001', certStatus: 'failed' }] });
  // The gateway's world holds a failed driver while this reply tells the app he is authenticated.
  // The app's own check therefore passes, and the grab is refused only at the gateway.
  await t.fault({
    path: '/driver-api/driver-api/person/self/info',
    code: 200,
    content: { certStatus: 'authenticated' },
  });
  await openOffer(t, 'FR20260100005');
  await detail(t).getByText('抢单', { exact: true }).tap();
  const dialog = t.page.getByTestId('grab-dialog');
  await dialog.getByText('同意').tap();
  await dialog.getByText('确认接单').tap();
  await toast(t, '司机未认证通过，不能抢单');
  // The refused grab left no waiting accept on the detail.
  assert.equal(await detail(t).getByText('等待派车').count(), 0);
});
