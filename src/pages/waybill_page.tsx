// The waybills tab ("运单"). A stand-in until the waybill list is built.
import { PlaceholderPage } from './placeholder_page';

export function WaybillPage() {
  return <PlaceholderPage name="WaybillPage" title="运单列表" text="暂无运单" />;
}
