// The detail of freight offer `code`. A stand-in until the screen is built.
import { PlaceholderPage } from './placeholder_page';

export function ResourceDetialPage(_props: { code: string }) {
  return <PlaceholderPage name="ResourceDetialPage" title="货源详情" text="货源详情即将开放" back />;
}
