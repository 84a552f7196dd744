// The wallet as the driver uses it: the overview, a withdrawal with the trade password, the trade
// records, and the withdrawal cards (list, default, delete, add with an SMS code).
import assert from './assert';
import { eventually, test, type TestContext } from './harness';
import { sampleTradePassword } from '../gateway/world';

/**
 * Paths looked up in the request log, and for the first two also the targets of faults, to check
 * what was really sent and to break a single call.
 */
const WITHDRAW = '/pay/mobile/doWithdraw';
const FEE = '/pay/mobile/withdrawCharge';
const ADD = '/member/member/addBankCard';

/**
 * Leaves out routes marked aria-hidden, so a page lying under another one doesn't match. Waiting
 * on this locator therefore also checks that the page is in front.
 */
const top = (t: TestContext, page: string) =>
  t.page.locator(`.route:not([aria-hidden="true"]) [data-page="${page}"]`);

/**
 * Waits for the starting balance, 3268.50, so the tests go on from an overview that has loaded.
 * The sums further down count from this figure.
 */
async function openAccount(t: TestContext) {
  await t.signIn();
  await t.open('/?start=/account');
  await top(t, 'MyAccountPage').getByText('¥ 3268.50').waitFor({ timeout: 10_000 });
}

async function expectToast(t: TestContext, text: string) {
  await eventually(async () => assert.equal(await t.page.getByTestId('toast').textContent(), text));
}

/**
 * Waits for the key '1' as the sign that the keyboard is up, then taps one key after the other.
 * The text is matched whole, so a key is found only by its own digit.
 */
async function typePassword(t: TestContext, digits: string) {
  const key = (d: string) =>
    t.page.locator('.adm-number-keyboard-key-number', { hasText: new RegExp(`^${d}$`) });
  await key('1').waitFor();
  for (const d of digits) await key(d).tap();
}

// The balance must fall by the amount and the fee together: 3268.50 less 100.00 less 2.00 gives
// 3166.50.
test('withdraws to the default card with the trade password and returns to the new balance', async (t) => {
  await openAccount(t);
  const account = top(t, 'MyAccountPage');
  await account.getByText('2张').waitFor();
  await t.screenshot('wallet/account');
  await account.getByText('提现', { exact: true }).tap();

  const raise = top(t, 'RaiseCashPage');
  await raise.getByText('中国工商银行(3445)').waitFor();
  await raise.getByText('当前账户余额3268.50元，').waitFor();
  // The field keeps two decimals and drops the third, so 100.005 becomes 100.00.
  await raise.getByLabel('提现金额').fill('100.005');
  await eventually(async () => assert.equal(await raise.getByLabel('提现金额').inputValue(), '100.00'));
  await raise.getByText('额外扣除¥2.00手续费').waitFor();
  await t.screenshot('wallet/raise-cash');
  await raise.locator('.w-button', { hasText: '提现' }).tap();

  const dialog = t.page.getByTestId('raise-cash-dialog');
  await dialog.getByText('¥100.00').waitFor();
  // The password is typed in two parts to show that it goes out only when complete. There is no
  // button to press: the rest of the digits sends the withdrawal.
  await typePassword(t, sampleTradePassword().slice(0, 5));
  await t.screenshot('wallet/raise-cash-password');
  assert.ok(!(await t.requests()).some((r) => r.path === WITHDRAW), 'five digits send nothing');
  await typePassword(t, sampleTradePassword().slice(5));
  await expectToast(t, '提现成功');
  await top(t, 'MyAccountPage').getByText('¥ 3166.50').waitFor({ timeout: 5000 });
  const sent = (await t.requests()).filter((r) => r.path === WITHDRAW);
  assert.equal(sent.length, 1);
  // The request number is made anew for a withdrawal, so it is taken out and checked by its form
  // alone. What remains must match exactly, with the amount sent as '100' although the field shows
  // '100.00'.
  const { requestNo, ...params } = sent[0].params as Record<string, string>;
  assert.deepEqual(params, {
    amount: '100',
    accountNo: '6222021234567893445',
    payPassword: sampleTradePassword(),
  });
  assert.match(requestNo, /^W[0-9a-z]+$/);
});

test('withdraws everything to a chosen card: the exact balance passes, a wrong password comes back refused', async (t) => {
  await openAccount(t);
  await top(t, 'MyAccountPage').getByText('提现', { exact: true }).tap();
  const raise = top(t, 'RaiseCashPage');
  await raise.getByTestId('card-row').tap();
  const sheet = t.page.getByTestId('card-sheet');
  // The sheet has slid fully in once its last row stands inside the screen.
  await eventually(async () => {
    // The box is null while the row can't be seen, which fails the check and leads to another try,
    // just as a row that still ends below the edge does.
    const box = await sheet.getByText('中国建设银行').boundingBox();
    assert.ok(box && box.y + box.height <= 667, 'the sheet is still sliding in');
  });
  await t.screenshot('wallet/card-sheet');
  await sheet.getByText('中国建设银行').tap();
  await raise.getByText('中国建设银行(7890)').waitFor();
  // The amount leaves room for the fee: 3265.23 and 3.27 add up to 3268.50, the whole balance. One
  // cent more would be over it.
  await raise.getByText('全部提现').tap();
  await eventually(async () => assert.equal(await raise.getByLabel('提现金额').inputValue(), '3265.23'));
  await raise.getByText('额外扣除¥3.27手续费').waitFor();
  // Only the last fee request counts, since earlier ones may have gone out for the other card. It
  // must carry the number of the card just chosen.
  const fees = (await t.requests()).filter((r) => r.path === FEE).map((r) => r.params);
  assert.deepEqual(fees.at(-1), { amount: '3265.23', bankAccountNo: '6217001234567890' });
  await raise.locator('.w-button', { hasText: '提现' }).tap();
  await typePassword(t, '000000');
  // Refused: the message, and the page stays with the amount for another try.
  await expectToast(t, '交易密码错误');
  assert.equal(await raise.getByLabel('提现金额').inputValue(), '3265.23');
  // Back on the overview the balance is still the starting one, so the refused try took neither
  // amount nor fee.
  await raise.locator('.adm-nav-bar-back').tap();
  await top(t, 'MyAccountPage').getByText('¥ 3268.50').waitFor();
});

/** The withdrawal page from the overview, with `amount` typed and its fee shown. */
async function raiseWith(t: TestContext, amount: string) {
  // Fits only amounts whose fee is 2.00, as the wait below expects that figure. The fees in these
  // tests fit 0.1 percent with 2.00 as the least: 50 and 100 cost 2.00, 3000 costs 3.00.
  await openAccount(t);
  await top(t, 'MyAccountPage').getByText('提现', { exact: true }).tap();
  const raise = top(t, 'RaiseCashPage');
  await raise.getByText('中国工商银行(3445)').waitFor();
  await raise.getByLabel('提现金额').fill(amount);
  await raise.getByText('额外扣除¥2.00手续费').waitFor();
  return raise;
}

test('a fee that could not be had says so with a retry, and never shows the fee of another amount', async (t) => {
  const raise = await raiseWith(t, '50');
  // Set after the fee for 50 has arrived, so the one failure falls on the lookup for 3000. The old
  // 2.00 must vanish and not stand beside the new amount.
  await t.fault({ path: FEE, body: '{"code":400}', times: 1 });
  await raise.getByLabel('提现金额').fill('3000');
  await raise.getByText('手续费获取失败：请稍后重试').waitFor();
  assert.equal(await raise.getByText('额外扣除¥2.00手续费').count(), 0);
  await raise.getByText('重新查询').waitFor();
  await t.screenshot('wallet/raise-cash-fee-failed');
  await raise.getByText('重新查询').tap();
  await raise.getByText('额外扣除¥3.00手续费').waitFor();
});

test('a withdrawal carried out with its reply lost is re-read, never sent again blindly', async (t) => {
  const raise = await raiseWith(t, '100');
  // Every time: the browser resends a post whose reused connection closed without a reply, once
  // per idle connection it holds.
  await t.fault({ path: WITHDRAW, dropReply: true, times: 8 });
  await raise.locator('.w-button', { hasText: '提现' }).tap();
  await typePassword(t, sampleTradePassword());
  // The page reads the balance and the latest record again and shows both, so the driver can see
  // that the 100.00 has left: 3268.50 less 102.00 is 3166.50.
  await raise.getByTestId('withdraw-notice').getByText(/当前余额3166\.50元，最近一笔提现-100\.00元\(尾号3445\)/).waitFor();
  await eventually(async () => assert.equal(await t.page.getByTestId('raise-cash-dialog').count(), 0));
  await t.screenshot('wallet/raise-cash-unknown');
  const sent = (await t.requests()).filter((r) => r.path === WITHDRAW);
  // Counts different request numbers, not requests, because a post resent by the browser carries
  // the same number. A second number would mean that the page itself had started another
  // withdrawal.
  assert.equal(new Set(sent.map((r) => r.params.requestNo)).size, 1, 'one withdrawal, however often the browser resent it');
  await t.clearFaults(WITHDRAW);
  // Looks only at what followed the first withdrawal request. The overview had been opened before
  // it, so searching the whole log could find an earlier read and prove nothing.
  const after = (await t.requests()).slice((await t.requests()).findIndex((r) => r.path === WITHDRAW));
  assert.ok(after.some((r) => r.path === '/pay/mobile/userIndex'));
  assert.ok(after.some((r) => r.path === '/pay/mobile/tradeLog'));
  assert.equal(await raise.getByLabel('提现金额').inputValue(), '100');
});

// The check comes when the button is tapped, with a valid amount and its fee already shown, so the
// missing password is the only thing in the way.
test('a driver without a trade password is sent to set one', async (t) => {
  await t.seed({
    update: { wallets: [{ where: { driverCode: 'DRV202400001' }, set: { hasPayPassword: false } }] },
  });
  await openAccount(t);
  await top(t, 'MyAccountPage').getByText('提现', { exact: true }).tap();
  const raise = top(t, 'RaiseCashPage');
  await raise.getByLabel('提现金额').fill('50');
  await raise.getByText('额外扣除¥2.00手续费').waitFor();
  await raise.locator('.w-button', { hasText: '提现' }).tap();
  await expectToast(t, '请设置提现密码');
  await top(t, 'ChangePasswordPage').waitFor({ timeout: 5000 });
});

test('pages through the trade records and opens one', async (t) => {
  await openAccount(t);
  await top(t, 'MyAccountPage').getByText('交易记录').tap();
  const records = top(t, 'TradeRecodePage');
  const rows = records.getByTestId('trade-row');
  // At least ten, not exactly ten, as the second page may already have loaded when the list is
  // counted.
  await eventually(async () => assert.ok((await rows.count()) >= 10));
  await t.screenshot('wallet/trade-records');
  // Bringing the last row into view loads the next page. The 23 records come as 10, 10 and 3; the
  // loop ends after five rounds at most, so a list that stops growing fails at the count below and
  // doesn't hang.
  for (let i = 0; i < 5 && (await rows.count()) < 23; i++) await rows.last().scrollIntoViewIfNeeded();
  await eventually(async () => assert.equal(await rows.count(), 23));
  await records.getByText('没有更多').waitFor();
  const pages = (await t.requests())
    .filter((r) => r.path === '/pay/mobile/tradeLog')
    .map((r) => r.params.page);
  // Each page is asked for once and in order, and after the short third page no fourth is
  // requested.
  assert.deepEqual(pages, ['1', '2', '3']);
  await records.getByText('提现失败回冲(尾号3445)').first().waitFor();
  await rows.nth(1).tap();
  const detail = top(t, 'TradeRecordDetailPage');
  await detail.getByText('6222 *** *** *** 3445').waitFor();
  await detail.getByText('-1200.00').waitFor();
  await t.screenshot('wallet/trade-record-detail');
});

test('lists the cards masked, makes one the default, deletes one after a confirm and binds a new one', async (t) => {
  await openAccount(t);
  await top(t, 'MyAccountPage').getByText('我的银行卡').tap();
  const list = top(t, 'BankCardListPage');
  await list.getByText('**** **** **** 3445').waitFor();
  await list.getByText('*建国').first().waitFor();
  await t.screenshot('wallet/bank-cards');
  await list.getByText('管理银行卡').tap();

  const manage = top(t, 'ManageBankCardPage');
  const radios = manage.getByRole('radio');
  await eventually(async () => assert.equal(await radios.count(), 2));
  // Makes the second card the default, so the first one, deleted next, is no longer the default
  // when it goes.
  await radios.nth(1).tap();
  await expectToast(t, '设置成功');
  assert.deepEqual(await radios.evaluateAll((rs) => rs.map((r) => r.getAttribute('aria-checked'))), [
    'false',
    'true',
  ]);
  await t.screenshot('wallet/manage-cards');
  await manage.getByText('删除').first().tap();
  await t.page.getByText('确认删除该银行卡?').waitFor();
  await t.page.getByRole('button', { name: '确认' }).tap();
  await expectToast(t, '删除成功');
  await eventually(async () => assert.equal(await radios.count(), 1));
  await manage.locator('.adm-nav-bar-back').tap();

  await list.getByText('添加银行卡').tap();
  const add = top(t, 'AddBankCardPage');
  await add.getByPlaceholder('例如：张三').fill('张建国');
  await add.getByPlaceholder('请输入银行账号').fill('6222620000111122223');
  await add.getByPlaceholder('请输入身份证号').fill('11010519800101123X');
  await add.getByPlaceholder('请输入银行卡开户预留手机号').fill('13800138000');
  await add.locator('.w-button', { hasText: '获取验证码' }).tap();
  await add.getByText('59秒重新获取').waitFor();
  // The code is read from the gateway's memory under the phone number. The countdown is awaited
  // first, as it shows that the request for a code went through.
  const code = String(await t.memory('bankCardSmsCode:13800138000'));
  // The whole hint stands beside the countdown, not cut to "请输入…".
  const hint = add.getByPlaceholder('请输入验证码');
  // A placeholder cut short leaves no trace in the input's value, so its width is measured on a
  // canvas in the same font size and family. The room is the inner width less both paddings,
  // because clientWidth includes them.
  const [needed, room] = await hint.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${style.fontSize} ${style.fontFamily}`;
    return [
      ctx.measureText(input.placeholder).width,
      input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
    ];
  });
  assert.ok(needed <= room, `the code hint needs ${needed} px and has ${room}`);
  await add.getByPlaceholder('请输入验证码').fill(code);
  await t.screenshot('wallet/add-bank-card');
  await add.locator('.w-button', { hasText: '确认添加' }).tap();
  await expectToast(t, '添加成功');
  await list.getByText('**** **** **** 2223').waitFor();
  assert.equal((await t.requests()).filter((r) => r.path === ADD).length, 1);
  // Two cards, less the deleted one, plus the new one. The overview must show the same number
  // after going back, so it can't be left with an old count.
  assert.equal(await list.getByTestId('bank-card').count(), 2);
  await list.locator('.adm-nav-bar-back').tap();
  await top(t, 'MyAccountPage').getByText('2张').waitFor();
});

test('a broken or slow gateway leaves every wallet screen usable', async (t) => {
  await t.signIn();
  // The overview must open even when its data can't be parsed, showing the cards as not bound. The
  // fault holds for one reply, so a later read succeeds and the card count appears on the way back
  // from the records.
  await t.fault({ path: '/pay/mobile/userIndex', body: 'not-json', times: 1 });
  await t.open('/?start=/account');
  const account = top(t, 'MyAccountPage');
  await account.getByText('未绑定').waitFor({ timeout: 10_000 });
  await account.getByText('提现', { exact: true }).tap();
  await account.getByText('交易记录').tap();
  // The first page fails, then a retry loads it.
  const records = top(t, 'TradeRecodePage');
  await t.fault({ path: '/pay/mobile/tradeLog', code: 400, content: '系统维护', times: 1 });
  await records.getByText('加载失败').waitFor();
  await records.getByText('重新加载').tap();
  // (ten short rows leave the footer in view, so the next page may follow at once)
  await eventually(async () => {
    const shown = await records.getByTestId('trade-row').count();
    assert.ok(shown === 10 || shown === 20, `${shown} rows`);
  });
  await records.locator('.adm-nav-bar-back').tap();
  await account.getByText('2张').waitFor();

  // A slow fee reply: the check waits for the fee of the amount typed, then opens the dialog.
  await account.getByText('提现', { exact: true }).tap();
  const raise = top(t, 'RaiseCashPage');
  await raise.getByText('中国工商银行(3445)').waitFor();
  await t.fault({ path: FEE, delayMs: 800, times: 1 });
  await raise.getByLabel('提现金额').fill('3265.00');
  // Tapped while the fee is still on its way. The dialog must open with 3.27, the fee for 3265.00,
  // and not without a fee.
  await raise.locator('.w-button', { hasText: '提现' }).tap();
  await t.page.getByTestId('raise-cash-dialog').getByText('额外扣除¥3.27手续费').waitFor();
  await t.page.getByLabel('关闭').tap();
  await eventually(async () => assert.equal(await t.page.getByTestId('raise-cash-dialog').count(), 0));
  // Closing the dialog gives up the payment but not the entry, so the driver can go on without
  // typing the amount again.
  assert.equal(await raise.getByLabel('提现金额').inputValue(), '3265.00', 'the amount typed stays');
});
