// The driver's favourite offers, page by page; a card opens the offer's detail, where it can be
// grabbed or taken out of the favourites.
import { listTexts } from '@/common/list_texts';
import { useCallback } from 'react';
import { State, useStateObject } from '@/common/state';
import { getAjaxOutcome, getAjaxStrOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { query } from '@/common/address';
import { contentPage, type Page } from '@/common/reply';
import { asCode, asNumber, asText, isJsonMap, type JsonMap } from '@/common/values';
import { lazyPage } from '@/common/lazy_page';
import { numberText, publishTimeText, unitLabel } from '@/common/offer_util';
import { PageFrame } from '@/components/page_frame';
import { PagedListView } from '@/components/paged_list_view';
import { endpoint } from '@/config/service_url';
import { printError } from '@/platform/print';
import { resolveImage } from '@/widget';
import { CommonItem } from './resource_list_view';
import './resource_pages.css';

const ResourceDetialPage = lazyPage(() => import('./resource_detial_page').then((m) => m.ResourceDetialPage));

const COLLECT_LOAD_FAILED = '收藏加载失败，请稍后重试';

/** The list's texts; the end of the list says nothing. */
export const COLLECT_LIST_TEXTS = listTexts({ noMore: '', empty: '暂无收藏记录' });

const text = (v: unknown) => asText(v) ?? '';

/** "120元/吨": the driver price and its unit label, with no blank; the number alone for an unknown unit. */
export function collectPriceText(entry: JsonMap): string {
  return (
    numberText(asNumber(entry.quotePrice)) +
    unitLabel(asText(entry.meterageType), asText(entry.quotePriceUnitCode))
  );
}

export class _MyCollectRecodePageState extends State<void> {
  readonly list = this.pagedList<JsonMap>({
    rowKey: (entry) => asCode(entry.code),
    load: (page, size) => this._getCollectRecodeMessage(page, size),
  });
  _opening = false;

  override initState(): void {
    // The first page as a load-more: the list view's own first load-more, should it come first, is joined.
    this.list.loadMore().catch(printError('_getCollectRecodeMessage'));
  }

  get entries(): readonly JsonMap[] {
    return this.list.rows;
  }

  async _getCollectRecodeMessage(page: number, size: number): Promise<Page<JsonMap> | undefined> {
    const out = await this.alive(getAjaxOutcome('recodeList', query({ page, size }), this.context));
    const rows = contentPage(acceptedReply(out));
    // a page the driver pulled for: the list stays and the words say why
    if (!rows && !this.tellFailure(out, { fallback: COLLECT_LOAD_FAILED })) this.toast(COLLECT_LOAD_FAILED);
    return rows;
  }

  /** Opens the offer; on return, an offer that is no longer a favourite leaves the list. */
  async openOffer(entry: JsonMap): Promise<void> {
    const code = text(entry.code);
    if (code === '' || this._opening) return;
    this._opening = true;
    try {
      await this.open(<ResourceDetialPage code={code} />);
    } finally {
      this._opening = false;
    }
    await this._dropIfRemoved(code);
  }

  async _dropIfRemoved(code: string): Promise<void> {
    const reply = acceptedReply(
      await this.alive(getAjaxStrOutcome(endpoint('collectRecordGet', { code }), '', this.context)),
    );
    if (!reply || isJsonMap(reply.content)) return;
    this.list.setRows(this.list.rows.filter((e) => text(e.code) !== code));
    // The pages behind have moved up by one: load them again rather than skip an entry.
    if (this.list.hasMore) await this.list.refresh();
  }
}

const arrow = resolveImage('assets/images/big_arrow.png');

function CollectCard({ entry, onOpen }: { entry: JsonMap; onOpen: (entry: JsonMap) => void }) {
  return (
    <div className="offer-card" role="button" data-testid="collect-card" onClick={() => onOpen(entry)}>
      <div className="offer-route">
        <span className="ellipsis">{`${text(entry.loadingCityName)} ${text(entry.loadingCountyName)}`}</span>
        <img className="offer-arrow" src={arrow} alt="" />
        <span className="ellipsis">{`${text(entry.unloadingCityName)} ${text(entry.unloadingCountyName)}`}</span>
        <span className="offer-time">{publishTimeText(asText(entry.publishTime))}</span>
      </div>
      {asText(entry.routeName) !== undefined ? (
        <CommonItem label="线       路" value={text(entry.routeName)} />
      ) : null}
      <CommonItem label="货       品" value={text(entry.goodsName)} />
      <CommonItem label="司机运价" value={collectPriceText(entry)} />
    </div>
  );
}

const entryKey = (entry: JsonMap, i: number) => asCode(entry.code) ?? `#${i}`;

export function MyCollectRecodePage() {
  const s = useStateObject(() => new _MyCollectRecodePageState(), undefined);
  const onOpen = useCallback(
    (entry: JsonMap) => s.openOffer(entry).catch(printError('ResourceDetialPage')),
    [s],
  );
  const renderRow = useCallback((entry: JsonMap) => <CollectCard entry={entry} onOpen={onOpen} />, [onOpen]);
  return (
    <PageFrame name="MyCollectRecodePage" title="我的收藏" bodyStyle={{ paddingBottom: 12 }}>
      <PagedListView list={s.list} texts={COLLECT_LIST_TEXTS} rowKey={entryKey} renderRow={renderRow} />
    </PageFrame>
  );
}
