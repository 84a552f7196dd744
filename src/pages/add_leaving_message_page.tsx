// A new message with photos on waybill `waybillCode` (number `waybillNo`). A stand-in until the
// screen is built.
import { PlaceholderPage } from './placeholder_page';

export function AddLeavingMessagePage(_props: { waybillCode: string; waybillNo: string }) {
  return <PlaceholderPage name="AddLeavingMessagePage" title="新建留言" text="留言即将开放" back />;
}
