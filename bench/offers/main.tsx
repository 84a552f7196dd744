// The bench's offer hall: the tab's own cards in the paged list, fed with made-up offers, so that
// scripts/bench.mjs can time appending a page to a long list and scrolling through it.
import '@/styles.css';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { PagedList } from '@/common/paged_list';
import { Content } from '@/mode/resource_list_model';
import { OfferList } from '@/pages/resource_list_view';
import '@/pages/resource_pages.css';

const places = [
  ['苏州市', '昆山市', '上海市', '浦东新区'],
  ['杭州市', '余杭区', '合肥市', '蜀山区'],
  ['郑州市', '中牟县', '武汉市', '黄陂区'],
  ['济南市', '历城区', '青岛市', '黄岛区'],
];

function offer(n: number): Content {
  const [fc, fa, tc, ta] = places[n % places.length];
  return Content.read({
    code: `FRB${n}`,
    loadingCityName: fc,
    loadingCountyName: fa,
    unloadingCityName: tc,
    unloadingCountyName: ta,
    publishTime: `2026-01-${String(1 + (n % 28)).padStart(2, '0')} 08:${String(n % 60).padStart(2, '0')}:00`,
    routeName: n % 5 === 4 ? undefined : `${fc.slice(0, 2)}-${tc.slice(0, 2)}专线`,
    goodsName: ['钢材', '电子元器件', '食品饮料', '水泥'][n % 4],
    quoteType: n % 4 === 3 ? 'quote' : 'price',
    quotePrice: 100 + n,
    meterageType: 'ton',
    quotePriceUnitCode: 'yuanperton',
  })!;
}

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => offer(from + i));

let total = 1000;
const listeners = new Set<() => void>();
let version = 0;
/** Answers the load that is out (one the bench starts, or the list's own at its end). */
let release: (() => void) | undefined;
const list = new PagedList<Content>({
  rowKey: (o) => o.code,
  pageSize: 10,
  // the first "page" is the long list itself; each later one ten offers more, when the bench says
  load: (page) =>
    page === 1
      ? Promise.resolve({ rows: rows(0, 490), total })
      : new Promise((r) => (release = () => r({ rows: rows(480 + page * 10, 10), total }))),
  onChange: () => {
    version++;
    for (const l of [...listeners]) l();
  },
});

function Hall() {
  useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => version,
  );
  return (
    <div className="offer-hall" style={{ height: '100vh' }}>
      <div className="offer-hall-list" data-testid="offer-list">
        <OfferList list={list} onOpen={noop} />
      </div>
    </div>
  );
}

const noop = () => {};
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const scroller = () => document.querySelector<HTMLElement>('[data-testid="offer-list"]')!;
const cards = () => document.querySelectorAll('[data-testid="offer-card"]').length;

/** The list holds `count` offers, some of them drawn, and has settled. */
async function until(count: number): Promise<void> {
  while (list.rows.length < count || cards() === 0) await frame();
  await frame();
  await frame();
}

/** At the end of the list, where the driver is when the next page loads. */
async function toEnd(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    scroller().scrollTop = scroller().scrollHeight;
    await frame();
    await frame();
  }
}

declare global {
  interface Window {
    __bench: {
      ready(): Promise<void>;
      /** Back to 490 offers, scrolled to their end. */
      reset(): Promise<void>;
      /** Appends a page of ten; resolves with the milliseconds its script, style and layout took. */
      append(): Promise<number>;
      /** No more pages after this (the scroll bench must not load any); back to the top. */
      end(): Promise<void>;
    };
  }
}

window.__bench = {
  ready: () => until(490),
  async reset() {
    list.setRows(rows(0, 490));
    await until(490);
    await toEnd();
  },
  async append() {
    // script, style and layout of the append: from the request's answer to the laid-out list; the
    // request's own render (the footer's loading line) is drawn before, as on the phone
    const arrived = list.loadMore();
    await frame();
    const start = performance.now();
    release?.();
    release = undefined;
    await arrived;
    void document.body.offsetHeight;
    const spent = performance.now() - start;
    await until(500);
    return spent;
  },
  async end() {
    total = list.rows.length;
    scroller().scrollTop = 0;
    await frame();
    await frame();
  },
};

createRoot(document.getElementById('root')!).render(<Hall />);
list.loadMore().catch(() => {});
