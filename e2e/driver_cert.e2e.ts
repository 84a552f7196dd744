// Driver certification as the driver walks it: the hub, the five steps with made-up document
// photos (picked from the gallery or taken), the face check on the fake camera, the submission,
// leaving the hub, and a recognition that fails.
import assert from './assert';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { eventually, test, type TestContext } from './harness';

/**
 * These are compared with the path of logged requests, which leaves out the query; the query is
 * checked on its own.
 */
const SELF = '/driver-api/driver-api/person/self/info';
const SUBMIT = '/driver-api/driver-api/new/person/self/edit';
const UPLOAD = '/person/fw/image/update';
const FACES = '/person/member/compareFaces';
const TRUCKS = '/driver-api/driver-api/truck/list';

const top = (t: TestContext) => t.page.locator('.route:not([aria-hidden="true"])');
const onPage = (t: TestContext, name: string) => top(t).locator(`[data-page="${name}"]`);

/** A made-up document photo, padded to `size` bytes with JPEG application segments (still a valid JPEG). */
function photo(name: string, size?: number): { name: string; mimeType: string; buffer: Buffer } {
  // Resolved from this module's location, so the directory the tests are started from does not
  // matter.
  const jpeg = readFileSync(fileURLToPath(new URL(`../gateway/seed/files/${name}.jpg`, import.meta.url)));
  // A photo is never cut down: without a size, or with one the file already reaches, it goes out
  // unchanged.
  if (!size || size <= jpeg.length) return { name: `${name}.jpg`, mimeType: 'image/jpeg', buffer: jpeg };
  const segments: Buffer[] = [];
  let missing = size - jpeg.length;
  while (missing > 0) {
    // A segment is 4 header bytes plus the body. With 100000 bytes missing, the first body is
    // 65533 (65537 in all) and the second 34459, which leaves exactly 0. The lower bound of 1
    // keeps the loop moving when under 5 bytes are missing, so the result can exceed `size` by up
    // to 4 bytes.
    const body = Math.min(65533, Math.max(1, missing - 4));
    const seg = Buffer.alloc(4 + body, 0x20);
    seg.writeUInt16BE(0xffef, 0);
    // The length field counts its own two bytes and the body but not the marker. This is why a
    // body stops at 65533: 65535 is the largest value 16 bits hold.
    seg.writeUInt16BE(body + 2, 2);
    segments.push(seg);
    missing -= seg.length;
  }
  // The first two bytes are the start-of-image marker and must stay in front, so the padding goes
  // in right after them and before the rest of the picture.
  return {
    name: `${name}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]),
  };
}

async function expectToast(t: TestContext, text: string): Promise<void> {
  // The text must match in full, so an earlier toast still on screen only fails one attempt. The
  // one-second limit on each read keeps a missing toast from using up the whole wait in a single
  // attempt.
  await eventually(
    async () => assert.equal(await t.page.getByTestId('toast').textContent({ timeout: 1000 }), text),
    10_000,
  );
}

/** Signs the sample driver in and opens the hub; gives the session. */
async function openHub(t: TestContext): Promise<string> {
  // The session id is handed back so that a test can ask the gateway directly as the same driver.
  const { sessionId } = await t.signIn();
  // The offers tab stores the profile's name before the driver gets here.
  await t.setPreferences({ driverName: '张建国' });
  await t.openTestPage('driverCert');
  await t.page.getByText('打开司机信息').tap();
  await onPage(t, 'HomeDriverPage').waitFor();
  return sessionId;
}

async function progress(t: TestContext, done: number): Promise<void> {
  // Retried because the hub can show an older count while its record is loading or just after a
  // step closes.
  await eventually(async () =>
    assert.equal(
      await onPage(t, 'HomeDriverPage').getByTestId('progress-text').textContent(),
      `个人信息上传进度(${done}/5)`,
    ),
  );
}

/** Taps the slot, chooses the source in the sheet and hands the picker a photo. */
async function pick(
  t: TestContext,
  slot: string,
  file: ReturnType<typeof photo>,
  source: '拍照' | '相册' = '相册',
) {
  await top(t).getByRole('button', { name: slot, exact: true }).tap();
  // The wait for the chooser has to start before the tap. Awaiting the tap first could let the
  // event pass with nobody listening.
  const [chooser] = await Promise.all([
    t.page.waitForEvent('filechooser'),
    t.page.getByText(source, { exact: true }).tap(),
  ]);
  await chooser.setFiles(file);
  // The slot shows its picture under the slot's own name, which marks the pick as done. The limit
  // is generous since the upload comes in between.
  await top(t).locator(`[data-slot] img[alt="${slot}"]`).waitFor({ timeout: 15_000 });
  // A sheet still closing would give the next pick a second "相册" or "拍照" to match, so it must
  // leave the document first.
  await t.page.locator('.adm-action-sheet').waitFor({ state: 'detached' });
}

/** Waits until the dialog has faded in, for a screenshot. */
async function dialogShown(t: TestContext) {
  // Being visible is not enough for a screenshot, since a half-faded dialog counts as visible.
  // Full opacity together with accepted pointer events marks the end of the fade.
  await t.page.waitForFunction(() => {
    const wrap = document.querySelector<HTMLElement>('.adm-center-popup-wrap');
    return wrap !== null && getComputedStyle(wrap).opacity === '1' && wrap.style.pointerEvents !== 'none';
  });
}

async function row(t: TestContext, label: string, value: string) {
  // The first span of a row is its label and the second its value. The value arrives with the
  // recognition, hence the retries.
  await eventually(async () =>
    assert.equal(await top(t).locator(`[data-row="${label}"] span`).nth(1).textContent(), value),
  );
}

async function menu(t: TestContext, title: string) {
  // Works only while the hub is the top page, so a step must have closed before the next one is
  // opened.
  await onPage(t, 'HomeDriverPage').locator('.w-list-item', { hasText: title }).tap();
}

/**
 * Saves a step's draft. The step closes by itself afterwards, so callers can go straight on to the
 * hub's progress or the next row.
 */
async function stage(t: TestContext) {
  await top(t).locator('.w-button', { hasText: '暂存' }).tap();
  await expectToast(t, '暂存成功');
  await onPage(t, 'HomeDriverPage').waitFor({ timeout: 5000 });
}

test(
  'a new driver completes the five steps, passes the face check and submits for certification',
  async (t) => {
    // The order of the steps below matters: the upload list at the end is compared in sequence,
    // and each step raises the progress by one.
    const session = await openHub(t);
    await progress(t, 0);
    await t.screenshot('driver-cert/hub-new');

    await menu(t, '身份证');
    await onPage(t, 'IDCardPage').waitFor();
    // This is the one pick that goes through the camera entry of the sheet; the others use the
    // gallery.
    await pick(t, '身份证正面', photo('id_front'), '拍照');
    await row(t, '姓名', '张建国');
    await row(t, '身份证号码', '310101199001011234');
    // Padded to 716800 bytes, so a photo well above the size of a small sample also goes through
    // the slot and is still recognised.
    await pick(t, '身份证反面', photo('id_back', 700 * 1024));
    await row(t, '开始时间', '2016-03-15');
    await row(t, '过期时间', '2036-03-15');
    await t.screenshot('driver-cert/id-card-step');
    await stage(t);
    await progress(t, 1);

    await menu(t, '人脸认证');
    await onPage(t, 'AuthenticationPage').getByText('确认 张建国 本人操作').waitFor();
    // The "暂存成功" toast of the previous step would otherwise be caught in the screenshot.
    await t.page.getByTestId('toast').waitFor({ state: 'detached' });
    await t.screenshot('driver-cert/face-check');
    await top(t).locator('.w-button', { hasText: '开始检测' }).tap();
    await onPage(t, 'IdentifyFace').locator('[data-camera-preview] video').waitFor({ timeout: 10_000 });
    await t.screenshot('driver-cert/face-camera');
    // The photo is taken by itself after 5 s and compared.
    await expectToast(t, '认证成功');
    // The camera page and the face step both close without a tap, which brings the hub back on
    // top.
    await onPage(t, 'HomeDriverPage').waitFor({ timeout: 10_000 });
    await progress(t, 2);

    await menu(t, '银行卡信息');
    await pick(t, '银行卡正面', photo('bank_card'));
    // Recognition fills an editable input here rather than a text row, so the value is polled with
    // inputValue instead of `row`.
    await eventually(async () =>
      assert.equal(await top(t).getByPlaceholder('请输入银行账户').inputValue(), '6222 0216 0201 2345 678'),
    );
    // Read once without retries: the bank name has to be in place by the time the account number
    // is.
    assert.equal(await top(t).getByPlaceholder('请输入开户银行').inputValue(), '中国工商银行');
    // The holder row lines up with the input rows above it.
    const bankLabel = await top(t).locator('.w-item-title', { hasText: '开户银行' }).boundingBox();
    const holderLabel = await top(t).locator('[data-row="账户名称"] span').first().boundingBox();
    // Compares left edges only, and exactly: a shift of even one pixel between the two kinds of
    // row fails.
    assert.equal(holderLabel?.x, bankLabel?.x);
    await t.screenshot('driver-cert/bank-card-step');
    await stage(t);
    await progress(t, 3);

    await menu(t, '驾驶证');
    // Padded to 3145728 bytes, so that the size check on the uploads has something to compress.
    await pick(t, '驾驶证主页', photo('licence_front', 3 * 1024 * 1024));
    await pick(t, '驾驶证副页', photo('licence_back'));
    await row(t, '准驾车型', 'A2');
    await row(t, '档案编号', '310100512345');
    // The step shows "长期" here, while the submission checked further down carries 2030-01-01 as
    // the licence's expiry.
    await row(t, '过期日期', '长期');
    await stage(t);
    await progress(t, 4);

    await menu(t, '从业资格证');
    await pick(t, '从业资格证主页', photo('qualification_main'));
    await pick(t, '从业资格证副页', photo('qualification_back'));
    await eventually(async () =>
      assert.equal(await top(t).getByPlaceholder('请输入从业资格证号').inputValue(), '310101199001011234'),
    );
    assert.equal(await top(t).getByPlaceholder('请输入资格证过期日期').inputValue(), '2028-06-30');
    await stage(t);
    await progress(t, 5);
    await t.screenshot('driver-cert/hub-complete');

    await onPage(t, 'HomeDriverPage').locator('.w-button', { hasText: '保存' }).tap();
    await expectToast(t, '提交认证成功');
    // The save button goes away once the submission has made the hub read-only, which can take a
    // moment after the toast.
    await eventually(async () =>
      assert.equal(await onPage(t, 'HomeDriverPage').locator('.w-button', { hasText: '保存' }).count(), 0),
    );

    const log = await t.requests();
    const uploads = log.filter((r) => r.path === UPLOAD);
    // Seven uploads in the order of the picks: two for the identity card, one for the bank card,
    // two for the driving licence and two for the qualification. A repeated or missing upload
    // fails as well.
    assert.deepEqual(
      uploads.map((r) => r.query),
      [
        '?ocrType=ID_CARD&side=front',
        '?ocrType=ID_CARD&side=back',
        '?ocrType=BANK_CARD&side=front',
        '?ocrType=DRIVING_LICENSE&side=front',
        '?ocrType=DRIVING_LICENSE&side=back',
        '',
        '',
      ],
    );
    // The padded photos went up compressed: the 3 MiB one far smaller.
    const sizes = uploads.map((r) => (r.params as Record<string, { size: number }>).file.size);
    // Index 3 is the fourth upload, the main page of the driving licence. Adding or moving a pick
    // before it shifts this index.
    assert.ok(sizes[3] < 1024 * 1024, `3 MiB licence photo uploaded at ${sizes[3]} bytes`);
    assert.ok(log.some((r) => r.path === FACES));
    // The first request to the submit path is taken, and the test submits once. The three fields
    // show that values recognised in different steps end up in one request.
    const submitted = log.find((r) => r.path === SUBMIT)!.params as Record<string, string>;
    assert.equal(submitted.identityExpirationDate, '2036-03-15');
    assert.equal(submitted.driverLicenseExpirationDate, '2030-01-01');
    assert.equal(submitted.bankAccountNo, '6222 0216 0201 2345 678');
    // What the offers tab and the offer detail read next.
    const self = await (
      await t.page.request.get(`${t.baseUrl}${SELF}`, { headers: { 'X-Session-Id': session } })
    ).json();
    // Fetched outside the screens with the driver's session header, so it shows what the gateway
    // stored and not what the page believes.
    assert.equal(self.content.certStatus, 'authenticating');
  },
  { scenario: 'cert-new', timeout: 120_000 },
);

test(
  'leaving an editable hub asks first, by the app bar and by the system back; a certified hub closes at once',
  async (t) => {
    // The scenario gives an editable hub, which is why both ways out must ask. The second half
    // reseeds for the certified case.
    await openHub(t);
    await progress(t, 0);
    const question = t.page.getByText('退出后暂存的数据将会丢失，是否确认退出？');
    await onPage(t, 'HomeDriverPage').locator('.adm-nav-bar-back').tap();
    await question.waitFor();
    await dialogShown(t);
    await t.screenshot('driver-cert/leave-dialog');
    await t.page.getByText('取消', { exact: true }).tap();
    // gone from the page, not only hidden: the next question must not meet this one closing
    await question.waitFor({ state: 'detached' });
    assert.ok(await onPage(t, 'HomeDriverPage').isVisible());
    // The browser's back stands for the system back. It must raise the same question instead of
    // closing the hub.
    await t.page.goBack();
    await question.waitFor();
    // The exact match matters: the question itself contains "退出" and would match a loose search as
    // well.
    await t.page.getByText('退出', { exact: true }).tap();
    await onPage(t, 'DriverCertProbePage').waitFor();

    // Replaces the data and signs in again. With all five steps done and no save button there is
    // nothing to lose, so the back button goes straight to the page below.
    await t.seed('default');
    await openHub(t);
    await progress(t, 5);
    assert.equal(await onPage(t, 'HomeDriverPage').locator('.w-button', { hasText: '保存' }).count(), 0);
    await onPage(t, 'HomeDriverPage').locator('.adm-nav-bar-back').tap();
    await onPage(t, 'DriverCertProbePage').waitFor();
  },
  { scenario: 'cert-new' },
);

test(
  'a read-only step shows the stored photos, full screen on a tap, with no delete mark and no "暂存"',
  async (t) => {
    await openHub(t);
    await progress(t, 5);
    await menu(t, '驾驶证');
    // Waiting for a stored picture comes first because the counts of zero below are read once, and
    // would also hold on a step that has not rendered yet.
    await top(t).locator('[data-slot="truckPhotoTwo"] img[alt="驾驶证副页"]').waitFor();
    await row(t, '过期日期', '2030-01-01');
    assert.equal(await top(t).getByRole('button', { name: '删除照片' }).count(), 0);
    assert.equal(await top(t).locator('.w-button', { hasText: '暂存' }).count(), 0);
    await t.screenshot('driver-cert/licence-read-only');
    // Aims at the slot by its key, since the tap here must enlarge the stored photo and not open
    // the source sheet.
    await top(t).locator('[data-slot="truckPhotoOne"] [role="button"]').tap();
    await t.page.getByTestId('full-screen-wrapper').waitFor();
  },
  { scenario: 'cert-authenticated' },
);

test(
  'a recognition error keeps the slot empty; a failing record load is reported',
  async (t) => {
    await openHub(t);
    await menu(t, '身份证');
    // The steps of `pick` are written out because that helper waits for the picture to appear,
    // which a failed recognition prevents.
    await top(t).getByRole('button', { name: '身份证正面', exact: true }).tap();
    const [chooser] = await Promise.all([
      t.page.waitForEvent('filechooser'),
      t.page.getByText('相册', { exact: true }).tap(),
    ]);
    await chooser.setFiles(photo('id_front'));
    await expectToast(t, 'ocr识别错误');
    // By the time the error toast is up, the slot must already be back to its empty state, so this
    // is read without retries.
    assert.equal(await top(t).locator('[data-slot="idImg1"]').getAttribute('data-status'), 'hidden');
    await top(t).locator('.w-button', { hasText: '暂存' }).tap();
    // The registered name stands in the name row until a front photo is recognised.
    await row(t, '姓名', '张建国');
    await expectToast(t, '未识别身份证号，请重新上传');

    // Set while the step is still open, so that the next opening of the hub meets it. Leaving
    // takes two backs: the first closes the step, the second raises the hub's question.
    await t.fault({ path: SELF, code: 403, content: '无权操作' });
    await t.page.goBack();
    await onPage(t, 'HomeDriverPage').waitFor();
    await t.page.goBack();
    await t.page.getByText('退出', { exact: true }).tap();
    await t.page.getByText('打开司机信息').tap();
    // A failed load is said and leaves the hub read-only with a reload.
    await expectToast(t, '无权操作');
    await onPage(t, 'HomeDriverPage').getByTestId('load-failed').waitFor();
    assert.equal(await onPage(t, 'HomeDriverPage').locator('.w-button', { hasText: '保存' }).count(), 0);
    // With no record loaded no step counts as done, so the bar reads 0 of 5.
    await progress(t, 0);
  },
  { scenario: 'cert-ocr-error' },
);

test(
  'a malformed record reply, a failed upload and a slow one leave the screens working',
  async (t) => {
    // Must be set before the hub opens, to hit its first load. Being limited to one use, it lets
    // the reload below succeed.
    await t.fault({ path: SELF, body: 'not-json', times: 1 });
    await openHub(t);
    await progress(t, 0);
    // No record to trust: read-only until it loads again.
    await onPage(t, 'HomeDriverPage').getByTestId('load-failed').waitFor();
    assert.equal(await onPage(t, 'HomeDriverPage').locator('.w-button', { hasText: '保存' }).count(), 0);
    await t.screenshot('cert/hub-load-failed');
    await onPage(t, 'HomeDriverPage').getByText('重新加载').tap();
    // The button's return is the sign that the reloaded record made the hub editable again.
    await onPage(t, 'HomeDriverPage').locator('.w-button', { hasText: '保存' }).waitFor();

    await menu(t, '身份证');
    await t.fault({ path: UPLOAD, status: 502, body: 'not-json', times: 1 });
    await top(t).getByRole('button', { name: '身份证正面', exact: true }).tap();
    const [dropped] = await Promise.all([
      t.page.waitForEvent('filechooser'),
      t.page.getByText('相册', { exact: true }).tap(),
    ]);
    await dropped.setFiles(photo('id_front'));
    // The request has to be seen first. Waiting at once for the uploading mark to be detached
    // would pass before the mark had even appeared.
    await eventually(async () => assert.ok((await t.requests()).some((r) => r.path === UPLOAD)));
    await top(t).getByTestId('slot-uploading').waitFor({ state: 'detached' });
    assert.equal(await top(t).locator('[data-slot="idImg1"]').getAttribute('data-status'), 'hidden');

    // The delay keeps the uploading mark on screen long enough for the wait and the screenshot.
    // The upload itself succeeds, in the same slot that failed before.
    await t.fault({ path: UPLOAD, delayMs: 1500, times: 1 });
    await top(t).getByRole('button', { name: '身份证正面', exact: true }).tap();
    const [slow] = await Promise.all([
      t.page.waitForEvent('filechooser'),
      t.page.getByText('相册', { exact: true }).tap(),
    ]);
    await slow.setFiles(photo('id_front'));
    await top(t).getByTestId('slot-uploading').waitFor();
    await t.page.locator('.adm-action-sheet').waitFor({ state: 'detached' });
    // Tapping the sheet's rows scrolled the page under it; a driver's finger does not.
    await top(t).evaluate((route) => (route.scrollTop = 0));
    await t.screenshot('driver-cert/id-card-uploading');
    await top(t).locator('[data-slot="idImg1"] img[alt="身份证正面"]').waitFor();
    await row(t, '姓名', '张建国');
  },
  { scenario: 'cert-new' },
);

test(
  'a driver rejected for the face goes from the offers prompt to the hub, checks again, resubmits, and the offers tab stops prompting; the "me" tab opens the hub too',
  async (t) => {
    await t.signIn();
    await t.open('/');
    // Overlays pile up in the document, and the last one is the newest.
    const prompt = t.page.locator('.overlay-root').last();
    await prompt.getByText('司机信息需要完善后提交认证，请去完善司机信息').waitFor();
    await prompt.getByText('确认').tap();
    await onPage(t, 'HomeDriverPage').waitFor();
    // Rejected for the face check: the other four steps stand.
    await progress(t, 4);
    // Submitting with a rejected step is refused, and the toast names that step. The hub stays
    // open, so the next line can open it from the list.
    await onPage(t, 'HomeDriverPage').locator('.w-button', { hasText: '保存' }).tap();
    await expectToast(t, '【人脸认证】未通过');
    await menu(t, '人脸认证');
    await top(t).locator('.w-button', { hasText: '开始检测' }).tap();
    // The window of this wait has to cover the camera start and the delay before the photo is
    // taken.
    await expectToast(t, '认证成功');
    await onPage(t, 'HomeDriverPage').waitFor({ timeout: 10_000 });
    await progress(t, 5);
    await onPage(t, 'HomeDriverPage').locator('.w-button', { hasText: '保存' }).tap();
    await expectToast(t, '提交认证成功');
    await eventually(async () =>
      assert.equal(await onPage(t, 'HomeDriverPage').locator('.w-button', { hasText: '保存' }).count(), 0),
    );
    // Under review the hub is read-only and closes at once.
    await onPage(t, 'HomeDriverPage').locator('.adm-nav-bar-back').tap();
    // Detached rather than hidden: the hub has to leave the stack with no question asked.
    await onPage(t, 'HomeDriverPage').waitFor({ state: 'detached' });

    await t.open('/');
    await t.page.getByTestId('offer-card').first().waitFor();
    // The driver passes: the tab goes on to ask for the truck, and no driver prompt came first.
    await eventually(async () => assert.ok((await t.requests()).some((r) => r.path === TRUCKS)));
    // Counted once, which proves something only after the truck request: before it, the prompt
    // might simply not have come up yet.
    assert.equal(await t.page.getByText('司机信息需要完善后提交认证，请去完善司机信息').count(), 0);

    await t.page.locator('.adm-tab-bar-item', { hasText: '我' }).tap();
    await t.page.locator('.w-list-item', { hasText: '司机信息' }).tap();
    await onPage(t, 'HomeDriverPage').waitFor();
    await progress(t, 5);
  },
  { scenario: 'cert-failed' },
);
