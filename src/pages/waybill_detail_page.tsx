// The detail of waybill `code`. A stand-in until the screen is built.
import { PlaceholderPage } from './placeholder_page';

export function WaybillDetailPage(_props: { code: string }) {
  return <PlaceholderPage name="WaybillDetailPage" title="运单详情" text="运单详情即将开放" back />;
}
