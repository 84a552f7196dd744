/*
 * Checks the pure helpers behind the waybill cards: button rows, prices, routes, payment words,
 * the supplement and insurance conditions, the agreement link and the time text. Plain field maps
 * or JSON text are read into `Content` records first, so the helpers get the same type as in the
 * lists. The cases share a few constant actions and records and change none of them, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/platform/json';
import { Content } from '@/mode/waybill_list_mode';
import {
  actionButtons,
  agreementLink,
  agreementToOpen,
  AGREEMENT_NOT_HTTPS,
  AGREEMENT_NO_ADDRESS,
  holdsForward,
  nowText,
  payStatusWord,
  priceText,
  routeLine,
  showsInsure,
  showsSupplements,
} from './waybill_list_common';

const wb = (fields: Record<string, unknown>) => Content.read(fields)!;
/**
 * Goes through `decodeJson` so that a price keeps its written form; a JavaScript literal 1200.0
 * would already have lost its decimal.
 */
const fromText = (text: string) => Content.read(decodeJson(text))!;
const act = (actionCode: string, actionName = '') => ({ actionCode, actionName });
const CANCEL = act('waybillDriverCancel', '取消运单');
const REJECT = act('waybillDriverReject', '拒绝运单');
/**
 * The name differs on purpose from the expected "确认运单": forward buttons use the fixed text of
 * their table and ignore the gateway's name, while cancel and reject show it.
 */
const ACCEPT = act('waybillDriverAccept', '确认');
const LOADING = act('waybillDriverLoading');
const texts = (actions: unknown, w: Content, hold = false) =>
  actionButtons(actions, w, hold).map((b) => b.text);

describe('action buttons', () => {
  const waiting = wb({ waybillStatus: 'unloading', driverConfirmStatus: 'none' });
  const going = wb({ waybillStatus: 'going', driverConfirmStatus: 'confirmed' });

  // Cancel and reject are each put at the front, so cancel, reject, accept comes out as reject,
  // cancel, accept. "装货补录" is added after the loop and so leads the row. An empty list in transit
  // still gets it, but a value that is not a list returns before that step and gives nothing.
  it.each([
    [
      'cancel, reject, accept while waiting',
      [CANCEL, REJECT, ACCEPT],
      waiting,
      ['拒绝运单', '取消运单', '确认运单'],
    ],
    [
      'the same in transit',
      [CANCEL, REJECT, ACCEPT],
      going,
      ['装货补录', '拒绝运单', '取消运单', '确认运单'],
    ],
    [
      'an unknown code among them',
      [act('waybillSomething', '别的'), CANCEL, LOADING],
      waiting,
      ['取消运单', '装货'],
    ],
    ['an empty list in transit', [], going, ['装货补录']],
    ['an entry that is not a list', { a: 1 }, going, []],
    ['actions that are not maps', [null, 'x', 3, CANCEL], waiting, ['取消运单']],
    ['a cancel without a name', [act('waybillDriverCancel')], waiting, ['取消运单']],
  ])('%s', (_, actions, w, expected) => {
    expect(texts(actions, w)).toEqual(expected);
  });

  it('marks the forward actions primary and the others secondary', () => {
    expect(actionButtons([CANCEL, LOADING], going, false).map((b) => [b.kind, b.primary])).toEqual([
      ['supplement', false],
      ['cancel', false],
      ['loading', true],
    ]);
  });

  it('in execution mode holds back the forward actions of unconfirmed waybills once the first is confirmed', () => {
    const confirmed = wb({ waybillStatus: 'unloading', driverConfirmStatus: 'confirmed' });
    // `first` says whether the list's first waybill is confirmed. Only an unconfirmed waybill
    // behind a confirmed first one loses its accept button; cancel is never held back.
    const row = (w: Content, first: boolean) => texts([CANCEL, ACCEPT], w, holdsForward(true, first, w));
    expect(row(waiting, true)).toEqual(['取消运单']);
    expect(row(confirmed, true)).toEqual(['取消运单', '确认运单']);
    expect(row(waiting, false)).toEqual(['取消运单', '确认运单']);
    expect(holdsForward(false, true, waiting)).toBe(false);
  });
});

describe('card texts', () => {
  // The label follows the price unit code, not the meterage type: "cube" with "yuanpertruck" gives
  // "元/车". 1200.0 keeps its decimal while 1200.50 is shortened to 1200.5, and an unknown unit
  // leaves the bare number.
  it.each([
    [
      'an integer',
      '{"driverPrice":1200,"meterageType":"ton","driverPriceUnitCode":"yuanperton"}',
      '1200元/吨',
    ],
    [
      'a decimal as written',
      '{"driverPrice":1200.0,"meterageType":"cube","driverPriceUnitCode":"yuanpertruck"}',
      '1200.0元/车',
    ],
    [
      'a decimal in short form',
      '{"driverPrice":1200.50,"meterageType":"item","driverPriceUnitCode":"yuanperitem"}',
      '1200.5元/件',
    ],
    ['an unknown unit', '{"driverPrice":86,"meterageType":"ton","driverPriceUnitCode":"x"}', '86'],
    ['no price', '{"meterageType":"ton","driverPriceUnitCode":"yuanperton"}', ''],
  ])('prices %s', (_, json, expected) => {
    expect(priceText(fromText(json))).toBe(expected);
  });

  it('shows the route name, or the two places', () => {
    // A route name wins even when the cities are known.
    expect(routeLine(wb({ routeName: '上海-杭州', loadingCityName: '上海市' }))).toEqual({
      routeName: '上海-杭州',
    });
    // The missing county leaves the separating space, hence the trailing blank in `to`.
    expect(
      routeLine(wb({ loadingCityName: '上海市', loadingCountyName: '松江区', unloadingCityName: '杭州市' })),
    ).toEqual({
      from: '上海市 松江区',
      to: '杭州市 ',
    });
  });

  // No payment status counts as "uncreated"; a status outside the table gives no word, and neither
  // does a waybill that is not finished, even if paid.
  it.each([
    [{ waybillStatus: 'finish' }, '待支付'],
    [{ waybillStatus: 'finish', settlePaymentPayStatus: 'onlineing' }, '支付中'],
    [{ waybillStatus: 'finish', settlePaymentPayStatus: 'paid' }, '已支付'],
    [{ waybillStatus: 'finish', settlePaymentPayStatus: 'failed' }, '支付失败'],
    [{ waybillStatus: 'finish', settlePaymentPayStatus: 'refunded' }, ''],
    [{ waybillStatus: 'cancel', settlePaymentPayStatus: 'paid' }, ''],
  ])('pays %j as "%s"', (fields, word) => {
    expect(payStatusWord(wb(fields))).toBe(word);
  });

  it.each([
    [{ waybillStatus: 'finish', settleStatus: 'none' }, true],
    [{ waybillStatus: 'finish' }, true],
    [{ waybillStatus: 'finish', settleStatus: 'pass' }, false],
    [{ waybillStatus: 'cancel' }, false],
  ])('supplements for %j: %s', (fields, shown) => {
    expect(showsSupplements(wb(fields))).toBe(shown);
  });

  // Meets every condition on the record; a missing `insuranceStatus` counts as insurable. Each row
  // below overrides one field or the setting, so a false result points to a single condition.
  const insurable = {
    driverConfirmStatus: 'confirmed',
    waybillStatus: 'unloading',
    insuredType: 'driverInsured',
  };
  it.each([
    [{}, true, true],
    [{ insuranceStatus: 'fail' }, true, true],
    [{ insuranceStatus: 'retreat' }, true, true],
    [{ insuranceStatus: 'uninsured' }, true, true],
    [{ insuranceStatus: 'success' }, true, false],
    [{}, false, false],
    [{ driverConfirmStatus: 'none' }, true, false],
    [{ waybillStatus: 'going' }, true, false],
    [{ insuredType: 'platformInsured' }, true, false],
  ])('insure for %j (setting %s): %s', (fields, enabled, shown) => {
    expect(showsInsure(wb({ ...insurable, ...fields }), enabled)).toBe(shown);
  });
});

describe('agreement link', () => {
  const driver = {
    driverFullName: '张建国',
    driverIdentityNumber: '310101198805121234',
    driverPhone: '13800138000',
  };

  it('puts the parties into the query, each value encoded', () => {
    const link = agreementLink('https://x.example/driver.html', 'A&B 物流', {
      ...driver,
      driverFullName: '张&phoneNumber=1',
    });
    // Parsed back instead of compared as text: without encoding, the "&" in the name would cut
    // `secondParty` down to "张".
    const url = new URL(link!);
    expect(url.origin + url.pathname).toBe('https://x.example/driver.html');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      firstParty: 'A&B 物流',
      secondParty: '张&phoneNumber=1',
      idNumber: '310101198805121234',
      phoneNumber: '13800138000',
    });
  });

  it('leaves missing values empty', () => {
    expect(agreementLink('http://x.example/a', '', {})).toBe(
      'http://x.example/a?firstParty=&secondParty=&idNumber=&phoneNumber=',
    );
  });

  it.each([
    ['https://x.example/a?idNumber=1', { url: 'https://x.example/a?idNumber=1' }],
    ['http://x.example/a?idNumber=1', { refused: AGREEMENT_NOT_HTTPS }],
    ['HTTP://x.example/a', { refused: AGREEMENT_NOT_HTTPS }],
    [undefined, { refused: AGREEMENT_NO_ADDRESS }],
  ])('opens the link %j only over https: %j', (link, expected) => {
    expect(agreementToOpen(link)).toEqual(expected);
  });

  // A relative path makes `new URL` throw, which `schemeOf` turns into undefined; the others parse
  // but have a scheme that is neither http nor https.
  it.each([[''], ['javascript:alert(1)'], ['file:///etc/passwd'], ['/relative/path'], ['intent://x']])(
    'opens nothing for the agreement address %j',
    (url) => {
      expect(agreementLink(url, 'org', driver)).toBeUndefined();
    },
  );
});

it('writes the now text in local time to the second', () => {
  // The date is built from local parts, so the result does not depend on the time zone. Month 0 is
  // written 01, and the 999 milliseconds are dropped, not rounded up.
  expect(nowText(new Date(2026, 0, 5, 8, 3, 9, 999))).toBe('2026-01-05 08:03:09');
});
