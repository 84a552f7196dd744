// Invoices awaiting the driver's consent. A stand-in until the screen is built.
import { PlaceholderPage } from './placeholder_page';

export function InvoicePage() {
  return <PlaceholderPage name="InvoicePage" title="我的发票" text="发票即将开放" back />;
}
