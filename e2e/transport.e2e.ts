// Transport execution as the driver does it from the waybills tab: a pickup with stamped photos,
// the location reports under that waybill, an unloading with the ALCT chain, a refused unloading
// that keeps the waybill in transit, and a chain that fails at the proof of delivery and resumes.
import assert from './assert';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { eventually, test, type TestContext } from './harness';

const WAITING = 'WB202606050005';
const GOING = 'WB202606010001';
const LOADING = '/driver-api/driver-api/waybill/loading';
const UNLOADING = '/driver-api/driver-api/waybill/unloading';
const UPLOAD = '/waybill/fw/image/update';
const LOCATION_UPLOAD = '/driver-api/driver/api/add/location';
const ALCT = 'tavix_qp_alct_plugin';
const MODULE = 'tavix_qp_location_plugin';
/**
 * The order matters: tests compare the recorded calls with this list, and the resume test cuts it
 * after its fourth entry, the proof of delivery.
 */
const CHAIN = [
  'waybillUnload',
  'waybillUploadUnloadImage',
  'waybillSign',
  'waybillPod',
  'waybillUploadPODImage',
];

type Row = Record<string, unknown>;

const top = (t: TestContext) => t.page.locator('.route:not([aria-hidden="true"])');
const screen = (t: TestContext) => top(t).locator('[data-page="CollectionAndDeliveryPage"]');
const card = (t: TestContext, code: string) =>
  t.page.locator(`[data-testid="waybill-card"][data-code="${code}"]`);

/** A cargo photo padded to `size` bytes with JPEG application segments (still a valid JPEG). */
function photo(size: number): { name: string; mimeType: string; buffer: Buffer } {
  const jpeg = readFileSync(fileURLToPath(new URL('../gateway/seed/files/cargo.jpg', import.meta.url)));
  const segments: Buffer[] = [];
  // Bytes still to be added. If the seed photo is already as large as asked, the loop doesn't run
  // and the photo goes unpadded.
  let missing = size - jpeg.length;
  while (missing > 0) {
    // A segment is 4 header bytes plus its body. Its 16-bit length field also counts its own 2
    // bytes, so the body can hold at most 65535 - 2 = 65533. For 70,000 missing bytes, the first
    // segment takes 65,537 and the second the other 4,463. With fewer than 5 bytes missing, the
    // smallest segment of 5 still goes in, and the photo ends up to 4 bytes too large.
    const body = Math.min(65533, Math.max(1, missing - 4));
    const seg = Buffer.alloc(4 + body, 0x20);
    // The marker comes first, then the length. The length leaves out the marker's 2 bytes but
    // includes its own, hence body + 2.
    seg.writeUInt16BE(0xffef, 0);
    seg.writeUInt16BE(body + 2, 2);
    segments.push(seg);
    missing -= seg.length;
  }
  // A JPEG has to begin with its two-byte start marker, so the padding goes in right after it and
  // the rest of the picture follows unchanged.
  return {
    name: 'IMG_20260620.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]),
  };
}

/** Signs in with the platform settings and the world the test needs, and opens the waybills tab. */
async function openTab(
  t: TestContext,
  settings: Row,
  patch: Parameters<TestContext['seed']>[0] = {},
): Promise<void> {
  // The gateway's data is changed before the app opens, so its first requests already see the
  // settings and waybills that the test needs.
  await t.seed({ update: { platformSettings: [{ set: settings }] } });
  await t.seed(patch);
  await t.signIn();
  await t.open('/');
  await t.page.getByText('运单', { exact: true }).tap();
  await t.page.locator('[data-page="WaybillPage"]').waitFor();
  // Tests drive the simulated native side right after this helper, so it waits until the simulator
  // is on the page.
  await eventually(async () =>
    assert.ok(
      await t.page.evaluate(() => (window as unknown as { __nativeSim?: unknown }).__nativeSim !== undefined),
    ),
  );
}

async function openStep(t: TestContext, code: string, button: '装货' | '卸货'): Promise<void> {
  await card(t, code).locator('.wb-buttons [role="button"]', { hasText: button }).tap();
  await screen(t).waitFor();
  // The page fills in the first input, the time, by itself. Waiting for it keeps a test from
  // typing into a form that is still being set up.
  await eventually(async () => assert.notEqual(await screen(t).locator('input').nth(0).inputValue(), ''));
}

/** Taps an empty slot, chooses the gallery and hands the picker a photo; waits for the stamped picture. */
async function pick(t: TestContext, slot: number, size: number): Promise<void> {
  await screen(t).locator(`[data-slot="${slot}"] [role="button"]`).tap();
  // The wait for the chooser and the tap start together, so the event can't slip by between them.
  const [chooser] = await Promise.all([
    t.page.waitForEvent('filechooser'),
    t.page.getByText('相册', { exact: true }).tap(),
  ]);
  await chooser.setFiles(photo(size));
  // The slot is done when the gateway's path is in data-src and the picture is shown from a blob.
  await screen(t)
    .locator(`[data-slot="${slot}"] img.cd-slot-picture[data-src*="/fw/files/"][src^="blob:"]`)
    .waitFor({ timeout: 15_000 });
  await t.page.locator('.adm-action-sheet').waitFor({ state: 'detached' });
}

async function expectToast(t: TestContext, text: string): Promise<void> {
  // Compares the whole text, so a toast with other words doesn't pass. The read gives up after 1
  // s, which leaves eventually time for several attempts within its 10 s.
  await eventually(
    async () => assert.equal(await t.page.getByTestId('toast').textContent({ timeout: 1000 }), text),
    10_000,
  );
}

/**
 * Gives the raw entry, or null once the app has removed it; the tests use it to tell whether a
 * waybill is still being carried.
 */
const stored = (t: TestContext) => t.page.evaluate(() => localStorage.getItem('driver.waybillDetailObj'));
const posts = async (t: TestContext, path: string) => (await t.requests()).filter((r) => r.path === path);
/**
 * Keeps the order of the calls, which the checks on the chain and on stopping rely on.
 */
const methods = async (t: TestContext, channel: string) =>
  (await t.native.calls(channel)).map((c) => c.method);

/** The settled look of the page for a screenshot: no spinner, no sheet, no toast. */
async function still(t: TestContext): Promise<void> {
  await screen(t).getByTestId('slot-uploading').waitFor({ state: 'detached' });
  // A toast that stays is tolerated, since it affects just the picture. A slot that never finishes
  // uploading still fails the test, because that wait is not caught.
  await t.page
    .getByTestId('toast')
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => {});
}

test(
  'a pickup with stamped photos, location reports under that waybill, then an unloading with the ALCT chain',
  async (t) => {
    // The settings turn on the ALCT steps, the location reports and the loading fence. The
    // waybill's proxy invoice flag and its successful report are needed for ALCT as well. The
    // fence is centred about 9 km from the truck positions set below, and the pickup has to be
    // accepted with it on.
    await openTab(
      t,
      { 'other.show.alct': 'TRUE', 'other.wxapp.position': 'TRUE', 'other.loadingFenceControl': 'YES' },
      {
        update: { waybills: [{ where: { code: WAITING }, set: { isProxyInvoice: 'true' } }] },
        append: {
          alctReports: [{ waybillCode: WAITING, bizReportStatus: 'success' }],
          operatingAreas: [
            { code: WAITING, type: 'loading', latitude: 31.1, longitude: 121.3, radius: 100_000 },
          ],
        },
      },
    );
    // The truck stands near Songjiang; the SDK reports often.
    await t.native.setRoute(
      [
        {
          latitude: 31.0363,
          longitude: 121.2364,
          speed: 0,
          direction: 0,
          addr: '上海市松江区新桥镇民益路201号',
        },
        {
          latitude: 31.0372,
          longitude: 121.2381,
          speed: 12,
          direction: 40,
          addr: '上海市松江区新桥镇民益路',
        },
      ],
      300,
    );
    await openStep(t, WAITING, '装货');
    assert.equal(await screen(t).getByText('上传装货凭证').count(), 1);
    // Inputs go by position: 0 is the time, 1 the weight, 2 the volume and 3 the number of pieces.
    // The volume is left alone here.
    const form = screen(t).locator('input');
    await form.nth(1).fill('28.5');
    await form.nth(3).fill('120');
    // Below half a mebibyte, between a half and one, above one.
    await pick(t, 0, 300_000);
    await pick(t, 1, 700_000);
    await pick(t, 2, 1_500_000);
    // The photos were added one after another, each waited for, so the uploads are in the order of
    // the slots and can be compared by index.
    const uploads = await posts(t, UPLOAD);
    assert.equal(uploads.length, 3);
    for (const u of uploads) {
      const p = u.params as Record<string, unknown>;
      assert.equal(p.type, 'watermark');
      // The stamp text begins with the time and then the place. The address itself is left open,
      // since it depends on where the route stands at that moment.
      assert.match(String(p.word), /^上传时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d,上传位置:/);
      // The upload goes under a fixed name, not the one the photo had in the gallery.
      assert.equal((p.file as { fileName: string }).fileName, 'upload-image.jpg');
    }
    const sizes = uploads.map((u) => (u.params as { file: { size: number } }).file.size);
    // 300,000 bytes are below half a mebibyte (524,288), so the size must not change. The two
    // larger photos just have to come out smaller; by how much depends on the encoder.
    assert.equal(sizes[0], 300_000, 'a small photo goes as taken');
    assert.ok(sizes[1] < 700_000 && sizes[2] < 1_500_000, `${sizes} re-encoded`);
    await still(t);
    await t.screenshot('transport-pickup');

    await screen(t).getByText('确认', { exact: true }).tap();
    // Headless Chromium has not allowed notifications: the platform asks to keep the app alive.
    const dialog = t.page.getByRole('dialog');
    await dialog.getByText('是否打开通知管理 设置允许通知 用于保活应用?').waitFor();
    // The dialog fades in; waiting for full opacity keeps the screenshot the same from run to run.
    await t.page.waitForFunction(() => {
      const wrap = document.querySelector<HTMLElement>('.adm-center-popup-wrap');
      return wrap !== null && getComputedStyle(wrap).opacity === '1';
    });
    await t.screenshot('transport-notification');
    await dialog.getByText('否', { exact: true }).tap();
    await screen(t).waitFor({ state: 'detached' });
    // The card's buttons, in order, show that the waybill moved on: loading can now be amended,
    // and unloading is the next step.
    await eventually(async () =>
      assert.deepEqual(await card(t, WAITING).locator('.wb-buttons [role="button"]').allTextContents(), [
        '装货补录',
        '卸货',
      ]),
    );

    const [loading] = await posts(t, LOADING);
    // Compares the names and their order. The volume is in the list although nothing was typed for
    // it, so an untouched field is still sent.
    assert.deepEqual(Object.keys(loading.params as Row), [
      'loadingTime',
      'loadingGoodsWeight',
      'loadingGoodsVolume',
      'loadingGoodsNum',
      'code',
      'loadingAttachment',
      'loadingAddrLon',
      'loadingAddrLat',
    ]);
    assert.equal((loading.params as Row).loadingGoodsWeight, '28.5');
    // Three photos give three ids joined by colons.
    assert.equal(String((loading.params as Row).loadingAttachment).split(':').length, 3);
    // The accepted pickup leaves the waybill in the phone's store, which is what the location
    // reports are tied to.
    assert.match((await stored(t)) ?? '', new RegExp(`"code":"${WAITING}"`));
    assert.ok((await methods(t, MODULE)).includes('start'));
    assert.ok((await methods(t, ALCT)).includes('waybillPickup'));
    // The SDK's fixes now go out under this waybill.
    await eventually(async () => {
      // Earlier fixes may have gone out without this waybill, so they are filtered out. At least
      // two are asked for, to show that reporting goes on and was not a single post.
      const mine = (await posts(t, LOCATION_UPLOAD)).filter((r) => (r.params as Row).waybillCode === WAITING);
      assert.ok(mine.length >= 2, `${mine.length} fixes under ${WAITING}`);
    }, 10_000);

    await openStep(t, WAITING, '卸货');
    await screen(t).getByTestId('photos-alct').waitFor();
    // Slots 1 and 3 stay empty here, so the chain has to run through with part of the photos. The
    // test with the failing chain fills those two instead.
    await pick(t, 0, 200_000);
    await pick(t, 2, 200_000);
    await still(t);
    await t.screenshot('transport-unloading-alct');
    // The pickup made ALCT calls of its own. Remembering how many there were lets the check below
    // look at the unloading alone.
    const before = (await t.native.calls(ALCT)).length;
    await screen(t).getByText('确认', { exact: true }).tap();
    await screen(t).waitFor({ state: 'detached', timeout: 15_000 });
    const after = (await t.native.calls(ALCT)).slice(before).map((c) => c.method);
    // Other ALCT calls in between are ignored, but the five steps must appear once each and in
    // this order.
    assert.deepEqual(
      after.filter((m) => CHAIN.includes(m)),
      CHAIN,
    );
    // With the waybill finished, nothing may keep reporting for it: the stored entry is gone, the
    // location module was stopped before its keep-alive, and the simulated feed has ended.
    assert.equal(await stored(t), null);
    assert.deepEqual((await methods(t, MODULE)).slice(-2), ['stop', 'stopalive']);
    await eventually(async () => assert.equal(await t.native.feedRunning(), false));
    assert.equal(t.gateway.world.table('waybills').find((w) => w.code === WAITING)?.waybillStatus, 'finish');
    await card(t, WAITING).waitFor({ state: 'detached' });
  },
  { timeout: 90_000 },
);

test(
  'a refused unloading keeps the waybill in transit; a second try goes through',
  async (t) => {
    // The waybill in transit on the phone, as its pickup left it.
    const going = t.gateway.world.table('waybills').find((w) => w.code === GOING);
    await t.setPreferences({ waybillDetailObj: JSON.stringify(going) });
    await openTab(t, { 'other.wxapp.position': 'TRUE' });
    // The fault answers one request and is then used up, so the second try reaches the gateway's
    // normal handling.
    await t.fault({ path: UNLOADING, code: 500, content: '卸货失败，请稍后重试', times: 1 });
    await openStep(t, GOING, '卸货');
    await screen(t).getByTestId('photos-regular').waitFor();
    await pick(t, 0, 150_000);
    await screen(t).getByText('确认', { exact: true }).tap();
    await expectToast(t, '卸货失败，请稍后重试');
    assert.match((await stored(t)) ?? '', new RegExp(`"code":"${GOING}"`));
    // A refusal must change nothing on the phone: the waybill stays stored, neither stop call has
    // been made, and the page stays open with its photo.
    assert.deepEqual(
      (await methods(t, MODULE)).filter((m) => m === 'stop' || m === 'stopalive'),
      [],
    );
    assert.ok(!(await methods(t, ALCT)).includes('stopBDLocation'));
    assert.equal(await screen(t).count(), 1);

    // Confirms again without touching the form, so the photo and the values must have survived the
    // refusal.
    await screen(t).getByText('确认', { exact: true }).tap();
    await screen(t).waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal((await posts(t, UNLOADING)).length, 2);
    assert.equal(await stored(t), null);
    // The ALCT plugin's location stop was absent after the refusal and must be there now that the
    // unloading is accepted.
    assert.ok((await methods(t, ALCT)).includes('stopBDLocation'));
  },
  { timeout: 60_000 },
);

test(
  'an ALCT chain that fails at the proof of delivery says so and resumes there without posting again',
  async (t) => {
    await openTab(
      t,
      { 'other.show.alct': 'TRUE' },
      {
        update: { waybills: [{ where: { code: GOING }, set: { isProxyInvoice: 'true' } }] },
        append: { alctReports: [{ waybillCode: GOING, bizReportStatus: 'success' }] },
      },
    );
    // Makes one step of the chain fail while the unloading itself is accepted by the gateway, so
    // the two can get out of step.
    await t.native.setReply(ALCT, 'waybillPod', { code: '500', content: '回单信息不完整' });
    await openStep(t, GOING, '卸货');
    await pick(t, 1, 120_000);
    await pick(t, 3, 120_000);
    await screen(t).getByText('确认', { exact: true }).tap();
    await expectToast(t, '回单信息不完整');
    const notice = screen(t).getByRole('alert');
    // Unlike the toast, this notice stays on the page and tells the driver that the unloading is
    // in and that confirming again retries the proof of delivery.
    await eventually(async () =>
      assert.equal(await notice.textContent(), '卸货已提交，安联程通回单上报失败，请点击确认重试'),
    );
    await t.page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
    await t.screenshot('transport-pod-failed');

    await t.native.setReply(ALCT, 'waybillPod', { code: '200', content: '回单上报成功' });
    await screen(t).getByText('确认', { exact: true }).tap();
    await screen(t).waitFor({ state: 'detached', timeout: 10_000 });
    // Still one post after two confirmations: the second one went on with the chain and did not
    // submit the unloading again.
    assert.equal((await posts(t, UNLOADING)).length, 1);
    const chain = (await methods(t, ALCT)).filter((m) => CHAIN.includes(m));
    // Six calls in all: the first four steps, the last of them refused, then the proof of delivery
    // once more and its picture. The three steps that had succeeded are not repeated.
    assert.deepEqual(chain, [...CHAIN.slice(0, 4), 'waybillPod', 'waybillUploadPODImage']);
  },
  { timeout: 60_000 },
);

test(
  'a reload on the pickup page keeps what was typed and the photos uploaded; a text file is no picture',
  async (t) => {
    await openTab(t, { 'other.show.alct': 'FALSE', 'other.loadingFenceControl': 'NO' });
    await openStep(t, WAITING, '装货');
    // A locator looks its elements up at each use, so this one also works on the new page after
    // the reload.
    const form = screen(t).locator('input');
    await form.nth(1).fill('28.5');
    await form.nth(2).fill('40');
    await form.nth(3).fill('120');
    await pick(t, 0, 300_000);
    await pick(t, 1, 300_000);

    // A text file named ".jpg" is refused before it is uploaded; the slot stays empty.
    const uploads = (await posts(t, UPLOAD)).length;
    await screen(t).locator('[data-slot="2"] [role="button"]').tap();
    const [chooser] = await Promise.all([
      t.page.waitForEvent('filechooser'),
      t.page.getByText('相册', { exact: true }).tap(),
    ]);
    // The name and the declared type both claim a JPEG, so the app can tell only by the content.
    await chooser.setFiles({
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('这不是图片\n'),
    });
    await expectToast(t, '所选文件不是图片，请重新选择');
    assert.equal((await posts(t, UPLOAD)).length, uploads);
    assert.equal(
      await screen(t).locator('[data-slot="2"] img.cd-slot-picture[data-src*="/fw/files/"]').count(),
      0,
    );

    // The draft's key includes the waybill's code, so drafts of different waybills don't overwrite
    // each other.
    const key = `driver.transit.draft.0.${WAITING}`;
    await eventually(async () => {
      // Stored as the app stores a text: "s:" and the JSON.
      const raw = (await t.page.evaluate((k) => localStorage.getItem(k), key)) ?? 's:{}';
      // A draft not yet written is read as an empty object. Its missing count then fails the next
      // check, and eventually tries again. Empty slots are dropped before counting, which leaves
      // the two photos.
      const draft = JSON.parse(raw.replace(/^s:/, '')) as Row;
      assert.equal(draft.num, '120');
      assert.equal((draft.slots as unknown[]).filter(Boolean).length, 2);
    });
    // Remembers the gateway paths and not the blob addresses, because a blob address is made anew
    // on each page load and could not be compared after the reload.
    const pictures = await screen(t)
      .locator('img.cd-slot-picture[data-src*="/fw/files/"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-src')));
    assert.equal(pictures.length, 2);

    await t.page.reload();
    await t.page.getByText('运单', { exact: true }).tap();
    await t.page.locator('[data-page="WaybillPage"]').waitFor();
    await openStep(t, WAITING, '装货');
    await eventually(async () => {
      assert.deepEqual(
        [await form.nth(1).inputValue(), await form.nth(2).inputValue(), await form.nth(3).inputValue()],
        ['28.5', '40', '120'],
      );
      // Asking for a blob: src as well means the kept pictures were fetched and shown again, not
      // just remembered by their paths.
      const again = await screen(t)
        .locator('img.cd-slot-picture[data-src*="/fw/files/"][src^="blob:"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-src')));
      assert.deepEqual(again, pictures);
    });
    await still(t);
    await t.screenshot('transport/pickup-after-reload');

    // The kept photos go with the step; once accepted nothing is kept.
    await screen(t).getByText('确认', { exact: true }).tap();
    // location reporting is on in this world: the keep-alive question comes first
    const question = t.page.getByRole('dialog');
    await question.getByText('是否打开通知管理 设置允许通知 用于保活应用?').waitFor();
    await question.getByText('否', { exact: true }).tap();
    await eventually(async () => assert.equal((await posts(t, LOADING)).length, 1), 15_000);
    const post = (await posts(t, LOADING))[0].params as Row;
    assert.equal(post.loadingGoodsWeight, '28.5');
    // Two ids, from photos uploaded before the reload and not picked again.
    assert.equal(String(post.loadingAttachment).split(':').length, 2);
    // An accepted step removes its draft, so opening this step later can't bring the old values
    // back.
    await eventually(async () =>
      assert.equal(await t.page.evaluate((k) => localStorage.getItem(k), key), null),
    );
  },
  { scenario: 'default', timeout: 90_000 },
);
