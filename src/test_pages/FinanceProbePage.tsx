// Opens the wallet's finance pages over a root page, as the "me" tab and the offer detail do.
import type { ReactElement } from 'react';
import { Button } from 'antd-mobile';
import { useBuildContext } from '@/platform/navigator/NavigatorHost';
import { printError } from '@/platform/print';

/**
 * The loaders run on a tap, not on render, and the title doubles as the button's React key, so two
 * entries can't share one.
 */
const pages: [string, () => Promise<ReactElement>][] = [
  ['我的银行卡', () => import('@/pages/bank_card_page').then(({ BankCardPage }) => <BankCardPage />)],
  ['我的发票', () => import('@/pages/invoice_page').then(({ InvoicePage }) => <InvoicePage />)],
  ['税务代开', () => import('@/pages/taxation_page').then(({ TaxationPage }) => <TaxationPage />)],
  ['我的油卡信息', () => import('@/pages/my_oil_card_page').then(({ MyOilCardPage }) => <MyOilCardPage />)],
];

/**
 * A tap waits for the page's module and then pushes the element on the navigator. Whichever of the
 * two steps fails, the error is printed under that button's own title, which tells the entries
 * apart.
 */
export function FinanceProbePage() {
  // Read during render, as a hook must be; the click handlers then close over it.
  const context = useBuildContext();
  return (
    <div data-page="FinanceProbePage" style={{ padding: 12, display: 'grid', gap: 12 }}>
      {pages.map(([title, load]) => (
        <Button
          key={title}
          block
          color="primary"
          onClick={() =>
            void load()
              .then((page) => context.navigator.push(page))
              .catch(printError(title))
          }
        >
          {title}
        </Button>
      ))}
    </div>
  );
}
