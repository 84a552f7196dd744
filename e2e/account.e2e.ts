// The trade password (set, change, reset with an SMS code) from the wallet, and from the "me" tab
// the move of the login account to a new phone number and customer service: the hub, its work
// orders, a new one, a message and a close.
import assert from './assert';
import { eventually, test, type TestContext } from './harness';
import type { WalletRow } from '../gateway/routes/wallet';
import type { WorkOrderRow } from '../gateway/routes/work_orders';

/**
 * A plain signIn() ends with this number in the pages' phone fields, and the gateway's memory keys
 * for the SMS codes are built from it.
 */
const PHONE = '13800138000';
const NEW_PHONE = '13612345678';
const MODIFY = '/pay/mobile/modifyWithdrawPassword';
const CHANGE = '/account/account/modify_login_account';
const LIST = '/resource/resource/resource_work_order_info/platform_list';
const OPEN_ORDER = 'WO2026031500001';

/**
 * Pages further down the stack can stay in the DOM under an aria-hidden route, so this matches a
 * page only while its route is not hidden. Waiting on it therefore also proves that a page was
 * opened or returned to.
 */
const top = (t: TestContext, page: string) =>
  t.page.locator(`.route:not([aria-hidden="true"]) [data-page="${page}"]`);
/**
 * A string matches as a substring, a regular expression can be anchored. A button that reads
 * 59秒重新获取 no longer contains 获取验证码, so a running countdown takes it out of that locator.
 */
const button = (t: TestContext, page: string, text: string | RegExp) =>
  top(t, page).locator('.w-button', { hasText: text });

/**
 * Compares the whole text and retries, so a previous toast that is still showing only delays the
 * result and does not fail the test.
 */
async function expectToast(t: TestContext, text: string) {
  await eventually(async () => assert.equal(await t.page.getByTestId('toast').textContent(), text));
}

/**
 * Returns the whole wallet row, read from the gateway's own table and not through the app, so the
 * caller checks what was really stored. The row is looked up again on each call.
 */
async function tradePassword(t: TestContext) {
  return t.gateway.world.table<WalletRow>('wallets').find((w) => w.driverCode === 'DRV202400001')!;
}

/** The "me" tab's row `title`, once the shell has stored the platform settings. */
async function openFromMine(t: TestContext, title: string) {
  await t.signIn();
  await t.open('/');
  await t.page.locator('.adm-tab-bar-item', { hasText: '我' }).tap();
  const mine = top(t, 'MinePage');
  await mine.waitFor();
  // The stored entry is polled because it is written some time after the page opens; until then
  // getItem gives null, the assertion fails and the check runs again. Tapping the row earlier
  // would open its page without the settings.
  await eventually(async () =>
    assert.ok(await t.page.evaluate(() => localStorage.getItem('driver.otherConfig'))),
  );
  await mine.locator('.w-list-item', { hasText: title }).tap();
}

test('sets, changes and resets the trade password with an SMS code to the wallet phone', async (t) => {
  // Takes the password away from the wallet so that the row for setting one is offered. This has
  // to happen before the app loads the account pages.
  await t.seed({
    update: { wallets: [{ where: { driverCode: 'DRV202400001' }, set: { hasPayPassword: false } }] },
  });
  await t.signIn();
  await t.open('/?start=/account');
  await top(t, 'MyAccountPage').getByText('安全设置').tap();
  const settings = top(t, 'SecuritySettingPage');
  await settings.getByText('忘记交易密码').waitFor();
  await t.screenshot('account/security-settings');
  // The order matters: the first pass gives the wallet a password, which the second then changes
  // and the third resets. The three values differ, so each pass can be told from the one before
  // it.
  for (const [row, password] of [
    ['设置交易密码', '246810'],
    ['修改交易密码', '135790'],
    ['忘记交易密码', '112233'],
  ]) {
    await settings.getByText(row).tap();
    const page = top(t, 'ChangePasswordPage');
    await page.locator('.adm-nav-bar-title', { hasText: row }).waitFor();
    // The page fills in the phone by itself, a little after it opens. The code is requested for
    // that number, so the tap must wait for it.
    await eventually(async () =>
      assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), PHONE),
    );
    await button(t, 'ChangePasswordPage', '获取验证码').tap();
    // The label is awaited before the code is read, since a read straight after the tap could come
    // before the gateway has stored one.
    await button(t, 'ChangePasswordPage', /秒重新获取$/).waitFor();
    const code = (await t.memory(`payPasswordSmsCode:${PHONE}`)) as string;
    await page.getByPlaceholder('请输入验证码').fill(code);
    // The new password and its confirmation share one placeholder; the first match is the
    // password, the last its repetition.
    await page.getByPlaceholder('请输入6位数字').first().fill(password);
    await page.getByPlaceholder('请输入6位数字').last().fill(password);
    if (row === '修改交易密码') await t.screenshot('account/change-password');
    await button(t, 'ChangePasswordPage', '确定').tap();
    await expectToast(t, '修改成功');
    // Success leads back to the settings without a tap. The next pass needs that page on top, or
    // its row could not be found.
    await settings.waitFor();
    assert.equal((await tradePassword(t)).payPassword, password);
  }
  // Setting, changing and resetting all go to the same path. The exact list also fails on a
  // repeated or missing request.
  const sent = (await t.requests()).filter((r) => r.path === MODIFY);
  assert.deepEqual(
    sent.map((r) => [r.params.mobile, r.params.password]),
    [
      [PHONE, '246810'],
      [PHONE, '135790'],
      [PHONE, '112233'],
    ],
  );
});

test('the trade-password code button counts down; a wrong code or confirmation keeps the page', async (t) => {
  // Installed before the app loads, so that the page's timers run on the controlled clock. Time
  // still flows until pauseAt stops it.
  await t.page.clock.install({ time: new Date('2026-03-02T08:00:00+08:00') });
  await t.signIn();
  await t.open('/?start=/account');
  await top(t, 'MyAccountPage').getByText('安全设置').tap();
  await top(t, 'SecuritySettingPage').getByText('修改交易密码').tap();
  const page = top(t, 'ChangePasswordPage');
  await eventually(async () => assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), PHONE));
  const now = await t.page.evaluate(() => Date.now());
  // The clock can only be paused at a moment that has not passed yet; the extra second covers the
  // time between reading it and this call.
  await t.page.clock.pauseAt(now + 1000);
  await button(t, 'ChangePasswordPage', '获取验证码').tap();
  await button(t, 'ChangePasswordPage', '59秒重新获取').waitFor();
  await t.page.clock.runFor(1000);
  await button(t, 'ChangePasswordPage', '58秒重新获取').waitFor();
  // The label stood at 59 after the tap and at 58 one second later; 58 more seconds bring it to 0,
  // and the button offers a code again.
  await t.page.clock.runFor(58_000);
  await button(t, 'ChangePasswordPage', '获取验证码').waitFor();

  // Both the code and the confirmation are wrong at first. The mismatch is reported first; once
  // only the confirmation is corrected, the code's error comes up.
  await page.getByPlaceholder('请输入验证码').fill('000000');
  await page.getByPlaceholder('请输入6位数字').first().fill('654321');
  await page.getByPlaceholder('请输入6位数字').last().fill('654322');
  await button(t, 'ChangePasswordPage', '确定').tap();
  await expectToast(t, '两次输入密码不一致');
  await page.getByPlaceholder('请输入6位数字').last().fill('654321');
  await button(t, 'ChangePasswordPage', '确定').tap();
  await expectToast(t, '验证码错误');
  // The clock is paused, so a delayed return to the previous page could not happen by itself.
  // Running two seconds gives such a timer its chance before the page is checked.
  await t.page.clock.runFor(2000);
  await page.waitFor();
  assert.equal(await page.getByPlaceholder('请输入6位数字').first().inputValue(), '654321');
});

test('moves the login account to a new number with a code to each, then signs in with it', async (t) => {
  await openFromMine(t, '修改手机号');
  const page = top(t, 'ChangePhonePage');
  await eventually(async () => assert.equal(await page.locator('input').first().inputValue(), PHONE));
  // Two buttons carry this text at first, the current number's being the first. After its
  // countdown starts, the text matches the other button alone, which is why the later taps need no
  // first().
  await button(t, 'ChangePhonePage', '获取验证码').first().tap();
  await button(t, 'ChangePhonePage', /秒重新获取$/).waitFor();

  // This number already has an account. The refusal starts no countdown, so the same button can be
  // tapped again for the free number.
  await page.getByPlaceholder('请输入新手机号').fill('13900139000');
  await button(t, 'ChangePhonePage', '获取验证码').tap();
  await expectToast(t, '该手机号已注册');
  await page.getByPlaceholder('请输入新手机号').fill(NEW_PHONE);
  await button(t, 'ChangePhonePage', '获取验证码').tap();
  await eventually(async () => assert.equal(await button(t, 'ChangePhonePage', /秒重新获取$/).count(), 2));

  await button(t, 'ChangePhonePage', '确认').tap();
  await expectToast(t, '验证码不能为空');
  // The two codes are kept under different keys: selfSmsCode for the number being left, smsCode
  // for the new one.
  await page
    .getByPlaceholder('请输入验证码')
    .first()
    .fill((await t.memory(`selfSmsCode:${PHONE}`)) as string);
  await page
    .getByPlaceholder('请输入验证码')
    .last()
    .fill((await t.memory(`smsCode:${NEW_PHONE}`)) as string);
  await t.page.getByTestId('toast').waitFor({ state: 'hidden' });
  await t.screenshot('account/change-phone');
  await button(t, 'ChangePhonePage', '确认').tap();
  await expectToast(t, '修改成功');
  await top(t, 'MinePage').waitFor();
  // One request in total shows that the earlier confirmation with empty codes was stopped in the
  // page and never sent.
  assert.equal((await t.requests()).filter((r) => r.path === CHANGE).length, 1);

  // The new number signs in; the old one is no account any more.
  await assert.rejects(t.signIn(PHONE, 'Driver@123'));
  // The password stays the same; the move changes only the number it belongs to.
  await t.signIn(NEW_PHONE, 'Driver@123');
  await t.open('/');
  await t.page.locator('[data-page="IndexPage"]').waitFor({ timeout: 10_000 });
});

test('customer service: dials the complaint phone and pages through the own work orders', async (t) => {
  await openFromMine(t, '咨询/留言/投诉');
  const hub = top(t, 'ConsultationPage');
  await hub.getByText('400-820-8820').waitFor();
  const rows = hub.getByTestId('work-order-row');
  await eventually(async () => assert.equal(await rows.count(), 10));
  await hub.getByText('运单结算款什么时候到账').waitFor();
  await t.screenshot('account/consultation');
  // Bringing the last row into view loads the next page: 10 rows become 13, and that short page
  // ends the list.
  await rows.last().scrollIntoViewIfNeeded();
  await eventually(async () => assert.equal(await rows.count(), 13));
  await hub.getByText('没有更多').waitFor();
  const pages = (await t.requests()).filter((r) => r.path === LIST).map((r) => r.query);
  assert.deepEqual(pages, [
    '?sourcePlatformUserCode=PU202400001&page=1&size=10',
    '?sourcePlatformUserCode=PU202400001&page=2&size=10',
  ]);
  // Back at the top, a pull starts again from page 1.
  await t.page.evaluate(() => document.querySelectorAll('.route').forEach((r) => r.scrollTo(0, 0)));
  await hub.getByText('我要咨询:').waitFor();
  // Two frames, so the list has taken in the scroll before the finger comes down.
  await t.page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
  // A downward drag of 250 px in 12 steps, begun with the list at its top, which is what makes it
  // a pull to refresh and not a scroll.
  await t.touchDrag({ x: 180, y: 300 }, { x: 180, y: 550 }, 12);
  await eventually(async () => {
    const lists = (await t.requests()).filter((r) => r.path === LIST);
    assert.equal(lists.length, pages.length + 1);
    assert.equal(lists.at(-1)?.query, '?sourcePlatformUserCode=PU202400001&page=1&size=10');
  });
  // At least 10, not exactly, because the list may go on to load its second page again.
  await eventually(async () => assert.ok((await rows.count()) >= 10));

  // The dialler gets the number: the app hands "tel:" addresses to the system.
  const cdp = await t.context.newCDPSession(t.page);
  // The navigation events are sent only after this call, and the listener must be in place before
  // the tap.
  await cdp.send('Page.enable');
  const asked: string[] = [];
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => asked.push(e.url));
  await hub.getByText('电话反馈:').tap();
  await eventually(async () => assert.deepEqual(asked, ['tel:400-820-8820']));
  await hub.waitFor();
});

test('opens a new work order of each type, adds one, and finds it on top of the reloaded list', async (t) => {
  await openFromMine(t, '咨询/留言/投诉');
  const hub = top(t, 'ConsultationPage');
  await eventually(async () => assert.equal(await hub.getByTestId('work-order-row').count(), 10));
  for (const [row, title] of [
    ['我要咨询:', '咨询'],
    ['我要留言:', '留言'],
    ['其他问题:', '其他'],
  ]) {
    // Counts requests for the first page only, so a later page loading in between does not disturb
    // the result. The closing & keeps page=10 and the like from matching.
    const firstPages = async () =>
      (await t.requests()).filter((r) => r.path === LIST && r.query.includes('&page=1&')).length;
    const before = await firstPages();
    await hub.getByText(row).tap();
    await top(t, 'AddCosultationPage').locator('.adm-nav-bar-title', { hasText: title }).waitFor();
    await t.page.goBack();
    await hub.waitFor();
    // Left without sending: the list starts again from page 1 all the same.
    await eventually(async () => assert.equal(await firstPages(), before + 1));
  }
  await hub.getByText('我要投诉:').tap();
  const add = top(t, 'AddCosultationPage');
  await add.locator('.adm-nav-bar-title', { hasText: '投诉' }).waitFor();
  // The star in the title is what the form refuses; replacing the title alone is enough for the
  // second attempt.
  await add.getByPlaceholder('请输入标题').fill('货主拖欠运费★');
  await add.getByPlaceholder('请输入详细内容').fill('上月的运费一直没有结算。');
  await add.locator('.w-button', { hasText: '提交' }).tap();
  await expectToast(t, '不能输入表情');
  await add.getByPlaceholder('请输入标题').fill('货主拖欠运费');
  await t.page.getByTestId('toast').waitFor({ state: 'hidden' });
  await t.screenshot('account/add-consultation');
  await add.locator('.w-button', { hasText: '提交' }).tap();
  await t.page.getByText('确认提交').waitFor();
  await t.page.getByRole('button', { name: '确认' }).tap();
  await expectToast(t, '新增成功');
  await hub.waitFor({ timeout: 5000 });
  // The row's type, title, date and status are joined without separators in textContent. Being
  // first shows that the list was reloaded with the new order on top.
  await eventually(async () =>
    assert.equal(
      await hub.getByTestId('work-order-row').first().textContent(),
      `投诉货主拖欠运费${today()}未结束`,
    ),
  );
  // New rows are appended to the table, so the newest is last here although the hub shows it
  // first.
  const added = t.gateway.world.table<WorkOrderRow>('workOrders').at(-1)!;
  assert.deepEqual(
    [added.workOrderType, added.workOrderTitle, added.sourcePlatformUserCode],
    ['ts', '货主拖欠运费', 'PU202400001'],
  );
});

/**
 * The calendar day at UTC+8, whatever the machine's time zone: the time is shifted by eight hours
 * and then read as UTC. At 17:30 UTC on the 1st the shifted time is 01:30 on the 2nd, so the
 * result is the 2nd.
 */
function today(): string {
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
}

test('a work order: its messages page by page, a message added, then closed', async (t) => {
  await openFromMine(t, '咨询/留言/投诉');
  const hub = top(t, 'ConsultationPage');
  await hub.getByText('运单结算款什么时候到账').tap();
  const detail = top(t, 'CosultationDetailPage');
  await detail.getByText('案件号: GD20260315001').waitFor();
  await detail.getByText('标题: 运单结算款什么时候到账').waitFor();
  const cards = detail.getByTestId('message-card');
  await eventually(async () => assert.equal(await cards.count(), 10));
  await t.screenshot('account/consultation-detail');
  // Each scroll to the last card can load another page, 10, 20, then 23. The limit of six keeps a
  // list that stops growing from looping forever; the next check then reports the count.
  for (let i = 0; i < 6 && (await cards.count()) < 23; i++) await cards.last().scrollIntoViewIfNeeded();
  await eventually(async () => assert.equal(await cards.count(), 23));
  await detail.getByText('没有更多').waitFor();

  // The surrounding spaces are deliberate: the request below must carry the text without them.
  await detail.getByPlaceholder('请输入补充内容').fill('  装货照片已补充到运单留言  ');
  await button(t, 'CosultationDetailPage', '保存').tap();
  await t.page.getByText('保存补充内容？').waitFor();
  await t.page.getByRole('button', { name: '确认' }).tap();
  await expectToast(t, '新增成功');
  await eventually(async () =>
    assert.equal(await detail.getByPlaceholder('请输入补充内容').inputValue(), ''),
  );
  // The newest message comes first. The pattern fixes the name at the start and the text at the
  // end and leaves open what stands between.
  await eventually(async () =>
    assert.match((await cards.first().textContent()) ?? '', /^张建国 .*装货照片已补充到运单留言$/),
  );
  const saved = (await t.requests()).find((r) => r.path.endsWith('/resource_work_order_message/add'))!;
  assert.equal(saved.params.messageContent, '装货照片已补充到运单留言');

  await button(t, 'CosultationDetailPage', '结束案件').tap();
  await t.page.getByText('确认要结束该案件吗?').waitFor();
  await t.page.getByRole('button', { name: '确认' }).tap();
  // A closed order takes no more messages, so the input area disappears from the page.
  await eventually(async () => assert.equal(await detail.getByTestId('supplement').count(), 0));
  await t.page.goBack();
  await eventually(async () =>
    assert.match((await hub.getByTestId('work-order-row').first().textContent()) ?? '', /已结束$/),
  );
  assert.equal(
    t.gateway.world.table<WorkOrderRow>('workOrders').find((o) => o.code === OPEN_ORDER)!.workOrderStatus,
    'finished',
  );
});

test('a broken or slow work-order list offers a retry and keeps the hub usable', async (t) => {
  // Set before the hub opens so that its first load meets it. It stays in force until it is
  // cleared.
  await t.fault({ path: LIST, body: 'not-json' });
  await openFromMine(t, '咨询/留言/投诉');
  const hub = top(t, 'ConsultationPage');
  await hub.getByText('重新加载').waitFor();
  await t.clearFaults(LIST);
  // The delay keeps the loading line on screen long enough to be seen, and times: 1 limits it to
  // the retry.
  await t.fault({ path: LIST, delayMs: 1500, times: 1 });
  await hub.getByText('重新加载').tap();
  await hub.getByText('加载中').waitFor();
  await eventually(async () => assert.equal(await hub.getByTestId('work-order-row').count(), 10), 5000);
  // Only the order's own request fails. Its messages come from another request and still have to
  // appear.
  await t.fault({
    path: `/resource/resource/resource_work_order_info/${OPEN_ORDER}/platform_get`,
    code: 500,
    content: '系统繁忙',
  });
  await hub.getByText('运单结算款什么时候到账').tap();
  const detail = top(t, 'CosultationDetailPage');
  await expectToast(t, '系统繁忙');
  await eventually(async () => assert.equal(await detail.getByTestId('message-card').count(), 10));
  // Checked after the messages are there, so the missing input area is not just a page that has
  // yet to draw.
  assert.equal(await detail.getByTestId('supplement').count(), 0);
});
