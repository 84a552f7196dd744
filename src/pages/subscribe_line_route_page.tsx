// Line-route subscriptions. A stand-in until the screen is built.
import { PlaceholderPage } from './placeholder_page';

export function SubscribeLineRoutePage() {
  return <PlaceholderPage name="SubscribeLineRoutePage" title="订阅线路" text="订阅线路即将开放" back />;
}
