// Offer texts shared by the offers tab, the offer detail and the favourites, and the rule of the
// printed offer QR code, which the offers tab and the "me" tab both scan.
import { unit } from './util_data';

export const OFFER_QR_PREFIX = 'QPMX';
/** What a scan that found no offer code says. */
export const NOT_OFFER_QR = '请扫描货源二维码';
export const NO_QR_FOUND = '未识别到二维码';

/**
 * The offer code of a scanned text: "QPMX" (exact, case-sensitive) followed by the code, which
 * runs to the next capital "X" or to the end. Undefined for any other text and for an empty code.
 */
export function offerCodeFromQr(text: string | undefined | null): string | undefined {
  if (typeof text !== 'string' || !text.startsWith(OFFER_QR_PREFIX)) return undefined;
  const code = text.split('X')[1] ?? '';
  return code === '' ? undefined : code;
}

/** The driver-price unit label of a measure and unit code ("ton", "yuanperton" → "元/吨"); "" when unknown. */
export function unitLabel(meterageType: string | undefined, unitCode: string | undefined): string {
  if (!meterageType || !unitCode) return '';
  return unit[meterageType]?.['driver.price']?.[unitCode] ?? '';
}

/** A number as the gateway wrote it (120, 120.5, 120.0); "" when absent. */
export function numberText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * "2021-03-05 14:07:33" → "2021-03-05 14:07": the date, a blank and the hours and minutes.
 * A time without seconds stays as it is; a text without a time shows its date alone.
 */
export function publishTimeText(publishTime: string | undefined): string {
  if (!publishTime) return '';
  const [date = '', time] = publishTime.trim().split(/\s+/);
  if (time === undefined) return date;
  return `${date} ${time.split(':').slice(0, 2).join(':')}`;
}

interface Priced {
  quoteType?: string;
  quotePrice?: unknown;
  meterageType?: string;
  quotePriceUnitCode?: string;
}

/** The offer card's price: "120 元/吨" for a fixed price, "司机报价 " where the driver quotes. */
export function cardPriceText(offer: Priced): string {
  if (offer.quoteType !== 'price') return '司机报价 ';
  return `${numberText(offer.quotePrice)} ${unitLabel(offer.meterageType, offer.quotePriceUnitCode)}`;
}

/** The detail's price row: "120元/吨" for a fixed price, "司机报价" where the driver quotes. */
export function detailPriceText(offer: Priced): string {
  if (offer.quoteType !== 'price') return '司机报价';
  return numberText(offer.quotePrice) + unitLabel(offer.meterageType, offer.quotePriceUnitCode);
}

/** "9.6,13" → "9.6米,13米". */
export function truckLengthText(lengths: string): string {
  return lengths
    .split(',')
    .map((l) => `${l}米`)
    .join(',');
}

/** "30吨 0方 0件"; undefined when none of the three is given. */
export function goodsTotalText(weight: unknown, volume: unknown, amount: unknown): string | undefined {
  const given = (v: unknown) => v !== undefined && v !== null;
  if (!given(weight) && !given(volume) && !given(amount)) return undefined;
  const t = (v: unknown) => (given(v) ? String(v) : '0');
  return `${t(weight)}吨 ${t(volume)}方 ${t(amount)}件`;
}

/** A quote: a positive amount with at most two decimals. */
export function isValidQuote(text: string): boolean {
  const t = text.trim();
  return /^\d+(\.\d{1,2})?$/.test(t) && Number(t) > 0;
}
