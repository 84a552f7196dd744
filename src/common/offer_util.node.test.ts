/*
 * Fixes the texts shown for an offer, the code taken from a scanned QR text and the rule for a
 * valid quote, mostly as input and output pairs.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecimal } from '@/platform/json';
import {
  cardPriceText,
  detailPriceText,
  goodsTotalText,
  isValidQuote,
  offerCodeFromQr,
  publishTimeText,
  truckLengthText,
  unitLabel,
} from './offer_util';

describe('offerCodeFromQr', () => {
  // The code runs from the prefix to the next X, so 'QPMXXl' style input with nothing between them
  // gives undefined. The prefix must open the text, in capitals.
  it.each([
    ['QPMXF202601050001', 'F202601050001'],
    ['QPMXF2026X0001', 'F2026'],
    ['QPMXa/b?c', 'a/b?c'],
    ['QPMX', undefined],
    ['QPMXX1', undefined],
    ['qpmxF1', undefined],
    [' QPMXF1', undefined],
    ['https://example.com/QPMXF1', undefined],
    ['', undefined],
  ])('%j → %j', (text, code) => {
    expect(offerCodeFromQr(text)).toBe(code);
  });
});

describe('offer texts', () => {
  it('price texts of the card and of the detail', () => {
    const fixed = {
      quoteType: 'price',
      quotePrice: 120,
      meterageType: 'ton',
      quotePriceUnitCode: 'yuanperton',
    };
    expect(cardPriceText(fixed)).toBe('120 元/吨');
    expect(detailPriceText(fixed)).toBe('120元/吨');
    // A JsonDecimal keeps its written digits, so 120.0 is not shortened to 120.
    expect(cardPriceText({ ...fixed, quotePrice: new JsonDecimal('120.0') })).toBe('120.0 元/吨');
    expect(cardPriceText({ quoteType: 'quote', quotePrice: 99 })).toBe('司机报价 ');
    expect(detailPriceText({})).toBe('司机报价');
    // With no price and an unknown unit, only the separating space is left.
    expect(cardPriceText({ quoteType: 'price', meterageType: 'ton', quotePriceUnitCode: 'nope' })).toBe(' ');
    // Plain objects inherit `constructor`, so a bare table lookup by this key would find
    // something.
    expect(unitLabel('constructor', 'x')).toBe('');
    expect(unitLabel('cube', 'yuanpercube')).toBe('元/方');
  });

  it.each([
    ['2021-03-05 14:07:33', '2021-03-05 14:07'],
    ['2026-01-05 08:30', '2026-01-05 08:30'],
    ['2026-01-05', '2026-01-05'],
    [undefined, ''],
  ])('publish time %j → %j', (t, shown) => {
    expect(publishTimeText(t)).toBe(shown);
  });

  it('lengths, goods total and quotes', () => {
    expect(truckLengthText('9.6,13')).toBe('9.6米,13米');
    expect(truckLengthText('17.5')).toBe('17.5米');
    expect(truckLengthText('')).toBe('米');
    // One known amount is enough to show all three, the absent ones as 0; with none the result is
    // undefined.
    expect(goodsTotalText(30, undefined, null)).toBe('30吨 0方 0件');
    expect(goodsTotalText(undefined, undefined, undefined)).toBeUndefined();
    // Pairing the text with the result makes a failure name the quote concerned.
    for (const ok of ['120', '120.5', '0.01', ' 88.80 ']) expect([ok, isValidQuote(ok)]).toEqual([ok, true]);
    for (const bad of ['', '   ', '0', '0.00', '-5', '1.234', 'abc', '1e3', '.5'])
      expect([bad, isValidQuote(bad)]).toEqual([bad, false]);
  });
});
