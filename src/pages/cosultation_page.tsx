// The customer-service hub. A stand-in until the screen is built.
import { PlaceholderPage } from './placeholder_page';

export function ConsultationPage() {
  return <PlaceholderPage name="ConsultationPage" title="咨询/留言/投诉" text="客服即将开放" back />;
}
