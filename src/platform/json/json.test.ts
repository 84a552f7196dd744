/*
 * Checks the codec from text to value and back: which numbers become plain numbers and which
 * become JsonDecimal, that both are written back digit for digit, and that numberOf reduces mixed
 * input to a finite number or undefined. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, isJsonDecimal, JsonDecimal, numberOf } from '@/platform/json';

describe('JSON codec', () => {
  it('keeps integers and decimals apart and writes them back unchanged', () => {
    const text = '{"a":12,"b":12.0,"c":1e3,"d":"x"}';
    const v = decodeJson(text) as Record<string, unknown>;
    expect(v.a).toBe(12);
    expect(isJsonDecimal(v.b)).toBe(true);
    expect(String(v.b)).toBe('12.0');
    expect(`${v.b}`).toBe('12.0');
    expect(Number(v.b)).toBe(12);
    expect((v.b as JsonDecimal).toNumber()).toBe(12);
    expect(isJsonDecimal(v.c)).toBe(true);
    expect(Number(v.c)).toBe(1000);
    expect(v.d).toBe('x');
    expect(encodeJson(v)).toBe(text);
  });

  it('keeps the digits of integers beyond 2^53', () => {
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992, and -0.50
    // would lose its last zero. Both survive because JsonDecimal keeps the text.
    const text = '{"id":12345678901234567890,"list":[9007199254740993,-0.50]}';
    const v = decodeJson(text) as { id: unknown; list: unknown[] };
    expect(isJsonDecimal(v.id)).toBe(true);
    expect(String(v.id)).toBe('12345678901234567890');
    expect(encodeJson(v)).toBe(text);
  });

  it('reads like JSON.parse where the number form does not matter', () => {
    expect(decodeJson('{"a":1,"a":2}')).toEqual({ a: 2 });
    expect(decodeJson('[null,true,"中文",{"k":[]}]')).toEqual([null, true, '中文', { k: [] }]);
    expect(() => decodeJson('<html>')).toThrow();
    expect(() => decodeJson('')).toThrow();
  });

  it('encodes app values', () => {
    expect(encodeJson({ amount: new JsonDecimal('5.00'), n: 3, s: 'a"b', u: undefined })).toBe('{"amount":5.00,"n":3,"s":"a\\"b"}');
    expect(encodeJson(undefined)).toBe('null');
    // JSON.stringify still gives a plain number.
    expect(JSON.stringify({ x: new JsonDecimal('1.50') })).toBe('{"x":1.5}');
  });

  it.each([
    [12, 12],
    [new JsonDecimal('12.50'), 12.5],
    ['3.5', 3.5],
    [' 7 ', 7],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
    [undefined, undefined],
    [NaN, undefined],
    [true, undefined],
    [{}, undefined],
  ])('numberOf(%o) is %o', (input, expected) => {
    // Number('') would be 0, so blank text is turned away before the conversion; ' 7 ' gives 7
    // because Number ignores surrounding spaces.
    expect(numberOf(input)).toBe(expected);
  });
});
