/*
 * Drives the search page's state object through a test gateway, without rendering: a shared opener
 * starts a signed-in page above "/form" and adds helpers that read the list requests sent and the
 * model names loaded. Typing is imitated by setting the field's text and then calling the search
 * method, as an edit would. The first page loads by itself on opening, so the list cases wait for
 * ten rows before they act, otherwise their request counts would shift.
 */
import { describe, expect, it, vi } from 'vitest';
import { openPage } from '@/test/open_page';
import { Toast } from '@/components/toast';
import { _TruckTypeSearchPageState } from './truck_type_search_page';

const LIST = '/platform/truck_model/list';

function open() {
  const page = openPage(() => new _TruckTypeSearchPageState(), undefined as void, {
    signedIn: true,
    below: ['/form'],
  });
  const queries = () => page.sent(LIST).map((r) => new URL(r.url).search);
  const names = () => page.state.list.rows.map((r) => r.truckModelName);
  const type = (text: string) => {
    page.state.searchController.text = text;
    return page.state.onSearch(text);
  };
  return { ...page, queries, names, type };
}

describe('truck-model search', () => {
  it('pages all models; the end asks for nothing more; a failed page is asked for again', async () => {
    const { state, gw, queries, names } = open();
    await vi.waitFor(() => expect(names()).toHaveLength(10));
    // One dropped request makes the next load-more resolve to false while the ten loaded rows
    // stay.
    gw.control!.addFault({ path: LIST, drop: true, times: 1 });
    expect(await state.list.loadMore()).toBe(false);
    expect(names()).toHaveLength(10);
    // "重新加载", then the pages on
    while (await state.list.loadMore(true));
    expect(names()).toHaveLength(48);
    // Page 2 appears twice, once dropped and once repeated. With 48 rows, page 5 brings 8, fewer
    // than the size of 10, and no page 6 is requested.
    expect(queries()).toEqual([
      '?page=1&size=10',
      '?page=2&size=10',
      ...[2, 3, 4, 5].map((p) => `?page=${p}&size=10`),
    ]);
  });

  it('searches as typed, one commonLike value; clearing lists all again; no match leaves nothing to confirm', async () => {
    const { state, queries, names, type } = open();
    await vi.waitFor(() => expect(names()).toHaveLength(10));
    type('牵引');
    await vi.waitFor(() =>
      expect(names()).toEqual(['重型牵引车', '重型半挂牵引车', '中型牵引车', '中型半挂牵引车', '轻型牵引车']),
    );
    type('a&b=c#d 车');
    await vi.waitFor(() =>
      expect(queries().at(-1)).toBe('?page=1&size=10&commonLike=a%26b%3Dc%23d%20%E8%BD%A6'),
    );
    await vi.waitFor(() => expect(state.list.empty).toBe(true));
    state.confirm();
    expect(Toast.message).toBe('请选择车型');
    type('');
    await vi.waitFor(() => expect(names()).toHaveLength(10));
    expect(queries().at(-1)).toBe('?page=1&size=10');
  });

  it('a reply to an earlier keystroke never lands over a later one', async () => {
    const { gw, names, type, queries } = open();
    await vi.waitFor(() => expect(names()).toHaveLength(10));
    // Holding back the first reply by 150 ms makes the later search finish first, so the stale
    // reply arrives when newer rows are already shown.
    gw.control!.addFault({ path: LIST, query: { commonLike: '重' }, delayMs: 150, times: 1 });
    const first = type('重');
    await type('重型冷');
    expect(names()).toEqual(['重型冷藏车']);
    expect(await first).toBe(false);
    expect(names()).toEqual(['重型冷藏车']);
    expect(queries()).toHaveLength(3);
  });

  it('returns the chosen record whole; a further page keeps the choice, a reload drops it', async () => {
    const { state, nav, names } = open();
    await vi.waitFor(() => expect(names()).toHaveLength(10));
    const done = vi.spyOn(nav.getStack().at(-1)!, 'complete');
    state.choose(3);
    // Further pages leave the loaded record objects in place, so the choice is still found at row
    // 3; a refresh brings new objects and the lookup by identity fails.
    await state.list.loadMore();
    expect(state.chosenIndex).toBe(3);
    await state.list.refresh();
    expect(state.chosenIndex).toBeUndefined();
    state.confirm();
    expect([Toast.message, nav.routeNames]).toEqual(['请选择车型', ['/form', '/page']]);
    state.choose(5);
    state.confirm();
    expect(done).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'Q10', truckModelName: '重型牵引车', id: 6 }),
    );
    expect(nav.routeNames).toEqual(['/form']);
  });

  it('cancel closes with nothing', async () => {
    const { state, nav } = open();
    const entry = nav.getStack().at(-1)!;
    const done = vi.spyOn(entry, 'complete');
    state.cancel();
    expect(done).toHaveBeenCalledWith(undefined);
    expect(nav.routeNames).toEqual(['/form']);
  });
});
