// The tax menu. A stand-in until the screen is built.
import { PlaceholderPage } from './placeholder_page';

export function TaxationPage() {
  return <PlaceholderPage name="TaxationPage" title="税务代开" text="税务代开即将开放" back />;
}
