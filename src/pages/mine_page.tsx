// The "me" tab ("我"). A stand-in until the personal centre is built.
import { PlaceholderPage } from './placeholder_page';

export function MinePage() {
  return <PlaceholderPage name="MinePage" title="个人中心" text="个人中心即将开放" />;
}
