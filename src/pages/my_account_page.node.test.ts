/*
 * Checks the wallet screen's state against the test gateway: what it shows from the account
 * record, which page the withdraw button opens, and how it reloads. Faults planted at the gateway
 * shape a reply, either before the page opens, to change its first load, or later with times: 1,
 * to hit a single reload. Pages are imported on demand, so cases wait for the import before they
 * look at the stack. The shown texts are derived from the one account record, so emptying it
 * resets balance and card count together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _MyAccountPageState } from './my_account_page';
import { RaiseCashPage } from './raise_cash_page';
import { BankCardListPage } from './bank_card_list_page';
import { TradeRecodePage } from './trade_record_page';
import { SecuritySettingPage } from './security_setting_page';
import { openPage, type OpenPageOptions } from '@/test/open_page';
import type { Gateway } from '../../gateway/app';
import { repliesHandled } from '@/test/replies';
import { ending, failureCases } from '@/test/wallet_failures';
import { Toast } from '@/components/toast';
import { JsonDecimal } from '@/platform/json';

/** The sample driver signed in, the wallet page over the app's root. */
const WALLET: OpenPageOptions = { signedIn: true, below: ['root'] };
const INDEX = '/pay/mobile/userIndex';

afterEach(() => vi.restoreAllMocks());

/**
 * A fault for the very first load has to be planted in before, because the state asks for the
 * account as soon as it starts.
 */
async function opened(before?: (gw: Gateway) => void) {
  const w = openPage(() => new _MyAccountPageState(), undefined, { ...WALLET, before });
  return { w, s: w.state };
}

describe('account overview', () => {
  it('shows the balance with two decimals and the number of cards', async () => {
    const { s } = await opened();
    // Until the reply arrives the record is empty, which gives a bare currency sign and the same
    // text as having no cards.
    expect(s.cashText).toBe('¥ ');
    expect(s.cardsText).toBe('未绑定');
    await vi.waitFor(() => expect(s.cashText).toBe('¥ 3268.50'));
    expect(s.cardsText).toBe('2张');
  });

  // Amounts are cut, not rounded: 0.999 shows 0.99 and 3268.509 shows 3268.50. Text that is no
  // number shows no amount, yet the button still works, since only the number of cards picks the
  // page.
  it.each([
    [12.5, [], '¥ 12.50', '未绑定', BankCardListPage],
    [0, [{}, {}, {}], '¥ 0.00', '3张', RaiseCashPage],
    ['abc', [{}], '¥ ', '1张', RaiseCashPage],
    ['100.005', [{}], '¥ 100.00', '1张', RaiseCashPage],
    [new JsonDecimal('3268.509'), [{}], '¥ 3268.50', '1张', RaiseCashPage],
    [0.999, [{}], '¥ 0.99', '1张', RaiseCashPage],
  ])(
    'cash %s with %j cards shows %s, %s and the button opens the right page',
    async (cash, cards, text, cardsText, page) => {
      const { w, s } = await opened((gw) =>
        gw.control!.addFault({
          path: INDEX,
          code: 200,
          content: { userInfo: { cash }, bankCardList: cards },
        }),
      );
      await vi.waitFor(() => expect(s.cards).toBeDefined());
      expect([s.cashText, s.cardsText]).toEqual([text, cardsText]);
      s._bindRaiseCash();
      await vi.waitFor(() => expect(w.top().type).toBe(page));
      // The withdraw page receives the amount as sent, not the cut one: '100.005' arrives whole.
      // Comparing as text makes a JsonDecimal count by its digits instead of by object identity.
      if (page === RaiseCashPage) expect(String(w.top().props.cash)).toBe(String(cash));
    },
  );

  // A missing list differs from an empty one: empty leads to the card list page, while missing
  // means there is nothing to decide on yet.
  it('does nothing on the withdraw button until a card list has arrived', async () => {
    const { w, s } = await opened((gw) =>
      gw.control!.addFault({ path: INDEX, code: 200, content: { userInfo: { cash: 5 } } }),
    );
    await vi.waitFor(() => expect(s.cashText).toBe('¥ 5.00'));
    const depth = w.nav.getStack().length;
    s._bindRaiseCash();
    await repliesHandled();
    // A page opened by mistake would appear only after its import, so the depth is compared once
    // imports have settled.
    await vi.dynamicImportSettled();
    expect(w.nav.getStack().length).toBe(depth);
  });

  it('keeps what it shows when a reload is refused, and empties and reloads on every return', async () => {
    const { w, s } = await opened();
    await vi.waitFor(() => expect(s.cardsText).toBe('2张'));
    for (const [open, page] of [
      [() => s._openCardList(), BankCardListPage],
      [() => s._openTradeRecords(), TradeRecodePage],
      [() => s._openSecuritySettings(), SecuritySettingPage],
    ] as const) {
      open();
      await vi.waitFor(() => expect(w.top().type).toBe(page));
      // One load has been sent and two cards exist in the first round. Each round adds one of
      // both, so the reload shows before + 2 cards: 3, 4, then 5.
      const before = w.sent(INDEX).length;
      // A card bound meanwhile shows without any tap.
      w.gw.world.table('bankCards').push({
        driverCode: 'DRV202400001',
        bankName: '招商银行',
        realAccount: `62258800001111${before}`,
        isDefault: 0,
      });
      // The delay holds back the reload's reply, so that the emptied screen can be seen before the
      // new record fills it.
      w.gw.control!.addFault({ path: INDEX, delayMs: 300, times: 1 });
      w.nav.pop();
      await vi.waitFor(() => expect(s.cardsText).toBe('未绑定'));
      expect(s.cashText).toBe('¥ ');
      await vi.waitFor(() => expect(s.cardsText).toBe(`${before + 2}张`));
    }
    w.gw.control!.addFault({ path: INDEX, code: 400, content: '系统维护', times: 1 });
    await s._getAccountMessage();
    // Five is the count left by the last round; the refused load returns before it replaces the
    // record.
    expect(s.cardsText).toBe('5张');
  });
});

describe('quick taps', () => {
  it('opens one page for two quick taps', async () => {
    const { w, s } = await opened();
    await vi.waitFor(() => expect(s.cardsText).toBe('2张'));
    const depth = w.nav.getStack().length;
    // The three openers share one pageGuard, so the first call wins and the other two are dropped,
    // even while its page is still being imported.
    s._openTradeRecords();
    s._openCardList();
    s._bindRaiseCash();
    await vi.waitFor(() => expect(w.top().type).toBe(TradeRecodePage));
    await repliesHandled();
    await vi.dynamicImportSettled();
    expect(w.nav.getStack().length).toBe(depth + 1);
  });

  it.each(failureCases('系统维护', '账户加载失败，请稍后重试'))('a load ended by $name says so and keeps the screen', async (c) => {
    const { w, s } = await opened();
    await vi.waitFor(() => expect(s.cashText).toBe('¥ 3268.50'));
    // Planted after the first load has landed, so the fault hits only the reload and there is a
    // filled screen to keep.
    w.gw.control!.addFault({ path: INDEX, ...c.fault, times: 1 });
    await ending(c, () => s._getAccountMessage());
    expect(Toast.message).toBe(c.words);
    expect([s.cashText, s.cardsText]).toEqual(['¥ 3268.50', '2张']);
  });
});
