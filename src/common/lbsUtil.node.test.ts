/*
 * Pins the coordinate conversions to a reference point, to each other and to the edges of the
 * service box. The forward step `transform` serves to check the inverse one: a converted point is
 * sent back and must land near where it came from.
 */
import { describe, expect, it } from 'vitest';
import { GpsUtil } from './lbsUtil';

/**
 * Counts the digits after the point, 3 for 116.404 and 0 for a whole number; good for
 * coordinate-sized values, whose text has no exponent.
 */
const decimals = (n: number) => (String(n).split('.')[1] ?? '').length;

describe('GpsUtil', () => {
  it('converts BD-09 to GCJ-02 as published (Beijing reference point)', () => {
    const [lat, lon] = GpsUtil.bd09ToGcj02(39.915, 116.404);
    expect(lat).toBeCloseTo(39.908657, 6);
    expect(lon).toBeCloseTo(116.397627, 6);
  });

  it('BD-09 to WGS-84 is six decimals and lands where GCJ-02 maps back onto the BD-09 point', () => {
    for (const [lat, lon] of [
      [39.915, 116.404],
      [31.2304, 121.4737],
      [30.2741, 120.1551],
      [39, 116],
    ]) {
      const w = GpsUtil.bd09Togps84(lat, lon);
      expect(decimals(w[0])).toBeLessThanOrEqual(6);
      expect(decimals(w[1])).toBeLessThanOrEqual(6);
      // The single inversion step is accurate to well under a metre inside China.
      const back = GpsUtil.transform(w[0], w[1]);
      const gcj = GpsUtil.bd09ToGcj02(lat, lon);
      // 2e-5 degrees is about two metres of latitude, which leaves room for the rounding to six
      // decimals.
      expect(Math.abs(back[0] - gcj[0])).toBeLessThan(2e-5);
      expect(Math.abs(back[1] - gcj[1])).toBeLessThan(2e-5);
      // The national offset is a few hundred metres, never zero inside the box.
      expect(Math.abs(w[1] - lon)).toBeGreaterThan(0.005);
    }
    // Integer input gives a fractional result.
    expect(Number.isInteger(GpsUtil.bd09Togps84(39, 116)[0])).toBe(false);
  });

  // Each bound is tried exactly and one small step beyond, with the other coordinate well inside,
  // so a single comparison decides each case.
  it.each([
    { lat: 55.8271, lon: 100, out: false, why: 'north bound is inside' },
    { lat: 0.8293, lon: 100, out: false, why: 'south bound is inside' },
    { lat: 30, lon: 72.004, out: false, why: 'west bound is inside' },
    { lat: 30, lon: 137.8347, out: false, why: 'east bound is inside' },
    { lat: 55.82711, lon: 100, out: true, why: 'just north' },
    { lat: 0.8292, lon: 100, out: true, why: 'just south' },
    { lat: 30, lon: 72.0039, out: true, why: 'just west' },
    { lat: 30, lon: 137.83471, out: true, why: 'just east' },
  ])('outOfChina($lat, $lon) is $out: $why', ({ lat, lon, out }) => {
    expect(GpsUtil.outOfChina(lat, lon)).toBe(out);
  });

  it('leaves points outside the box alone in the WGS-84/GCJ-02 steps but still shifts BD-09', () => {
    expect(GpsUtil.transform(10.0, 60.0)).toEqual([10.0, 60.0]);
    // `transform` returns the point unchanged, so the inversion gives 10 * 2 - 10 and 60 * 2 - 60,
    // exact enough for toEqual.
    expect(GpsUtil.gcj02ToGps84(10.0, 60.0)).toEqual([10.0, 60.0]);
    const shifted = GpsUtil.bd09ToGcj02(10.0, 60.0);
    expect(shifted[0]).not.toBe(10.0);
    expect(shifted[1]).not.toBe(60.0);
  });

  it.each([
    [39.12345678, 39.123457],
    [116.4, 116.4],
    [-0.0000004, -0],
    [1.0000005, 1.000001],
  ])('retain6(%d) is %d', (input, expected) => {
    // `toBe` tells -0 from 0, so the sign kept when -0.0000004 rounds away is part of the
    // expectation.
    expect(GpsUtil.retain6(input)).toBe(expected);
  });
});
