// The UI kit on its test page, driven by touch: what each control, dialog and picker answers on
// confirm, cancel and dismissal, with a screenshot of each under test-results/ui-kit/.
import assert from './assert';
import type { Locator, Page } from 'playwright-core';
import { eventually, test, type TestContext } from './harness';

/**
 * `callback` is what the control handed to its callback and `closed` what its closing gave. Both
 * are optional because many answers have only one of them, and the tests compare whole records to
 * prove the other is absent.
 */
type Results = Record<string, { callback?: unknown; closed?: unknown; taps?: number }>;

async function results(t: TestContext): Promise<Results> {
  return JSON.parse((await t.page.getByTestId('results').textContent()) || '{}') as Results;
}

/** Waits until the record of `name` has settled (its sheet or dialog closed) and returns it. */
async function answer(t: TestContext, name: string) {
  // Tests for the key and not its value, since a dismissal records `closed: null`. It relies on
  // each opening starting a new record; a `closed` left from the previous opening would satisfy it
  // at once. `eventually` hands back the record that passed.
  return eventually(async () => {
    const r = (await results(t))[name];
    assert.ok(r && 'closed' in r, `${name} has not closed yet: ${JSON.stringify(r)}`);
    return r;
  });
}

async function openKit(t: TestContext) {
  await t.openTestPage('uiKit');
  await t.page.getByTestId('ui-kit').waitFor();
}

/** The sheet or dialog opened last. */
const overlay = (page: Page) => page.locator('.overlay-root').last();

/** Waits until a sheet or dialog has finished its way in (it takes no taps before). */
const opened = (sheet: Locator) =>
  eventually(async () => assert.equal(await sheet.getAttribute('data-phase'), 'open'));

/**
 * The returned locator is evaluated anew on each use and means the last overlay at that moment.
 * Call `closedAndGone` before opening another sheet, or the locator may first match the one still
 * leaving.
 */
async function openSheet(t: TestContext, testId: string) {
  await t.page.getByTestId(testId).locator('[role="button"]').tap();
  const sheet = overlay(t.page);
  await sheet.locator('.sheet-bar').waitFor();
  // The bar is in the document before the sheet accepts taps, so its presence alone is not enough
  // for a caller that goes on to turn wheels or tap buttons.
  await opened(sheet);
  return sheet;
}

const wheel = (sheet: Locator, name: string) => sheet.locator(`[data-wheel="${name}"]`);
/**
 * Reads the active row once, without waiting for a particular value. Where the rows come from a
 * request, wrap the comparison in `eventually`.
 */
const selected = (sheet: Locator, name: string) =>
  wheel(sheet, name).locator('.adm-picker-view-column-item-active').textContent();

/** Turns a wheel by `rows` (positive: on to later rows); it has settled on its row when this resolves. */
const turn = (t: TestContext, sheet: Locator, name: string, rows: number) =>
  t.turnWheel(wheel(sheet, name), rows);

/** A finger tap that rests a moment, as the picture viewer's gesture wants a tap to last. */
const press = (t: TestContext, x: number, y: number) =>
  t.touchDrag({ x, y }, { x, y }, { steps: 0, rest: 3 });

/** A tap on the dimmed area above a bottom sheet. */
async function tapOutside(t: TestContext) {
  // About the middle of the 375 px wide page and close to its top, clear of a sheet that rises
  // from the bottom.
  await t.page.touchscreen.tap(187, 60);
}

/**
 * The recorded answer and the removal of the overlay are separate events, so this is awaited after
 * `answer` whenever the test goes on to touch the page or open something else.
 */
async function closedAndGone(t: TestContext) {
  await eventually(async () => assert.equal(await t.page.locator('.overlay-root').count(), 0), 4000);
}

test('single picker: confirm after a wheel drag, cancel, and a tap outside', async (t) => {
  await openKit(t);
  let sheet = await openSheet(t, 'open-single');
  assert.equal(await selected(sheet, 'single'), '黄色');
  await t.screenshot('ui-kit/single-picker');
  // The wheel starts on value 0, and two rows on is value 2, the number the callback must report.
  await turn(t, sheet, 'single', 2);
  assert.equal(await selected(sheet, 'single'), '黄绿色');
  await sheet.getByText('确认').tap();
  assert.deepEqual(await answer(t, 'singlePicker'), {
    callback: { key: 'confirm', value: 2 },
    closed: '确认',
  });
  await closedAndGone(t);
  // The choice row now shows it, and the next opening starts on it.
  assert.equal(await t.page.getByPlaceholder('请选择车牌颜色').inputValue(), '黄绿色');

  sheet = await openSheet(t, 'open-single');
  assert.equal(await selected(sheet, 'single'), '黄绿色');
  // Starts from the confirmed value 2, so one row back gives 1. Cancel still reports that wheel
  // position to the callback, but the choice row must keep the confirmed colour.
  await turn(t, sheet, 'single', -1);
  await sheet.getByText('取消').tap();
  assert.deepEqual(await answer(t, 'singlePicker'), {
    callback: { key: 'cancel', value: 1 },
    closed: '取消',
  });
  await closedAndGone(t);
  assert.equal(await t.page.getByPlaceholder('请选择车牌颜色').inputValue(), '黄绿色');

  await openSheet(t, 'open-single');
  await tapOutside(t);
  // Unlike cancel, a tap outside runs no callback at all. The exact comparison also shows that
  // nothing of the cancelled opening remained in the record.
  assert.deepEqual(await answer(t, 'singlePicker'), { closed: null });
  await closedAndGone(t);
});

test('region picker: counties of the chosen city, confirm, cancel and the two-wheel form', async (t) => {
  await openKit(t);
  let sheet = await openSheet(t, 'open-region');
  // Cities and counties are filled in after the sheet opens, so the deepest wheel is awaited
  // first. Once it shows its row, the province above it can be read directly.
  await eventually(async () => assert.equal(await selected(sheet, 'area'), '东城'));
  assert.equal(await selected(sheet, 'province'), '北京');
  // Two rows on from 北京 is 河北. Both dependent wheels must then start on the first entry of the new
  // parent: 石家庄, then its 长安.
  await turn(t, sheet, 'province', 2);
  await eventually(async () => assert.equal(await selected(sheet, 'city'), '石家庄'));
  await eventually(async () => assert.equal(await selected(sheet, 'area'), '长安'));
  // Moving only the city keeps the province and reloads the counties, so 唐山 brings 路南 as its
  // first. Waiting for it also makes sure that the confirm below reports the new county and not
  // the old one.
  await turn(t, sheet, 'city', 1);
  await eventually(async () => assert.equal(await selected(sheet, 'area'), '路南'));
  await t.screenshot('ui-kit/region-picker');
  await sheet.getByText('确认').tap();
  assert.deepEqual(await answer(t, 'showPicker'), {
    callback: { provinceCode: '13', cityCode: '1302', areaCode: '130202', textValue: '河北 - 唐山 - 路南' },
    closed: '确认',
  });
  await closedAndGone(t);

  // A fresh opening starts on the first province again; cancel calls nothing.
  sheet = await openSheet(t, 'open-region');
  await eventually(async () => assert.equal(await selected(sheet, 'area'), '东城'));
  await sheet.getByText('取消').tap();
  // There is no `callback` key here, although the single picker does call back on cancel.
  assert.deepEqual(await answer(t, 'showPicker'), { closed: '取消' });
  await closedAndGone(t);

  sheet = await openSheet(t, 'open-region-2');
  assert.equal(await wheel(sheet, 'area').count(), 0);
  await eventually(async () => assert.equal(await selected(sheet, 'city'), '北京'));
  // With the county wheel gone, the city wheel is the last to fill, so it is the one to wait for
  // before confirming. The text then joins two names instead of three.
  await turn(t, sheet, 'province', 1);
  await eventually(async () => assert.equal(await selected(sheet, 'city'), '天津'));
  await t.screenshot('ui-kit/region-picker-two-wheels');
  await sheet.getByText('确认').tap();
  assert.deepEqual(await answer(t, 'showPickerNoCounty'), {
    callback: { provinceCode: '12', cityCode: '1201', areaCode: '', textValue: '天津 - 天津' },
    closed: '确认',
  });
  const requests = await t.requests();
  // The log keeps the order of the requests. Turning from 北京 to 河北 passes 天津, yet no request for
  // 1201 appears: counties are asked for only where the wheel came to rest.
  const countyAsks = requests.filter((r) => r.path.includes('/county/list'));
  // 北京, 石家庄 and 唐山 in the first opening, 北京 in the second, none without counties.
  assert.deepEqual(
    countyAsks.map((r) => r.query),
    ['?cityCode=1101', '?cityCode=1301', '?cityCode=1302', '?cityCode=1101'],
  );
});

test('region picker: a slow gateway shows "请选择", and confirming before the provinces arrive calls nothing', async (t) => {
  const provinces = '/org-config/org-config/province/list';
  // Set before the page is opened so that the very first request for provinces is already held
  // back.
  await t.fault({ path: provinces, delayMs: 10_000 });
  await openKit(t);
  const sheet = await openSheet(t, 'open-region');
  assert.equal(await wheel(sheet, 'province').getByText('请选择').count(), 1);
  await t.screenshot('ui-kit/region-picker-loading');
  await sheet.getByText('确认').tap();
  // The sheet closes as usual, but with no province to report the callback is left out.
  assert.deepEqual(await answer(t, 'showPicker'), { closed: '确认' });
  // The provinces were still on their way when the sheet answered.
  assert.deepEqual(
    (await t.requests()).filter((r) => r.path === provinces).map((r) => r.status),
    [0],
  );
});

test('date-time picker: keeps the opening year, follows the month, cancel calls nothing', async (t) => {
  await openKit(t);
  let sheet = await openSheet(t, 'open-datetime');
  // The opening rows come from the text in the form field, and these reads change nothing, so they
  // can run together.
  assert.deepEqual(
    await Promise.all(['year', 'month', 'day', 'hour', 'minute'].map((w) => selected(sheet, w))),
    ['2021年', '03月', '07日', '10时', '20分'],
  );
  // One month on from 03 and three minutes on from 20 give 04 and 23. The seconds have no wheel
  // and come out as 00.
  await turn(t, sheet, 'month', 1);
  await turn(t, sheet, 'minute', 3);
  assert.equal(await selected(sheet, 'month'), '04月');
  await t.screenshot('ui-kit/date-time-picker');
  await sheet.getByText('确认').tap();
  assert.deepEqual(await answer(t, 'dataPicker'), { callback: '2021-04-07 10:23:00', closed: '确认' });
  await closedAndGone(t);

  // 31 January, then February of 2021: the day moves to the 28th.
  await t.page.getByPlaceholder('YYYY-MM-DD HH:mm:ss').fill('2021-01-31 08:00:00');
  sheet = await openSheet(t, 'open-datetime');
  // February 2021 has 28 days, so day 31 no longer exists and the wheel must fall back to the last
  // valid day. The confirmed text below shows that the value followed the wheel and not just its
  // look.
  await turn(t, sheet, 'month', 1);
  assert.equal(await selected(sheet, 'day'), '28日');
  await sheet.getByText('确认').tap();
  assert.deepEqual(await answer(t, 'dataPicker'), { callback: '2021-02-28 08:00:00', closed: '确认' });
  await closedAndGone(t);

  sheet = await openSheet(t, 'open-datetime');
  // The wheel is moved first so that there is a changed value which cancel could wrongly hand
  // over.
  await turn(t, sheet, 'hour', 2);
  await sheet.getByText('取消').tap();
  assert.deepEqual(await answer(t, 'dataPicker'), { closed: '取消' });
});

test('date selector: 29 February moves to the 28th in 2023; a tap outside calls nothing', async (t) => {
  await openKit(t);
  let sheet = await openSheet(t, 'open-date');
  assert.deepEqual(await Promise.all(['year', 'month', 'day'].map((w) => selected(sheet, w))), [
    '2024年',
    '02月',
    '29日',
  ]);
  // 2024 is a leap year and 2023 is not, so changing only the year has to shorten February and
  // pull the day from 29 to 28.
  await turn(t, sheet, 'year', -1);
  assert.equal(await selected(sheet, 'day'), '28日');
  await t.screenshot('ui-kit/date-selector');
  await sheet.getByText('确认').tap();
  assert.deepEqual(await answer(t, 'dateSelector'), { callback: '2023-02-28', closed: '确认' });
  await closedAndGone(t);

  // No expiry text: the first entry of each wheel.
  await t.page.getByPlaceholder('YYYY-MM-DD', { exact: true }).fill('长期');
  // Text that is not a date must not stop the sheet from opening.
  sheet = await openSheet(t, 'open-date');
  assert.deepEqual(await Promise.all(['year', 'month', 'day'].map((w) => selected(sheet, w))), [
    '2000年',
    '01月',
    '01日',
  ]);
  await tapOutside(t);
  assert.deepEqual(await answer(t, 'dateSelector'), { closed: null });
  await closedAndGone(t);

  sheet = await openSheet(t, 'open-date');
  // The field still holds the text without a date, so the wheel starts on 01 and two rows on is
  // 03.
  await turn(t, sheet, 'month', 2);
  assert.equal(await selected(sheet, 'month'), '03月');
  await sheet.getByText('取消').tap();
  assert.deepEqual(await answer(t, 'dateSelector'), { closed: '取消' });
});

test('confirm dialogs: answers after closing, notices with one button', async (t) => {
  await openKit(t);
  // Cancel goes first because its round also carries the tap outside and the screenshot; the
  // second round only checks the other answer on a newly opened dialog.
  for (const [button, reply] of [
    ['取消', 'cancel'],
    ['确认', 'confirm'],
  ] as const) {
    await t.page.getByTestId('open-cupertino').locator('[role="button"]').tap();
    const dialog = overlay(t.page);
    await dialog.getByText('确认要删除该订阅线路?').waitFor();
    if (reply === 'cancel') {
      // The position is compared before and after the tap outside, so the dialog must have
      // finished moving first, or its own animation would look like a reaction to the tap.
      await t.untilStill(dialog.getByText('确认要删除该订阅线路?'));
      await t.screenshot('ui-kit/cupertino-dialog');
      // A tap outside leaves it open: once the tap has been handled, the dialog has not moved.
      const text = dialog.getByText('确认要删除该订阅线路?');
      const before = await text.boundingBox();
      await t.page.touchscreen.tap(30, 60);
      await t.settled();
      await t.untilStill(text);
      assert.deepEqual(await text.boundingBox(), before);
      assert.equal(await dialog.getByText('确认要删除该订阅线路?').count(), 1);
    }
    // The exact match is needed because the question itself begins with "确认", so a loose match
    // would find two elements.
    await dialog.getByText(button, { exact: true }).tap();
    // This dialog passes the same word to its callback and to its closing, and the two are checked
    // together.
    assert.deepEqual(await answer(t, 'showMyCupertinoDialog'), { callback: reply, closed: reply });
    await closedAndGone(t);
  }

  await t.page.getByTestId('open-modal').locator('[role="button"]').tap();
  let dialog = overlay(t.page);
  await dialog.getByText('确定要投保吗?').waitFor();
  await t.untilStill(dialog.getByText('确定要投保吗?'));
  await t.screenshot('ui-kit/simple-modal');
  // The texts are read in document order, so this also fixes "取消" as the first button.
  assert.deepEqual(await dialog.locator('.simple-modal-buttons [role="button"]').allTextContents(), [
    '取消',
    '确认',
  ]);
  await dialog.getByText('取消').tap();
  // Here cancel is as silent as a dismissal: no callback, and null from the closing. Callers of
  // this dialog learn only of a confirm.
  assert.deepEqual(await answer(t, 'showModal'), { closed: null });
  await closedAndGone(t);

  await t.page.getByTestId('open-notice').locator('[role="button"]').tap();
  dialog = overlay(t.page);
  await dialog.getByText('请扫描货源二维码').waitFor();
  // A notice has nothing to refuse, so the list must hold the confirm button alone.
  assert.deepEqual(await dialog.locator('.simple-modal-buttons [role="button"]').allTextContents(), ['确认']);
  await t.untilStill(dialog.getByText('请扫描货源二维码'));
  await t.screenshot('ui-kit/simple-modal-notice');
  await dialog.getByText('确认').tap();
  // The callback carries the answer while the closing still gives null, unlike the Cupertino
  // dialog, where both carry it.
  assert.deepEqual(await answer(t, 'showModalNotice'), { callback: 'confirm', closed: null });
});

test('progress overlay and picture viewer', async (t) => {
  await openKit(t);
  await t.page.getByTestId('open-progress').locator('[role="button"]').tap();
  const box = t.page.locator('[data-route="progress"] [role="status"]');
  await box.waitFor();
  assert.equal(await box.textContent(), '提交中...');
  await t.screenshot('ui-kit/progress-dialog');
  // While the post runs, neither the box, nor the barrier, nor the back closes the page.
  await box.tap();
  await t.page.touchscreen.tap(187, 600);
  await t.page.keyboard.press('Escape');
  // A later event: the taps and the back have been dealt with by the time the page answers this.
  await t.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  assert.equal(await t.page.locator('[data-route="progress"]').count(), 1);
  // Read directly and not through `answer`, which would wait for the very close that must not have
  // happened.
  assert.equal((await results(t)).progressDialog?.closed, undefined);
  // The post ends: its result shows, and the back works again.
  await t.page.evaluate(() => window.dispatchEvent(new Event('progress-done')));
  await t.page.locator('[data-route="progress"]').getByText('已提交').waitFor();
  await t.page.keyboard.press('Escape');
  assert.deepEqual(await answer(t, 'progressDialog'), { closed: null });
  assert.equal(await t.page.locator('[data-route="progress"]').count(), 0);

  await t.page.getByTestId('open-viewer').locator('[role="button"]').tap();
  const viewer = t.page.locator('[data-route="viewer"] img');
  await viewer.waitFor();
  // `complete` is also true for a picture that failed to load; a natural width above zero shows
  // that it was really decoded.
  await eventually(async () =>
    assert.ok(await viewer.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)),
  );
  await t.untilStill(viewer);
  await t.screenshot('ui-kit/full-screen-wrapper');
  const shown = await viewer.boundingBox();
  // The width is rounded because a scaled picture can end on a fraction of a pixel. 375 is the
  // full width of the test page.
  assert.ok(shown && Math.round(shown.width) === 375, `picture spans the width: ${JSON.stringify(shown)}`);
  // Near the middle of the screen, on the picture itself. The finger rests in place because a
  // plain quick tap may be too short for the viewer's gesture.
  await press(t, 187, 333);
  assert.deepEqual(await answer(t, 'fullScreenWrapper'), { closed: null });
  assert.equal(await t.page.locator('[data-route="viewer"]').count(), 0);
});

test('form controls: typing, choice rows, links and the waiting look of the code button', async (t) => {
  // The clock is replaced before the page loads so that the countdown's timers run on it and a
  // minute can pass without real waiting.
  await t.page.clock.install({ time: new Date('2026-03-02T08:00:00+08:00') });
  await openKit(t);
  await t.page.getByTestId('buttons').scrollIntoViewIfNeeded();
  const phone = t.page.getByPlaceholder('请输入手机号');
  assert.equal(await phone.getAttribute('inputmode'), 'decimal');
  await phone.tap();
  // The spaces are typed on purpose: the callback must deliver the text exactly as entered,
  // without tidying it up.
  await t.page.keyboard.type('138 0013 8000');
  assert.equal((await results(t)).phone.callback, '138 0013 8000');
  await t.page.getByPlaceholder('请输入重量').tap();
  await t.page.keyboard.type('32.5');
  assert.equal((await results(t)).weight.callback, '32.5');
  assert.equal(await t.page.getByPlaceholder('请输入密码').getAttribute('type'), 'password');

  for (const [text, name] of [
    ['登录', 'primary'],
    ['退出登录', 'white'],
    ['装货补录', 'small'],
    ['选择', 'pale'],
    ['订阅线路', 'listItem'],
    ['验证码登录', 'link'],
  ]) {
    // Matched exactly because "登录" is also part of "退出登录" and "验证码登录". Each button keeps its own
    // record, so a count of 1 under its name shows the tap reached that button once.
    await t.page.getByText(text, { exact: true }).tap();
    assert.equal((await results(t))[name]?.taps, 1, name);
  }

  const code = t.page.getByTestId('code-button');
  await code.getByText('获取验证码').tap();
  await code.getByText('59秒重新获取').waitFor();
  // Three seconds off 59 leaves 56, so the label must have followed the clock second by second.
  await t.page.clock.runFor(3000);
  await code.getByText('56秒重新获取').waitFor();
  const look = await code.locator('[role="button"]').evaluate((e) => {
    const s = getComputedStyle(e);
    return [s.backgroundColor, s.color];
  });
  // Checks the computed colours, so the grey waiting look holds whichever style rule produces it.
  assert.deepEqual(look, ['rgb(221, 221, 221)', 'rgb(102, 102, 102)']);
  // Taps while waiting do nothing.
  await code.locator('[role="button"]').tap();
  // The tap that started the countdown counted as 1. The number must stay there, or a second code
  // could be requested during the wait.
  assert.equal((await results(t)).codeButton.taps, 1);
  await t.screenshot('ui-kit/form-controls');
  // Both the window and the route's own box can be scrolled, so both go back to the top before the
  // picture of the whole page.
  await t.page.getByTestId('ui-kit').evaluate(() => window.scrollTo(0, 0));
  await t.page
    .locator('.route')
    .first()
    .evaluate((e) => (e.scrollTop = 0));
  await t.screenshot('ui-kit/ui-kit-page');
  // With the 3 seconds already run this makes 60, which is past the end of the countdown, so the
  // first label must be back.
  await t.page.clock.runFor(57_000);
  await code.getByText('获取验证码').waitFor();
});

test('search strip: the search page delivers origin, destination and goods name; the option box answers', async (t) => {
  await openKit(t);
  await t.page.locator('.search-strip-box').tap();
  const search = t.page.locator('[data-route="search"]');
  await search.getByPlaceholder('请输入出发地').waitFor();
  // The field is read-only: the tap lands on its row.
  await search.getByTestId('search-start').tap();
  // The picker opened from the search page is again the last overlay, so the helpers for the kit's
  // own sheets work on it unchanged.
  const sheet = overlay(t.page);
  // The counties must have arrived before the wheel is turned; on an unfilled wheel there would be
  // no second row to reach. One row on from 东城 is 西城, code 110102.
  await eventually(async () => assert.equal(await selected(sheet, 'area'), '东城'));
  await opened(sheet);
  await turn(t, sheet, 'area', 1);
  await sheet.getByText('确认').tap();
  await eventually(async () =>
    assert.equal(await search.getByPlaceholder('请输入出发地').inputValue(), '北京 - 北京 - 西城'),
  );
  // The sheet covers the search form until it is gone, so the next field is tapped only after
  // that.
  await closedAndGone(t);
  await search.getByPlaceholder('请输入货品名称').tap();
  await t.page.keyboard.type('煤炭');
  await t.screenshot('ui-kit/search-page');
  await search.getByRole('button', { name: '搜索' }).tap();
  // Waits for the callback and not for `closed`, since this record is filled by what the search
  // page delivers.
  const delivered = await eventually(async () => {
    const r = (await results(t)).searchBar;
    assert.ok(r?.callback);
    return r.callback;
  });
  assert.deepEqual(delivered, {
    startCodeMap: {
      provinceCode: '11',
      cityCode: '1101',
      areaCode: '110102',
      textValue: '北京 - 北京 - 西城',
    },
    goodsName: '煤炭',
  });
  // The delivery comes with the closing of the page, so by now its route must have left the
  // document.
  assert.equal(await t.page.locator('[data-route="search"]').count(), 0);

  // Leaving by back delivers nothing.
  await t.page.locator('.search-strip-box').tap();
  // The locator made for the first visit serves again, as it is looked up anew each time. Waiting
  // for a field makes sure the page is there before going back.
  await search.getByPlaceholder('请输入货品名称').waitFor();
  await search.locator('.adm-nav-bar-back').tap();
  await eventually(async () => assert.equal(await t.page.locator('[data-route="search"]').count(), 0));

  await t.page.locator('.search-strip-option').tap();
  const options = overlay(t.page);
  await options.locator('.sheet-bar').waitFor();
  await opened(options);
  await t.screenshot('ui-kit/search-strip-options');
  await turn(t, options, 'single', 1);
  await options.getByText('取消').tap();
  // This record holds no `closed` key, so `answer` would never return for it; the comparison
  // itself is retried instead.
  await eventually(async () =>
    assert.deepEqual((await results(t)).searchBarOption, { callback: { key: 'cancel', value: 1 } }),
  );
  await closedAndGone(t);

  await t.page.locator('.search-strip-option').tap();
  const again = overlay(t.page);
  await again.locator('.sheet-bar').waitFor();
  await opened(again);
  // One row on gives 1 again, so the sheet opened on 0: the row chosen before the cancel was not
  // kept. Had it been kept, this turn would end on 2.
  await turn(t, again, 'single', 1);
  await again.getByText('确认').tap();
  await eventually(async () =>
    assert.deepEqual((await results(t)).searchBarOption, { callback: { key: 'confirm', value: 1 } }),
  );
});

test('on a window wider than the app, sheets, dialogs and the picture viewer stay in its column', async (t) => {
  // The size is set before the kit opens, so the page is laid out for the wide window from the
  // start.
  await t.page.setViewportSize({ width: 1024, height: 700 });
  await openKit(t);
  const column = await t.page.locator('#root').boundingBox();
  // The 480 px column inside a 1024 px window leaves free space beside it, which the click outside
  // the column needs.
  assert.ok(column && column.width === 480, `app column: ${JSON.stringify(column)}`);
  // Takes both the left edge and the width, since a layer could have the right width and still sit
  // off the column. One pixel of difference is allowed for rounding. It throws on a missing box,
  // so it can be retried inside `eventually`.
  const inColumn = async (what: string, box: { x: number; width: number } | null) => {
    assert.ok(box, `${what} is not on screen`);
    assert.ok(
      Math.abs(box.x - column.x) <= 1 && Math.abs(box.width - column.width) <= 1,
      `${what} spans ${box.x}+${box.width}, the column ${column.x}+${column.width}`,
    );
  };

  const sheet = await openSheet(t, 'open-single');
  await inColumn('sheet', await sheet.locator('.adm-popup-body').boundingBox());
  await inColumn('sheet mask', await sheet.locator('.adm-mask').boundingBox());
  await t.screenshot('ui-kit/wide-window-sheet');
  // Outside the column the page is not covered: a tap there reaches nothing of the sheet.
  const bar = sheet.locator('.sheet-bar');
  const before = await bar.boundingBox();
  // 100 px to the right of the column's edge, where the mask must not reach. The mouse is used
  // with bare coordinates, so the click goes to whatever lies there.
  await t.page.mouse.click(column.x + column.width + 100, 300);
  // A close would have started by now: the click's handlers ran and the sheet had frames to move.
  await t.settled();
  await t.untilStill(bar);
  assert.deepEqual(await bar.boundingBox(), before);
  assert.equal(await t.page.locator('.overlay-root').count(), 1);
  // Inside, above the sheet, it is a tap outside.
  await t.page.mouse.click(column.x + column.width / 2, 60);
  // The same sheet that ignored the click beside the column closes on this one, which shows that
  // its mask works and merely ends at the column's edge.
  assert.deepEqual(await answer(t, 'singlePicker'), { closed: null });
  await closedAndGone(t);

  await t.page.getByTestId('open-cupertino').locator('[role="button"]').tap();
  const dialog = overlay(t.page);
  await dialog.getByText('确认要删除该订阅线路?').waitFor();
  await inColumn('dialog mask', await dialog.locator('.adm-mask').boundingBox());
  const body = await dialog.locator('.adm-center-popup-body').boundingBox();
  // Unlike the sheet, a dialog must not touch the column's edges: it lies strictly between them
  // and is at most 360 px wide.
  assert.ok(
    body && body.x > column.x && body.x + body.width < column.x + column.width && body.width <= 360,
    `dialog box ${JSON.stringify(body)} within the column`,
  );
  await dialog.getByText('取消', { exact: true }).tap();
  await closedAndGone(t);

  await t.page.getByTestId('open-viewer').locator('[role="button"]').tap();
  const viewer = t.page.locator('[data-route="viewer"] img');
  await viewer.waitFor();
  // Retried because the picture may still be loading or moving into place when it first becomes
  // visible.
  await eventually(async () => inColumn('picture', await viewer.boundingBox()));
  await inColumn('viewer mask', await t.page.locator('[data-route="viewer"] .adm-mask').boundingBox());
});

test('a sheet takes "确认" from the moment it looks in place', async (t) => {
  await openKit(t);
  await t.page.getByTestId('open-single').locator('[role="button"]').tap();
  const sheet = overlay(t.page);
  await sheet.locator('.sheet-bar').waitFor();
  // Waits, frame by frame, until the sheet looks in place (within 1% of its height), then taps
  // "确认" at once, by its place: a locator's tap would wait for whatever covers it to go.
  const at = await t.page.waitForFunction(
    () => {
      // The last match is the sheet opened most recently, in line with `overlay`.
      const body = [...document.querySelectorAll<HTMLElement>('.overlay-root .adm-popup-body')].at(-1);
      if (!body) return false;
      // A computed 2D transform reads "matrix(a, b, c, d, tx, ty)", and index 5 is the vertical
      // shift: "matrix(1, 0, 0, 1, 0, 300)" gives 300. With no transform the text is "none",
      // nothing matches and the shift counts as 0.
      const ty =
        /matrix\(([^)]+)\)/.exec(getComputedStyle(body).transform)?.[1].split(',').map(Number)[5] ?? 0;
      // For a sheet 300 px high the limit is 3 px. Below 200 px the floor of 2 px applies, so a
      // low sheet is not held to a fraction of a pixel. `Math.abs` also covers a sheet that
      // overshoots its place.
      if (Math.abs(ty) > Math.max(2, body.offsetHeight * 0.01)) return false;
      const r = body.querySelector('.sheet-confirm')!.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    },
    undefined,
    { polling: 'raf' },
  );
  // The wait returns a handle to an object living in the page; this copies the two numbers out for
  // the tap.
  const { x, y } = (await at.jsonValue()) as { x: number; y: number };
  await t.page.touchscreen.tap(x, y);
  // No wheel was turned, so the answer is the opening row, value 0. A tap swallowed by something
  // still covering the sheet would leave the record without `closed`, and the wait would fail.
  assert.deepEqual(await answer(t, 'singlePicker'), {
    callback: { key: 'confirm', value: 0 },
    closed: '确认',
  });
});
