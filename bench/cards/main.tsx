// The bench's waybill cards: the tab's own list (its state and view) with 90 cards, then one more
// page of 10 appended, and the action list that the page's arrival asks for.
// window.__appendPage() asks for a page and, once that request's render is drawn, lets the page
// arrive and resolves with the time until its rows had been rendered and laid out (one task: the
// list's update, React's render and commit, style and layout);
// window.__answerActions() then answers the action-list request the page sent (a fresh map for
// every code loaded so far, as decoded from the reply) and resolves with the time of that task;
// window.__reset() goes back to the 90 cards; after a page the list holds the 100 the bench scrolls.
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/styles.css';
import { Content } from '@/mode/waybill_list_mode';
import { PagedList } from '@/common/paged_list';
import { Navigator } from '@/platform/navigator';
import { _WaybillPageState } from '@/pages/waybill_page';
import { WaybillTabList } from '@/pages/waybill_list_view';

declare global {
  interface Window {
    __appendPage?: () => Promise<number>;
    __answerActions?: () => Promise<number>;
    __reset?: () => Promise<void>;
    __ready?: boolean;
  }
}

const PLACES = ['上海市', '杭州市', '苏州市', '合肥市', '济南市', '郑州市', '武汉市', '广州市'];

function row(i: number): Content {
  return Content.read({
    id: i,
    code: `WB${String(i).padStart(6, '0')}`,
    waybillStatus: i % 3 === 0 ? 'going' : 'unloading',
    driverConfirmStatus: i % 2 ? 'confirmed' : 'none',
    routeName: i % 4 ? `${PLACES[i % 8]}-${PLACES[(i + 3) % 8]}` : null,
    loadingCityName: PLACES[i % 8],
    loadingCountyName: '松江区',
    unloadingCityName: PLACES[(i + 3) % 8],
    unloadingCountyName: '余杭区',
    loadingOrgName: '上海沃达电子有限公司',
    unloadingOrgName: '杭州恒信仓储有限公司',
    goodsName: '电子元器件',
    driverPrice: 1200 + i,
    meterageType: 'ton',
    driverPriceUnitCode: 'yuanperton',
    truckLicenseNo: '沪A12345',
    createTime: '2026-06-01 08:00:00',
    insuredType: 'driverInsured',
  })!;
}

const actions = (code: string) =>
  Number(code.slice(2)) % 3 === 0
    ? [{ actionCode: 'waybillDriverUnloading', actionName: '卸货' }]
    : [
        { actionCode: 'waybillDriverCancel', actionName: '取消运单' },
        { actionCode: 'waybillDriverReject', actionName: '拒绝运单' },
        { actionCode: 'waybillDriverAccept', actionName: '确认运单' },
      ];

let pending: ((rows: Content[]) => void) | undefined;
let committed: (() => void) | undefined;
let next = 0;
let markMounted: () => void;
const mounted = new Promise<void>((r) => (markMounted = r));
/** The codes of the action-list request that is out. */
let asked: string | undefined;

/** The tab's state without a gateway: its list and its action-list request are answered here. */
class BenchState extends _WaybillPageState {
  override initState(): void {}
  override async _getWaybillActionList(codes: string): Promise<void> {
    asked = codes;
  }
}

const nav = new Navigator();
nav.replaceAll(<div />, 'bench');
const state = new BenchState();
// The state's list, fed here instead of by the gateway.
Object.defineProperty(state, 'list', {
  value: new PagedList<Content>({
    rowKey: (w) => w.code,
    pageSize: 10,
    load: () =>
      new Promise<{ rows: Content[]; total: number }>((r) => (pending = (rows) => r({ rows, total: 1000 }))),
    onChange: () => (state as unknown as { _listChanged(): void })._listChanged(),
  }),
});
state.attach(nav.top!.context, undefined);

function List() {
  useSyncExternalStore(state.subscribe, state.getVersion);
  useLayoutEffect(() => {
    markMounted();
    committed?.();
  });
  return (
    <div data-testid="waybill-list" style={{ height: '100vh', overflowY: 'auto' }}>
      <WaybillTabList state={state} />
    </div>
  );
}

function page(): Content[] {
  return Array.from({ length: 10 }, () => row(++next));
}

let nextRows: Content[] = [];

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

/** Resolves once React has committed a render in which `done` holds, and the page has been laid out. */
const drawn = (done: () => boolean = () => true) =>
  new Promise<void>((resolve) => {
    committed = () => {
      if (!done()) return;
      committed = undefined;
      void document.body.offsetHeight;
      resolve();
    };
  });

/**
 * Lets the list load `nextRows` as its next page. The request goes out and its render (the footer's
 * loading line) is drawn first, as on the phone, where the reply comes later; then the reply is
 * answered and the time until the page's rows have been committed and laid out is returned.
 */
async function load(): Promise<number> {
  const count = state.list.rows.length + nextRows.length;
  state.list.loadMore().catch((e) => console.error('bench cards', e));
  await frames(1);
  const done = drawn(() => state.list.rows.length >= count);
  const start = performance.now();
  pending?.(nextRows);
  pending = undefined;
  await done;
  return performance.now() - start;
}

/** Answers the action-list request that is out, with fresh entries for every code it names. */
function answer(): Promise<void> {
  if (asked === undefined) return Promise.resolve();
  const codes = asked.split(',');
  asked = undefined;
  const done = drawn();
  state._takeActionMap(JSON.parse(JSON.stringify(Object.fromEntries(codes.map((c) => [c, actions(c)])))));
  return done;
}

const scroller = () => document.querySelector<HTMLElement>('[data-testid="waybill-list"]')!;

/** At the end of the list, where the driver is when the next page loads. */
async function toEnd(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    scroller().scrollTop = scroller().scrollHeight;
    await frames(2);
  }
}

createRoot(document.getElementById('root')!).render(<List />);
(async () => {
  await mounted;
  for (let i = 0; i < 9; i++) {
    nextRows = page();
    await load();
    await answer();
  }
  const base = state.list.rows.slice();
  // Back to the 90 cards with their actions, settled, scrolled to the end.
  window.__reset = async () => {
    state.list.setRows(base);
    await answer();
    nextRows = page();
    await frames(2);
    await toEnd();
  };
  // One page of 10 arrives and is rendered and laid out: the time that took.
  window.__appendPage = () => load();
  // The reply to the action list the page asked for: the time until its cards are redrawn.
  window.__answerActions = async () => {
    const start = performance.now();
    await answer();
    return performance.now() - start;
  };
  window.__ready = true;
})().catch((e) => console.error('bench cards', e));
