// Security settings. A stand-in until the screen is built.
import { PlaceholderPage } from './placeholder_page';

export function SecuritySettingPage() {
  return <PlaceholderPage name="SecuritySettingPage" title="安全设置" text="安全设置即将开放" back />;
}
