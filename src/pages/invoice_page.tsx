// The invoices waiting for the driver's consent, ten a page, and the consent to each. Both go
// through the ALCT bridge, not the gateway: the SDK answers `code` "200" (a text) on success, and
// the list's `content` is the JSON text of the invoices ("null" for none).
import { listTexts } from '@/common/list_texts';
import { State, useStateObject } from '@/common/state';
import { messageText, UNKNOWN_RESULT_WORDS } from '@/common/failure_words';
import type { PageOf } from '@/common/paged_list';
import { asCode, asNumberValue, asText, isJsonMap, type JsonMap } from '@/common/values';
import { PageFrame } from '@/components/page_frame';
import { PagedListView } from '@/components/paged_list_view';
import { showMyCupertinoDialog } from '@/components/show_modal';
import { decodeJson } from '@/platform/json';
import { print, printError } from '@/platform/print';
import { du } from '@/platform/scale';
import { TavixQpAlctPlugin, type AlctReply } from '@/tavix_qp_alct_plugin/tavix_qp_alct_plugin';

const PAGE_SIZE = 10;

/** What the list control says at each stage. */
export const walletListTexts = listTexts();

/** Fen as yuan in the shortest form with at least one decimal: 125 → "1.25", 500 → "5.0"; "" when missing. */
export function fenText(value: unknown): string {
  const fen = asNumberValue(value);
  if (fen === undefined) return '';
  const text = String(fen / 100);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

const isSuccess = (reply: AlctReply | undefined) => reply?.code === '200';

/** The invoices of a list reply; undefined when the reply is no success or its content no list. */
export function invoicesOf(reply: AlctReply | undefined): JsonMap[] | undefined {
  if (!isSuccess(reply) || typeof reply?.content !== 'string') return undefined;
  let decoded: unknown;
  try {
    decoded = decodeJson(reply.content);
  } catch {
    return undefined;
  }
  if (decoded === null) return [];
  return Array.isArray(decoded) ? decoded.filter(isJsonMap) : undefined;
}

export class _InvoicePageState extends State {
  readonly invoices = this.pagedList<JsonMap>({
    rowKey: (row) => asCode(row.driverInvoiceCode),
    pageSize: PAGE_SIZE,
    load: (page, size) => this._getInvoiceList(page, size),
  });
  readonly consentGuard = this.busyGuard();

  override initState(): void {
    this.invoices.loadMore().catch(printError('_getInvoiceList'));
  }

  get list(): readonly JsonMap[] {
    return this.invoices.rows;
  }

  /** The next page the list asks for. */
  get currentPage(): number {
    return this.invoices.page + 1;
  }

  async _getInvoiceList(currentPage: number, pageSize: number): Promise<PageOf<JsonMap> | undefined> {
    const reply = await this.alive(
      this._bridge(() => TavixQpAlctPlugin.waybillGetInvoices(JSON.stringify({ currentPage, pageSize }))),
    );
    const rows = invoicesOf(reply);
    if (rows) return { rows };
    print('waybillGetInvoices', reply);
    this.toast(messageText(reply?.content) ?? '发票加载失败，请稍后重试');
    return undefined;
  }

  /** A bridge call; undefined when it failed (printed). */
  private async _bridge(call: () => Promise<AlctReply>): Promise<AlctReply | undefined> {
    try {
      return await call();
    } catch (e) {
      printError('ALCT')(e);
      return undefined;
    }
  }

  refresh(): Promise<boolean> {
    return this.invoices.refresh();
  }

  loadMore(): Promise<boolean> {
    return this.invoices.loadMore();
  }

  /** "同意开票": asks first, then consents once. */
  _agree(invoice: JsonMap): void {
    showMyCupertinoDialog(this.context, '确认同意开票?', (answer) => {
      if (answer !== 'confirm') return;
      this.consentGuard.run(() => this._confirmInvoice(invoice)).catch(printError('_confirmInvoice'));
    });
  }

  /**
   * Consents to one invoice. Refused: the SDK's words (or "系统错误"). No answer: it may have been
   * done, so the list is read again before the next consent.
   */
  async _confirmInvoice(invoice: JsonMap): Promise<void> {
    const code = asText(invoice.driverInvoiceCode) ?? '';
    const reply = await this.alive(this._bridge(() => TavixQpAlctPlugin.waybillConfirmInvoice(code)));
    if (!reply) {
      this.toast(UNKNOWN_RESULT_WORDS);
      await this.invoices.refresh();
      return;
    }
    if (!isSuccess(reply)) {
      this.toast(messageText(reply.content) ?? '系统错误');
      return;
    }
    // The consented invoice goes at once, whatever the reload brings.
    this.invoices.setRows(this.list.filter((i) => i !== invoice));
    await this.invoices.refresh();
  }
}

function lineRouteWidget(invoice: JsonMap) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${du(20)} 0`,
        borderBottom: '1px solid #eee',
      }}
    >
      <div
        style={{
          width: du(500),
          fontSize: du(28),
          color: '#333',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        受票方: {asText(invoice.invoiceReceiverName) ?? ''}
      </div>
      <div style={{ fontWeight: 'bold', fontSize: du(28), color: 'var(--adm-color-primary)' }}>待同意</div>
    </div>
  );
}

function minButton(onTap: () => void) {
  return (
    <div
      role="button"
      onClick={onTap}
      style={{
        width: du(200),
        height: du(70),
        lineHeight: du(70),
        textAlign: 'center',
        background: 'var(--adm-color-primary)',
        border: '1px solid var(--adm-color-primary)',
        borderRadius: 5,
        color: '#fff',
        fontSize: du(28),
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      同意开票
    </div>
  );
}

function invoiceItem(s: _InvoicePageState, invoice: JsonMap) {
  const line = { fontSize: du(26), color: '#666', padding: `${du(14)} 0`, whiteSpace: 'pre' } as const;
  return (
    <div
      data-testid="invoice"
      style={{
        background: '#fff',
        borderTop: '1px solid #eee',
        borderBottom: '1px solid #eee',
        marginBottom: 10,
        padding: '0 10px',
      }}
    >
      {lineRouteWidget(invoice)}
      <div style={line}>发票编号：{asText(invoice.driverInvoiceCode) ?? ''} </div>
      <div style={line}>
        税额/金额{'   '}
        {fenText(invoice.taxAmount)}，{fenText(invoice.totalAmount)}
      </div>
      <div
        style={{
          borderTop: '1px solid #eee',
          height: du(70),
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          padding: `${du(10)} 0`,
        }}
      >
        {minButton(() => s._agree(invoice))}
      </div>
    </div>
  );
}

export function InvoicePage() {
  const s = useStateObject(() => new _InvoicePageState(), undefined);
  return (
    <PageFrame name="InvoicePage" title="待同意的发票" busy={s.consentGuard.busy} busyText="提交中...">
      <PagedListView
        list={s.invoices}
        rowKey={(row, i) => `${asText(row.driverInvoiceCode) ?? ''}:${i}`}
        renderRow={(row) => invoiceItem(s, row)}
        texts={walletListTexts}
        emptyView={
          <div style={{ textAlign: 'center', color: '#999', fontSize: du(40), paddingTop: du(200) }}>
            暂无发票
          </div>
        }
      />
    </PageFrame>
  );
}
