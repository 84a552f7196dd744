// The waybill detail as the driver uses it from the waybills tab: a new waybill accepted, picked
// up, unloaded and rated on the one page; a finished waybill in full with its photos, QR code and
// messages; the insurance and the side pages; a broken and a slow gateway.
import assert from './assert';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import jsQR from 'jsqr';
import { eventually, test, type TestContext } from './harness';

/**
 * The code prefix decides how openDetail finds the card. FRESH and FAILED_POLICY begin with
 * WB202606 and are opened from the waybills tab, while FINISHED begins with WB202605 and is looked
 * up in the history.
 */
const FRESH = 'WB202606250025';
const FINISHED = 'WB202605010026';
const FAILED_POLICY = 'WB202606080008';
/**
 * One builder serves both the request log filters and the fault rules, so a test that counts reads
 * of the record and one that breaks them name the same path.
 */
const DETAIL = (code: string) => `/driver-api/driver-api/waybill/detail/${code}`;

type Row = Record<string, unknown>;

/**
 * Routes marked aria-hidden are left out, so a page in a hidden route cannot match. After a
 * navigation the same locator resolves to whichever page is now shown.
 */
const top = (t: TestContext) => t.page.locator('.route:not([aria-hidden="true"])');
const detail = (t: TestContext) => top(t).locator('[data-page="WaybillDetailPage"]');
const bar = (t: TestContext) => detail(t).getByTestId('action-bar');
/**
 * allInnerTexts does not wait for buttons to appear, so callers poll it with eventually. The
 * result keeps the order on screen, which the comparisons check too.
 */
const barTexts = async (t: TestContext) =>
  (await bar(t).locator('button').allInnerTexts()).map((s) => s.trim());
/**
 * The label is anchored at both ends, so a longer label that merely contains the text does not
 * match. It goes into the pattern unescaped, so pass labels without regular expression characters.
 */
const row = (t: TestContext, label: string) =>
  detail(t).locator('.wd-li', { has: t.page.locator('.wd-li-label', { hasText: new RegExp(`^${label}$`) }) });
const valueOf = (t: TestContext, label: string) => row(t, label).locator('.wd-li-value').innerText();

/** Signs in with the platform settings (and world) the test needs and opens a waybill from its card. */
async function openDetail(t: TestContext, code: string, settings: Row = {}, patch: Row = {}): Promise<void> {
  // Both fence controls are off unless the test's own settings turn them on, because those are
  // spread last. A patch is merged at the top level only: one with its own "update" replaces this
  // whole block, the settings included.
  await t.seed({
    update: {
      platformSettings: [
        { set: { 'other.loadingFenceControl': 'NO', 'other.unloadingFenceControl': 'NO', ...settings } },
      ],
    },
    ...patch,
  });
  await t.signIn();
  // The row is read back after the seed, so the preference stored for the app carries the same
  // settings as the gateway's table. Both must be in place before the app opens.
  const stored = t.gateway.world.table('platformSettings')[0];
  await t.setPreferences({ otherConfig: JSON.stringify(stored) });
  await t.open('/');
  await t.page.getByText('运单', { exact: true }).tap();
  await t.page.locator('[data-page="WaybillPage"]').waitFor();
  // Finished waybills are in the history.
  if (code.startsWith('WB202605')) {
    // The branch looks at the code's prefix, not at the waybill's status. A finished waybill with
    // another prefix would be searched for on the tab.
    await t.page.getByText('历史运单').tap();
    await top(t).locator('[data-page="AllWaybillPage"]').waitFor();
  }
  const card = top(t).locator(`[data-testid="waybill-card"][data-code="${code}"]`);
  // The history is newest first: an older waybill may be on a later page.
  await eventually(async () => {
    // Returning ends the polling. Otherwise the attempt scrolls for the next page and then fails
    // on purpose, so that eventually tries again with more cards loaded.
    if ((await card.count()) > 0) return;
    await t.scrollListToEnd();
    assert.fail(`${code} not loaded yet`);
  });
  await card.scrollIntoViewIfNeeded();
  await card.tap();
  await detail(t).waitFor();
  // The page element appears before its record does, so the number is compared with the gateway's
  // table until it matches. A code that is not in the table gives undefined and never passes.
  await eventually(async () =>
    assert.equal(
      await valueOf(t, '运单号'),
      t.gateway.world.table('waybills').find((w) => w.code === code)?.waybillNo,
    ),
  );
  // The overlay has to be gone before a test taps anything. If it has already left, this wait ends
  // at once.
  await detail(t).getByTestId('progress-barrier').waitFor({ state: 'detached' });
}

/**
 * The bytes come from a real JPEG among the gateway's seed files, found relative to this module,
 * so the working directory does not matter. The object has the shape that setFiles accepts.
 */
function photo(): { name: string; mimeType: string; buffer: Buffer } {
  const jpeg = readFileSync(fileURLToPath(new URL('../gateway/seed/files/cargo.jpg', import.meta.url)));
  return { name: 'IMG_20260620.jpg', mimeType: 'image/jpeg', buffer: jpeg };
}

/** On the pickup or unloading page: one photo, "确认", and the keep-alive prompt answered if it asks. */
async function step(t: TestContext, button: '装货' | '卸货'): Promise<void> {
  // The exact match keeps "装货" from also finding a longer button such as "装货补录".
  await bar(t).getByText(button, { exact: true }).tap();
  const page = top(t).locator('[data-page="CollectionAndDeliveryPage"]');
  await page.waitFor();
  // Nothing here types into the first input: the page fills it by itself. The step goes on only
  // once it holds a value.
  await eventually(async () => assert.notEqual(await page.locator('input').nth(0).inputValue(), ''));
  await page.locator('[data-slot="0"] [role="button"]').tap();
  // The wait for the file chooser starts together with the tap. Started after it, the wait could
  // miss the event.
  const [chooser] = await Promise.all([
    t.page.waitForEvent('filechooser'),
    t.page.getByText('相册', { exact: true }).tap(),
  ]);
  await chooser.setFiles(photo());
  // The slot must have both a gateway file path in data-src and a blob URL as its shown source.
  // Confirming earlier could leave the photo out.
  await page.locator('[data-slot="0"] img.cd-slot-picture[data-src*="/fw/files/"][src^="blob:"]').waitFor({ timeout: 15_000 });
  // The sheet with the photo sources must be gone, or it could still cover the "确认" button.
  await t.page.locator('.adm-action-sheet').waitFor({ state: 'detached' });
  await page.getByText('确认', { exact: true }).tap();
  const prompt = t.page.getByRole('dialog').getByText('否', { exact: true });
  // Either the page closes by itself or the prompt appears and is answered with "否". The losing
  // wait may time out later without failing the test, because the race has already settled.
  await Promise.race([
    page.waitFor({ state: 'detached', timeout: 15_000 }),
    prompt.waitFor({ timeout: 15_000 }).then(() => prompt.tap()),
  ]);
  // When the prompt won the race the page is still open at that point, so its closing is awaited
  // here in both cases.
  await page.waitFor({ state: 'detached', timeout: 15_000 });
}

async function settled(t: TestContext, selector: string): Promise<void> {
  await t.page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    // Opacity is not inherited in computed style: a child of a half-faded parent still reports 1.
    // The walk therefore covers every ancestor, and one that is still fading makes the wait go on.
    for (let e: Element | null = el; e; e = e.parentElement)
      if (getComputedStyle(e).opacity !== '1') return false;
    return true;
  }, selector);
}

/**
 * A toast that stays longer than five seconds is tolerated: the timeout is swallowed, since this
 * only keeps the toast out of a screenshot.
 */
const noToast = (t: TestContext) =>
  t.page
    .getByTestId('toast')
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => {});

test(
  'a new waybill is accepted, picked up, unloaded and rated on its detail page',
  async (t) => {
    await openDetail(t, FRESH);
    await eventually(async () => assert.deepEqual(await barTexts(t), ['确认运单', '取消运单', '拒绝运单']));
    // The evaluation section belongs to a finished waybill, so a new one must not show it.
    assert.equal(await detail(t).getByText('评价信息').count(), 0);
    await t.screenshot('waybill-detail-new');

    await bar(t).getByText('确认运单').tap();
    const recpit = t.page.getByTestId('recpit-dialog');
    await recpit.waitFor();
    // The agreement has to be ticked first; without the tick, "确认" sends no accept request.
    await recpit.locator('.adm-checkbox').tap();
    await recpit.getByText('确认', { exact: true }).tap();
    await eventually(async () => assert.deepEqual(await barTexts(t), ['装货', '取消运单']), 10_000);
    const log = await t.requests();
    // The bar has already changed to "装货", so the accept must be in the log. openDetail has read
    // the record once before, hence the comparison of seq: only a read after the accept proves the
    // reload.
    const accept = log.find((r) => r.path === '/driver-api/driver-api/waybill/accept')!;
    assert.ok(
      log.some((r) => r.path === DETAIL(FRESH) && r.seq > accept.seq),
      'the record reloads after the accept',
    );

    await step(t, '装货');
    // After the pickup, unloading becomes the main action and the loading record can be
    // supplemented. The longer limit leaves time for the reload after the step.
    await eventually(async () => assert.deepEqual(await barTexts(t), ['卸货', '装货补录']), 10_000);
    await detail(t).getByTestId('loading-photos').locator('img').first().waitFor();

    await step(t, '卸货');
    await eventually(
      async () => assert.deepEqual(await barTexts(t), ['装货补录', '卸货补录', '查看轨迹']),
      10_000,
    );
    await detail(t).getByTestId('unloading-photos').locator('img').first().waitFor();
    // The platform settles a delivered waybill at once.
    assert.equal(await valueOf(t, '支付状态'), '已支付');
    // The evaluation section of a finished waybill, nothing given or received yet.
    await detail(t).getByText('尚未收到评价').waitFor();
    await detail(t).getByText('尚未给出评价').waitFor();

    // The exact match is needed because "评价信息" and "尚未给出评价" contain the same word.
    await detail(t).getByText('评价', { exact: true }).tap();
    const dialog = t.page.getByTestId('assess-dialog');
    await dialog.waitFor();
    // The stars and the button are tapped only when the dialog has finished fading in.
    await settled(t, '[data-testid="assess-dialog"]');
    // Submitting without stars must send nothing and leave the dialog open, as the stars below are
    // set in that same dialog.
    await dialog.getByText('提交', { exact: true }).tap();
    assert.equal(
      (await t.requests()).filter((r) => r.path.endsWith('member_evaluation_record/add')).length,
      0,
    );
    // 装卸效率 40 %, 结算及时 35 %, 沟通态度 25 %: 3, 5 and 4 stars make 3.95
    const stars = (name: string) => dialog.getByTestId(`rate-${name}`).locator('.adm-rate-star');
    // nth counts from zero, so 2, 4 and 3 are the third, fifth and fourth star. The total is 3 ×
    // 0.40 + 5 × 0.35 + 4 × 0.25 = 1.20 + 1.75 + 1.00 = 3.95.
    await stars('装卸效率').nth(2).tap();
    await stars('结算及时').nth(4).tap();
    await stars('沟通态度').nth(3).tap();
    // The dialog shows the total to one decimal, 4.0, while the request further down carries the
    // unrounded 3.95.
    await eventually(async () => assert.equal(await dialog.getByTestId('assess-total').innerText(), '4.0'));
    await dialog.locator('textarea, input').first().fill('装卸快，结算及时');
    await t.screenshot('waybill-detail-rating');
    await dialog.getByText('提交', { exact: true }).tap();
    await t.page.getByTestId('toast').getByText('提交成功').waitFor();
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    const posted = (await t.requests()).filter((r) => r.path.endsWith('member_evaluation_record/add'));
    // One record in the whole test: the empty submit added none, and the full one was not sent
    // twice.
    assert.equal(posted.length, 1);
    // The whole body is compared, so a missing or an extra field fails. The dimension scores are
    // JSON text, which makes their key order count as well.
    assert.deepEqual(
      { ...(posted[0].params as Row) },
      {
        evaluationScoreDTO: '3.95',
        evaluationContentDTO: '装卸快，结算及时',
        evalutionDimensionRecordDTO: '{"装卸效率":3,"结算及时":5,"沟通态度":4}',
        waybillCode: FRESH,
        waybillNo: 'YD06250025',
        platformConsignOrgCode: 'ORG0001',
        consignOrgCode: 'ORG0001',
        consignOrgName: '沃米拉物流科技有限公司',
      },
    );
    const given = detail(t).getByTestId('assess-给出');
    await given.getByText('4.0').waitFor();
    await given.getByText('评价内容:装卸快，结算及时').waitFor();
    // Once an evaluation is given, the button for giving one has to disappear.
    assert.equal(await detail(t).getByText('评价', { exact: true }).count(), 0);
    await noToast(t);
    await given.scrollIntoViewIfNeeded();
    await t.screenshot('waybill-detail-rated');
  },
  { timeout: 90_000 },
);

test(
  'a finished waybill in full: photos to zoom, the QR code of its number, evaluations and a message deleted',
  async (t) => {
    await openDetail(t, FINISHED);
    // count reads the page as it is and does not wait, so the two loading photos are polled for.
    await eventually(async () =>
      assert.equal(await detail(t).getByTestId('loading-photos').locator('img').count(), 2),
    );
    assert.equal(await detail(t).getByTestId('unloading-photos').locator('img').count(), 1);
    assert.equal(await valueOf(t, '运价'), '1350.5元/方');
    await detail(t).getByTestId('loading-place').getByText('江苏省 苏州市 昆山市').waitFor();
    await t.screenshot('waybill-detail-finished-top');

    // The QR picture holds the waybill number.
    const qr = detail(t).getByTestId('qr-code');
    await qr.scrollIntoViewIfNeeded();
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that the picture was really decoded.
    await t.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="qr-code"]');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    // The canvas takes the image's natural size, so scaling on the page does not blur the modules.
    // The pixels leave the browser as a plain array and are turned back into a clamped one for
    // jsQR.
    const pixels = await qr.evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return {
        w: canvas.width,
        h: canvas.height,
        data: Array.from(g.getImageData(0, 0, canvas.width, canvas.height).data),
      };
    });
    // jsQR returns null when it finds no code; the optional chaining turns that into undefined,
    // and the comparison fails instead of the property access.
    assert.equal(jsQR(new Uint8ClampedArray(pixels.data), pixels.w, pixels.h)?.data, 'YD05010026');
    await detail(t).getByText('扫描二维码读取运单号').waitFor();
    await t.screenshot('waybill-detail-finished-bottom');

    // Both evaluations: received from the consignor, none given yet.
    const received = detail(t).getByTestId('assess-收到');
    await received.scrollIntoViewIfNeeded();
    await received.getByText('4.6').waitFor();
    assert.equal(await received.locator('img[alt="★"]').count(), 9);
    await detail(t).getByText('尚未给出评价').waitFor();
    await t.screenshot('waybill-detail-finished-evaluation');

    // A photo opens full screen; a tap closes it.
    await detail(t).getByTestId('loading-photos').locator('img').first().scrollIntoViewIfNeeded();
    await detail(t).getByTestId('loading-photos').locator('img').first().tap();
    const viewer = t.page.getByTestId('full-screen-wrapper');
    await viewer.waitFor();
    await t.screenshot('waybill-detail-photo');
    // Taps are held off for a moment after a page opens: tap until the viewer closes.
    await eventually(async () => {
      // An earlier tap may have closed the viewer between two attempts, so it is tapped only while
      // present. The short limits let a tap that had no effect be repeated quickly.
      if ((await viewer.count()) > 0) await viewer.locator('img').first().tap({ timeout: 1000 });
      await viewer.waitFor({ state: 'detached', timeout: 1000 });
    }, 10_000);

    // Messages: "删除留言" on the driver's own only.
    const messages = detail(t).getByTestId('messages');
    await messages.scrollIntoViewIfNeeded();
    const theirs = messages.getByTestId('message-LM202605010001');
    const mine = messages.getByTestId('message-LM202605010002');
    // Waiting for a thumbnail shows that the messages are rendered. Without it the zero count
    // below could pass on an empty list.
    await mine.locator('img.wd-thumb').first().waitFor();
    assert.equal(await theirs.getByText('删除留言').count(), 0);
    await mine.getByText('2026-05-02 09:20').waitFor();
    await t.screenshot('waybill-detail-messages');
    await mine.getByText('删除留言').tap();
    const confirm = t.page.getByRole('dialog');
    await confirm.getByText('确认删除该留言？').waitFor();
    await confirm.getByText('确认', { exact: true }).tap();
    await t.page.getByTestId('toast').getByText('删除成功').waitFor();
    await mine.waitFor({ state: 'detached', timeout: 5000 });
    // The consignor's message must survive, so the deletion took out one entry and not the list.
    await theirs.waitFor();
    // The filter takes any path ending in "/delete", so the comparison also proves that no other
    // record was deleted.
    const deleted = (await t.requests()).filter((r) => r.path.endsWith('/delete'));
    assert.deepEqual(
      deleted.map((r) => [r.path, (r.params as Row).code]),
      [['/waybill/waybill/waybill_leave_message/LM202605010002/delete', 'LM202605010002']],
    );
  },
  { timeout: 60_000 },
);

test(
  'the cargo insurance with its failure, and "投保", "添加" and "查看轨迹" open their pages',
  async (t) => {
    await openDetail(t, FAILED_POLICY);
    const insurance = detail(t).getByTestId('insurance');
    await insurance.getByText('投保失败', { exact: true }).waitFor();
    await insurance.getByText('车辆行驶证信息与投保信息不一致').waitFor();
    // The colon is part of the label on the page, and row matches the label in full.
    assert.equal(await valueOf(t, '保险费:'), '25.2元人民币');
    await insurance.scrollIntoViewIfNeeded();
    await t.screenshot('waybill-detail-insurance');
    // "投保失败" is shown in the same section, so only an exact match finds the button.
    await insurance.getByText('投保', { exact: true }).tap();
    await top(t).locator('[data-page="InsurancePage"]').waitFor();
    await t.page.goBack();
    await detail(t).waitFor();
    await detail(t).getByTestId('messages').getByText('暂无留言').waitFor();
    await detail(t).getByTestId('messages').getByText('添加', { exact: true }).tap();
    await top(t).locator('[data-page="AddLeavingMessagePage"]').waitFor();
    await t.page.goBack();
    await detail(t).waitFor();
  },
  { timeout: 60_000 },
);

test('a finished waybill opens its supplementary records and its track', async (t) => {
  await openDetail(t, FINISHED);
  await eventually(async () => assert.deepEqual(await barTexts(t), ['装货补录', '卸货补录', '查看轨迹']));
  // Counts the reads of this one record; the pages opened below may send other requests without
  // changing the result.
  const detailRequests = async () => (await t.requests()).filter((r) => r.path === DETAIL(FINISHED)).length;
  // The baseline is taken after the detail has loaded. The loop must add exactly two reads, one
  // from each supplement page; the track page and the three returns add none.
  const before = await detailRequests();
  for (const [button, page] of [
    ['装货补录', 'SupplementCollectionAndDeliveryPage'],
    ['卸货补录', 'SupplementCollectionAndDeliveryPage'],
    ['查看轨迹', 'ShowMapPageBody'],
  ]) {
    await bar(t).getByText(button, { exact: true }).tap();
    const opened = top(t).locator(`[data-page="${page}"]`);
    await opened.waitFor();
    // Both supplement buttons open the same page component, so the button's own wording on that
    // page tells loading from unloading.
    if (button !== '查看轨迹') await opened.getByText(button).first().waitFor();
    await t.page.goBack();
    await detail(t).waitFor();
  }
  // nothing reloads after them (each record page reads the waybill once itself)
  assert.equal(await detailRequests(), before + 2);
  assert.equal(await valueOf(t, '运单号'), 'YD05010026');
});

test(
  'a broken gateway leaves the page with its frame and no overlay; a slow one shows the overlay until it answers',
  async (t) => {
    // The fault is in place before the first read of the record. openDetail cannot be used here,
    // as it waits for a waybill number that never arrives.
    await t.fault({ path: DETAIL(FRESH), code: 500, content: '系统繁忙' });
    await t.seed({});
    await t.signIn();
    await t.open('/');
    await t.page.getByText('运单', { exact: true }).tap();
    await top(t).locator(`[data-testid="waybill-card"][data-code="${FRESH}"]`).tap();
    await detail(t).waitFor();
    await t.page.getByTestId('toast').getByText('系统繁忙').waitFor();
    await detail(t).getByTestId('progress-barrier').waitFor({ state: 'detached' });
    // the gateway's words, the way back and a retry in place of an empty record
    await detail(t).getByTestId('load-failed').getByText('系统繁忙').waitFor();
    await detail(t).getByTestId('load-failed').getByText('重新加载').waitFor();
    // These counts do not wait, but the failure block is already visible, so the page has settled
    // without a record.
    assert.equal(await detail(t).getByTestId('qr-code').count(), 0);
    assert.equal(await detail(t).getByTestId('action-bar').count(), 0);
    await t.screenshot('waybill-detail-broken');

    await t.page.goBack();
    await top(t).locator('[data-page="WaybillPage"]').waitFor();
    // The old fault is cleared before the delay is added; the other way round, clearing the path
    // could remove the delay too.
    await t.clearFaults(DETAIL(FRESH));
    await t.fault({ path: DETAIL(FRESH), delayMs: 1500 });
    await top(t).locator(`[data-testid="waybill-card"][data-code="${FRESH}"]`).tap();
    // The delay of 1500 ms keeps the overlay up long enough to be seen. Opening the card again
    // must start a new read instead of showing the earlier failure.
    await detail(t).getByText('正在加载').waitFor();
    await eventually(async () => assert.equal(await valueOf(t, '运单号'), 'YD06250025'), 10_000);
    await detail(t).getByTestId('progress-barrier').waitFor({ state: 'detached' });
  },
  { timeout: 60_000 },
);
