/*
 * Runs typed texts through `readNumber` and compares the whole result: value and posted text when
 * accepted, the exact words when refused.
 */
import { describe, expect, it } from 'vitest';
import { readNumber, type NumberKindName } from './number_input';

/**
 * One wording answers malformed text, too many decimals and zero alike; empty text and values over
 * the bound have their own.
 */
const QUOTE_WORDS = '报价须为大于0的金额，最多两位小数';

describe('readNumber', () => {
  // Zeros at the end go before decimals are counted, so '3.0' is a valid quantity while '3.5' is
  // not. The bound is tested twice: eleven 9s have more digits than 10000000 and fail on length,
  // whereas 10000000.01 has the same eight whole digits and fails on value. Too many decimals are
  // refused before the bound is looked at.
  it.each([
    ['12', 'money', '报价', { ok: true, value: 12, text: '12' }],
    ['12.50', 'money', '报价', { ok: true, value: 12.5, text: '12.5' }],
    [' 3 ', 'money', '报价', { ok: true, value: 3, text: '3' }],
    ['１２.５', 'money', '报价', { ok: true, value: 12.5, text: '12.5' }],
    ['１２．５', 'money', '报价', { ok: true, value: 12.5, text: '12.5' }],
    ['007.10', 'money', '报价', { ok: true, value: 7.1, text: '7.1' }],
    ['.5', 'money', '报价', { ok: true, value: 0.5, text: '0.5' }],
    ['1.234', 'money', '报价', { ok: false, words: QUOTE_WORDS }],
    ['1.234', 'weight', '重量', { ok: true, value: 1.234, text: '1.234' }],
    ['1.2345', 'weight', '重量', { ok: false, words: '重量须为大于0的重量（吨），最多三位小数' }],
    ['', 'money', '报价', { ok: false, words: '请填写报价' }],
    ['   ', 'money', '报价', { ok: false, words: '请填写报价' }],
    ['-5', 'money', '报价', { ok: false, words: QUOTE_WORDS }],
    ['+5', 'money', '报价', { ok: false, words: QUOTE_WORDS }],
    ['0x10', 'money', '报价', { ok: false, words: QUOTE_WORDS }],
    ['1e5', 'money', '报价', { ok: false, words: QUOTE_WORDS }],
    ['Infinity', 'money', '报价', { ok: false, words: QUOTE_WORDS }],
    ['1.2.3', 'money', '报价', { ok: false, words: QUOTE_WORDS }],
    ['.', 'money', '报价', { ok: false, words: QUOTE_WORDS }],
    ['0', 'money', '报价', { ok: false, words: QUOTE_WORDS }],
    ['0.00', 'money', '报价', { ok: false, words: QUOTE_WORDS }],
    ['1 000', 'money', '报价', { ok: false, words: QUOTE_WORDS }],
    ['99999999999', 'money', '报价', { ok: false, words: '报价不能超过10000000元' }],
    ['9'.repeat(30), 'money', '报价', { ok: false, words: '报价不能超过10000000元' }],
    ['10000000', 'money', '报价', { ok: true, value: 10_000_000, text: '10000000' }],
    ['10000000.01', 'money', '报价', { ok: false, words: '报价不能超过10000000元' }],
    ['201', 'weight', '重量', { ok: false, words: '重量不能超过200吨' }],
    ['12.55', 'size', '车长', { ok: true, value: 12.55, text: '12.55' }],
    ['12.555', 'size', '车长', { ok: false, words: '车长须为大于0的长度（米），最多两位小数' }],
    ['3', 'quantity', '数量', { ok: true, value: 3, text: '3' }],
    ['3.0', 'quantity', '数量', { ok: true, value: 3, text: '3' }],
    ['3.5', 'quantity', '数量', { ok: false, words: '数量须为大于0的整数' }],
  ] as [string, NumberKindName, string, unknown][])('%j as %s', (text, kind, label, expected) => {
    // `toEqual` on the whole object also fixes `text`, so '007.10' must come back as '7.1'.
    expect(readNumber(text, kind, label)).toEqual(expected);
  });
});
