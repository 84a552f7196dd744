// The "me" tab as the driver uses it: the menu under the platform settings, the trailer check, the
// policy pages in the browser, the offer QR scan and the logout.
import assert from './assert';
import QRCode from 'qrcode';
import { eventually, test, type TestContext } from './harness';

const TRUCKS = '/driver-api/driver-api/truck/list';
const LOGOUT = '/account/logout';
const CONFIG = '/platform/platform/core/config/other';

const mine = (t: TestContext) => t.page.locator('[data-page="MinePage"]');
/**
 * Reads the rows in document order as they are at that moment, without waiting, so a caller has to
 * poll it.
 */
const rowTitles = (t: TestContext) => mine(t).locator('.w-list-item').allInnerTexts();
const row = (t: TestContext, title: string) => mine(t).locator('.w-list-item', { hasText: title });
const toast = (t: TestContext, text: string) =>
  t.page.getByTestId('toast').filter({ hasText: text }).waitFor();

/**
 * Signs in before opening the app, so it starts on the shell and not on the login page. It returns
 * once the settings request is logged, which does not yet mean that the rows reflect the answer.
 */
async function openMine(t: TestContext) {
  await t.signIn();
  await t.open('/');
  await t.page.locator('.adm-tab-bar-item', { hasText: '我' }).tap();
  await mine(t).waitFor();
  // the settings the shell stores decide the gated rows
  await eventually(async () => assert.ok((await t.requests()).some((r) => r.path === CONFIG)));
}

test('the menu: gated rows as the settings say, the truck check, and the policy pages in the browser', async (t) => {
  // Seeded before the app opens, so the first settings answer already carries these values. One of
  // them is written 'true' in lower case, the others in capitals.
  await t.seed({
    update: {
      platformSettings: [
        {
          set: {
            'other.showWallet': 'true',
            'other.show.alct': 'TRUE',
            'other.showOilcard': 'TRUE',
            'other.show.tax.Menu': 'FALSE',
          },
        },
      ],
    },
  });
  await openMine(t);
  // The shell stored the settings after the tab read them: coming back reads them again.
  await t.page.locator('.adm-tab-bar-item', { hasText: '货源' }).tap();
  await t.page.locator('.adm-tab-bar-item', { hasText: '我' }).tap();
  // The whole list is compared, so an extra row or a changed order fails just as a missing row
  // does. Polling gives the tab time to redraw with the stored settings.
  await eventually(async () =>
    assert.deepEqual(await rowTitles(t), [
      '司机信息',
      '主车信息',
      '挂车信息',
      '我的发票',
      '我的银行卡',
      '挂靠公司',
      '我的油卡信息',
      '修改手机号',
      '我的收藏',
      '订阅线路',
      '咨询/留言/投诉',
      '扫一扫',
      '退出政策',
      '隐私政策',
    ]),
  );
  await t.screenshot('mine/tab');
  const trucks = (await t.requests()).filter((r) => r.path === TRUCKS);
  assert.equal(trucks.at(-1)?.query, '?size=1');

  // The seeded world has a truck, so the row opens its page. The next test empties the table and
  // gets a toast instead.
  await row(t, '挂车信息').tap();
  await t.page.locator('[data-page="HomeTrailerPage"]').waitFor();
  await t.page.goBack();
  await mine(t).waitFor();

  // Both policy pages open outside the app, on the build's https host.
  const opened: string[] = [];
  // The handler sits on the context because the policies open as new pages, which a handler on
  // this page would not cover. It answers the requests itself, so no outside host is needed.
  await t.context.route(/\/protocol\/\w+\.html$/, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>政策</title>' });
  });
  for (const title of ['退出政策', '隐私政策']) {
    // The wait starts before the tap so that the new page cannot be missed. Closing it ends one
    // round before the next title is tapped.
    const popup = t.context.waitForEvent('page');
    await row(t, title).tap();
    await (await popup).close();
  }
  assert.equal(opened.length, 2);
  assert.match(opened[0], /^https:\/\/[^/]+\/protocol\/outMessage\.html$/);
  assert.match(opened[1], /^https:\/\/[^/]+\/protocol\/privateMessage\.html$/);
  // The app itself has stayed on the tab while the policies opened elsewhere.
  assert.equal(await mine(t).count(), 1);
});

test('the trailer row asks again at each tap: without a truck it says so', async (t) => {
  await openMine(t);
  // The table is emptied after the tab has opened, so an answer fetched earlier would still report
  // a truck. Only a fresh query at the tap leads to the toast.
  await t.seed({ tables: { trucks: [] } });
  await row(t, '挂车信息').tap();
  await toast(t, '请先完善主车信息');
  assert.equal(await t.page.locator('[data-page="HomeTrailerPage"]').count(), 0);
  // The bank card row opens even without a truck, so the check belongs to the trailer row and does
  // not block this one.
  await row(t, '我的银行卡').tap();
  await t.page.locator('[data-page="BankCardPage"]').waitFor();
});

test('the scan opens a printed offer; another code is refused with a dialog', async (t) => {
  await openMine(t);
  // Draws the text as a QR image and hands it to the file chooser that the row opens. The chooser
  // is awaited from before the tap, otherwise its event could be lost.
  const scan = async (text: string) => {
    const png = await QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 6 });
    const chooser = t.page.waitForEvent('filechooser');
    await row(t, '扫一扫').tap();
    await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: png });
  };
  // The text ends in a valid offer code but is a web address, so a code merely found inside a
  // longer text is not accepted.
  await scan('https://example.com/QPMXFR20260100002');
  await t.page.getByText('请扫描货源二维码').waitFor();
  await t.page.getByRole('button', { name: '确认' }).tap();
  // The first dialog must be gone before the next scan, or its text would satisfy the wait meant
  // for the second one.
  await t.page.getByText('请扫描货源二维码').waitFor({ state: 'detached' });
  // The same code with its prefix partly in lower case is refused, so letter case matters.
  await scan('qpmxFR20260100002');
  await t.page.getByText('请扫描货源二维码').waitFor();
  await t.page.getByRole('button', { name: '确认' }).tap();
  await t.page.getByText('请扫描货源二维码').waitFor({ state: 'detached' });

  await scan('QPMXFR20260100002');
  await t.page.locator('[data-page="ResourceDetialPage"]').waitFor();
});

test('logout asks first, ends the session at the gateway and no request carries it afterwards', async (t) => {
  await openMine(t);
  const session = await t.page.evaluate(() => localStorage.getItem('driver.cookies'));
  assert.ok(session);
  await mine(t).getByText('退出登录').tap();
  await t.page.getByText('确认退出登录?').waitFor();
  // The dialog has faded fully in.
  await eventually(async () => {
    const opacity = await t.page
      .locator('.overlay-root .adm-center-popup-wrap > div')
      .evaluate((e) => getComputedStyle(e).opacity);
    assert.equal(opacity, '1');
  });
  await t.screenshot('mine/logout-question');
  await t.page.getByRole('button', { name: '取消' }).tap();
  await t.page.getByText('确认退出登录?').waitFor({ state: 'detached' });
  // Checked after the dialog has closed, when the cancel has been dealt with.
  assert.ok(!(await t.requests()).some((r) => r.path === LOGOUT), 'cancel sends nothing');

  await mine(t).getByText('退出登录').tap();
  await t.page.getByRole('button', { name: '确认' }).tap();
  await t.page.locator('[data-page="LoginPage"]').waitFor();
  assert.equal(await t.page.locator('.route').count(), 1, 'the login page replaced the whole stack');
  const log = await t.requests();
  const at = log.findIndex((r) => r.path === LOGOUT);
  // Without a logout in the log the index is -1, and reading the session from that entry below
  // would throw. This check fails with a clearer cause.
  assert.ok(at >= 0);
  assert.equal(t.gateway.world.sessions.size, 0);
  // Each later request is compared with the session the logout itself carried, and the path is
  // given as the message to name the offender.
  for (const r of log.slice(at + 1)) assert.notEqual(r.sessionId, log[at].sessionId, r.path);
  const stored = await t.page.evaluate(() => [
    localStorage.getItem('driver.loginInfo'),
    localStorage.getItem('driver.otherConfig'),
  ]);
  assert.equal(stored[0], null);
  assert.ok(stored[1], 'the settings stay');
});

test('a logout the gateway refuses keeps the driver on the tab', async (t) => {
  await openMine(t);
  // The injected answer takes the place of the real logout, so the session must still exist at the
  // gateway at the end.
  await t.fault({ path: LOGOUT, code: 500, content: '系统繁忙，请稍后再试' });
  await mine(t).getByText('退出登录').tap();
  await t.page.getByRole('button', { name: '确认' }).tap();
  await toast(t, '系统繁忙，请稍后再试');
  assert.equal(await mine(t).count(), 1);
  assert.equal(t.gateway.world.sessions.size, 1);
});
