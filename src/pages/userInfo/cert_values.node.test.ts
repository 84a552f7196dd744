/*
 * Pins down how recognised or typed text becomes values: weights in tonnes, sizes in metres,
 * normalised plates, checked ID numbers and ended validity dates. The readers return either a
 * value or words for the driver, so refusals are tested through `ok` rather than through
 * exceptions.
 */
import { describe, expect, it } from 'vitest';
import { hasEnded, isIdNumber, normalisePlate, readPlate, readSize, readWeight } from './cert_values';

describe('recognised weights are read by their unit', () => {
  it.each([
    ['8800kg', 8.8],
    ['8800KG', 8.8],
    ['40吨', 40],
    ['40t', 40],
    ['40T', 40],
    ['1250 kg', 1.25],
  ])('%s is %s 吨', (words, tonnes) => {
    expect(readWeight(words, '总质量')).toEqual({ ok: true, value: tonnes });
  });

  // '40' has no unit and '40斤' an unknown one; '-3t' fails earlier, because the minus sign leaves
  // no leading digits.
  it.each(['40', '40斤', 'abc吨', '', '-3t'])('%j is refused with words', (words) => {
    const r = readWeight(words, '总质量');
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.words).toContain('总质量');
  });
});

describe('recognised sizes are read by their unit', () => {
  it.each([
    ['6000X2500X3200mm', [6, 2.5, 3.2]],
    ['6000x2500x3200mm', [6, 2.5, 3.2]],
    ['6000×2500×3200MM', [6, 2.5, 3.2]],
    ['6.8X2.5X3.2m', [6.8, 2.5, 3.2]],
    ['6.8x2.5x3.2米', [6.8, 2.5, 3.2]],
    ['6800X2550X3300毫米', [6.8, 2.55, 3.3]],
  ])('%s', (words, metres) => {
    expect(readSize(words)).toEqual({ ok: true, value: metres });
  });

  // 'aXbXcm' has three parts and a known unit but no numbers, and a side of 0 is refused as well.
  it.each(['6000X2500X3200', '6000X2500X3200ft', '6000X2500mm', 'aXbXcm', '0x2.5x3.2m'])(
    '%j is refused with words',
    (words) => expect(readSize(words).ok).toBe(false),
  );

  it('a typed size without a unit takes the default', () => {
    expect(readSize('6.8x2.5x3.2', '外廓尺寸', 'm')).toEqual({ ok: true, value: [6.8, 2.5, 3.2] });
  });
});

describe('plates', () => {
  it.each([
    ['沪a 52j87', '沪A52J87'],
    ['沪Ａ５２Ｊ８７', '沪A52J87'],
    [' 沪AD12345 ', '沪AD12345'],
    ['沪A12345F', '沪A12345F'],
    ['沪A1234挂', '沪A1234挂'],
    ['京b12345', '京B12345'],
  ])('%j reads as %s', (typed, plate) => {
    expect(readPlate(typed)).toEqual({ ok: true, value: plate });
  });

  it.each(['沪A52J8😀', '沪A52J8', 'AA52J87', '沪A52J8777', '沪AI2345', '沪A1234567', ''])(
    '%j is refused',
    (typed) => expect(readPlate(typed).ok).toBe(false),
  );

  it('normalises case and blanks only', () => {
    expect(normalisePlate('沪a\u300052j87')).toBe('沪A52J87');
  });
});

describe('ID numbers carry their GB 11643 check digit', () => {
  // For '11010519491231002X' the weighted sum is 167, and 167 % 11 = 2 selects 'X'. A lower-case x
  // is accepted too.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['310101199001011234', true],
    ['310101199001011235', false],
    ['31010119900101123', false],
    ['3101011990010112a7', false],
  ])('%s → %s', (id, valid) => expect(isIdNumber(id)).toBe(valid));
});

describe('validity end against today', () => {
  // The last day itself still counts as valid. '2026/1/5' is padded to '2026-01-05' before the
  // texts are compared.
  it.each([
    ['2026-12-26', true],
    ['2026-12-27', false],
    ['2027-01-01', false],
    ['2020.01.01', true],
    ['2026/1/5', true],
    ['长期', false],
  ])('%s ended: %s', (end, ended) => expect(hasEnded(end, '2026-12-27')).toBe(ended));
});
