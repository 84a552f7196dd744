/*
 * Checks that amounts add, subtract and compare exactly, and that display cuts toward zero instead
 * of rounding.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecimal } from '@/platform/json';
import { Money } from './money';

const fixed2 = (v: unknown) => Money.of(v)?.toFixed2() ?? '';

const m = (v: unknown) => Money.of(v)!;

describe('Money', () => {
  // Scales are aligned first: 100 + 0.005 against 100 compares 100005 with 100000, giving 1.
  it.each([
    [0.1, 0.2, 0.3, 0],
    ['0.1', '0.2', '0.3', 0],
    [new JsonDecimal('1234.50'), '0.01', '1234.51', 0],
    [100, '0.005', '100', 1],
    ['2.675', 0, '2.68', -1],
  ])('%s + %s against %s compares %i', (a, b, c, want) => {
    expect(m(a).plus(m(b)).compare(m(c))).toBe(want);
  });

  // -5.009 is -5009 at scale 3; bigint division by 10 drops the rest, giving -500 cents.
  it.each([
    [12.5, '12.50'],
    [0, '0.00'],
    [100, '100.00'],
    ['2.675', '2.67'],
    ['100.005', '100.00'],
    ['100.009', '100.00'],
    ['-5.009', '-5.00'],
    ['-3.1', '-3.10'],
    [new JsonDecimal('1e3'), '1000.00'],
    ['.5', '0.50'],
    ['0.004', '0.00'],
    [1.005, '1.00'],
    [new JsonDecimal('3268.509'), '3268.50'],
  ])('%s shows as %s', (v, want) => expect(fixed2(v)).toBe(want));

  // '1e99999' is well-formed, but its scale of -99999 is beyond the limit of 400.
  it.each([[''], ['abc'], ['1.2.3'], [NaN], [Infinity], [null], [undefined], [{}], ['1e99999']])(
    '%s is not an amount',
    (v) => {
      expect(Money.of(v)).toBeUndefined();
      expect(fixed2(v)).toBe('');
    },
  );

  it('subtracts and prints the exact value', () => {
    expect(m('3268.5').minus(m('0.3')).toString()).toBe('3268.2');
    expect(m('0.3').minus(m(0.1)).minus(m(0.2)).compare(Money.zero)).toBe(0);
  });
});
