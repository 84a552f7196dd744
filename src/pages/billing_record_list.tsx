// The two record pages of "税务代开", invoices and tax: a summary strip over the paged records.
// They differ in the request type, the summary line and the lines of a card.
import type { ReactNode } from 'react';
import { State, useStateObject } from '@/common/state';
import { getAjaxOutcome } from '@/common/service_method';
import { acceptedReply } from '@/common/outcome';
import { query } from '@/common/address';
import type { PageOf } from '@/common/paged_list';
import { codeValue, contentMap } from '@/common/reply';
import { asCode, asText, isJsonMap, type JsonMap } from '@/common/values';
import { PageFrame } from '@/components/page_frame';
import { PagedListView } from '@/components/paged_list_view';
import { printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { walletListTexts } from './invoice_page';

export type BillingKind = 'invoice' | 'tax';

const PAGE_SIZE = 10;

/** A value as the gateway sent it, text or number; "" when absent. */
export function shown(v: unknown): string {
  return asCode(v) ?? asText(v) ?? (typeof v === 'boolean' ? String(v) : '');
}

/** A time to the minute: "2023-05-06 12:34:56" → "2023-05-06 12:34"; a shorter text as it is. */
export function timeCut(v: unknown): string {
  const text = shown(v);
  return text.length > 16 ? text.slice(0, 16) : text;
}

export function taxStatus(record: JsonMap): string {
  return record.invoiceStatus === 'finishtax' ? '已完税' : '未完税';
}

export abstract class _BillingRecordsState extends State {
  abstract readonly reqType: BillingKind;
  /** The line of the summary strip. */
  abstract get summaryText(): string;
  /** The summary map, empty until it arrives. */
  summary: JsonMap = {};
  readonly records = this.pagedList<JsonMap>({
    rowKey: (row) => asCode(row.code),
    pageSize: PAGE_SIZE,
    load: (page, size) => this._getInvoiceRecodList(page, size),
  });

  override initState(): void {
    this._getIvoiceRecodInfo().catch(printError('_getIvoiceRecodInfo'));
    this.records.loadMore().catch(printError('_getInvoiceRecodList'));
  }

  get list(): readonly JsonMap[] {
    return this.records.rows;
  }

  async _getIvoiceRecodInfo(): Promise<void> {
    const out = await this.alive(getAjaxOutcome('invoiceInfo', query({ reqType: this.reqType }), this.context));
    if (this.tellFailure(out, { fallback: '汇总加载失败，请稍后重试' })) return;
    const content = contentMap(acceptedReply(out));
    if (content) this.setState(() => (this.summary = content));
  }

  async _getInvoiceRecodList(page: number, pageSize: number): Promise<PageOf<JsonMap> | undefined> {
    const out = await this.alive(
      getAjaxOutcome('invoiceList', query({ page, pageSize, reqType: this.reqType }), this.context),
    );
    if (this.tellFailure(out, { fallback: '记录加载失败，请稍后重试' })) return undefined;
    const content = contentMap(acceptedReply(out));
    if (!content) return undefined;
    const rows = Array.isArray(content.data) ? content.data.filter(isJsonMap) : [];
    return { rows, total: codeValue(content.total) };
  }

  refresh(): Promise<boolean> {
    return this.records.refresh();
  }

  loadMore(): Promise<boolean> {
    return this.records.loadMore();
  }
}

/** One line of a card: a pair at each end, the right one cut with an ellipsis. */
export function spaceBetween(left: ReactNode, right?: ReactNode) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: du(20),
        padding: `${du(10)} 0`,
      }}
    >
      <span style={{ flexShrink: 0, whiteSpace: 'nowrap' }}>{left}</span>
      {right === undefined ? null : (
        <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {right}
        </span>
      )}
    </div>
  );
}

export function statusText(record: JsonMap) {
  return (
    <>
      <span style={{ color: '#000' }}>完税状态: </span>
      <span data-testid="tax-status" style={{ color: 'var(--adm-color-primary)' }}>
        {taxStatus(record)}
      </span>
    </>
  );
}

/** A card: the head line (`invoiceHeader`), a divider, the body lines (`invoiceContent`). */
export function invoiceRecodeItem(head: ReactNode, body: ReactNode) {
  return (
    <div
      data-testid="billing-record"
      style={{
        background: '#fff',
        borderRadius: du(16),
        boxShadow: '0 1px 6px rgba(0, 0, 0, 0.08)',
        margin: `${du(20)} ${du(20)} 0`,
        padding: `${du(10)} ${du(24)}`,
        fontSize: du(26),
        color: '#333',
      }}
    >
      <div style={{ fontSize: du(28), fontWeight: 500 }}>{head}</div>
      <div style={{ borderTop: '1px solid #eee' }} />
      <div style={{ color: '#555' }}>{body}</div>
    </div>
  );
}

/** A record page: its frame, the summary strip and the paged cards. */
export function BillingRecordsPage({
  create,
  name,
  title,
  emptyText,
  card,
}: {
  create: () => _BillingRecordsState;
  name: string;
  title: string;
  emptyText: string;
  card: (record: JsonMap) => ReactNode;
}) {
  const s = useStateObject(create, undefined);
  return (
    <PageFrame name={name} title={title}>
      <div
        data-testid="billing-summary"
        style={{
          background: '#fff',
          height: du(100),
          lineHeight: du(100),
          textAlign: 'center',
          fontSize: du(26),
          color: '#333',
          whiteSpace: 'pre',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {s.summaryText}
      </div>
      <PagedListView
        list={s.records}
        rowKey={(row, i) => `${shown(row.code)}:${i}`}
        renderRow={(row) => card(row)}
        texts={walletListTexts}
        emptyView={
          <div style={{ textAlign: 'center', color: '#999', fontSize: du(30), paddingTop: 200 }}>
            {emptyText}
          </div>
        }
      />
      <div style={{ height: du(20) }} />
    </PageFrame>
  );
}
