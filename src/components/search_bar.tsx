// The strip under the offers tab's title: a search box that opens the search page, and a drop-down
// of list options through the single picker.
import { useRef, type ReactElement } from 'react';
import type { BuildContext } from '@/platform/navigator';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import type { SearchResult } from '@/pages/search_page';
import type { PickerEntry, SinglePickerResult } from './single_picker';
import './components.css';

export function SearchIcon({ size = 32 }: { size?: number }) {
  return (
    <svg width={du(size)} height={du(size)} viewBox="0 0 24 24" aria-hidden>
      <circle cx="10.5" cy="10.5" r="7" fill="none" stroke="#999" strokeWidth="2.2" />
      <path d="M15.8 15.8 L21 21" stroke="#999" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** No filter at all. */
export function isEmptySearch(r: SearchResult | undefined): boolean {
  return !r || (!r.startCodeMap && !r.endCodeMap && r.goodsName === '');
}

/** The active search in a line: "浙江省 - 杭州市 → 江苏省 · 钢材"; "" for none. */
export function searchSummary(r: SearchResult | undefined): string {
  if (!r) return '';
  const places = [r.startCodeMap?.textValue ?? '', r.endCodeMap?.textValue ?? ''];
  const route = places[0] || places[1] ? `${places[0] || '不限'} → ${places[1] || '不限'}` : '';
  return [route, r.goodsName].filter((x) => x !== '').join(' · ');
}

function DropDownIcon() {
  return (
    <svg width={du(20)} height={du(20)} viewBox="0 0 10 10" aria-hidden style={{ marginLeft: du(8) }}>
      <path d="M1 3 L5 7 L9 3 Z" fill="#666" />
    </svg>
  );
}

function SearchStrip({
  context,
  options,
  selectedIndex,
  onSearch,
  onOption,
  current,
}: {
  context: BuildContext;
  options: readonly PickerEntry[];
  selectedIndex: number;
  onSearch: (result: SearchResult) => void;
  onOption: (result: SinglePickerResult) => void;
  current?: SearchResult;
}) {
  // a quick second tap would stack a second search page
  const searching = useRef(false);
  const picking = useRef(false);
  // The search page (with its region picker) and the wheel load on first use, not at start.
  const openSearch = () => {
    if (searching.current) return;
    searching.current = true;
    import('@/pages/search_page')
      .then(({ SearchMessage }) =>
        context.navigator.push(<SearchMessage callback={onSearch} initial={current} />, 'search'),
      )
      .catch(printError('search page'))
      .finally(() => {
        searching.current = false;
      });
  };
  const openOptions = () => {
    if (picking.current) return;
    picking.current = true;
    // held only while the wheel's code loads: two taps then would open two sheets
    import('./single_picker')
      .then(({ singlePicker }) => {
        picking.current = false;
        return singlePicker(context, options, selectedIndex, (answer) => {
          if (answer?.key === 'confirm' || answer?.key === 'cancel') onOption(answer);
        });
      })
      .catch((e: unknown) => {
        picking.current = false;
        printError('options picker')(e);
      });
  };
  return (
    <div className="search-strip" style={{ height: du(100), padding: `0 ${du(20)}`, gap: du(20) }}>
      <div
        className="search-strip-box"
        role="button"
        style={{ height: du(64), fontSize: du(28) }}
        onClick={openSearch}
      >
        <SearchIcon />
        {isEmptySearch(current) ? (
          <span style={{ marginLeft: du(10) }}>搜索</span>
        ) : (
          <>
            <span className="search-strip-active" data-testid="search-active" style={{ marginLeft: du(10) }}>
              {searchSummary(current)}
            </span>
            <span
              role="button"
              aria-label="清除搜索"
              className="search-strip-clear"
              style={{ width: du(40), height: du(40), fontSize: du(26), marginLeft: du(8) }}
              onClick={(e) => {
                e.stopPropagation();
                onSearch({ startCodeMap: undefined, endCodeMap: undefined, goodsName: '' });
              }}
            >
              ×
            </span>
          </>
        )}
      </div>
      <div
        className="search-strip-option"
        role="button"
        style={{ height: du(64), fontSize: du(28), padding: `0 ${du(16)}` }}
        onClick={openOptions}
      >
        <span>{String(options[selectedIndex]?.key ?? '')}</span>
        <DropDownIcon />
      </div>
    </div>
  );
}

/**
 * The search strip. `selectedIndex` must be a position in `options` (the owner's duty). The search
 * handler gets the search page's result; the option handler the picker's answer on confirm or cancel.
 */
export function searchBar(
  context: BuildContext,
  options: readonly PickerEntry[],
  selectedIndex: number,
  searchHandler: (result: SearchResult) => void,
  optionHandler: (result: SinglePickerResult) => void,
  /** The search that filters the list: shown in the strip (with a clear), filled in when reopened. */
  current?: SearchResult,
): ReactElement {
  return (
    <SearchStrip
      context={context}
      options={options}
      selectedIndex={selectedIndex}
      onSearch={searchHandler}
      onOption={optionHandler}
      current={current}
    />
  );
}
