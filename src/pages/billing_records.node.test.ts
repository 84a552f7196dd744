/*
 * Drives the page states of the invoice records, tax records and fuel card through openPage, with
 * no view rendered by hand, and checks the two small formatting helpers directly. A page case
 * opens a state, waits for the requests its opening starts, then calls the state's own methods and
 * compares its fields, the requests listed by p.sent and the last Toast.message. Failures are
 * queued on the gateway per path, so when a fault is added decides which request meets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/components/toast';
import { openPage } from '@/test/open_page';
import { SharedPreferences } from '@/platform/preferences';
import { decodeJson } from '@/platform/json';
import { _InvoiceRecodePageState } from './invoice_recod_page';
import { _TaxRecordsPageState } from './tax_records_page';
import { taxStatus, timeCut } from './billing_record_list';
import { _MyOilCardPageState } from './my_oil_card_page';
import { changeFailureCases, ending, failureCases } from '@/test/wallet_failures';
import { repliesHandled } from '@/test/replies';

const TOTAL = '/waybill/waybill/paybill/getQppwBillingTotal';
const LIST = '/waybill/waybill/paybill/getQppwBillingList';
const SELF = '/driver-api/driver-api/person/self/info';
const FUEL = '/driver-api/driver-api/person/edit/fuel_card_no';

afterEach(() => vi.restoreAllMocks());

/**
 * Search parameters come back as strings, which is why the expected pages below are '1' and '10'
 * and not numbers.
 */
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('invoice and tax records', () => {
  // The totals 13 and 12 both exceed one page of 10, so a second page brings 3 or 2 rows. The {5}
  // in the patterns is the five-space gap between the parts of the summary.
  it.each([
    [
      'invoice',
      () => new _InvoiceRecodePageState(),
      13,
      /^司机姓名: 张建国 {5}开票张数: 13 {5}税额合计: \d+\.\d\d元$/,
    ],
    ['tax', () => new _TaxRecordsPageState(), 12, /^司机姓名: 张建国 {5}税额合计: \d+\.\d\d元$/],
  ] as const)(
    '%s: the summary, then pages of 10 until all have arrived',
    async (reqType, create, all, summary) => {
      const p = openPage<_InvoiceRecodePageState | _TaxRecordsPageState, void>(create, undefined, {
        signedIn: true,
      });
      // initState starts the summary and the first page without awaiting either, so each result
      // needs its own wait.
      await vi.waitFor(() => expect(p.state.list).toHaveLength(10));
      await vi.waitFor(() => expect(p.state.summaryText).toMatch(summary));
      expect(query(p.sent(TOTAL)[0].url)).toEqual({ reqType });
      await p.state.loadMore();
      expect(p.state.list).toHaveLength(all);
      // With every record already held, this call must send nothing: the request list below still
      // ends at page 2.
      await p.state.loadMore();
      expect(p.sent(LIST).map((r) => query(r.url))).toEqual([
        { page: '1', pageSize: '10', reqType },
        { page: '2', pageSize: '10', reqType },
      ]);
      // A refresh starts again at page 1 and replaces the rows, so the count drops from 13 or 12
      // to 10 instead of growing.
      await p.state.refresh();
      expect(p.state.list).toHaveLength(10);
      expect(query(p.sent(LIST).at(-1)!.url).page).toBe('1');
    },
  );

  it('keeps the page number and the rows after a failed page; an empty first page is empty', async () => {
    const p = openPage<_InvoiceRecodePageState, void>(() => new _InvoiceRecodePageState(), undefined, {
      signedIn: true,
    });
    await vi.waitFor(() => expect(p.state.list).toHaveLength(10));
    // Queued after the first page has arrived, so the single fault falls on page 2.
    p.gw.control!.addFault({ path: LIST, code: 400, content: '系统维护', times: 1 });
    await p.state.loadMore();
    // The page number moves on after a successful load. Staying at 1 makes the next loadMore ask
    // for page 2 again, so no rows are skipped.
    expect([p.state.list.length, p.state.records.page]).toEqual([10, 1]);
    await p.state.loadMore();
    expect(query(p.sent(LIST).at(-1)!.url).page).toBe('2');

    // This sign-in gives a different driver, one without records.
    const q = openPage<_TaxRecordsPageState, void>(() => new _TaxRecordsPageState(), undefined, {
      signedIn: 1,
    });
    await vi.waitFor(() => expect(q.state.records.empty).toBe(true));
    await vi.waitFor(() => expect(q.state.summaryText).toBe('司机姓名: 李明     税额合计: 0.00元'));
  });

  // The second text has to match the fallback in _getInvoiceRecodList.
  it.each(failureCases('系统维护', '记录加载失败，请稍后重试'))('a page ended by $name says so and keeps the rows', async (c) => {
    const p = openPage<_InvoiceRecodePageState, void>(() => new _InvoiceRecodePageState(), undefined, { signedIn: true });
    await vi.waitFor(() => expect(p.state.list).toHaveLength(10));
    p.gw.control!.addFault({ path: LIST, ...c.fault, times: 1 });
    await ending(c, () => p.state.loadMore());
    expect(Toast.message).toBe(c.words);
    expect([p.state.list.length, p.state.records.failed]).toEqual([10, true]);
  });

  it.each(failureCases('系统维护', '汇总加载失败，请稍后重试'))('a summary ended by $name says so', async (c) => {
    const p = openPage<_TaxRecordsPageState, void>(() => new _TaxRecordsPageState(), undefined, { signedIn: true });
    await vi.waitFor(() => expect(p.state.list).toHaveLength(10));
    p.gw.control!.addFault({ path: TOTAL, ...c.fault, times: 1 });
    // Called directly because refresh and loadMore reach the records and never the summary.
    await ending(c, () => p.state._getIvoiceRecodInfo());
    expect(Toast.message).toBe(c.words);
  });

  it('a failed summary leaves the strip with empty values', async () => {
    const p = openPage<_InvoiceRecodePageState, void>(() => new _InvoiceRecodePageState(), undefined, {
      signedIn: true,
    });
    // Added with no await after openPage, so that it is in place for the summary request made on
    // opening.
    p.gw.control!.addFault({ path: TOTAL, body: 'not-json' });
    await vi.waitFor(() => expect(p.state.list).toHaveLength(10));
    // The summary map is still {}, so the labels stay and the values are blank. Six spaces follow
    // a colon: its own one plus the five-space gap.
    expect(p.state.summaryText).toBe('司机姓名:      开票张数:      税额合计: 元');
  });

  // The 19-character time is cut to 16; the 10-character date is under the limit and stays whole.
  it.each([
    ['2023-05-06 12:34:56', '2023-05-06 12:34'],
    ['2023-05-06', '2023-05-06'],
    [undefined, ''],
  ])('a time %s shows as %s', (time, shown) => expect(timeCut(time)).toBe(shown));

  // An exact 'finishtax' is the sole value shown as paid; another status or a missing one reads as
  // unpaid.
  it.each([
    ['finishtax', '已完税'],
    ['invoiced', '未完税'],
    [undefined, '未完税'],
  ])('a status %s shows %s', (status, shown) => expect(taxStatus({ invoiceStatus: status })).toBe(shown));
});

describe('fuel card', () => {
  async function openFuel(fuelCardNo?: string) {
    const p = openPage<_MyOilCardPageState, void>(() => new _MyOilCardPageState(), undefined, {
      signedIn: true,
    });
    // Written before the first await, so the opening load already answers with this number.
    if (fuelCardNo !== undefined) p.gw.world.drivers[0].fuelCardNo = fuelCardNo;
    await vi.waitFor(() => expect(p.sent(SELF)).toHaveLength(1));
    // A sent request does not mean a handled reply; the stored selfObj shows that the record has
    // arrived.
    await vi.waitFor(async () =>
      expect((await SharedPreferences.getInstance()).getString('selfObj')).not.toBeNull(),
    );
    return p;
  }

  it('shows the number, stores the record, and saves an edit as typed, blanks included', async () => {
    const p = await openFuel('9100012345678901');
    expect(p.state.fuelCardNo).toBe('9100012345678901');
    const self = decodeJson((await SharedPreferences.getInstance()).getString('selfObj')!) as Record<
      string,
      unknown
    >;
    expect(self.code).toBe('DRV202400001');
    // The same button has two roles: the first press starts editing, the next one saves.
    await p.state._bindButton();
    expect(p.state.isEditing).toBe(true);
    p.state.fuelCardController.text = '  9100 0000 ';
    await p.state._bindButton();
    expect(p.fields(p.sent(FUEL)[0])).toEqual({ fuelCardNo: '  9100 0000 ' });
    expect(Toast.message).toBe('修改成功');
    expect(p.state.isEditing).toBe(false);
    // One load on opening and one after the save, so the number checked below has made the round
    // trip with its blanks intact.
    expect(p.sent(SELF)).toHaveLength(2);
    expect(p.state.fuelCardNo).toBe('  9100 0000 ');
  });

  it('asks for a number when there is none, and keeps editing after a refused save', async () => {
    const p = await openFuel();
    expect(p.state.fuelCardNo).toBe('');
    await p.state._bindButton();
    // The field is still empty, so this press stops at the prompt and no save is sent.
    await p.state._bindButton();
    expect(Toast.message).toBe('请输入油卡号');
    expect(p.sent(FUEL)).toHaveLength(0);
    p.state.fuelCardController.text = '9100012345678901';
    p.gw.control!.addFault({ path: FUEL, code: 400, content: '油卡号不正确', times: 1 });
    await p.state._bindButton();
    expect([p.state.isEditing, p.state.fuelCardNo]).toEqual([true, '9100012345678901']);
  });

  it('ignores a refused load: the field stays as it was', async () => {
    const p = openPage<_MyOilCardPageState, void>(() => new _MyOilCardPageState(), undefined, {
      signedIn: true,
    });
    p.gw.control!.addFault({ path: SELF, code: 401, content: '登录已过期' });
    await vi.waitFor(() => expect(p.sent(SELF)).toHaveLength(1));
    // The assertions below expect nothing to have changed, which would also hold before the reply
    // came in, so it must be handled first.
    await repliesHandled();
    expect(p.state.fuelCardNo).toBe('');
    expect((await SharedPreferences.getInstance()).getString('selfObj')).toBeNull();
  });

  it.each(changeFailureCases('油卡号不正确', '保存失败，请稍后重试'))('a save ended by $name says so and keeps editing', async (c) => {
    const p = await openFuel('9100012345678901');
    await p.state._bindButton();
    p.state.fuelCardController.text = '9100099999999999';
    p.gw.control!.addFault({ path: FUEL, ...c.fault, times: 1 });
    await ending(c, () => p.state._bindButton());
    expect(Toast.message).toBe(c.words);
    // The guard must be free again, or the driver could not retry the save.
    expect([p.state.isEditing, p.state.fuelCardNo, p.state.saveGuard.busy]).toEqual([true, '9100099999999999', false]);
  });

  it('a save carried out with its reply lost reads the record again and ends editing once it holds the number', async () => {
    const p = await openFuel('9100012345678901');
    await p.state._bindButton();
    p.state.fuelCardController.text = '9100099999999999';
    // The gateway stores the number but its answer never arrives, so the page cannot tell success
    // from failure by the reply.
    p.gw.control!.addFault({ path: FUEL, dropReply: true, times: 1 });
    await p.state._bindButton();
    expect(Toast.message).toBe('提交结果未知，请稍后查看');
    // The second load is the reread that settles the outcome: it finds the typed number, editing
    // ends, and the save is not sent twice.
    expect(p.sent(SELF)).toHaveLength(2);
    expect([p.state.isEditing, p.state.fuelCardNo]).toEqual([false, '9100099999999999']);
    expect(p.sent(FUEL)).toHaveLength(1);
  });

  it.each(failureCases('系统维护', '油卡信息加载失败，请稍后重试'))('a load ended by $name says so', async (c) => {
    const p = await openFuel('9100012345678901');
    // openFuel has finished its own load by now, leaving the single fault for the explicit call
    // below.
    p.gw.control!.addFault({ path: SELF, ...c.fault, times: 1 });
    await ending(c, () => p.state._getFuelCardMessage());
    expect(Toast.message).toBe(c.words);
    expect(p.state.fuelCardNo).toBe('9100012345678901');
  });
});
