// The invoices issued on the driver's behalf: how many and the tax they carry, then the records.
import type { JsonMap } from '@/common/values';
import {
  _BillingRecordsState,
  BillingRecordsPage,
  invoiceRecodeItem,
  shown,
  spaceBetween,
  statusText,
  timeCut,
} from './billing_record_list';

export class _InvoiceRecodePageState extends _BillingRecordsState {
  readonly reqType = 'invoice';

  /**
   * Computed from the summary on each read, so it follows whatever the base state holds at that
   * time. Here invoiceAmount is a count of invoices (开票张数), not a sum of money.
   */
  get summaryText(): string {
    const m = this.summary;
    return `司机姓名: ${shown(m.driverName)}     开票张数: ${shown(m.invoiceAmount)}     税额合计: ${shown(m.totalTaxFee)}元`;
  }
}

/**
 * The first argument is the card's heading pair and the fragment holds the remaining rows; the
 * status stands alone in the last one.
 */
function invoiceCard(r: JsonMap) {
  return invoiceRecodeItem(
    spaceBetween(`发票号: ${shown(r.invoiceNum)}`, `开票时间: ${timeCut(r.invoiceDate)}`),
    <>
      {spaceBetween(`运单号: ${shown(r.shippingNoteNumber)}`, `车牌号: ${shown(r.vehicleNumber)}`)}
      {spaceBetween(`运费金额: ${shown(r.totalMonetaryAmount)}元`, `税率: ${shown(r.taxFeeRate)}%`)}
      {spaceBetween(`税额: ${shown(r.taxFee)}元`, `开票企业: ${shown(r.enterpriseName)}`)}
      {spaceBetween(statusText(r))}
    </>,
  );
}

/**
 * Passes a factory rather than a ready state, leaving the shared page to create it.
 */
export function InvoiceRecodePage() {
  return (
    <BillingRecordsPage
      create={() => new _InvoiceRecodePageState()}
      name="InvoiceRecodePage"
      title="开票记录"
      emptyText="暂无开票记录"
      card={invoiceCard}
    />
  );
}
