// The wallet's trade log, ten a page: pull down to start over, pull up for the next page. A tap on
// a row opens its detail.
import { listTexts } from '@/common/list_texts';
import { State, useStateObject } from '@/common/state';
import { postAjaxOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import type { PageOf } from '@/common/paged_list';
import type { JsonMap } from '@/common/util';
import { PageFrame } from '@/components/page_frame';
import { PagedListView } from '@/components/paged_list_view';
import {
  detailTypeIcon,
  detailTypeLabel,
  readTradePage,
  signedAmount,
  tailText,
  textOf,
} from '@/mode/wallet_mode';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { resolveImage } from '@/widget';

const PAGE_SIZE = 10;

/** What the list control says at each stage. */
export const tradeListTexts = listTexts();

/**
 * Paging state lives in `records`. It calls back into _getRecordListMessage with a page number and
 * size, and keeps what comes back as rows. TradeRecodePage hands `records` itself to
 * PagedListView, so refresh and loadMore here are thin ways into the same list and hold no state
 * of their own.
 */
export class _TradeRecodePageState extends State {
  /** The entries kept so far, each prepared for its row; a refresh starts again from page 1. */
  readonly records = this.pagedList<JsonMap>({
    // An entry is identified by its transaction code. The React key in TradeRecodePage appends the
    // row index as well, so two rows with equal codes still get different keys.
    rowKey: (row) => textOf(row.transactionCode),
    pageSize: PAGE_SIZE,
    load: (page, size) => this._getRecordListMessage(page, size),
  });

  readonly pageGuard = this.busyGuard();

  override initState(): void {
    // The first page is requested without waiting, so the page can render meanwhile. A rejection
    // ends in the log.
    this.records.loadMore().catch(printError('_getRecordListMessage'));
  }

  get list(): readonly JsonMap[] {
    return this.records.rows;
  }

  _getDetailType(type: unknown): string {
    return detailTypeLabel(type);
  }

  _getAssetsImage(type: unknown): string {
    return detailTypeIcon(type);
  }

  /** One page of the log; undefined when it did not arrive. */
  async _getRecordListMessage(page: number, size: number): Promise<PageOf<JsonMap> | undefined> {
    // `page` and `size` go out exactly as the list control gives them; this method keeps no
    // counter.
    const out = await this.alive(postAjaxOutcome('tradeLog', { page, size }, this.context));
    if (this.tellFailure(out, { fallback: '交易记录加载失败，请稍后重试' })) return undefined;
    // The `!` leans on the line above: an outcome without an accepted reply must already have been
    // told and returned as undefined. Reading the reply before that check would break on a failed
    // request.
    const reply = acceptedReply(out)!;
    return readTradePage(reply.content, reply.total);
  }

  /** "提现(尾号3445)"; only the label when the trade names no account. */
  rowTitle(entry: JsonMap): string {
    return textOf(entry.details) + tailText(entry.lastNum);
  }

  refresh(): Promise<boolean> {
    return this.records.refresh();
  }

  loadMore(): Promise<boolean> {
    return this.records.loadMore();
  }

  openDetail(entry: JsonMap): void {
    // The guarded run covers both the module import and the opened page, because both are awaited
    // inside it. It ends when `open` settles, not when the tap has been handled.
    this.pageGuard
      .run(async () => {
        const { TradeRecordDetailPage } = await import('./trade_record_detail_page');
        await this.open(<TradeRecordDetailPage entry={entry} />);
      })
      .catch(printError('交易详情'));
  }
}

/**
 * A plain function called from renderRow, not a component, so it must not use hooks. Every text
 * and picture is worked out from the entry on each render.
 */
function recordItem(s: _TradeRecodePageState, entry: JsonMap) {
  return (
    <div
      role="button"
      data-testid="trade-row"
      onClick={() => s.openDetail(entry)}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: '#fff',
        borderBottom: '1px solid #eee',
        cursor: 'pointer',
      }}
    >
      <div style={{ padding: `${du(24)} ${du(20)}`, borderRight: '1px solid #eee', flexShrink: 0 }}>
        <img
          src={resolveImage(s._getAssetsImage(entry.detailType))}
          alt=""
          style={{ width: du(80), display: 'block' }}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0, padding: `0 ${du(24)}` }}>
        <div style={{ fontSize: du(28), color: '#333' }}>{s.rowTitle(entry)}</div>
        <div style={{ fontSize: du(24), color: '#aaa', marginTop: du(10) }}>{textOf(entry.transferTime)}</div>
      </div>
      <div style={{ fontSize: du(32), color: 'var(--theme)', paddingRight: du(30), flexShrink: 0 }}>
        {signedAmount(entry)}
      </div>
    </div>
  );
}

export function TradeRecodePage() {
  // The page takes no props, hence the undefined widget argument.
  const s = useStateObject(() => new _TradeRecodePageState(), undefined);
  return (
    <PageFrame name="TradeRecodePage" title="交易记录">
      <PagedListView
        list={s.records}
        rowKey={(row, i) => `${textOf(row.transactionCode)}:${i}`}
        renderRow={(row) => recordItem(s, row)}
        texts={tradeListTexts}
        emptyView={
          <div style={{ textAlign: 'center', color: '#bbb', fontSize: du(40), paddingTop: du(200) }}>
            暂无交易记录
          </div>
        }
      />
    </PageFrame>
  );
}
