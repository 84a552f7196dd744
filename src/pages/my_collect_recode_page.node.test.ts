/*
 * Drives the favourites state directly, against a gateway whose tables and faults the test sets.
 * Each list case waits for the first page that initState asks for, then calls the list's or the
 * state's own methods and compares row codes and sent queries. The price cases stand apart and
 * check only the text function.
 */
import { describe, expect, it, vi } from 'vitest';
import { openPage } from '@/test/open_page';
import { decodeJson } from '@/platform/json';
import { _MyCollectRecodePageState, collectPriceText } from './my_collect_recode_page';

const LIST = '/driver-api/driver-api/freight_collect_record/list';

function open(scenario = 'default') {
  const page = openPage(() => new _MyCollectRecodePageState(), undefined as void, {
    scenario,
    signedIn: true,
  });
  const queries = () => page.sent(LIST).map((r) => new URL(r.url).search);
  const codes = () => page.state.entries.map((e) => e.code);
  return { ...page, queries, codes };
}

describe('favourite offers', () => {
  it.each([
    [
      'an integer price',
      '{"quotePrice":120,"meterageType":"ton","quotePriceUnitCode":"yuanperton"}',
      '120元/吨',
    ],
    [
      'a decimal as written',
      '{"quotePrice":120.0,"meterageType":"ton","quotePriceUnitCode":"yuanpertruck"}',
      '120.0元/车',
    ],
    ['an unknown unit', '{"quotePrice":85.5,"meterageType":"box","quotePriceUnitCode":"yuanperbox"}', '85.5'],
    ['no price', '{"meterageType":"ton","quotePriceUnitCode":"yuanperton"}', '元/吨'],
  ])('price row: %s', (_, json, text) => {
    // The price comes in as JSON text because a literal 120.0 in TypeScript is the same number as
    // 120, and the expected '120.0' could not be told from '120'.
    expect(collectPriceText(decodeJson(json) as Record<string, unknown>)).toBe(text);
  });

  it('pages through the favourites, and a failed page is asked for again', async () => {
    const { state, gw, queries, codes } = open('favourites-many');
    await vi.waitFor(() => expect(codes()).toHaveLength(10));
    expect(codes()[0]).toBe('FR20260100003');
    gw.control!.addFault({ path: LIST, code: 400, times: 1 });
    expect(await state.list.loadMore()).toBe(false);
    expect(codes()).toHaveLength(10);
    // After the failure a plain loadMore returns false and sends nothing; only loadMore(true) asks
    // for page 2 again, which brings the rows from 10 to 14.
    expect(await state.list.loadMore()).toBe(false);
    expect(await state.list.loadMore(true)).toBe(true);
    expect(codes()).toHaveLength(14);
    expect(state.list.hasMore).toBe(false);
    // the end: nothing more is asked for
    expect(await state.list.loadMore()).toBe(false);
    expect(queries()).toEqual(['?page=1&size=10', '?page=2&size=10', '?page=2&size=10']);
    // pull down: the first page again, in place of the rows
    expect(await state.list.refresh()).toBe(true);
    expect([codes().length, queries().at(-1)]).toEqual([10, '?page=1&size=10']);
  });

  it('shows the empty list and keeps the rows when a reload breaks', async () => {
    const { state, gw, codes } = open();
    await vi.waitFor(() => expect(codes()).toHaveLength(4));
    gw.control!.addFault({ path: LIST, body: 'not-json', times: 1 });
    expect(await state.list.refresh()).toBe(false);
    expect(codes()).toHaveLength(4);
    // Emptied in place, so the next refresh is an accepted page without rows. That one does
    // replace the list, unlike the broken reply before it.
    gw.world.table('collectRecords').length = 0;
    await state.list.refresh();
    expect([codes(), state.list.empty]).toEqual([[], true]);
  });

  it('opens the offer; one taken out of the favourites there is gone on return, one kept stays', async () => {
    const { state, nav, gw, codes } = open();
    await vi.waitFor(() => expect(codes()).toHaveLength(4));
    const entry = state.entries[1];
    // Not awaited here: openOffer settles only after the detail page is popped, so waiting now
    // would never end.
    const opened = state.openOffer(entry);
    // a second tap while it opens does nothing
    await state.openOffer(entry);
    // The list and one detail page; a second push would make three.
    expect(nav.routeNames).toHaveLength(2);
    expect((nav.top!.element.props as { code: string }).code).toBe('FR20260100002');
    nav.pop();
    await opened;
    expect(codes()).toHaveLength(4);

    const again = state.openOffer(entry);
    const records = gw.world.table('collectRecords');
    // Taken out while the detail page is open, so the check that follows the pop no longer finds
    // the offer.
    records.splice(
      records.findIndex((r) => r.collectSourceCode === 'FR20260100002'),
      1,
    );
    nav.pop();
    await again;
    expect(codes()).toEqual(['FR20260100003', 'FR20260100009', 'FR20260100014']);
  });
});
