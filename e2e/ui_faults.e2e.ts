// Sheets, dialogs and pages under quick taps, their way in, and the form rows' layout, on the UI
// kit's test page.
import assert from './assert';
import type { Page } from 'playwright-core';
import { eventually, test, type TestContext } from './harness';

/**
 * A record lacks `closed` while its sheet or page is open and holds `closed: null` after a
 * dismissal, so the tests must tell a missing key from null.
 */
type Results = Record<string, { callback?: unknown; closed?: unknown; taps?: number }>;

/**
 * Takes one snapshot of the JSON the test page prints, with empty text read as no records. It does
 * not retry, so a check on something still under way has to wrap it in `eventually`.
 */
async function results(t: TestContext): Promise<Results> {
  return JSON.parse((await t.page.getByTestId('results').textContent()) || '{}') as Results;
}

async function openKit(t: TestContext) {
  await t.openTestPage('uiKit');
  await t.page.getByTestId('ui-kit').waitFor();
}

/**
 * Gives viewport coordinates, the kind `touchscreen.tap` takes. They are a snapshot: any later
 * scroll or movement of the element makes them stale, so measure after the layout has come to
 * rest.
 */
async function centre(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  assert.ok(box, `${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The moving part of a sheet or a dialog. */
const MOVING = '.overlay-root .adm-popup-body, .overlay-root .adm-center-popup-wrap > div';

/** Records, frame by frame from now on, the transform and opacity of the overlay's moving part. */
async function recordFrames(page: Page) {
  // A script text: the page must not see the test build's helpers.
  await page.evaluate(`(() => {
    const frames = [];
    window.frames_ = frames;
    function sample() {
      const el = document.querySelector(${JSON.stringify(MOVING)});
      if (el) {
        const s = getComputedStyle(el);
        frames.push(s.transform + '|' + s.opacity);
      }
      if (frames.length < 120) requestAnimationFrame(sample);
    }
    requestAnimationFrame(sample);
  })()`);
}

/**
 * Needs `recordFrames` to have run on this page first, since that call creates the array. Each
 * call fetches a fresh copy of what has been sampled so far.
 */
const frames = (page: Page) => page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);

/** Waits until the overlay's moving part has come to rest in its place. */
async function settled(page: Page) {
  // At rest means at least four samples with the last three identical. A single equal pair is not
  // enough, as two neighbouring frames can match while the animation is only starting.
  await eventually(async () => {
    const f = await frames(page);
    assert.ok(
      f.length > 3 && f.at(-1) === f.at(-2) && f.at(-1) === f.at(-3),
      `still moving: ${f.slice(-3).join(' ')}`,
    );
  });
}

test('sheets and dialogs open with their animation, not in their final place from the first frame', async (t) => {
  await openKit(t);
  for (const opener of ['open-single', 'open-cupertino', 'open-modal']) {
    // Recording starts before the tap so that entry 0 is the first frame in which the overlay
    // exists; nothing is sampled until then. Each round installs a new array, so frames of the
    // previous overlay cannot mix in.
    await recordFrames(t.page);
    await t.page.getByTestId(opener).locator('[role="button"]').tap();
    await settled(t.page);
    const f = await frames(t.page);
    // Entries are "transform|opacity" strings. An overlay drawn in its final place at once would
    // have equal first and last entries.
    assert.notEqual(f[0], f.at(-1), `${opener}: the first frame ${f[0]} is already the final ${f.at(-1)}`);
    assert.ok(f.length > 4, `${opener}: animated over ${f.length} frames`);
    await t.page.locator('.overlay-root').getByText('取消', { exact: true }).tap();
    // The next round must start without an overlay, because the sampler takes the first match in
    // the document and would otherwise record the one that is leaving.
    await eventually(async () => assert.equal(await t.page.locator('.overlay-root').count(), 0));
  }
});

test('a quick second tap on the control that opened a sheet does not close it', async (t) => {
  await openKit(t);
  // Measured before the sheet opens, as both taps go to the same bare coordinates. A locator's tap
  // would wait for the button to be uncovered and so never reproduce the quick second tap.
  const at = await centre(t.page, '[data-testid="open-single"] [role="button"]');
  await recordFrames(t.page);
  await t.page.touchscreen.tap(at.x, at.y);
  await t.page.touchscreen.tap(at.x, at.y);
  await settled(t.page);
  await t.page.locator('.overlay-root[data-phase="open"]').waitFor();
  assert.equal(await t.page.locator('.overlay-root').count(), 1);
  // An empty record shows that opening created it and that neither a callback nor a close has been
  // written since.
  assert.deepEqual((await results(t)).singlePicker, {}, 'the sheet is open, nothing answered');
});

test('a quick second tap does not pass through the page or sheet the first tap closed', async (t) => {
  await openKit(t);
  // The progress page covers the kit; under the spot tapped lies the picture viewer's opener.
  const viewer = await centre(t.page, '[data-testid="open-viewer"] [role="button"]');
  // The viewer opener's place was measured while the kit was still uncovered; from here on the
  // progress page lies over it.
  await t.page.getByTestId('open-progress').locator('[role="button"]').tap();
  await t.page.locator('[data-route="progress"] [role="status"]').waitFor();
  // A double tap on the busy overlay closes nothing and reaches nothing beneath.
  await t.page.touchscreen.tap(viewer.x, viewer.y);
  await t.page.touchscreen.tap(viewer.x, viewer.y);
  // The page treats this event as the end of its post. Only after the result text shows does
  // Escape close it, which the end of this part relies on.
  await t.page.evaluate(() => window.dispatchEvent(new Event('progress-done')));
  await t.page.locator('[data-route="progress"]').getByText('已提交').waitFor();
  assert.equal((await results(t)).progressDialog?.closed, undefined, 'a tap on the overlay closed the page');
  assert.equal(await t.page.locator('[data-route="viewer"]').count(), 0, 'a tap opened the viewer');
  // Not even an empty record exists, so the viewer was never opened, not merely closed again.
  assert.equal((await results(t)).fullScreenWrapper, undefined);
  await t.page.keyboard.press('Escape');
  await eventually(async () => assert.deepEqual((await results(t)).progressDialog, { closed: null }));

  // A sheet closed by "确认" over one of the kit's buttons: the second tap reaches neither.
  await t.page.getByTestId('buttons').evaluate((e) => {
    // Scrolls so that the buttons start 330 px below the top of the viewport: with their top at
    // 700, the route scrolls on by 370.
    const route = e.closest('.route')!;
    route.scrollTop += e.getBoundingClientRect().top - 330;
  });
  await recordFrames(t.page);
  // Clicked by script because a locator's tap may scroll the opener into view, which would undo
  // the placement just made.
  await t.page
    .getByTestId('open-single')
    .locator('[role="button"]')
    .evaluate((e: HTMLElement) => e.click());
  await settled(t.page);
  await t.page.locator('.overlay-root[data-phase="open"]').waitFor();
  const confirm = await centre(t.page, '.overlay-root .sheet-confirm');
  // `elementsFromPoint` lists everything under the point from the top down, so the first button
  // outside the overlay is the one a leaking tap would hit.
  const beneath = await t.page.evaluate(
    ({ x, y }) =>
      document
        .elementsFromPoint(x, y)
        .find((e) => e.matches('[role="button"]') && !e.closest('.overlay-root'))?.textContent,
    confirm,
  );
  // Without a button there, the comparison below would pass while testing nothing.
  assert.ok(beneath, 'a button of the kit lies under "确认"');
  const before = await results(t);
  await t.page.touchscreen.tap(confirm.x, confirm.y);
  await t.page.touchscreen.tap(confirm.x, confirm.y);
  await eventually(async () => assert.equal(await t.page.locator('.overlay-root').count(), 0));
  // The picker's own record is expected to change, so it is taken out on both sides and all other
  // records must be equal.
  const { singlePicker, ...others } = await results(t);
  assert.equal(singlePicker?.closed, '确认');
  const { singlePicker: _opened, ...othersBefore } = before;
  assert.deepEqual(others, othersBefore, `the second tap reached "${beneath}"`);
});

test('form rows: fields within their rows, the code button 15 px from the edge like the others, hints uncut', async (t) => {
  await openKit(t);
  await t.page.getByTestId('buttons').scrollIntoViewIfNeeded();
  const rows = t.page.locator('.w-item');
  // Measures all rows in one call inside the page, so the numbers belong to the same layout. The
  // half pixel allowed in the comparisons absorbs fractional positions.
  const layout = await rows.evaluateAll((items) =>
    items.map((row) => {
      const r = row.getBoundingClientRect();
      const field = row.querySelector('.w-input')!.getBoundingClientRect();
      const input = row.querySelector<HTMLInputElement>('input.w-input-field')!;
      const s = getComputedStyle(input);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${s.fontSize} ${s.fontFamily}`;
      // `clientWidth` includes the padding, so both sides are taken off to get the width left for
      // the hint, which the canvas measures in the input's own font.
      const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      const last = [...row.children].at(-1)!;
      // When the row's last child holds a button, the button's edge counts rather than its
      // wrapper's. A row ending at 375 with a button ending at 360 gives a gap of 15.
      const end = (last.querySelector('.w-button') ?? last).getBoundingClientRect().right;
      return {
        hint: input.placeholder,
        fieldInRow: field.top >= r.top - 0.5 && field.bottom <= r.bottom + 0.5,
        hintFits: ctx.measureText(input.placeholder).width <= room + 0.5,
        gapRight: Math.round(r.right - end),
      };
    }),
  );
  const code = layout.find((l) => l.hint === '请输入验证码');
  const plate = layout.find((l) => l.hint === '请选择车牌颜色');
  assert.ok(code && plate, JSON.stringify(layout));
  for (const l of layout) assert.ok(l.fieldInRow, `the field of "${l.hint}" is taller than its row`);
  assert.ok(code.hintFits, 'the code hint is cut');
  assert.equal(code.gapRight, 15, 'code button gap');
  assert.equal(plate.gapRight, 15, 'picture row gap');
  await t.page.getByTestId('code-button').scrollIntoViewIfNeeded();
  await t.screenshot('ui-faults/form-rows');
});

test('a page that fails to render shows the error screen, and "返回" goes back to the page below', async (t) => {
  await openKit(t);
  // This typed value is read again at the end: it survives only if the kit page stayed mounted
  // under the failing one.
  await t.page.getByPlaceholder('请输入重量').fill('32.5');
  await t.page.getByTestId('open-broken').locator('[role="button"]').tap();
  const screen = t.page.locator('[data-route="broken"] [data-testid="error-screen"]');
  await screen.getByText('页面出错了').waitFor();
  await t.screenshot('ui-faults/error-screen');
  await screen.getByRole('button', { name: '返回' }).tap();
  await eventually(async () => assert.deepEqual((await results(t)).errorScreen, { closed: null }));
  assert.equal(await t.page.getByPlaceholder('请输入重量').inputValue(), '32.5');
});

test('the tap that closes the picture viewer does not land on the page beneath', async (t) => {
  await openKit(t);
  // One of the kit's buttons under the spot where the finger will close the viewer.
  await t.page.getByTestId('buttons').evaluate((e) => {
    const route = e.closest('.route')!;
    // Brings the buttons to 300 px from the top of the viewport. The spot is measured after this
    // scroll, and the viewer is then opened by script so that nothing scrolls again.
    route.scrollTop += e.getBoundingClientRect().top - 300;
  });
  const spot = await centre(t.page, '[data-testid="buttons"] [role="button"]');
  await t.page
    .getByTestId('open-viewer')
    .locator('[role="button"]')
    .evaluate((e: HTMLElement) => e.click());
  const viewer = t.page.locator('[data-route="viewer"] img');
  await viewer.waitFor();
  await t.untilStill(viewer);
  // Taken with the viewer already open, so its opening is part of the snapshot and only effects of
  // the closing tap can differ.
  const before = await results(t);
  // A finger tap that rests a moment, as the viewer's gesture wants a tap to last.
  await t.touchDrag(spot, spot, { steps: 0, rest: 3 });
  await eventually(async () => assert.deepEqual((await results(t)).fullScreenWrapper, { closed: null }));
  // The records are compared only once the shield has left the document, so a late effect of the
  // tap has had its chance to show.
  await t.page.getByTestId('tap-shield').waitFor({ state: 'detached' });
  const { fullScreenWrapper: _after, ...others } = await results(t);
  const { fullScreenWrapper: _opened, ...othersBefore } = before;
  assert.deepEqual(others, othersBefore, 'the closing tap reached the page beneath');
});
