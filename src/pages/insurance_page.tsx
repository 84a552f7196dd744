// Cargo insurance of waybill `code`. A stand-in until the screen is built.
import { PlaceholderPage } from './placeholder_page';

export function InsurancePage(_props: { code: string }) {
  return <PlaceholderPage name="InsurancePage" title="货物保险" text="投保即将开放" back />;
}
