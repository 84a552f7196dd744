// The bench's waybill cards: the tab's list with 90 cards, then one more page of 10 appended.
// window.__appendPage() lets a page arrive and resolves with the time until it had been rendered
// and laid out (one task: the list's update, React's render and commit, style and layout);
// window.__reset() goes back to the 90 cards.
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/styles.css';
import { Content } from '@/mode/waybill_list_mode';
import { PagedList } from '@/common/paged_list';
import { PagedListView } from '@/components/paged_list_view';
import { _WaybillPageState } from '@/pages/waybill_page';
import { TabCard } from '@/pages/waybill_list_view';
import { waybillListTexts } from '@/pages/waybill_list_common';

declare global {
  interface Window {
    __appendPage?: () => Promise<number>;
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

const actions = (w: Content) =>
  w.waybillStatus === 'going'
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

const state = new _WaybillPageState();
// The state's list, fed here instead of by the gateway.
Object.defineProperty(state, 'list', {
  value: new PagedList<Content>({
    rowKey: (w) => w.code,
    pageSize: 10,
    load: () =>
      new Promise<{ rows: Content[]; total: number }>((r) => (pending = (rows) => r({ rows, total: 1000 }))),
    onChange: () => {
      version++;
      for (const l of listeners) l();
    },
  }),
});

// As a page state does: the list's changes reach React through an external store.
let version = 0;
const listeners = new Set<() => void>();
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

function List() {
  useSyncExternalStore(subscribe, () => version);
  useLayoutEffect(() => {
    markMounted();
    committed?.();
  });
  return (
    <PagedListView
      list={state.list}
      texts={waybillListTexts}
      rowKey={(w) => w.code ?? ''}
      renderRow={(w) => (
        <TabCard
          state={state}
          waybill={w}
          actions={state.actionMap[w.code ?? '']}
          hasActions
          hold={false}
          insure={false}
        />
      )}
    />
  );
}

function page(): Content[] {
  const rows = Array.from({ length: 10 }, () => row(++next));
  for (const w of rows) state.actionMap[w.code ?? ''] = actions(w);
  return rows;
}

let nextRows: Content[] = [];

/** Lets the list load `nextRows` as its next page; resolves once the page has been laid out. */
function load(): Promise<void> {
  state.list.loadMore().catch((e) => console.error('bench cards', e));
  return new Promise((resolve) => {
    committed = () => {
      committed = undefined;
      void document.body.offsetHeight;
      resolve();
    };
    // The loader's promise is made in loadMore; answer it in the same task.
    queueMicrotask(() => {
      pending?.(nextRows);
      pending = undefined;
    });
  });
}

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

createRoot(document.getElementById('root')!).render(<List />);
(async () => {
  await mounted;
  for (let i = 0; i < 9; i++) {
    nextRows = page();
    await load();
  }
  const base = state.list.rows.slice();
  // Back to the 90 cards, settled.
  window.__reset = async () => {
    state.list.setRows(base);
    nextRows = page();
    await frames(3);
  };
  // One page of 10 arrives and is rendered and laid out: the time that took.
  window.__appendPage = async () => {
    const start = performance.now();
    await load();
    return performance.now() - start;
  };
  window.__ready = true;
})().catch((e) => console.error('bench cards', e));
