// The platform settles a delivered waybill at once: the freight goes into the driver's wallet with
// its trade record, and the invoice issued on the driver's behalf and the tax paid on it are
// recorded, as the seeded history shows them.
import type { Driver, Row, World } from '../world';
import { toCents, walletOf, yuan } from './wallet';

/** The consignors' settlement account the freight comes from. */
const PAYER_ACCOUNT = '6230580000123456789';
/** Percent of the freight the platform pays as tax on the driver's invoice. */
const TAX_RATE = 3n;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Thousandths of a quantity ("32.5" is 32500); undefined when it is not a plain number. */
function thousandths(value: unknown): bigint | undefined {
  const m = /^(\d+)(?:\.(\d{1,3})\d*)?$/.exec(text(value).trim());
  return m ? BigInt(m[1]) * 1000n + BigInt((m[2] ?? '').padEnd(3, '0')) : undefined;
}

/** The quantity the price is per: what was unloaded, else loaded, else ordered. */
function quantityOf(w: Row, field: 'GoodsWeight' | 'GoodsVolume' | 'GoodsNum'): bigint | undefined {
  const ordered =
    field === 'GoodsWeight' ? w.goodsWeight : field === 'GoodsVolume' ? w.goodsVolume : w.goodsNum;
  for (const v of [w[`unloading${field}`], w[`loading${field}`], ordered]) {
    const q = thousandths(v);
    if (q !== undefined && q > 0n) return q;
  }
  return undefined;
}

/** The driver's freight of a waybill in cents: the price by its unit; undefined without a price. */
export function freightCents(w: Row): bigint | undefined {
  const price = toCents(w.driverPrice);
  if (price === undefined) return undefined;
  const per: Record<string, 'GoodsWeight' | 'GoodsVolume' | 'GoodsNum'> = {
    yuanperton: 'GoodsWeight',
    yuanpercube: 'GoodsVolume',
    yuanperitem: 'GoodsNum',
  };
  const field = per[text(w.driverPriceUnitCode)];
  if (!field) return price;
  const q = quantityOf(w, field);
  return q === undefined ? undefined : (price * q + 500n) / 1000n;
}

/** Settles a finished waybill once; a waybill without a price is left to the dispatcher. */
export function settle(world: World, driver: Driver, w: Row): void {
  if (w.settlePaymentPayStatus === 'paid') return;
  const cents = freightCents(w);
  if (cents === undefined || cents <= 0n) return;
  const time = world.nowText();
  const wallet = walletOf(world, driver);
  wallet.cash = yuan((toCents(wallet.cash) ?? 0n) + cents);
  const stamp = time.replace(/\D/g, '');
  const n = world.table('tradeLogs').length;
  world.table('tradeLogs').unshift({
    driverCode: driver.code,
    transactionCode: `T${stamp}${String(n).padStart(4, '0')}`,
    detailType: 1701,
    balanceOfPaymentsType: 1,
    transferAmount: yuan(cents),
    oppositeAccount: PAYER_ACCOUNT,
    oppositeAccountName: text(w.consignOrgName),
    transferTime: time,
    waybillNo: w.waybillNo,
  });
  const tax = (cents * TAX_RATE + 50n) / 100n;
  const invoiceNum = `0442${stamp.slice(-7)}`;
  const shared = {
    driverCode: driver.code,
    invoiceNum,
    invoiceDate: time,
    shippingNoteNumber: w.waybillNo,
    vehicleNumber: w.truckLicenseNo,
    totalMonetaryAmount: yuan(cents).toString(),
    taxFeeRate: String(TAX_RATE),
    taxFee: yuan(tax).toString(),
    enterpriseName: text(w.consignOrgName),
  };
  world
    .table('billingRecords')
    .push(
      { code: world.newCode('BI'), reqType: 'invoice', ...shared, invoiceStatus: 'invoiced' },
      { code: world.newCode('BT'), reqType: 'tax', ...shared, taxPayTime: time, invoiceStatus: 'finishtax' },
    );
  Object.assign(w, {
    settleDriverFreight: yuan(cents),
    settleDriverPayment: yuan(cents),
    settlePaymentPayStatus: 'paid',
    paymentStatus: 'paid',
  });
}
