/*
 * Drives the states of the trade list and the trade detail against the test gateway, without
 * rendering them. `opened` starts from the usual log with its first ten entries loaded, for
 * paging, overlapping loads and failures; `listing` answers with a single made-up entry, for the
 * texts and icons derived from it. Faults added on the log's path delay, refuse or replace
 * replies, and `pages` reads back which pages were asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _TradeRecodePageState } from './trade_record_page';
import { _TradeRecordDetailPageState } from './trade_record_detail_page';
import { TradeRecordDetailPage } from './trade_record_detail_page';
import { openPage, settle, type OpenPageOptions } from '@/test/open_page';
import { repliesHandled } from '@/test/replies';
import { ending, failureCases } from '@/test/wallet_failures';
import { Toast } from '@/components/toast';
import { signedAmount } from '@/mode/wallet_mode';

/** The sample driver signed in, the wallet page over the app's root. */
const WALLET: OpenPageOptions = { signedIn: true, below: ['root'] };
const LOG = '/pay/mobile/tradeLog';

afterEach(() => vi.restoreAllMocks());

async function opened() {
  const w = openPage(() => new _TradeRecodePageState(), undefined, WALLET);
  const s = w.state;
  // Waits for the first page that opening asks for, so the next `loadMore` in a test means page 2.
  await vi.waitFor(() => expect(s.list.length).toBe(10));
  return { w, s };
}

/** The list page over a log of one entry, and that entry as the page kept it. */
async function listing(entry: Record<string, unknown>) {
  const w = openPage(() => new _TradeRecodePageState(), undefined, {
    ...WALLET,
    // The fault is set up in `before` so that it already answers the page's first request; added
    // after `openPage` it could come too late.
    before: (gw) => gw.control!.addFault({ path: LOG, code: 200, content: { dataList: [entry] } }),
  });
  const s = w.state;
  await vi.waitFor(() => expect(s.list).toHaveLength(1));
  // `kept` is not the raw entry: the list adds texts such as `details` and `lastNum`, and this
  // prepared form is what the detail page receives.
  return { w, s, kept: s.list[0] };
}

/**
 * Page numbers in the order they were sent, so a page asked for twice would show up as a repeated
 * number.
 */
const pages = (w: Awaited<ReturnType<typeof opened>>['w']) => w.sent(LOG).map((r) => w.fields(r).page);

describe('trade records', () => {
  it('pages through 10, 10 and 3 of 23 entries, each page once, then has no more', async () => {
    const { w, s } = await opened();
    await s.loadMore();
    expect(s.list).toHaveLength(20);
    await s.loadMore();
    expect(s.list).toHaveLength(23);
    expect(s.records.hasMore).toBe(false);
    // With 23 entries loaded and `hasMore` false, this call must send nothing: the pages stay 1,
    // 2, 3.
    await s.loadMore();
    expect(pages(w)).toEqual([1, 2, 3]);
    await s.refresh();
    // A refresh starts over instead of appending: from 23 entries back to 10, at page 1, with more
    // to come again.
    expect([s.list.length, s.records.hasMore, s.records.page]).toEqual([10, true, 1]);
    expect(pages(w).at(-1)).toBe(1);
  });

  it('a pull-up while a page is loading waits for it; a refresh drops the older reply', async () => {
    const { w, s } = await opened();
    // The delay keeps page 2 under way while the second call is made. That call must neither ask
    // for page 2 again nor go on to page 3, hence pages 1 and 2 and 20 entries.
    w.gw.control!.addFault({ path: LOG, delayMs: 150, times: 1 });
    const first = s.loadMore();
    const second = s.loadMore();
    await Promise.all([first, second]);
    expect(pages(w)).toEqual([1, 2]);
    expect(s.list).toHaveLength(20);

    w.gw.control!.addFault({ path: LOG, delayMs: 200, times: 1 });
    // The first refresh takes the single delayed reply, and `settle` lets it go out before the
    // second starts, so the older reply arrives last.
    const stale = s.refresh();
    await settle();
    const fresh = s.refresh();
    await Promise.all([stale, fresh]);
    // Lets the late reply be dealt with first; otherwise the checks below could pass before it had
    // a chance to do harm.
    await repliesHandled();
    expect(s.list.map((e) => e.transactionCode)).toHaveLength(10);
    // Ten entries with ten different codes: the older reply was not added to the newer one.
    expect(new Set(s.list.map((e) => e.transactionCode)).size).toBe(10);
  });

  it('keeps the list after a failed page, and shows nothing for an empty first page', async () => {
    const { w, s } = await opened();
    w.gw.control!.addFault({ path: LOG, code: 400, content: '系统维护', times: 1 });
    await s.loadMore();
    // `page` stays at 1 after the failure, so the retry asks for page 2 again and no entries are
    // skipped.
    expect([s.list.length, s.records.failed, s.records.page]).toEqual([10, true, 1]);
    // after a failed page only the driver's retry asks again
    await s.records.loadMore(true);
    expect([s.list.length, s.records.failed]).toEqual([20, false]);
    w.gw.control!.addFault({ path: LOG, code: 200, content: { dataList: [] } });
    await s.refresh();
    expect(s.list).toEqual([]);
    // An accepted reply without `dataList` is treated like an empty page, not as an error.
    w.gw.control!.addFault({ path: LOG, code: 200, content: { nothing: true } });
    await s.refresh();
    expect(s.list).toEqual([]);
  });

  // Columns: detail type, direction (1 in, 2 out), amount, label, icon, shown amount. Direction 1
  // puts a plus before 12.5, giving "+12.50"; "x" is not a number and is shown as it is, without a
  // sign.
  it.each([
    [1004, 1, 100, '提现失败回冲', 'assets/images/cashfailure.png', '+100.00'],
    [1005, 2, 100, '', 'assets/images/transaction-r.png', '-100.00'],
    [1701, 1, 12.5, '运费收入', 'assets/images/transaction-r.png', '+12.50'],
    [1801, 2, 'x', '撤销运单支付', 'assets/images/cancle-waybill.jpg', 'x'],
  ])(
    'type %i (%i, %s) shows "%s", icon %s and %s',
    async (detailType, balanceOfPaymentsType, transferAmount, label, icon, amount) => {
      const entry = {
        detailType,
        balanceOfPaymentsType,
        transferAmount,
        oppositeAccount: '6222021234567893445',
        oppositeAccountName: '张建国',
        transferTime: '2026-12-01 10:00:00',
        transactionCode: 'T1',
      };
      const { w, s, kept } = await listing(entry);
      expect([kept.details, kept.lastNum, s._getAssetsImage(kept.detailType)]).toEqual([label, '3445', icon]);
      s.openDetail(kept);
      // Opening the detail is not finished when `openDetail` returns, so the test waits until the
      // page is on top.
      await vi.waitFor(() => expect(w.top().type).toBe(TradeRecordDetailPage));
      // A second state is attached by hand to the top page's context with the same entry, which
      // lets `rows` be read without rendering.
      const detail = new _TradeRecordDetailPageState().attach(w.nav.top!.context, { entry: kept });
      expect(detail.rows.map(([, v]) => v)).toEqual([
        amount,
        '张建国',
        '6222 *** *** *** 3445',
        label,
        'T1',
        '2026-12-01 10:00:00',
      ]);
    },
  );

  // Each row overrides part of one outgoing trade of 12. A negative amount keeps its own sign in
  // either direction, so -5 coming in is "-5.00" and not "+-5.00"; 100.009 is cut to "100.00", not
  // rounded up. Blanks and dashes in an account do not affect its last four digits.
  it.each([
    ['a negative amount going out', { balanceOfPaymentsType: 2, transferAmount: -5 }, '提现(尾号3445)', '-5.00', '6222 *** *** *** 3445'],
    ['a negative amount coming in', { balanceOfPaymentsType: 1, transferAmount: '-5.00' }, '提现(尾号3445)', '-5.00', '6222 *** *** *** 3445'],
    ['an amount of more decimals', { balanceOfPaymentsType: 1, transferAmount: '100.009' }, '提现(尾号3445)', '+100.00', '6222 *** *** *** 3445'],
    ['an account with blanks', { oppositeAccount: '6222 0212 3456 7893 445' }, '提现(尾号3445)', '-12.00', '6222 *** *** *** 3445'],
    ['an account with dashes', { oppositeAccount: '6222-0212-3456-7893-445' }, '提现(尾号3445)', '-12.00', '6222 *** *** *** 3445'],
    ['no account', { oppositeAccount: undefined }, '提现', '-12.00', ''],
    ['an empty account', { oppositeAccount: '' }, '提现', '-12.00', ''],
  ])('a trade with %s shows "%s" and %s', async (_, odd, title, amount, account) => {
    // The spread comes last so that `odd` wins. An explicit `oppositeAccount: undefined` therefore
    // removes the default account, where leaving the key out would keep it.
    const entry = {
      detailType: 1001,
      balanceOfPaymentsType: 2,
      transferAmount: 12,
      oppositeAccount: '6222021234567893445',
      transactionCode: 'T1',
      ...odd,
    };
    const { w, s, kept } = await listing(entry);
    const detail = new _TradeRecordDetailPageState().attach(w.nav.top!.context, { entry: kept });
    // The amount is compared twice, once from the helper and once from the detail's first row, so
    // the two cannot drift apart.
    expect([s.rowTitle(kept), signedAmount(kept), detail.rows[0][1], detail.rows[2][1]]).toEqual([
      title,
      amount,
      amount,
      account,
    ]);
  });

  // Whatever way the page ends, the toast must carry that case's words, the ten loaded rows must
  // stay, and `failed` must be set so that a retry can be offered.
  it.each(failureCases('系统维护', '交易记录加载失败，请稍后重试'))('a page ended by $name says so and keeps the rows', async (c) => {
    const { w, s } = await opened();
    w.gw.control!.addFault({ path: LOG, ...c.fault, times: 1 });
    await ending(c, () => s.loadMore());
    expect(Toast.message).toBe(c.words);
    expect([s.list.length, s.records.failed]).toEqual([10, true]);
  });
});
