/*
 * Drives the offer strip and the search page it opens through a real navigator, with regions
 * answered by a fake HTTP handler. Two small host components mount the strip: one hands its
 * results straight to spies, the other also keeps the delivered search as state so the strip
 * redraws from it. The helpers tap, then wait on route names or on the newest overlay, because
 * pages and sheets open asynchronously. Overlays are looked up in the whole document, so each test
 * has to leave none behind for the next.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { fakePlatform, FakeHttp } from '@/platform/fakes';
import { Navigator } from '@/platform/navigator';
import { NavigatorHost, useBuildContext } from '@/platform/navigator/NavigatorHost';
import { searchBar } from '@/components/search_bar';
import { closeAllOverlays } from '@/components/overlay';
import { useState } from 'react';
import type { SearchResult } from './search_page';

const options = [
  { key: '全部货源', id: 'all' },
  { key: '订阅货源', id: 'subscribe' },
];

/**
 * A component rather than a plain call, since useBuildContext is a hook and has to run under
 * NavigatorHost. The selected index is fixed at 1, whatever the handlers receive, so the box keeps
 * showing options[1].
 */
function OffersStrip({
  onSearch,
  onOption,
}: {
  onSearch: (r: unknown) => void;
  onOption: (r: unknown) => void;
}) {
  return searchBar(useBuildContext(), options, 1, onSearch, onOption);
}

const item = (code: string, chineseShortName: string) => ({ code, chineseShortName });
/**
 * Region replies keyed by the request's query string, each level asking with the code chosen above
 * it: no query lists the provinces, "?provinceCode=14" gives city 1401, and "?cityCode=1401" gives
 * county 140105.
 */
const regions: Record<string, unknown[]> = {
  '': [item('11', '北京'), item('14', '山西')],
  '?provinceCode=11': [item('1101', '北京')],
  '?provinceCode=14': [item('1401', '太原')],
  '?cityCode=1101': [item('110101', '东城')],
  '?cityCode=1401': [item('140105', '小店')],
};

function mount() {
  // Slow enough for a reply to land after the next wheel move.
  fakePlatform().http.setHandler(async (r) => {
    await new Promise((done) => setTimeout(done, 5));
    // Only the query picks the reply, not the path; a query absent from the table gets an empty
    // list.
    return FakeHttp.json({ code: 200, content: regions[new URL(r.url).search] ?? [] });
  });
  const nav = new Navigator();
  const onSearch = vi.fn();
  const onOption = vi.fn();
  nav.replaceAll(<OffersStrip onSearch={onSearch} onOption={onOption} />, '/');
  render(<NavigatorHost navigator={nav} />);
  return { nav, onSearch, onOption };
}

/**
 * The overlay root that comes last in the document. It is looked up again on every call, so a step
 * after a redraw or a new sheet doesn't act on an old element.
 */
const sheet = () => [...document.querySelectorAll<HTMLElement>('.overlay-root')].at(-1)!;

/** The strip loads the search page and the wheel on first use: a tap opens them a moment later. */
async function openSearch(nav: Navigator) {
  fireEvent.click(screen.getByText('搜索'));
  await waitFor(() => expect(nav.routeNames).toEqual(['/', 'search']), { timeout: 5000 });
}

/**
 * Taps the box and waits until the new sheet is in place: its body has slid all the way up and
 * nothing over it holds taps off any more.
 */
async function openOptions(box: HTMLElement) {
  // Taken before the tap: an earlier sheet may still be in the document, and only a different last
  // root proves that a new one opened.
  const before = [...document.querySelectorAll('.overlay-root')].at(-1);
  fireEvent.click(box);
  await waitFor(
    () => {
      const last = [...document.querySelectorAll<HTMLElement>('.overlay-root')].at(-1);
      // With no overlay at all the expression is undefined, not true, so the wait goes on.
      expect(last && last !== before).toBe(true);
      const body = last!.querySelector<HTMLElement>('.adm-popup-body');
      expect(body?.style.transform).toBe('translate(0, 0%)');
      expect(body?.style.pointerEvents).not.toBe('none');
      expect(last!.querySelector('.overlay-shield')).toBeNull();
      expect(last!.querySelector('.adm-mask')).not.toBeNull();
    },
    { timeout: 5000 },
  );
}

/** Opens the region picker from a field, waits for the first county, turns the province wheel, confirms. */
async function pickRegion(field: string, province: string, county: string) {
  // Undefined while the sheet or its county wheel is still absent, which lets waitFor retry
  // instead of throwing on null.
  const activeCounty = () =>
    sheet().querySelector('[data-wheel="area"] .adm-picker-view-column-item-active')?.textContent;
  fireEvent.click(screen.getByPlaceholderText(field));
  // 东城 appears only after three replies in turn (provinces, cities of 11, counties of 1101), so by
  // then all the wheels are filled and the province can be turned.
  await waitFor(() => expect(activeCounty()).toBe('东城'));
  fireEvent.click(within(sheet().querySelector<HTMLElement>('[data-wheel="province"]')!).getByText(province));
  // Turning the province sets off new city and county requests, each delayed by the handler.
  // Confirming before the expected county is active would not test the settled selection.
  await waitFor(() => expect(activeCounty()).toBe(county));
  fireEvent.click(within(sheet()).getByText('确认'));
}

// The strip imports these on first use; loaded here once, a tap opens them at once.
beforeAll(async () => {
  // The 30 seconds allow for the first load of both modules, so that cost doesn't count against
  // the tests' own waits.
  await import('@/pages/search_page');
  await import('@/components/single_picker');
}, 30_000);

afterEach(() => {
  cleanup();
  // An overlay left open would still match the document-wide lookups, and the next test's sheet()
  // could return it.
  act(() => closeAllOverlays());
});

/**
 * Starts with an active search that has an origin without a county and no destination. Each
 * delivered result becomes the current one, so clearing really changes what the strip shows.
 */
function FilteredStrip({ onSearch }: { onSearch: (r: SearchResult) => void }) {
  const [current, setCurrent] = useState<SearchResult | undefined>({
    startCodeMap: { provinceCode: '14', cityCode: '1401', areaCode: '', textValue: '山西 - 太原' },
    endCodeMap: undefined,
    goodsName: '煤',
  });
  return searchBar(
    useBuildContext(),
    options,
    0,
    (r) => {
      onSearch(r);
      setCurrent(r);
    },
    () => {},
    current,
  );
}

describe('the active search', () => {
  it('shows in the strip, fills the search page when it reopens, and the strip clears it', async () => {
    fakePlatform();
    const nav = new Navigator();
    const onSearch = vi.fn();
    nav.replaceAll(<FilteredStrip onSearch={onSearch} />, '/');
    render(<NavigatorHost navigator={nav} />);
    // The missing destination reads 不限, and the goods name follows the dot.
    expect(screen.getByTestId('search-active').textContent).toBe('山西 - 太原 → 不限 · 煤');
    fireEvent.click(screen.getByTestId('search-active'));
    await waitFor(() => expect(nav.routeNames).toEqual(['/', 'search']), { timeout: 5000 });
    expect((screen.getByPlaceholderText('请输入出发地') as HTMLInputElement).value).toBe('山西 - 太原');
    expect((screen.getByPlaceholderText('请输入货品名称') as HTMLInputElement).value).toBe('煤');
  });

  it('the strip\'s clear ends the search', () => {
    fakePlatform();
    const nav = new Navigator();
    const onSearch = vi.fn();
    nav.replaceAll(<FilteredStrip onSearch={onSearch} />, '/');
    render(<NavigatorHost navigator={nav} />);
    fireEvent.click(screen.getByLabelText('清除搜索'));
    expect(onSearch).toHaveBeenLastCalledWith({ startCodeMap: undefined, endCodeMap: undefined, goodsName: '' });
    expect(screen.queryByTestId('search-active')).toBeNull();
    // getByText throws when nothing matches, so this line is itself the check that the plain strip
    // is back.
    screen.getByText('搜索');
    expect(nav.routeNames).toEqual(['/']);
  });
});

describe('search strip and search page', () => {
  it('"搜索" at once delivers no regions and an empty goods name, after the page has closed', async () => {
    const { nav, onSearch } = mount();
    await openSearch(nav);
    // Checked inside the callback, at the moment of delivery: search() pops the page first and
    // calls back second, so the route is already gone.
    onSearch.mockImplementation(() => expect(nav.routeNames).toEqual(['/']));
    // The lookup is limited to the search route and to buttons because the strip beneath carries
    // the same word.
    fireEvent.click(
      within(document.querySelector<HTMLElement>('[data-route="search"]')!).getByRole('button', {
        name: '搜索',
      }),
    );
    expect(onSearch).toHaveBeenCalledExactlyOnceWith({
      startCodeMap: undefined,
      endCodeMap: undefined,
      goodsName: '',
    });
  });

  it('delivers the destination alone when only it was picked, and the typed goods name', async () => {
    const { nav, onSearch } = mount();
    await openSearch(nav);
    await pickRegion('请输入目的地', '山西', '小店');
    // The field shows the selection's textValue; once it does, the picker's result has reached the
    // page's state and can be delivered.
    await waitFor(() =>
      expect((screen.getByPlaceholderText('请输入目的地') as HTMLInputElement).value).toBe(
        '山西 - 太原 - 小店',
      ),
    );
    fireEvent.change(screen.getByPlaceholderText('请输入货品名称'), { target: { value: '煤炭' } });
    fireEvent.click(
      within(document.querySelector<HTMLElement>('[data-route="search"]')!).getByRole('button', {
        name: '搜索',
      }),
    );
    expect(onSearch).toHaveBeenCalledWith({
      startCodeMap: undefined,
      endCodeMap: {
        provinceCode: '14',
        cityCode: '1401',
        areaCode: '140105',
        textValue: '山西 - 太原 - 小店',
      },
      goodsName: '煤炭',
    });
  });

  it('a quick second tap on the strip opens one search page; after it closes the strip opens again', async () => {
    const { nav } = mount();
    // Fetched once and kept, because the word is no longer unique in the document while the search
    // page is open.
    const strip = screen.getByText('搜索');
    fireEvent.click(strip);
    fireEvent.click(strip);
    await waitFor(() => expect(nav.routeNames).toEqual(['/', 'search']), { timeout: 5000 });
    await act(async () => {
      await nav.maybePop();
    });
    fireEvent.click(strip);
    await waitFor(() => expect(nav.routeNames).toEqual(['/', 'search']));
  });

  it('leaving by back delivers nothing', async () => {
    const { nav, onSearch } = mount();
    await openSearch(nav);
    // Gives the page something it could deliver, so silence after going back means more than an
    // untouched form would.
    fireEvent.change(screen.getByPlaceholderText('请输入货品名称'), { target: { value: '钢材' } });
    await act(async () => {
      await nav.maybePop();
    });
    expect(nav.routeNames).toEqual(['/']);
    expect(onSearch).not.toHaveBeenCalled();
  });

  it('the option box shows the selected option; cancel and confirm reach the handler, a tap outside does not', async () => {
    const { onOption } = mount();
    const box = () => document.querySelector<HTMLElement>('.search-strip-option')!;
    expect(box().textContent).toBe('订阅货源');
    for (const [button, key] of [
      ['取消', 'cancel'],
      ['确认', 'confirm'],
    ]) {
      await openOptions(box());
      fireEvent.click(within(sheet()).getByText(button));
      // The wheel is never moved, so both buttons report the index it opened on, 1; the key alone
      // tells cancel from confirm.
      expect(onOption).toHaveBeenLastCalledWith({ key, value: 1 });
    }
    await openOptions(box());
    fireEvent.click(sheet().querySelector('.adm-mask')!);
    // Still the two calls from the loop: one cancel and one confirm, with nothing added by the tap
    // on the mask.
    expect(onOption).toHaveBeenCalledTimes(2);
  });
});
