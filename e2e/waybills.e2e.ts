// The waybills tab and the history: pages of cards, pull-down and pull-up, the server-given
// actions with their confirmations, and the finished and cancelled waybills.
import assert from './assert';
import type { Locator } from 'playwright-core';
import { eventually, test, type TestContext } from './harness';

const LIST = '/driver-api/driver-api/waybill/list';
const ACTIONS = '/driver-api/driverApi/action/list';

type Row = Record<string, unknown>;

/**
 * Returns when the tab's page element is there, not when its cards are loaded, so callers poll for
 * the cards. A fault set before this call hits the very first list request.
 */
async function openTab(t: TestContext): Promise<void> {
  await t.signIn();
  // The tab reads the settings the shell stored; store them before it opens.
  const settings = t.gateway.world.table('platformSettings')[0];
  await t.setPreferences({ otherConfig: JSON.stringify(settings) });
  await t.open('/');
  await t.page.getByText('运单', { exact: true }).tap();
  await t.page.locator('[data-page="WaybillPage"]').waitFor();
}

/**
 * This locator counts cards of the tab only, while the one by code below searches the whole
 * document.
 */
const cards = (t: TestContext) => t.page.locator('[data-page="WaybillPage"] [data-testid="waybill-card"]');
const card = (t: TestContext, code: string) =>
  t.page.locator(`[data-testid="waybill-card"][data-code="${code}"]`);
// textContent: what the card holds, laid out or not (innerText reads empty for a box not rendered)
const buttonsOf = async (c: Locator) =>
  (await c.locator('.wb-buttons [role="button"]').allTextContents()).map((s) => s.trim());

/** The sample driver's current waybills in the order the tab asks for them. */
function currentRows(t: TestContext): Row[] {
  // Rows are ordered by confirm status as text, then by id from high to low. Ids are compared as
  // numbers: 12 comes before 7, where text order would put 7 first. filter builds a new array, so
  // sorting leaves the world's table as it was.
  return t.gateway.world
    .table('waybills')
    .filter(
      (w) =>
        w.platformDriverCode === 'DRV202400001' && ['unloading', 'going'].includes(String(w.waybillStatus)),
    )
    .sort((a, b) =>
      a.driverConfirmStatus === b.driverConfirmStatus
        ? Number(b.id) - Number(a.id)
        : String(a.driverConfirmStatus) < String(b.driverConfirmStatus)
          ? -1
          : 1,
    );
}

/** Waits for the element's opening animation to end: fully opaque, and its size unchanged over a frame. */
async function settled(t: TestContext, selector: string): Promise<void> {
  // The function runs in the browser, so the selector is passed as an argument. waitForFunction
  // awaits the promise and tries again while it resolves to false.
  await t.page.waitForFunction(
    (sel) =>
      new Promise<boolean>((resolve) => {
        const el = document.querySelector(sel);
        if (!el) return resolve(false);
        // Every ancestor is checked too, because a fading parent does not change the computed
        // opacity of its child.
        for (let e: Element | null = el; e; e = e.parentElement)
          if (getComputedStyle(e).opacity !== '1') return resolve(false);
        // An element can be opaque while it is still scaling. The bounding box includes
        // transforms, so a width that differs one frame later means the animation is still
        // running.
        const before = el.getBoundingClientRect().width;
        requestAnimationFrame(() => resolve(el.getBoundingClientRect().width === before));
      }),
    selector,
  );
}

/** One fling to the end, and the next page arrives: the list holds `count` cards. */
async function scrollUntil(t: TestContext, list: Locator, count: number): Promise<void> {
  // `count` is the total after the fling, not the number added. The match is exact, so a fling
  // that brought in two pages would fail.
  await t.scrollListToEnd();
  await eventually(async () => assert.equal(await list.count(), count));
}

test('the tab lists the waybills page by page with their buttons; pull down refreshes', async (t) => {
  await openTab(t);
  await eventually(async () => assert.equal(await cards(t).count(), 10));
  const rows = currentRows(t);
  // The three rows must exist in the seeded world and sit among the first ten cards, since nothing
  // has been scrolled yet. A card that is not loaded yields an empty button list and fails the
  // comparison.
  const going = rows.find((w) => w.waybillStatus === 'going')!;
  const ready = rows.find((w) => w.waybillStatus === 'unloading' && w.driverConfirmStatus !== 'none')!;
  const fresh = rows.find((w) => w.driverConfirmStatus === 'none')!;
  await eventually(async () =>
    assert.deepEqual(await buttonsOf(card(t, String(going.code))), ['装货补录', '卸货']),
  );
  // Only the first two buttons are compared, because "投保" may follow them; the insurable waybill
  // below checks that third button.
  assert.deepEqual((await buttonsOf(card(t, String(ready.code)))).slice(0, 2), ['取消运单', '装货']);
  assert.deepEqual(await buttonsOf(card(t, String(fresh.code))), ['拒绝运单', '取消运单', '确认运单']);
  // the insure button where the platform and the waybill ask for it
  const insurable = rows.find(
    (w) =>
      w.waybillStatus === 'unloading' &&
      w.driverConfirmStatus !== 'none' &&
      w.insuranceStatus === 'uninsured',
  )!;
  assert.deepEqual(await buttonsOf(card(t, String(insurable.code))), ['取消运单', '装货', '投保']);
  await t.screenshot('waybills/tab');

  // The 25 current waybills arrive as pages of 10, 10 and 5, and the short last page brings up the
  // end-of-list text.
  await scrollUntil(t, cards(t), 20);
  await scrollUntil(t, cards(t), 25);
  await t.page.getByText('没有更多').waitFor();
  const actionLists = (await t.requests()).filter((r) => r.path === ACTIONS);
  // The last request for actions names all 25 loaded waybills, joined by commas, and not just the
  // five that came with the last page.
  assert.equal(String(actionLists.at(-1)?.params.businessCodeList).split(',').length, 25);

  // back to the top and pull down: page 1 again
  await cards(t).first().scrollIntoViewIfNeeded();
  // Each route is scrolled to zero directly, so the drag starts with the list at its top and
  // counts as a pull and not as a scroll.
  await t.page.evaluate(() => document.querySelectorAll('.route').forEach((r) => r.scrollTo(0, 0)));
  const before = (await t.requests()).filter((r) => r.path === LIST).length;
  await t.touchDrag({ x: 180, y: 200 }, { x: 180, y: 450 }, 12);
  // Exactly one list request may follow the pull, and it must ask for page 1 although three pages
  // were loaded.
  await eventually(async () => {
    const lists = (await t.requests()).filter((r) => r.path === LIST);
    assert.equal(lists.length, before + 1);
    assert.equal(lists.at(-1)?.params.page, '1');
  });
  // Going from 25 cards back to 10 shows that the refresh replaces the list and does not append to
  // it.
  await eventually(async () => assert.equal(await cards(t).count(), 10));
});

test('accepting goes through the dialog with its tick box and agreement link, then the list reloads', async (t) => {
  await openTab(t);
  const fresh = currentRows(t).find(
    (w) => w.driverConfirmStatus === 'none' && w.scheduleType === 'platform',
  )!;
  const code = String(fresh.code);
  await card(t, code).getByText('确认运单').waitFor();
  await card(t, code).getByText('确认运单').tap();
  const dialog = t.page.getByTestId('recpit-dialog');
  await dialog.waitFor();
  await dialog.getByText(String(fresh.truckLicenseNo)).waitFor();
  // Positions are measured below, so the dialog must have stopped moving and scaling first.
  await settled(t, '.wb-dialog');
  await t.screenshot('waybills/confirm-dialog');
  // the tick, "同意" and the agreement link on one line: their middles level
  const middles = await Promise.all(
    [
      dialog.locator('.adm-checkbox-icon'),
      dialog.getByText('同意', { exact: true }),
      dialog.locator('.wb-dialog-link'),
    ].map(async (l) => {
      // The middle is the top edge plus half the height: a box at 100 with height 20 and one at
      // 103 with height 14 both give 110. Comparing middles allows the three parts to differ in
      // size.
      const b = (await l.boundingBox())!;
      return b.y + b.height / 2;
    }),
  );
  // The highest and the lowest middle may lie one pixel apart, which leaves room for subpixel
  // layout.
  assert.ok(Math.max(...middles) - Math.min(...middles) <= 1, `middles ${middles.join(', ')}`);

  await dialog.getByText('确认', { exact: true }).tap();
  // Waiting for the message first means the app has handled the tap before the accept requests are
  // counted.
  await t.page.getByText('请同意协议').waitFor();
  assert.equal((await t.requests()).filter((r) => r.path.endsWith('/waybill/accept')).length, 0);

  // The route is set on the context, not on the page, so it also covers the new page that the link
  // opens. It must be in place before the tap.
  await t.context.route('https://vomira.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>司机运输协议</p>' }),
  );
  // The wait starts before the tap and is awaited after it, so a page that opens at once is not
  // missed.
  const popup = t.context.waitForEvent('page');
  await dialog.getByText('<<司机运输协议>>').tap();
  // Reading the address through URL decodes the parameters, so the two party names can be compared
  // as plain text.
  const agreement = new URL((await popup).url());
  assert.equal(agreement.origin + agreement.pathname, 'https://vomira.example.com/agreements/driver.html');
  assert.equal(agreement.searchParams.get('secondParty'), '张建国');
  assert.equal(agreement.searchParams.get('firstParty'), '沃米拉物流科技有限公司');

  await dialog.locator('.adm-checkbox').tap();
  // The number of list requests so far serves as an offset below: slicing from it leaves only
  // those sent after the accept.
  const listsBefore = (await t.requests()).filter((r) => r.path === LIST).length;
  await dialog.getByText('确认', { exact: true }).tap();
  // One accept is sent for the chosen waybill, its time written like 2026-06-25 08:05:09. An ISO
  // form with a "T" between date and time would not match.
  await eventually(async () => {
    const posts = (await t.requests()).filter((r) => r.path.endsWith('/waybill/accept'));
    assert.equal(posts.length, 1);
    assert.equal(posts[0].params.code, code);
    assert.match(String(posts[0].params.driverConfirmTime), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
  // the list starts again at its first page (the card sits near the end of it, so the next page
  // may follow as the footer comes into view)
  await eventually(async () => {
    const lists = (await t.requests()).filter((r) => r.path === LIST).slice(listsBefore);
    assert.equal(lists.filter((r) => r.params.page === '1').length, 1);
  });
  // The card is polled until it shows the buttons of an accepted waybill. A "投保" button may come
  // third, so only the first two are compared.
  await eventually(async () =>
    assert.deepEqual((await buttonsOf(card(t, code))).slice(0, 2), ['取消运单', '装货']),
  );
});

// Both actions follow the same course and differ only in button, question and request path, so
// each row becomes a test of its own.
for (const [name, label, confirmText, path] of [
  ['refusing', '拒绝运单', '确认要拒绝该运单吗?', '/waybill/reject'],
  ['cancelling', '取消运单', '确认要取消该运单吗?', '/waybill/cancel'],
] as const) {
  test(`${name} a waybill asks first, then the list reloads without it`, async (t) => {
    await openTab(t);
    const code = String(currentRows(t).find((w) => w.driverConfirmStatus === 'none')!.code);
    await card(t, code).getByText(label).waitFor();
    // a first confirm answered "取消" sends nothing
    await card(t, code).getByText(label).tap();
    await t.page.getByText(confirmText).waitFor();
    // The search stays inside the dialog and is exact, so "取消运单" on the cards behind it is not
    // hit.
    await t.page.locator('.adm-dialog').getByText('取消', { exact: true }).tap();
    // The first dialog must be gone before the button is tapped again; otherwise the next wait
    // could be met by the one still closing.
    await t.page.getByText(confirmText).waitFor({ state: 'hidden' });
    await card(t, code).getByText(label).tap();
    await t.page.getByText(confirmText).waitFor();
    await t.page.locator('.adm-dialog').getByText('确认', { exact: true }).tap();
    await card(t, code).waitFor({ state: 'detached' });
    // A single request in the whole test proves both that the dismissed dialog sent nothing and
    // that the confirmed one sent it once.
    assert.equal((await t.requests()).filter((r) => r.path.endsWith(path)).length, 1);
  });
}

test('a failed reload keeps the cards shown', async (t) => {
  await openTab(t);
  await eventually(async () => assert.equal(await cards(t).count(), 10));
  // The fault is set after the first ten cards have arrived, so the first load succeeds and the
  // reload is what fails.
  await t.fault({ path: LIST, code: 500, content: '系统繁忙，请稍后再试' });
  await t.page.evaluate(() => document.querySelectorAll('.route').forEach((r) => r.scrollTo(0, 0)));
  await t.touchDrag({ x: 180, y: 200 }, { x: 180, y: 450 }, 12);
  await t.page.getByText('系统繁忙，请稍后再试').waitFor();
  // the next page may have come in on a slow machine before the pull: what counts is that none went
  assert.ok((await cards(t).count()) >= 10);
  // The failure must not be presented as an empty list either.
  assert.equal(await t.page.getByText('暂无运单').count(), 0);
});

test('the history lists finished and cancelled waybills with payment words and supplement buttons', async (t) => {
  await openTab(t);
  await t.page.getByText('历史运单').tap();
  // The searches below start from the history page, so cards of the tab are not counted with it.
  const history = t.page.locator('[data-page="AllWaybillPage"]');
  await history.waitFor();
  const historyCards = history.locator('[data-testid="waybill-card"]');
  await eventually(async () => assert.equal(await historyCards.count(), 10));
  // Newest first: the first page holds the ten latest.
  const rows = t.gateway.world
    .table('waybills')
    .filter(
      (w) =>
        w.platformDriverCode === 'DRV202400001' && ['finish', 'cancel'].includes(String(w.waybillStatus)),
    )
    .sort((a, b) => Number(b.id) - Number(a.id));
  // The comparison covers which waybills are shown as well as their order, read from the cards'
  // data-code.
  assert.deepEqual(
    await historyCards.evaluateAll((cs) => cs.map((c) => c.getAttribute('data-code'))),
    rows.slice(0, 10).map((w) => String(w.code)),
  );
  await t.screenshot('waybills/history');
  // Sixteen cards in all: the first page of ten and a second one of six.
  await scrollUntil(t, historyCards, 16);
  // The loose comparison with null also accepts a row where the field is absent.
  const unpaid = rows.find((w) => w.waybillStatus === 'finish' && w.settlePaymentPayStatus == null)!;
  // Inside this test the name stands for a row and hides the helper function defined above.
  const settled = rows.find((w) => w.waybillStatus === 'finish' && w.settleStatus === 'pass')!;
  const inPayment = rows.find((w) => w.settlePaymentPayStatus === 'onlineing')!;
  const at = (w: Row) => history.locator(`[data-code="${String(w.code)}"]`);
  await at(unpaid).getByText('待支付').waitFor();
  assert.deepEqual(await buttonsOf(at(unpaid)), ['装货补录', '卸货补录']);
  await at(inPayment).getByText('支付中').waitFor();
  await at(settled).getByText('已支付').waitFor();
  // A waybill paid out offers no supplement buttons, unlike the unpaid one.
  assert.deepEqual(await buttonsOf(at(settled)), []);

  const cancelled = history.locator('[data-testid="waybill-card"]', { hasText: '运单取消' }).first();
  await cancelled.scrollIntoViewIfNeeded();
  assert.deepEqual(await buttonsOf(cancelled), []);

  // a supplement page opens; closed without a record the list stays as it was
  const listsBefore = (await t.requests()).filter((r) => r.path === LIST).length;
  await at(unpaid).scrollIntoViewIfNeeded();
  await at(unpaid).getByText('卸货补录').tap();
  await t.page.locator('[data-page="SupplementCollectionAndDeliveryPage"]').waitFor();
  // The page is left through its own back button, not through the browser's history.
  await t.page.locator('[data-page="SupplementCollectionAndDeliveryPage"] .adm-nav-bar-back').tap();
  await history.waitFor();
  await at(unpaid).tap();
  await t.page.locator('[data-page="WaybillDetailPage"]').waitFor();
  await t.page.locator('[data-page="WaybillDetailPage"] .adm-nav-bar-back').tap();
  await history.waitFor();
  // Neither the return from the supplement page nor the one from the detail may have asked for the
  // list again.
  assert.equal((await t.requests()).filter((r) => r.path === LIST).length, listsBefore);
});

test('a first page of the wrong shape shows a retry, and an empty list says so', async (t) => {
  // The reply says code 200, so the status alone does not reveal the problem: the page has to
  // reject the content itself. The fault is set before the tab opens and so meets its first
  // request.
  await t.fault({
    path: LIST,
    body: '{"code":200,"content":[{"code":"W1","driverPrice":"12"}],"total":1}',
  });
  await openTab(t);
  await t.page.getByText('重新加载').waitFor();
  assert.equal(await cards(t).count(), 0);
  // The fault goes away before the retry is tapped, so that tap gets the real first page.
  await t.clearFaults(LIST);
  await t.page.getByText('重新加载').tap();
  await eventually(async () => assert.equal(await cards(t).count(), 10));

  // The table is emptied while the tab still shows ten cards; they leave only when the pull below
  // reloads the list.
  await t.seed({ tables: { waybills: [] } });
  await t.page.evaluate(() => document.querySelectorAll('.route').forEach((r) => r.scrollTo(0, 0)));
  await t.touchDrag({ x: 180, y: 200 }, { x: 180, y: 450 }, 12);
  await t.page.getByText('暂无运单').waitFor();
  assert.equal(await cards(t).count(), 0);
  // The refresh message has to fade first, or it would be in the screenshot.
  await t.page.getByText('刷新完成').waitFor({ state: 'hidden' });
  await t.screenshot('waybills/tab-empty');
});
