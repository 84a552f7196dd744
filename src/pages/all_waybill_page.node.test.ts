/*
 * Opens the history page's state on a test navigator and judges it by its rows, its flags and the
 * list requests it sent. The cases cover paging up to the last page, a failed first page, and
 * whether coming back from an opened page reloads the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, type OpenedPage } from '@/test/open_page';
import { _AllWaybillPageState } from './all_waybill_page';

const LIST = '/driver-api/driver-api/waybill/list';
type Page = OpenedPage<_AllWaybillPageState>;
/**
 * Kept outside the tests so that the page is closed even when an expectation fails halfway.
 */
let opened: Page | undefined;

function open(): Page {
  opened = openPage<_AllWaybillPageState, void>(() => new _AllWaybillPageState(), undefined, {
    signedIn: true,
    below: ['/resource'],
  });
  return opened;
}

afterEach(() => {
  opened?.close();
  opened = undefined;
});

describe('history', () => {
  it('lists the finished and cancelled waybills page by page under the first-load overlay', async () => {
    const p = open();
    const s = p.state;
    // Already true when the page has opened, because `initState` sets it before asking for page 1.
    expect(s.isLoading).toBe(true);
    await vi.waitFor(() => expect(s.waybills).toHaveLength(10));
    expect(s.isLoading).toBe(false);
    expect(new URL(p.sent(LIST)[0].url).search).toBe('?waybillStatus=finish,cancel&page=1&size=10');
    await s.list.loadMore();
    expect(s.waybills.length).toBeGreaterThan(10);
    expect(new Set(s.waybills.map((w) => w.waybillStatus))).toEqual(new Set(['finish', 'cancel']));
    // past the last page nothing more is asked, nothing changes
    const rows = s.waybills;
    // `toBe` below compares the array itself, so even an equal copy of the rows would fail.
    await s.list.loadMore();
    expect(s.waybills).toBe(rows);
    expect(p.sent(LIST)).toHaveLength(2);
  });

  it('clears the overlay and shows nothing on a failed first page', async () => {
    const p = open();
    // Added with no await after opening, so the fault is in place before the first reply can be
    // handled.
    p.gw.control!.addFault({ path: LIST, code: 500, content: '系统繁忙' });
    await vi.waitFor(() => expect(p.state.isLoading).toBe(false));
    expect(p.state.waybills).toEqual([]);
    expect(p.state.list.failed).toBe(true);
  });

  it.each([
    ['a saved supplementary record', 'supplement', 'success', 2],
    ['a supplementary page closed without one', 'supplement', undefined, 1],
    ['the detail page', 'card', undefined, 1],
  ] as const)('after %s the history asks its list %i time(s)', async (_, control, result, requests) => {
    const p = open();
    const s = p.state;
    await vi.waitFor(() => expect(s.waybills).toHaveLength(10));
    const w = s.waybills.find((x) => x.waybillStatus === 'finish')!;
    if (control === 'card') s.onCard(w);
    else s.onSupplement(w, 1);
    // Three entries: the page below, the history and the page just opened.
    await vi.waitFor(() => expect(p.nav.getStack()).toHaveLength(3));
    p.nav.pop(result);
    // The guard is released only after the closed page's result has been handled, so a count of 1
    // is not merely taken too early.
    await vi.waitFor(() => expect(s.opening.busy).toBe(false));
    await vi.waitFor(() => expect(p.sent(LIST)).toHaveLength(requests));
    if (requests === 2) expect(new URL(p.sent(LIST)[1].url).searchParams.get('page')).toBe('1');
  });
});
