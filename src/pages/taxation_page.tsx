// "税务代开": the invoice records and the tax records.
import { useRef, type ReactElement } from 'react';
import { useBuildContext } from '@/platform/navigator/NavigatorHost';
import { printError } from '@/platform/print';
import { PageFrame } from '@/components/page_frame';
import { ListItemWidget } from '@/widget';

/**
 * Each target page is imported when its row is tapped, so opening this menu loads neither of them.
 */
export function TaxationPage() {
  const context = useBuildContext();
  // One page opened at a time: a quick second tap opens nothing.
  const opening = useRef(false);
  // A ref changes at once, while a state value would still read false for a second tap handled
  // before the next render. The flag is freed in `finally`, so a failed import is printed and the
  // row can be tapped again.
  const openOnce = (load: () => Promise<ReactElement>) => {
    if (opening.current) return;
    opening.current = true;
    load()
      .then((page) => context.navigator.push(page))
      .catch(printError('税务代开'))
      .finally(() => (opening.current = false));
  };
  return (
    <PageFrame name="TaxationPage" title="税务代开">
      <ListItemWidget
        title="开票记录"
        onTap={() =>
          openOnce(() =>
            import('./invoice_recod_page').then(({ InvoiceRecodePage }) => <InvoiceRecodePage />),
          )
        }
      />
      <ListItemWidget
        title="纳税记录"
        onTap={() =>
          openOnce(() => import('./tax_records_page').then(({ TaxRecordsPage }) => <TaxRecordsPage />))
        }
      />
    </PageFrame>
  );
}
