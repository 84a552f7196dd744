// The wallet's finance pages as the driver uses them: the payee bank account with its number read
// from a photo of the card, the invoices awaiting consent (the ALCT bridge), the invoice and tax
// records, and the fuel card number.
import assert from './assert';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { eventually, test, type TestContext } from './harness';

const ACCOUNT = '/driver-api/driver-api/person/bank/account';
const EDIT = `${ACCOUNT}/edit`;
const BANK_OCR = '/driver-api/wx_ocr/getBankcardString';
const LIST = '/waybill/waybill/paybill/getQppwBillingList';
const ALCT = 'tavix_qp_alct_plugin';

/**
 * Routes marked aria-hidden are left out, so a page still in the DOM beneath another one does not
 * match. The locator is resolved anew at each use, which lets a test keep one `page` while that
 * page is closed and opened again.
 */
const top = (t: TestContext, page: string) =>
  t.page.locator(`.route:not([aria-hidden="true"]) [data-page="${page}"]`);

async function expectToast(t: TestContext, text: string) {
  // The comparison is repeated because an earlier toast may still be showing when this is called;
  // the whole text must match, not a part of it.
  await eventually(async () => assert.equal(await t.page.getByTestId('toast').textContent(), text), 10_000);
}

/** Signs in with the driver record and the platform settings the phone keeps, and opens a finance page. */
async function openFinance(
  t: TestContext,
  title: string,
  settings: Record<string, string> = {},
  prepare: () => Promise<void> = async () => {},
) {
  const { loginInfo } = await t.signIn();
  const code = (loginInfo as { code?: string }).code ?? 'DRV202400001';
  // `settings` is spread last, so a test's 'FALSE' replaces the 'TRUE' given here. The preferences
  // must be stored before the finance page is opened and reads them.
  await t.setPreferences({
    selfObj: JSON.stringify({ code }),
    otherConfig: JSON.stringify({ 'other.bank.card.ocr': 'TRUE', ...settings }),
  });
  await t.openTestPage('finance');
  // `prepare` runs with the app already open but before the tap, so whatever it puts in place is
  // there when the chosen page loads for the first time.
  await prepare();
  await t.page.getByRole('button', { name: title }).tap();
}

const bankCardPhoto = () => ({
  name: 'IMG_2026.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(fileURLToPath(new URL('../gateway/seed/files/bank_card.jpg', import.meta.url))),
});

test('adds the payee account with the card number read from a photo of the card', async (t) => {
  // With no payee account stored, the first save goes down the adding road (新增成功). The same page
  // opened a second time finds the account and edits it (编辑成功).
  await t.seed({ tables: { payeeAccounts: [] } });
  await openFinance(t, '我的银行卡');
  const page = top(t, 'BankCardPage');
  await page.getByRole('button', { name: '扫描银行卡' }).tap();

  const ocr = top(t, 'OcrPage');
  await ocr.getByText('提示: 请确保上传的证件照清晰, 以便更加准确识别证件信息').waitFor();
  await ocr.getByText('确认', { exact: true }).tap();
  await expectToast(t, '请上传银行卡照片');
  await t.screenshot('finance/ocr-empty');
  await ocr.getByRole('button', { name: '银行卡', exact: true }).tap();
  // Both promises start together, so the listener for the file chooser is in place before the tap
  // that opens it. Awaiting the tap first could miss the event.
  const [chooser] = await Promise.all([
    t.page.waitForEvent('filechooser'),
    t.page.getByText('相册', { exact: true }).tap(),
  ]);
  await chooser.setFiles(bankCardPhoto());
  await ocr.locator('[data-slot="bankCard"][data-status="show"]').waitFor({ timeout: 15_000 });
  // The sheet that offered 相册 has to be gone before the screenshot and before 确认 is tapped, or it
  // would still lie over the page.
  await t.page.locator('.adm-action-sheet').waitFor({ state: 'detached' });
  await eventually(async () => assert.ok((await t.requests()).some((r) => r.path === BANK_OCR)));
  await t.screenshot('finance/ocr-photo');
  await ocr.getByText('确认', { exact: true }).tap();

  await eventually(async () =>
    assert.equal(await page.getByPlaceholder('我的银行账户').inputValue(), '6222021602012345678'),
  );
  await page.getByPlaceholder('我的开户行').fill('中国工商银行');
  await page.getByPlaceholder('我的银行户名').fill('张建国');
  await page.getByPlaceholder('描述').fill('运费收款');
  await t.screenshot('finance/bank-card');
  await page.getByText('确认保存').tap();
  await expectToast(t, '新增成功');
  await top(t, 'FinanceProbePage').waitFor({ timeout: 5000 });
  // The row is read from the gateway's own table, so this checks what was stored there and not
  // what the form still shows.
  const saved = t.gateway.world.table('payeeAccounts').find((a) => a.driverCode === 'DRV202400001');
  assert.deepEqual(
    {
      bankName: saved?.bankName,
      bankAccountNo: saved?.bankAccountNo,
      bankAccountName: saved?.bankAccountName,
    },
    { bankName: '中国工商银行', bankAccountNo: '6222021602012345678', bankAccountName: '张建国' },
  );

  // Opened again, the account is edited.
  await t.page.getByRole('button', { name: '我的银行卡' }).tap();
  // Waiting for the stored bank name makes sure the account has been loaded into the form before
  // it is saved again.
  await eventually(async () =>
    assert.equal(await page.getByPlaceholder('我的开户行').inputValue(), '中国工商银行'),
  );
  // With `times: 1` the refusal meets the first save alone. The second tap sends the same form
  // without refilling it, so a refusal must leave both the page and its values in place.
  await t.fault({ path: EDIT, code: 400, content: '银行账户审核中，暂不能修改', times: 1 });
  await page.getByText('确认保存').tap();
  await expectToast(t, '银行账户审核中，暂不能修改');
  await page.getByText('确认保存').tap();
  await expectToast(t, '编辑成功');
  await top(t, 'FinanceProbePage').waitFor({ timeout: 5000 });
});

test('without the OCR setting there is no scan icon, and a refused holder name sends nothing', async (t) => {
  await openFinance(t, '我的银行卡', { 'other.bank.card.ocr': 'FALSE' });
  const page = top(t, 'BankCardPage');
  // `count()` does not wait, so zero scan icons would prove nothing on a page that is still
  // loading. The stored bank name appearing shows that it has loaded.
  await eventually(async () =>
    assert.equal(await page.getByPlaceholder('我的开户行').inputValue(), '中国工商银行'),
  );
  assert.equal(await page.getByRole('button', { name: '扫描银行卡' }).count(), 0);
  await page.getByPlaceholder('我的银行户名').fill('Zhang');
  await page.getByText('确认保存').tap();
  await expectToast(t, '银行户名不正确');
  // The slash after the prefix matters: reading the account at `ACCOUNT` itself is allowed, while
  // a request below it, such as `EDIT`, would mean that the refused name was sent.
  assert.equal((await t.requests()).filter((r) => r.path.startsWith(`${ACCOUNT}/`)).length, 0);
});

test('pages the invoices awaiting consent and consents to one after the confirm', async (t) => {
  await openFinance(t, '我的发票', {}, async () => {
    // The simulated modules are installed as the app starts.
    await t.page.waitForFunction(() => '__nativeSim' in window);
    // The callback runs in the browser and cannot see this file's variables, so the list is built
    // inside it. Thirteen invoices make one full page of ten and a second page of three.
    await t.page.evaluate(() => {
      const sim = (window as unknown as { __nativeSim: { setInvoices(list: unknown[]): void } }).__nativeSim;
      sim.setInvoices(
        Array.from({ length: 13 }, (_, i) => ({
          driverInvoiceCode: `DI2026${String(i + 1).padStart(4, '0')}`,
          waybillCode: `YD2026${i + 1}`,
          invoiceReceiverName: i % 2 ? '杭州示例供应链有限公司' : '上海示例物流有限公司',
          taxAmount: 125 * (i + 1),
          totalAmount: 50000 + i * 100,
          amount: 50000,
        })),
      );
    });
  });
  const page = top(t, 'InvoicePage');
  const cards = page.getByTestId('invoice');
  await eventually(async () => assert.equal(await cards.count(), 10));
  await page.getByText('税额/金额   1.25，500.0').waitFor();
  await t.screenshot('finance/invoices');
  // Bringing the last card into view asks for the next page. The loop stops at 13 cards or after
  // five tries, and the check after it waits for a page still on its way.
  for (let i = 0; i < 5 && (await cards.count()) < 13; i++) await cards.last().scrollIntoViewIfNeeded();
  await eventually(async () => assert.equal(await cards.count(), 13));

  await cards.first().getByText('同意开票').tap();
  await t.page.getByText('确认同意开票?').waitFor();
  await t.page.getByRole('button', { name: '确认' }).tap();
  await page.getByText('发票编号：DI20260001').waitFor({ state: 'detached' });
  // Dropping the one row from the 13 loaded would leave 12 cards. Ten means that the list was
  // started over from its first page after the consent.
  await eventually(async () => assert.equal(await cards.count(), 10));
  const confirmed = await t.native.calls(ALCT, 'waybillConfirmInvoice');
  assert.deepEqual(
    confirmed.map((c) => c.args),
    ['DI20260001'],
  );

  // A reply holding nothing but `code: 200` is not taken as consent: the page answers 系统错误 and the
  // ten cards stay.
  await t.native.setReply(ALCT, 'waybillConfirmInvoice', { code: 200 });
  await cards.first().getByText('同意开票').tap();
  await t.page.getByRole('button', { name: '确认' }).tap();
  await expectToast(t, '系统错误');
  await eventually(async () => assert.equal(await cards.count(), 10));
});

test('shows the invoice and tax summaries and pages their records', async (t) => {
  await openFinance(t, '税务代开');
  await top(t, 'TaxationPage').getByText('开票记录').tap();
  const invoices = top(t, 'InvoiceRecodePage');
  // The count is fixed at 13 and the sum is left open. The ` +` accepts any run of spaces between
  // the parts of the summary.
  await invoices.getByText(/^司机姓名: 张建国 +开票张数: 13 +税额合计: [\d.]+元$/).waitFor();
  const cards = invoices.getByTestId('billing-record');
  await eventually(async () => assert.equal(await cards.count(), 10));
  await cards.first().getByText('开票时间: 2026-12-25 09:00').waitFor();
  await t.screenshot('finance/invoice-records');
  for (let i = 0; i < 5 && (await cards.count()) < 13; i++) await cards.last().scrollIntoViewIfNeeded();
  await eventually(async () => assert.equal(await cards.count(), 13));
  await invoices.getByText('没有更多').waitFor();
  await invoices.locator('.adm-nav-bar-back').tap();

  await top(t, 'TaxationPage').getByText('纳税记录').tap();
  const tax = top(t, 'TaxRecordsPage');
  await tax.getByText(/^司机姓名: 张建国 +税额合计: [\d.]+元$/).waitFor();
  await eventually(async () => assert.equal(await tax.getByTestId('billing-record').count(), 10));
  await t.screenshot('finance/tax-records');
  // The requests are compared in order and in full, so a page asked for twice or a needless third
  // page fails the test. Thirteen invoice records need pages 1 and 2; the tax list is not scrolled
  // and asks for page 1.
  const pages = (await t.requests())
    .filter((r) => r.path === LIST)
    .map((r) => `${r.params.reqType}:${r.params.page}`);
  assert.deepEqual(pages, ['invoice:1', 'invoice:2', 'tax:1']);
});

test('a failing records gateway leaves the page standing', async (t) => {
  await t.fault({ path: LIST, code: 500, content: '系统繁忙' });
  // The totals are held back 1.5 s so that they arrive after the list has failed. The summary must
  // still appear, with no record under it.
  await t.fault({ path: '/waybill/waybill/paybill/getQppwBillingTotal', delayMs: 1500 });
  await openFinance(t, '税务代开');
  await top(t, 'TaxationPage').getByText('纳税记录').tap();
  await expectToast(t, '系统繁忙');
  const tax = top(t, 'TaxRecordsPage');
  await tax.getByText('司机姓名: 张建国     税额合计: ', { exact: false }).waitFor({ timeout: 5000 });
  assert.equal(await tax.getByTestId('billing-record').count(), 0);
});

test('shows the fuel card number, edits it and saves it', async (t) => {
  await t.seed({ drivers: [{ code: 'DRV202400001', fuelCardNo: '9100012345678901' }] });
  await openFinance(t, '我的油卡信息');
  const page = top(t, 'MyOilCardPage');
  const field = page.getByPlaceholder('请输入油卡号');
  await eventually(async () => assert.equal(await field.inputValue(), '9100012345678901'));
  // The number is read-only until 修改 is tapped, so filling the field any earlier would not work.
  // After the save 修改 is back, and both the field and the gateway's driver hold the new number.
  assert.equal(await field.isEditable(), false);
  await t.screenshot('finance/fuel-card');
  await page.getByText('修改', { exact: true }).tap();
  await field.fill('9100012345670000');
  await page.getByText('确认保存').tap();
  await expectToast(t, '修改成功');
  await page.getByText('修改', { exact: true }).waitFor();
  assert.equal(await field.inputValue(), '9100012345670000');
  assert.equal(t.gateway.world.drivers[0].fuelCardNo, '9100012345670000');
});
