/*
 * Pins down what the console masking hides and what it leaves readable. The tables go from masking
 * by key name, through masking by digit shape under unrelated keys, to free text; the last tests
 * follow values through print and printError to the console. The exact hints are compared, so a
 * change to the kept head or tail, or to a pattern, shows up here. Tests that replace console.log
 * must restore it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mask, maskText, print, printError } from '@/platform/print';
import { HttpError } from '@/platform/http';
import { decodeJson, JsonDecimal } from '@/platform/json';

describe('masking by key', () => {
  // Keys are compared in lower case, so "PassWord" and "Cookies" match too. IDs and phones keep 3
  // leading and 4 trailing characters, cards 4 and 4: an 18-character ID becomes 3 + 11 stars + 4.
  // A phone of 3 characters is not longer than 3 + 4, so it turns into "***" entirely. A name
  // keeps its first character and gets at least one star, even when it has just one character.
  it.each([
    ['password', 'abc123', '***'],
    ['PassWord', 'abc123', '***'],
    ['pwd', 'x', '***'],
    ['tradePassword', '123456', '***'],
    ['payPassword', '123456', '***'],
    ['withdrawPassword', '123456', '***'],
    ['newPassword', 'n', '***'],
    ['oldPassword', 'o', '***'],
    ['cookie', 'JSESSIONID=abc', '***'],
    ['Cookies', 'abc', '***'],
    ['JSESSIONID', 'abc', '***'],
    ['sessionId', 'abc', '***'],
    ['appSecurity', 'k', '***'],
    ['other.wlhy.appSecurity', 'k', '***'],
    ['enterpriseKeyApp', 'k', '***'],
    ['identityNo', '110101199003071234', '110***********1234'],
    ['idCard', '11010119900307123X', '110***********123X'],
    ['idCardNo', '110101199003071234', '110***********1234'],
    ['idNumber', '110101199003071234', '110***********1234'],
    ['certificateNo', '110101199003071234', '110***********1234'],
    ['bankAccountNo', '6222021234567891234', '6222***********1234'],
    ['bankCardNo', '6222021234567891234', '6222***********1234'],
    ['cardNo', '6222021234567891', '6222********7891'],
    ['accountNo', 6222021234567891, '6222********7891'],
    ['phone', '13812345678', '138****5678'],
    ['mobile', 13812345678, '138****5678'],
    ['telephone', '13812345678', '138****5678'],
    ['loginAccount', '13812345678', '138****5678'],
    ['contactPhone', '13812345678', '138****5678'],
    ['phone', '123', '***'],
    ['password', '', ''],
    ['password', null, null],
    ['cookies', ['JSESSIONID=abc'], '***'],
    ['identityNumber', '310101199001011234', '310***********1234'],
    ['fullName', '张建国', '张**'],
    ['bankAccountName', '李', '李*'],
    ['driverName', '', ''],
    ['appKey', 'ak-7f3e9c', '***'],
    ['realAccount', '6222021234567891234', '6222***********1234'],
    ['oppositeAccount', '6222021234567891', '6222********7891'],
    ['accountCode', '6222021234567891', '6222********7891'],
    ['fuelCardNo', '1000113300012345678', '1000***********5678'],
    ['idCard', '110101900307123', '110********7123'],
  ])('%s: %j → %j', (key, value, expected) => {
    // The key decides before the shape does. Numbers come back as masked texts, empty texts and
    // null stay as they are, and an array under a sensitive key is replaced as a whole.
    expect(mask({ [key]: value })).toEqual({ [key]: expected });
  });

  it('masks nested objects, arrays and JSON texts, leaving everything else', () => {
    // loginInfo starts and ends with braces, so it is parsed, masked by key and encoded again; its
    // 12.0 must keep the decimal. The amount has nothing to mask and is returned as the same
    // JsonDecimal.
    const value = {
      code: 200,
      content: {
        fullName: '张三',
        amount: new JsonDecimal('12.0'),
        list: [{ phone: '13812345678', plateNumber: '沪A12345' }],
        loginInfo: '{"userCode":"U1","password":"p","n":12.0}',
      },
    };
    expect(mask(value)).toEqual({
      code: 200,
      content: {
        fullName: '张*',
        amount: new JsonDecimal('12.0'),
        list: [{ phone: '138****5678', plateNumber: '沪A12345' }],
        loginInfo: '{"userCode":"U1","password":"***","n":12.0}',
      },
    });
    const cyclic: Record<string, unknown> = { a: 1 };
    // An object is noted as seen before its entries are walked, so the link back to itself ends as
    // "[Circular]" instead of recursing without end.
    cyclic.self = cyclic;
    expect(mask(cyclic)).toEqual({ a: 1, self: '[Circular]' });
  });
});

describe('masking by shape, whatever the name', () => {
  // Goes through decodeJson because a plain number literal above 2^53 would lose its last digits
  // before masking.
  const big = (text: string) => decodeJson(text) as { v: unknown };
  // Blanks and hyphens are dropped before the hint is built: "6222 0212 3456 7891 234" has 19
  // digits and gives 4 + 11 stars + 4, the same as the ungrouped number.
  it.each([
    ['card as text', '6222021234567891234', '6222***********1234'],
    ['card in groups of four', '6222 0212 3456 7891 234', '6222***********1234'],
    ['card with hyphens', '6222-0212-3456-7891', '6222********7891'],
    ['card as a safe number', 6222021234567891, '6222********7891'],
    ['card as a number above 2^53', big('{"v":6222021234567891234}').v, '6222***********1234'],
    ['card as a decimal', new JsonDecimal('6222021234567891234'), '6222***********1234'],
    ['card as a bigint', 6222021234567891234n, '6222***********1234'],
    ['18-character ID', '110101199003071234', '110***********1234'],
    ['18-character ID ending in X', '11010119900307123x', '110***********123x'],
    ['18-character ID in groups', '110101 19900307 1234', '110***********1234'],
    ['15-character ID', '110101900307123', '110********7123'],
    ['15-character ID as a number', 110101900307123, '110********7123'],
  ])('%s', (_name, value, expected) => {
    // payeeInfo is not a listed key and an array element has no key, so here the digits alone
    // decide.
    expect(mask({ payeeInfo: value })).toEqual({ payeeInfo: expected });
    expect(mask([value])).toEqual([expected]);
  });

  // Runs of 13 or 14 digits fit no pattern. The waybill number has 18 digits, but the letter in
  // front of them rules out a match, and a match cannot start inside a digit run. A blank joins
  // digits just in the listed groupings, so "1735200000000 12" stays two numbers.
  it.each([
    ['a timestamp in ms', 1735200000000],
    ['a timestamp as text', '1735200000000'],
    ['a date-time run', '20240506123456'],
    ['an amount', new JsonDecimal('12.0')],
    ['a large amount', new JsonDecimal('123456789.50')],
    ['a waybill number', 'YD202405061234567890'],
    ['two numbers side by side', '1735200000000 12'],
    ['a short code', 12345678],
  ])('leaves %s readable', (_name, value) => {
    expect(mask({ v: value })).toEqual({ v: value });
  });

  it('masks a large number in a printed reply', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // "no" is not a listed key, so its 19 digits are caught by shape and printed as a quoted
      // text, while ts stays a number and fee keeps its decimal.
      print('reply', decodeJson('{"content":{"payee":{"no":6222021234567891234,"ts":1735200000000,"fee":12.0}}}'));
      expect(log.mock.calls).toEqual([['reply', '{"content":{"payee":{"no":"6222***********1234","ts":1735200000000,"fee":12.0}}}']]);
    } finally {
      // Restored in finally, so a failed expectation does not leave the console silenced for later
      // tests.
      log.mockRestore();
    }
  });
});

describe('masking in free text', () => {
  // A secret's value ends at an ampersand, semicolon, comma, quote or blank, so the rest of a
  // header or query stays readable. Chinese characters do not count as a number's neighbours, so
  // digits directly after them are still masked. "20240506123" has 11 digits like a mobile number
  // but does not start with 1.
  it.each([
    ['JSESSIONID=8F3A9C; Path=/; HttpOnly', 'JSESSIONID=***; Path=/; HttpOnly'],
    ['Cookie: JSESSIONID=8F3A9C', 'Cookie: JSESSIONID=***'],
    ['JSESSIONID=', 'JSESSIONID='],
    ['https://gw/login?loginAccount=13812345678&password=secret&x=1', 'https://gw/login?loginAccount=138****5678&password=***&x=1'],
    ['身份证 110101199003071234 已提交', '身份证 110***********1234 已提交'],
    ['卡号6222021234567891234', '卡号6222***********1234'],
    ['联系13812345678', '联系138****5678'],
    ['{"tradePassword": "1234", broken', '{"tradePassword": "***", broken'],
    ['订单号 20240506123', '订单号 20240506123'],
    ['appKey=ak-7f3e9c&x=1', 'appKey=***&x=1'],
    ['{"appKey": "ak-7f3e9c", broken', '{"appKey": "***", broken'],
    ['卡号 6222 0212 3456 7891 于 1735200000000', '卡号 6222********7891 于 1735200000000'],
    ['1234567890', '1234567890'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(maskText(text)).toBe(expected);
    // No row both opens and closes with a brace or bracket, so mask() skips JSON parsing and must
    // agree with maskText().
    expect(mask(text)).toBe(expected);
  });
});

describe('print', () => {
  afterEach(() => vi.restoreAllMocks());

  it('prints the marker and the masked value on one line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    print('获取数据');
    print('reply', { code: 200, content: { cookies: 'S1', amount: new JsonDecimal('5.0') } });
    // A text is printed as it is after masking, without the quotes that JSON encoding would add.
    print('text', 'password=abc');
    // An error is reduced to its name and message plus code and response when present. The
    // response is walked by key, so the set-cookie array is hidden as a whole.
    printError('bridge')(new HttpError('HTTP 500', { status: 500, headers: { 'set-cookie': ['JSESSIONID=S2'] }, data: { code: 500, content: '错误' } }));
    expect(log.mock.calls).toEqual([
      ['获取数据'],
      ['reply', '{"code":200,"content":{"cookies":"***","amount":5.0}}'],
      ['text', 'password=***'],
      ['bridge', '{"error":"HttpError: HTTP 500","response":{"status":500,"headers":{"set-cookie":"***"},"data":{"code":500,"content":"错误"}}}'],
    ]);
  });
});
