/*
 * Drives the invoice page's state against a simulated ALCT channel, checking paging, consent,
 * failure words and the text of amounts. Most tests open the page with a number of seeded
 * invoices, and its initState then starts the first load without anything awaiting it. They
 * therefore wait for the list to settle before acting, or the first page would mix with the step
 * under test. After that they swap in a reply or an error for one channel method and look at the
 * rows, the recorded calls and the last toast message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/components/toast';
import { openPage } from '@/test/open_page';
import { ALCT_CHANNEL, type SimInvoice } from '@/platform/channel/simulator';
import { _InvoicePageState, fenText } from './invoice_page';

// Puts back the real Toast.toast after the test that spies on it, so the spy's call log can't leak
// into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * A distinct code per n matters because the list keys its rows by driverInvoiceCode; invoice(1)
 * carries DI20260001 and a tax of 125 fen.
 */
const invoice = (n: number): SimInvoice => ({
  driverInvoiceCode: `DI2026${String(n).padStart(4, '0')}`,
  waybillCode: `YD2026${n}`,
  invoiceReceiverName: '上海示例物流有限公司',
  taxAmount: 125 * n,
  totalAmount: 50000,
  amount: 50000,
});

/**
 * The default of 13 makes one full page of 10 and a short one of 3.
 */
function openInvoices(count = 13) {
  const p = openPage<_InvoicePageState, void>(() => new _InvoicePageState(), undefined, {
    gateway: false,
    below: ['/me'],
  });
  p.fakes.native.setInvoices(Array.from({ length: count }, (_, i) => invoice(i + 1)));
  // A function rather than a value, so each use reads the calls recorded up to that moment.
  const asked = () => p.fakes.native.callsOf(ALCT_CHANNEL, 'waybillGetInvoices').map((c) => c.args as string);
  return { ...p, sim: p.fakes.native, asked };
}

describe('invoices awaiting consent', () => {
  it('pages 10 and 3, asks with the page as JSON text, and a refresh starts again at page 1', async () => {
    const p = openInvoices();
    await vi.waitFor(() => expect(p.state.list).toHaveLength(10));
    await p.state.loadMore();
    expect(p.state.list).toHaveLength(13);
    // Compared as exact text, so the key order inside JSON.stringify counts too.
    expect(p.asked()).toEqual(['{"currentPage":1,"pageSize":10}', '{"currentPage":2,"pageSize":10}']);
    await p.state.refresh();
    // Ten rows, not 23: the refresh replaces what was loaded instead of adding to it.
    expect(p.state.list.map((i) => i.driverInvoiceCode)).toEqual(
      Array.from({ length: 10 }, (_, i) => invoice(i + 1).driverInvoiceCode),
    );
    expect(p.asked().at(-1)).toBe('{"currentPage":1,"pageSize":10}');
  });

  it('a pull-up while a page is out waits for it: each page is asked once', async () => {
    const p = openInvoices(25);
    await vi.waitFor(() => expect(p.state.list).toHaveLength(10));
    // With 25 invoices a third page exists, so a second request would show. The first load asked
    // for page 1 and both calls here share the request for page 2, leaving 3 as the next page.
    await Promise.all([p.state.loadMore(), p.state.loadMore()]);
    expect(p.asked()).toHaveLength(2);
    expect(p.state.currentPage).toBe(3);
  });

  it.each([
    ['the number 200', { code: 200, content: '[]' }],
    ['a content that is not JSON', { code: '200', content: '[{' }],
    ['a code 500', { code: '500', content: '系统繁忙' }],
  ])('keeps the list and the page on %s', async (_, reply) => {
    const p = openInvoices();
    await vi.waitFor(() => expect(p.state.list).toHaveLength(10));
    p.sim.setReply(ALCT_CHANNEL, 'waybillGetInvoices', reply);
    await p.state.loadMore();
    // In each case invoicesOf gives undefined, so the load counts as failed: page 1 remains the
    // last one loaded and 2 is asked for again.
    expect([p.state.list.length, p.state.currentPage]).toEqual([10, 2]);
  });

  it('shows an empty first page ("null") as empty, and survives a failing bridge', async () => {
    const p = openInvoices(0);
    await vi.waitFor(() => expect(p.state.invoices.empty).toBe(true));
    // An empty page is still a loaded page, so the next one is 2.
    expect(p.state.currentPage).toBe(2);
    p.sim.setError(ALCT_CHANNEL, 'waybillGetInvoices', 'SDK_ERROR', 'not ready');
    expect(await p.state.refresh()).toBe(false);
    expect(p.state.list).toHaveLength(0);
    expect(Toast.message).toBe('发票加载失败，请稍后重试');
  });

  it('consents, then reloads from page 1 without a toast; a refusal shows its word or 系统错误', async () => {
    const p = openInvoices(3);
    await vi.waitFor(() => expect(p.state.list).toHaveLength(3));
    // The spy still calls through to the real toast, which is why Toast.message can be read
    // further down.
    const toast = vi.spyOn(Toast, 'toast');
    // Called directly, which skips the confirm dialog and the consentGuard that _agree puts in
    // front of it.
    await p.state._confirmInvoice(p.state.list[0]);
    expect(p.state.list.map((i) => i.driverInvoiceCode)).toEqual(['DI20260002', 'DI20260003']);
    expect(p.fakes.native.callsOf(ALCT_CHANNEL, 'waybillConfirmInvoice').map((c) => c.args)).toEqual([
      'DI20260001',
    ]);
    expect(toast).not.toHaveBeenCalled();

    for (const [reply, message] of [
      [{ code: '400', content: '发票已作废' }, '发票已作废'],
      [{ code: 200 }, '系统错误'],
    ] as const) {
      // The numeric 200 is a refusal, since success is strictly the text "200"; having no content,
      // it falls back to 系统错误.
      p.sim.setReply(ALCT_CHANNEL, 'waybillConfirmInvoice', reply);
      await p.state._confirmInvoice(p.state.list[0]);
      expect(Toast.message).toBe(message);
      expect(p.state.list).toHaveLength(2);
    }
  });

  // 500 / 100 prints as "5" and gains ".0", while 5 / 100 is already "0.05"; a value that is no
  // number gives an empty text.
  it.each([
    [125, '1.25'],
    [500, '5.0'],
    [5, '0.05'],
    [undefined, ''],
    ['abc', ''],
  ])('an amount of %s fen shows %s', (fen, text) => expect(fenText(fen)).toBe(text));

  // JSON in the content is not taken as words for the driver, so it ends in the same fallback as
  // no content.
  it.each([
    ['refused with a message', { code: '400', content: '发票已作废' }, '发票已作废'],
    ['refused without a message', { code: '400' }, '系统错误'],
    ['refused with JSON', { code: '500', content: '{"error":1}' }, '系统错误'],
  ])('a consent %s says %s and keeps the list', async (_, reply, words) => {
    const p = openInvoices(3);
    await vi.waitFor(() => expect(p.state.list).toHaveLength(3));
    p.sim.setReply(ALCT_CHANNEL, 'waybillConfirmInvoice', reply);
    await p.state._confirmInvoice(p.state.list[0]);
    expect(Toast.message).toBe(words);
    expect(p.state.list).toHaveLength(3);
  });

  it('a consent the bridge failed to answer is unknown: says so and reads the list again', async () => {
    const p = openInvoices(3);
    await vi.waitFor(() => expect(p.state.list).toHaveLength(3));
    p.sim.setError(ALCT_CHANNEL, 'waybillConfirmInvoice', 'SDK_ERROR', 'timeout');
    // Counted before the consent, so the one extra request afterwards can only be the reread.
    const asked = p.asked().length;
    await p.state._confirmInvoice(p.state.list[0]);
    expect(Toast.message).toBe('提交结果未知，请稍后查看');
    expect(p.asked().length).toBe(asked + 1);
    expect(p.state.list).toHaveLength(3);
  });

  it('a list page refused with a message says it', async () => {
    const p = openInvoices(3);
    await vi.waitFor(() => expect(p.state.list).toHaveLength(3));
    p.sim.setReply(ALCT_CHANNEL, 'waybillGetInvoices', { code: '500', content: 'SDK未初始化' });
    // The failed refresh resolves to false instead of throwing, and the reply's own words replace
    // the general loading message.
    expect(await p.state.refresh()).toBe(false);
    expect(Toast.message).toBe('SDK未初始化');
  });
});
