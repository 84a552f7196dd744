// The view of a PagedList: pull down to refresh, the next page loaded as the bottom comes into
// view, an empty state, and the texts of each stage (every text can be replaced per list). Only
// the rows near the screen are drawn (@tanstack/react-virtual; which ones: drawn_range.ts); the
// others keep their place as padding of the height they had when last drawn (or a guess,
// --paged-list-row-size).
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { PullToRefresh } from 'antd-mobile';
import {
  Virtualizer,
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  type Range,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import {
  drawnRange,
  grownRange,
  rangeIndexes,
  type DrawnRange,
  type DrawnRangeRule,
  type ScreenRows,
} from './drawn_range';
import type { PagedList } from '@/common/paged_list';
import { inLaterTask } from '@/platform/tasks';
import { du } from '@/platform/scale';

export interface PagedListTexts {
  pulling: string;
  canRelease: string;
  refreshing: string;
  complete: string;
  loadingMore: string;
  noMore: string;
  failed: string;
  retry: string;
  empty: string;
}

export const defaultPagedListTexts: PagedListTexts = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '加载中...',
  complete: '刷新成功',
  loadingMore: '加载中...',
  noMore: '没有更多了',
  failed: '加载失败',
  retry: '重新加载',
  empty: '暂无数据',
};

export interface PagedListViewProps<T> {
  list: PagedList<T>;
  /**
   * A new function redraws every row drawn; one that keeps its identity (useCallback) redraws a
   * row only when the row itself changes, so it must draw from the row alone.
   */
  renderRow: (row: T, index: number) => ReactNode;
  rowKey: (row: T, index: number) => string | number;
  texts?: Partial<PagedListTexts>;
  /** Shown instead of the empty text (a picture and a line). */
  emptyView?: ReactNode;
  /** False: no pull to refresh (a list inside a sheet). */
  pull?: boolean;
}

/**
 * Rows kept drawn beyond each edge of the screen: a fling meets drawn rows, and the rows of the
 * last two pages or so stay in the page. One row beyond each edge is drawn with the screen (five
 * when the list is drawn anew), the others one at a time, each step a task of its own.
 */
export const OVERSCAN_ROWS = 25;
const DRAW_RULE: DrawnRangeRule = { near: 1, first: 5, far: OVERSCAN_ROWS, step: 1 };

export function PagedListView<T>(props: PagedListViewProps<T>) {
  const { list, renderRow, rowKey, texts, emptyView, pull = true } = props;
  const t = { ...defaultPagedListTexts, ...texts };
  // The list changes in place: what the rows and the footer draw is handed over as values, so
  // they redraw when rows, the footer or the empty state change, not when a load merely starts or
  // the page around the list redraws for something else. The pull-to-refresh around them takes
  // them from a context and redraws only when its own texts change.
  const rows = list.rows;
  const hasMore = list.hasMore;
  const showEmpty = list.empty && !list.loading;
  const data = useMemo<ListData>(
    () => ({
      list: list as PagedList<unknown>,
      rows,
      hasMore,
      showEmpty,
      renderRow: renderRow as ListData['renderRow'],
      rowKey: rowKey as ListData['rowKey'],
      emptyView,
      texts: t,
    }),
    // t is read by value: a caller's texts are often a new object literal on every redraw
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [list, rows, hasMore, showEmpty, renderRow, rowKey, emptyView, ...Object.values(t)],
  );
  return (
    <ListDataContext.Provider value={data}>
      {pull ? (
        <PullFrame
          list={list as PagedList<unknown>}
          pulling={t.pulling}
          canRelease={t.canRelease}
          refreshing={t.refreshing}
          complete={t.complete}
        />
      ) : (
        <ListContent />
      )}
    </ListDataContext.Provider>
  );
}

interface ListData {
  list: PagedList<unknown>;
  rows: readonly unknown[];
  hasMore: boolean;
  showEmpty: boolean;
  renderRow: (row: unknown, index: number) => ReactNode;
  rowKey: (row: unknown, index: number) => string | number;
  emptyView?: ReactNode;
  texts: PagedListTexts;
}

const ListDataContext = createContext<ListData | null>(null);

const footer = { textAlign: 'center', color: '#999', fontSize: du(26), padding: `${du(24)} 0` } as const;

/** The nearest ancestor that scrolls (the tab's body, the hall's list, the page). */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (/(auto|scroll|overlay)/.test(getComputedStyle(p).overflowY)) return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

/** The height a row is guessed at before it is drawn: the list's --paged-list-row-size. */
function guessedRowSize(el: HTMLElement): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:absolute;visibility:hidden;height:var(--paged-list-row-size, calc(var(--du) * 200))';
  el.appendChild(probe);
  const size = probe.offsetHeight;
  probe.remove();
  return size > 0 ? size : 100;
}

/** Where the list starts within its scroller (whatever is above it there: a header, a search strip). */
function offsetIn(el: HTMLElement, scroller: HTMLElement): number {
  return Math.round(
    el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
  );
}

type Rows = Virtualizer<HTMLElement, HTMLElement>;

// A row just drawn keeps the height it had (or its guess) until the resize observer reports the
// one it was laid out at: reading it in the commit would lay the page out twice per change. A
// page below the top is display: none: its sizes read 0 there (as in jsdom, which lays nothing
// out). Those readings are ignored, so the rows keep their heights and the page its scroll
// position for when it is shown again. A drawn row is never 0 high: it holds a card.
const knownRowSize = (el: HTMLElement, v: Rows) => {
  const index = v.indexFromElement(el);
  return v.itemSizeCache.get(v.options.getItemKey(index)) ?? v.options.estimateSize(index);
};
const measureRow = (el: HTMLElement, entry: ResizeObserverEntry | undefined, v: Rows) =>
  (entry && measureElement(el, entry, v)) || knownRowSize(el, v);
const observeScroller = (v: Rows, cb: (rect: { width: number; height: number }) => void) =>
  observeElementRect(v, (rect) => {
    if (rect.height > 0) cb(rect);
  });

const keepScroll = () => false;

/** The room above and below the drawn rows: the places of the rows not drawn. */
function writeRoom(el: HTMLElement | null, v: Rows): void {
  if (!el) return;
  const items = v.getVirtualItems();
  const margin = v.options.scrollMargin;
  const before = items.length > 0 ? items[0].start - margin : 0;
  const after = items.length > 0 ? v.getTotalSize() - (items[items.length - 1].end - margin) : 0;
  const top = `${Math.max(0, before)}px`;
  const bottom = `${Math.max(0, after)}px`;
  if (el.style.paddingTop !== top) el.style.paddingTop = top;
  if (el.style.paddingBottom !== bottom) el.style.paddingBottom = bottom;
}

type RowsOptions = Omit<
  VirtualizerOptions<HTMLElement, HTMLElement>,
  'observeElementOffset' | 'scrollToFn' | 'onChange'
>;

/**
 * The virtualizer of the drawn rows. On each of its changes `needsRedraw` says whether the rows
 * drawn must change; when they need not (a row measured, the list's height), nothing renders and
 * `needsRedraw` writes what moved itself.
 */
function useRowsVirtualizer(options: RowsOptions, needsRedraw: (v: Rows) => boolean): Rows {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const decide = useRef(needsRedraw);
  decide.current = needsRedraw;
  const resolved: VirtualizerOptions<HTMLElement, HTMLElement> = {
    ...options,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: (v) => {
      if (decide.current(v)) redraw();
    },
  };
  const [virtual] = useState(() => new Virtualizer<HTMLElement, HTMLElement>(resolved));
  virtual.setOptions(resolved);
  useLayoutEffect(() => virtual._didMount(), [virtual]);
  useLayoutEffect(() => virtual._willUpdate());
  return virtual;
}

interface RowProps {
  row: unknown;
  index: number;
  renderRow: (row: unknown, index: number) => ReactNode;
  measure: (el: HTMLElement | null) => void;
}

/** One drawn row, redrawn only when its row, its place or the row drawing changes. */
const PagedListRow = memo(function PagedListRow({ row, index, renderRow, measure }: RowProps) {
  return (
    <div ref={measure} data-index={index} className="paged-list-row">
      {renderRow(row, index)}
    </div>
  );
});

interface VirtualRowsProps {
  rows: readonly unknown[];
  renderRow: (row: unknown, index: number) => ReactNode;
  rowKey: (row: unknown, index: number) => string | number;
}

/**
 * The drawn rows and the room of the others. A scroll that brings other rows into reach redraws
 * this alone, not the pull-to-refresh and the footer around it.
 */
const VirtualRows = memo(function VirtualRows({ rows, renderRow, rowKey }: VirtualRowsProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [rowSize, setRowSize] = useState(100);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setScroller(scrollParent(el));
    setRowSize(guessedRowSize(el));
  }, []);
  // kept while the rows are: a new one makes the virtualizer work out every row's place again
  const itemKey = useCallback((i: number) => rowKey(rows[i], i), [rows, rowKey]);
  // The rows drawn, and the screen they were worked out for; `growth` counts the later additions,
  // and a new extractor makes the virtualizer ask it again.
  const drawnRows = useRef<DrawnRange | undefined>(undefined);
  const screen = useRef<ScreenRows | undefined>(undefined);
  const [growth, setGrowth] = useState(0);
  // the row count the range was last worked out for: rows beyond it arrived since
  const countSeen = useRef<number | undefined>(undefined);
  const rangeExtractor = useCallback(
    (range: Range) => {
      screen.current = { startIndex: range.startIndex, endIndex: range.endIndex };
      const arrivedFrom = Math.min(range.count, countSeen.current ?? range.count);
      countSeen.current = range.count;
      drawnRows.current = drawnRange(drawnRows.current, range, range.count, DRAW_RULE, arrivedFrom);
      return rangeIndexes(drawnRows.current);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [growth],
  );
  // The rows the last commit drew and whether the list scrolled then: a change of the virtualizer
  // that keeps both (a row measured, the list's height) only moves the room around the rows.
  const committed = useRef<{ indexes: readonly number[]; scrolling: boolean }>({
    indexes: [],
    scrolling: false,
  });
  const sameRows = (v: Rows) => {
    const items = v.getVirtualItems();
    const { indexes, scrolling } = committed.current;
    return (
      v.isScrolling === scrolling &&
      items.length === indexes.length &&
      items.every((item, i) => item.index === indexes[i])
    );
  };
  const virtual = useRowsVirtualizer(
    {
      count: rows.length,
      getScrollElement: () => scroller,
      estimateSize: () => rowSize,
      getItemKey: itemKey,
      rangeExtractor,
      scrollMargin: margin,
      measureElement: measureRow,
      observeElementRect: observeScroller,
      // jsdom and a hidden page have no size: draw as for a phone's screen
      initialRect: { width: 375, height: 667 },
      // the scroll has stopped when the browser says so, not 150 ms after its last event
      useScrollendEvent: true,
    },
    (v) => {
      if (!sameRows(v)) return true;
      writeRoom(ref.current, v);
      return false;
    },
  );
  // The rows stand in the page's flow, so the browser's scroll anchoring already keeps what is on
  // screen in place when a row above changes height (a card drawn for the first time). Moving the
  // scroll here as well would move it twice: the card under a finger would jump away mid-tap.
  virtual.shouldAdjustScrollPositionOnItemSizeChange = keepScroll;
  const drawn = virtual.getVirtualItems();
  // the room is written here and on the virtualizer's changes, never through React's style: a
  // render would otherwise put back what React last wrote over what the virtualizer wrote since
  useLayoutEffect(() => {
    committed.current = { indexes: drawn.map((item) => item.index), scrolling: virtual.isScrolling };
    writeRoom(ref.current, virtual);
  });
  // Read again as rows arrive; a few pixels off (something above changed since) is covered by the
  // rows drawn beyond the screen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !scroller || scroller.clientHeight === 0) return;
    const at = offsetIn(el, scroller);
    if (Math.abs(at - margin) > 1) setMargin(at);
  }, [scroller, margin, rows]);
  // The rows a step added are laid out in its own task: several steps between two frames would
  // otherwise all be laid out in the frame.
  useLayoutEffect(() => {
    if (growth > 0) void ref.current?.offsetHeight;
  }, [growth]);
  // Rows still to add beyond the screen: a few more in a task of their own. Not while the list
  // scrolls: each frame of a fling then draws only the rows coming into reach. The virtualizer
  // redraws this when the scroll has stopped.
  const scrolling = virtual.isScrolling;
  useEffect(() => {
    if (scrolling) return;
    const count = rows.length;
    const more = () =>
      drawnRows.current && screen.current
        ? grownRange(drawnRows.current, screen.current, count, DRAW_RULE)
        : undefined;
    if (more() === drawnRows.current) return;
    return inLaterTask(() => {
      const next = more();
      if (!next || next === drawnRows.current) return;
      drawnRows.current = next;
      setGrowth((g) => g + 1);
    });
  });
  return (
    <div ref={ref}>
      {drawn.map((item) => (
        <PagedListRow
          key={item.key}
          row={rows[item.index]}
          index={item.index}
          renderRow={renderRow}
          measure={virtual.measureElement}
        />
      ))}
    </div>
  );
});

/** How near the end of the list (px below the screen) the next page is asked for. */
const LOAD_AHEAD_PX = 250;

interface FooterProps {
  list: PagedList<unknown>;
  rows: readonly unknown[];
  hasMore: boolean;
  texts: PagedListTexts;
}

/**
 * The line under the rows; while it is within LOAD_AHEAD_PX of the screen the next page is asked
 * for. An IntersectionObserver watches it, so a scroll costs nothing, and a list shown again (a
 * tab, a page back on top) is looked at anew. After every change of the rows has been drawn the
 * footer is observed again, and the observer answers with where it is now: a short page asks for
 * the next, a full one pushes the footer away.
 */
function LoadMoreFooter({ list, rows, hasMore, texts: t }: FooterProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const observer = useRef<IntersectionObserver | null>(null);
  const live = useRef({ hasMore, failed, busy: false });
  live.current.hasMore = hasMore;
  live.current.failed = failed;

  const load = (again: boolean) => {
    const now = live.current;
    if (now.busy || !now.hasMore || (now.failed && !again)) return;
    now.busy = true;
    if (again) setFailed(false);
    void list
      .loadMore(again)
      .then((arrived) => {
        // a superseded request (a refresh took over) is no failure
        if (!arrived && list.failed) setFailed(true);
      }, () => setFailed(true))
      .finally(() => {
        // the rows that arrived are drawn after this; the effect below looks at the footer then
        now.busy = false;
      });
  };
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const root = scrollParent(el);
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) loadRef.current(false);
      },
      {
        root: root === document.scrollingElement ? null : root,
        rootMargin: `0px 0px ${LOAD_AHEAD_PX}px 0px`,
      },
    );
    io.observe(el);
    observer.current = io;
    return () => {
      io.disconnect();
      observer.current = null;
    };
  }, []);

  // New rows (a page, a refresh) or a list that has more again: where is the footer now?
  useEffect(() => {
    // a refresh that arrived ends the retry line of a failed next page
    if (!list.failed) setFailed(false);
    const el = ref.current;
    if (!el || !observer.current) return;
    observer.current.unobserve(el);
    observer.current.observe(el);
  }, [list, rows, hasMore]);

  return (
    <div ref={ref} className="paged-list-footer" style={footer}>
      {!hasMore ? (
        t.noMore
      ) : failed ? (
        <span>
          {t.failed}
          <a style={{ marginLeft: du(16), color: 'var(--adm-color-primary)' }} onClick={() => load(true)}>
            {t.retry}
          </a>
        </span>
      ) : (
        t.loadingMore
      )}
    </div>
  );
}

interface PullFrameProps {
  list: PagedList<unknown>;
  pulling: string;
  canRelease: string;
  refreshing: string;
  complete: string;
}

/** The pull-to-refresh around the list: not redrawn by a new page or a new action list. */
const PullFrame = memo(function PullFrame({ list, pulling, canRelease, refreshing, complete }: PullFrameProps) {
  return (
    <PullToRefresh
      onRefresh={() => list.refresh()}
      pullingText={pulling}
      canReleaseText={canRelease}
      refreshingText={refreshing}
      completeText={complete}
    >
      <ListContent />
    </PullToRefresh>
  );
});

/** The rows and the footer (or the empty state), from the list view's context. */
function ListContent() {
  const { list, rows, hasMore, showEmpty, renderRow, rowKey, emptyView, texts: t } =
    useContext(ListDataContext)!;
  return (
    <div className="paged-list" data-testid="paged-list">
      <VirtualRows rows={rows} renderRow={renderRow} rowKey={rowKey} />
      {showEmpty ? (
        (emptyView ?? (
          <div className="paged-list-empty" style={{ ...footer, marginTop: du(200), fontSize: du(30) }}>
            {t.empty}
          </div>
        ))
      ) : (
        <LoadMoreFooter list={list} rows={rows} hasMore={hasMore} texts={t} />
      )}
    </div>
  );
}
