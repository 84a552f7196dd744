// The certification steps on a 375×667 phone: the app bar stays over a long step scrolled to its
// end, and a picker row opens its picker from its label as well.
import assert from './assert';
import { test, type TestContext } from './harness';

/**
 * Covered pages stay in the document under an aria-hidden route, so lookups go through this
 * locator to miss their twins below. It is resolved again at each use and follows the navigation.
 */
const top = (t: TestContext) => t.page.locator('.route:not([aria-hidden="true"])');
const onPage = (t: TestContext, name: string) => top(t).locator(`[data-page="${name}"]`);

/**
 * The title is matched as a substring of a hub row, while the page is the exact `data-page` value
 * the row must open. Returns once that step is visible.
 */
async function openStep(t: TestContext, title: string, page: string) {
  await t.signIn();
  await t.openTestPage('driverCert');
  await t.page.getByText('打开司机信息').tap();
  await onPage(t, 'HomeDriverPage').locator('.w-list-item', { hasText: title }).tap();
  await onPage(t, page).waitFor();
}

for (const [title, page, bar] of [
  ['驾驶证', 'DriverCardPage', '驾驶证信息'],
  ['身份证', 'IDCardPage', '身份信息'],
  ['从业资格证', 'QualificationPage', '从业资格证信息'],
] as const) {
  test(`${bar}: scrolled to its end, the app bar is still at the top`, async (t) => {
    await openStep(t, title, page);
    const route = top(t);
    await route.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // One pixel of slack is needed because scrollTop may be fractional while the two heights are
    // whole numbers. A step that fits the screen passes at once.
    await t.page.waitForFunction(() => {
      const el = document.querySelector('.route:not([aria-hidden="true"])')!;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    const box = await onPage(t, page).locator('.adm-nav-bar').boundingBox();
    // The box is measured from the viewport, so a bar that scrolled away with its content would
    // have a large negative y. An invisible bar gives null and fails too.
    assert.ok(box && Math.abs(box.y) < 1, `the bar is at ${box?.y}`);
    assert.ok(await route.locator('.adm-nav-bar', { hasText: bar }).isVisible());
    await t.screenshot(`cert/${page}-scrolled`);
  }, { scenario: 'cert-new' });
}

test('a picker row opens from its label: 资格证过期日期 and 开户银行', async (t) => {
  await openStep(t, '从业资格证', 'QualificationPage');
  await top(t).locator('.w-item-title', { hasText: '资格证过期日期' }).tap();
  await t.page.getByTestId('date-selector').waitFor();
  await t.page.getByText('取消', { exact: true }).tap();
  // The picker must be gone before the back button under it is tapped.
  await t.page.getByTestId('date-selector').waitFor({ state: 'detached' });
  await top(t).locator('.adm-nav-bar-back').tap();
  await onPage(t, 'HomeDriverPage').locator('.w-list-item', { hasText: '银行卡信息' }).tap();
  await onPage(t, 'BankCardPage').waitFor();
  await top(t).locator('.w-item-title', { hasText: '开户银行' }).tap();
  await t.page.getByTestId('single-picker').waitFor();
}, { scenario: 'cert-new' });

test('a new truck’s licence: the rows recognition has not filled are typed, and a typed plate is checked', async (t) => {
  await t.signIn();
  await t.openTestPage('vehicles');
  await t.page.getByText('打开主车信息').tap();
  await onPage(t, 'HomeCarPage').locator('.w-list-item', { hasText: '行驶证' }).tap();
  const page = onPage(t, 'DriverLicensePage');
  await page.getByPlaceholder('请输入车牌号').fill('沪a 52j8😀');
  await page.getByPlaceholder('长x宽x高，如6.8x2.5x3.2m').fill('6.8x2.5x3.2');
  await t.screenshot('cert/vehicle-licence-typed');
  // Lower case, the space and the emoji all stay in the field as typed.
  assert.equal(await page.getByPlaceholder('请输入车牌号').inputValue(), '沪a 52j8😀');
}, { scenario: 'offers-no-truck' });
