// The wallet's trade log, ten a page: pull down to start over, pull up for the next page. A tap on
// a row opens its detail.
import { InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { State, useStateObject } from '@/common/state';
import { postAjax } from '@/common/service_method';
import { isJsonMap, type JsonMap } from '@/common/util';
import { detailTypeIcon, detailTypeLabel, paymentSign, prepareTradeEntry, textOf } from '@/mode/wallet_mode';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { resolveImage } from '@/widget';
import { WalletFrame } from './wallet_frame';

const PAGE_SIZE = 10;

export class _TradeRecodePageState extends State {
  /** The page the next load asks for. */
  page = 1;
  list: JsonMap[] = [];
  /** False after a page that brought nothing (or failed), until the next refresh. */
  hasMore = true;
  /** The last load got no usable reply. */
  failed = false;
  /** Bumped by a refresh: replies of older loads are dropped. */
  private _generation = 0;
  private _pending: Promise<void> | undefined;

  override initState(): void {
    this._getRecordListMessage().catch(printError('_getRecordListMessage'));
  }

  _getDetailType(type: unknown): string {
    return detailTypeLabel(type);
  }

  _getAssetsImage(type: unknown): string {
    return detailTypeIcon(type);
  }

  /** Loads the current page; a load still in flight is waited for first. */
  async _getRecordListMessage(): Promise<void> {
    while (this._pending) await this._pending.catch(() => {});
    const load = this._fetch(this._generation);
    this._pending = load;
    try {
      await load;
    } finally {
      if (this._pending === load) this._pending = undefined;
    }
  }

  private async _fetch(generation: number): Promise<void> {
    const page = this.page;
    const reply = await postAjax('tradeLog', { page, size: PAGE_SIZE }, this.context);
    if (generation !== this._generation || !this.mounted) return;
    if (reply?.code !== 200) {
      this.setState(() => (this.failed = true));
      return;
    }
    const content = reply.content;
    const rows = isJsonMap(content) && Array.isArray(content.dataList) ? content.dataList.filter(isJsonMap) : [];
    this.setState(() => {
      this.failed = false;
      if (rows.length === 0) {
        if (page === 1) this.list = [];
        this.hasMore = false;
        return;
      }
      this.page = page + 1;
      this.list = [...this.list, ...rows.map(prepareTradeEntry)];
    });
  }

  /** Pull down: from page 1 again; a page still on its way is dropped. */
  refresh(): Promise<void> {
    this._generation++;
    this._pending = undefined;
    this.setState(() => {
      this.page = 1;
      this.list = [];
      this.hasMore = true;
      this.failed = false;
    });
    return this._getRecordListMessage();
  }

  /** Pull up: the next page. */
  loadMore(): Promise<void> {
    return this._getRecordListMessage();
  }

  openDetail(entry: JsonMap): void {
    import('./trade_record_detail_page')
      .then(({ TradeRecordDetailPage }) => this.context.navigator.push(<TradeRecordDetailPage entry={entry} />))
      .catch(printError('交易详情'));
  }
}

function recordItem(s: _TradeRecodePageState, index: number) {
  const entry = s.list[index];
  return (
    <div
      key={index}
      role="button"
      data-testid="trade-row"
      onClick={() => s.openDetail(entry)}
      style={{ display: 'flex', alignItems: 'center', background: '#fff', borderBottom: '1px solid #eee', cursor: 'pointer' }}
    >
      <div style={{ width: du(80), padding: `${du(24)} ${du(20)}`, borderRight: '1px solid #eee', flexShrink: 0 }}>
        <img src={resolveImage(s._getAssetsImage(entry.detailType))} alt="" style={{ width: du(80), display: 'block' }} />
      </div>
      <div style={{ flex: 1, minWidth: 0, padding: `0 ${du(24)}` }}>
        <div style={{ fontSize: du(28), color: '#333' }}>
          {textOf(entry.details)}(尾号{textOf(entry.lastNum)})
        </div>
        <div style={{ fontSize: du(24), color: '#aaa', marginTop: du(10) }}>{textOf(entry.transferTime)}</div>
      </div>
      <div style={{ fontSize: du(32), color: 'var(--theme, #f46d00)', paddingRight: du(30), flexShrink: 0 }}>
        {paymentSign(entry)}
        {textOf(entry.transferAmount)}
      </div>
    </div>
  );
}

export function TradeRecodePage() {
  const s = useStateObject(() => new _TradeRecodePageState(), undefined);
  return (
    <WalletFrame name="TradeRecodePage" title="交易记录">
      <PullToRefresh
        pullingText="下拉刷新"
        canReleaseText="下拉刷新"
        refreshingText="加载中"
        completeText="刷新完成"
        onRefresh={() => s.refresh()}
      >
        {s.list.length === 0 ? (
          <div style={{ textAlign: 'center', color: '#bbb', fontSize: du(40), paddingTop: du(200), minHeight: du(400) }}>
            暂无交易记录
          </div>
        ) : (
          s.list.map((_, i) => recordItem(s, i))
        )}
        {s.list.length > 0 || s.failed ? (
          <InfiniteScroll
            hasMore={s.hasMore}
            loadMore={async () => {
              await s.loadMore();
              if (s.failed) throw new Error('trade log page not loaded');
            }}
          >
            {(hasMore, failed, retry) =>
              failed ? (
                <span role="button" onClick={retry}>
                  加载失败，点击重试
                </span>
              ) : hasMore ? (
                '加载中'
              ) : (
                '没有更多'
              )
            }
          </InfiniteScroll>
        ) : null}
      </PullToRefresh>
    </WalletFrame>
  );
}
