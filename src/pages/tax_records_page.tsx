// The tax paid on the driver's behalf: the total, then the records.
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

/**
 * Adds two things to the shared billing-record state: the "tax" request type and the text of the
 * total line. Changes here do not touch the other record pages.
 */
export class _TaxRecordsPageState extends _BillingRecordsState {
  readonly reqType = 'tax';

  get summaryText(): string {
    // Built from `summary` on each read, so it follows the summary without being stored.
    const m = this.summary;
    return `司机姓名: ${shown(m.driverName)}     税额合计: ${shown(m.totalTaxFee)}元`;
  }
}

/**
 * The first argument is the card's head line, the fragment its further rows, each pairing a left
 * and a right text.
 */
function taxCard(r: JsonMap) {
  return invoiceRecodeItem(
    spaceBetween(`税额: ${shown(r.taxFee)}元`, `完税日期: ${timeCut(r.taxPayTime)}`),
    <>
      {spaceBetween(`发票号: ${shown(r.invoiceNum)}`, `开票时间: ${timeCut(r.invoiceDate)}`)}
      {spaceBetween(`运单号: ${shown(r.shippingNoteNumber)}`, `车牌号: ${shown(r.vehicleNumber)}`)}
      {spaceBetween(`运费金额: ${shown(r.totalMonetaryAmount)}元`, statusText(r))}
      {spaceBetween(`税率: ${shown(r.taxFeeRate)}%`, `开票企业: ${shown(r.enterpriseName)}`)}
    </>,
  );
}

export function TaxRecordsPage() {
  // `create` is a function, so the shared page decides when the state is built.
  return (
    <BillingRecordsPage
      create={() => new _TaxRecordsPageState()}
      name="TaxRecordsPage"
      title="纳税记录"
      emptyText="暂无纳税记录"
      card={taxCard}
    />
  );
}
