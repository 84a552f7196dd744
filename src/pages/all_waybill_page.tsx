// "历史运单": the driver's finished and cancelled waybills, ten a page, with the payment state of
// each finished one and, until it is settled, the supplementary loading and unloading records.
import { memo } from 'react';
import { State, useStateObject } from '@/common/state';
import { lazyPage } from '@/common/lazy_page';
import { PagedList, type PageOf } from '@/common/paged_list';
import { getAjaxOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { PageFrame } from '@/components/page_frame';
import { PagedListView } from '@/components/paged_list_view';
import type { Content } from '@/mode/waybill_list_mode';
import { printError } from '@/platform/print';
import { CardButton, WaybillCard } from './waybill_card';
import {
  LIST_FAILED,
  payStatusWord,
  readWaybillPage,
  showsSupplements,
  waybillListTexts,
} from './waybill_list_common';
import './waybill_list.css';

/**
 * The dynamic import is mapped to the named export, so `lazyPage` receives the component itself.
 */
const WaybillDetailPage = lazyPage(() => import('./waybill_detail_page').then((m) => m.WaybillDetailPage));
const SupplementCollectionAndDeliveryPage = lazyPage(() =>
  import('./supplement_collection_and_delivery_page').then((m) => m.SupplementCollectionAndDeliveryPage),
);

/**
 * Data takes one path: `loadMore` or `refresh` makes the list call `_loadPage`, and the list's
 * `onChange` then redraws the page. The rows live in `list` alone; `waybills` and `page` are read
 * from it.
 */
export class _AllWaybillPageState extends State {
  /**
   * Must stay above `list`: fields are initialised in order, and the list's options read this
   * value at once.
   */
  readonly pageSize = 10;
  /** The overlay "正在加载", for the first page only. */
  isLoading = false;
  readonly list: PagedList<Content> = new PagedList<Content>({
    rowKey: (waybill) => waybill.code,
    pageSize: this.pageSize,
    load: (page, size) => this._loadPage(page, size),
    onChange: () => {
      // Clears the overlay when the load ends, whether it succeeded or failed. Only `initState`
      // sets the flag, so later pages and reloads run without the overlay.
      if (!this.list.loading) this.isLoading = false;
      this.setState();
    },
  });
  /** One page opened at a time. */
  readonly opening = this.busyGuard();

  get waybills(): readonly Content[] {
    return this.list.rows;
  }

  /** The page after the last one that arrived. */
  get page(): number {
    // With page 1 loaded this gives 2.
    return this.list.page + 1;
  }

  override initState(): void {
    this.onDispose(() => this.list.dispose());
    // Set before the request, so that the change ending the load finds the flag and clears it.
    this.isLoading = true;
    this._getWaybillList();
  }

  _getWaybillList(): void {
    this.list.loadMore().catch(printError('_getWaybillList'));
  }

  reload(): void {
    this.list.refresh().catch(printError('reload'));
  }

  /**
   * Resolves to undefined when no page could be read, which the list takes as a failed load.
   */
  async _loadPage(page: number, size: number): Promise<PageOf<Content> | undefined> {
    const out = await this.alive(
      getAjaxOutcome('waybillList', `?waybillStatus=finish,cancel&page=${page}&size=${size}`, this.context),
    );
    const rows = readWaybillPage(acceptedReply(out));
    // `tellFailure` comes first. If it had nothing to tell, as with an accepted reply that can't
    // be read as a page, the general text is shown, so the driver hears of the failure either way.
    if (!rows && !this.tellFailure(out, { fallback: LIST_FAILED })) this.toast(LIST_FAILED);
    return rows;
  }

  /**
   * The result of the detail page is ignored, so coming back from it doesn't ask the list again.
   */
  onCard(w: Content): void {
    this.opening
      .run(async () => {
        await this.open(<WaybillDetailPage code={w.code ?? ''} />);
      }, printError('运单详情'))
      .catch(printError('onCard'));
  }

  /** Type 0 loading, 1 unloading; a saved record reloads the list from page 1. */
  onSupplement(w: Content, type: 0 | 1): void {
    this.opening
      .run(async () => {
        // Awaited inside the guard, which therefore stays busy until the record page closes.
        const result = await this.open(
          <SupplementCollectionAndDeliveryPage code={w.code ?? ''} type={type} />,
        );
        // Leaving without saving gives no "success", and the rows and the scrolled pages stay as
        // they are.
        if (result === 'success') this.reload();
      }, printError('补录'))
      .catch(printError('onSupplement'));
  }
}

/**
 * `memo` compares props by reference, and `state` stays the same object, so a card is drawn again
 * only when its `waybill` is a new object. A waybill changed in place would keep its old card.
 */
const HistoryCard = memo(function HistoryCard({
  state,
  waybill,
}: {
  state: _AllWaybillPageState;
  waybill: Content;
}) {
  return (
    <WaybillCard
      waybill={waybill}
      onTap={(w) => state.onCard(w)}
      alwaysShowOrgs
      goodsOnOneLine
      payWord={payStatusWord(waybill)}
      buttons={
        showsSupplements(waybill) ? (
          <>
            <CardButton text="装货补录" primary={false} onTap={() => state.onSupplement(waybill, 0)} />
            <CardButton text="卸货补录" primary={false} onTap={() => state.onSupplement(waybill, 1)} />
          </>
        ) : null
      }
    />
  );
});

export function AllWaybillPage() {
  const s = useStateObject(() => new _AllWaybillPageState(), undefined);
  // `loading` covers only the first page. A waybill without a code gets a row key from its index,
  // so that React still has a key for it.
  return (
    <PageFrame name="AllWaybillPage" title="历史运单" loading={s.isLoading} busyText="正在加载">
      <PagedListView
        list={s.list}
        texts={waybillListTexts}
        rowKey={(w, i) => w.code ?? `row-${i}`}
        emptyView={<div className="wb-empty">暂无运单</div>}
        renderRow={(w) => <HistoryCard state={s} waybill={w} />}
      />
    </PageFrame>
  );
}
