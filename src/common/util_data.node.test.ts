/*
 * Pins the read-only code-to-label tables through their lookup helpers and by reading them
 * directly. Rows of inputs cover hits, misses at different levels and non-text codes; the later
 * cases fix key order, list positions and immutability. The tables are plain constants, so nothing
 * is set up or reset between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  carTypeIndex,
  carTypes,
  powerTypeMap,
  truckModel,
  truckModelName,
  unit,
  unitLabel,
} from './util_data';

describe('lookup tables', () => {
  // Unit codes belong to one field: under cube, carrier.price knows yuanpersquare and driver.price
  // knows yuanpercube, both labelled 元/方, so swapping them gives undefined.
  it.each([
    ['ton', 'driver.price', 'yuanpertruck', '元/车'],
    ['ton', 'driver.price', 'yuanperton', '元/吨'],
    ['cube', 'driver.price', 'yuanpercube', '元/方'],
    ['cube', 'carrier.price', 'yuanpersquare', '元/方'],
    ['cube', 'carrier.price', 'yuanpercube', undefined],
    ['item', 'goods.loss', 'item', '件/车'],
    ['percent', 'goods.loss.ration', 'percent', '%'],
    ['yuan', 'price.unit', 'yuan', '元'],
    ['barrel', 'driver.price', 'yuanpertruck', undefined],
    ['ton', 'no.such.field', 'ton', undefined],
    [undefined, 'driver.price', 'yuanpertruck', undefined],
    ['ton', 'driver.price', null, undefined],
  ])('unit[%s][%s][%s] → %s', (base, field, code, label) => {
    expect(unitLabel(base, field, code)).toBe(label);
  });

  it.each([
    ['truckModel', truckModelName('Q11'), '重型半挂牵引车'],
    ['truckModel', truckModelName('G30'), '轻型全挂车'],
    ['truckModel', truckModelName('X99'), undefined],
  ])('%s lookup gives %s', (_name, got, want) => {
    expect(got).toBe(want);
  });

  it('codes that name object members look up nothing', () => {
    for (const code of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      expect(truckModelName(code)).toBeUndefined();
      expect(unitLabel(code, 'driver.price', 'yuanpertruck')).toBeUndefined();
      // Indexing directly skips the own-property check in the helpers, so this holds only because
      // the table has no prototype.
      expect(truckModel[code]).toBeUndefined();
    }
  });

  it.each([
    ['B2', 5],
    ['请选择', 0],
    ['C2', 7],
    ['D', -1],
    ['b2', -1],
    [undefined, -1],
  ])('carTypes position of %s is %i', (text, index) => {
    expect(carTypeIndex(text)).toBe(index);
  });

  it('keeps the stored order and sizes', () => {
    // Array equality is order-sensitive, so inserting or moving an entry fails here even when
    // every label is right.
    expect(Object.keys(unit)).toEqual([
      'cube', 'day', 'hour', 'item', 'km', 'liang', 'meter', 'millimetre', 'mm', 'percent', 'ton', 'yuan',
    ]);
    expect(Object.keys(truckModel)).toEqual([
      'H10', 'H20', 'H30', 'H40', 'H50', 'Q10', 'Q11', 'Q20', 'Q21', 'Q30', 'B10', 'B20', 'B30', 'G10', 'G20', 'G30',
    ]);
    expect(Object.keys(powerTypeMap).join('')).toBe('ABCDEFLMNOYZ');
    expect(carTypes).toEqual(['请选择', 'A1', 'A2', 'A3', 'B1', 'B2', 'C1', 'C2']);
  });

  it('tables cannot be changed', () => {
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (truckModel as Record<string, string>).H10 = 'x';
    }).toThrow();
    expect(() => (carTypes as string[]).push('D')).toThrow();
  });
});
