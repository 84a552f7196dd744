// The driver certification hub. A stand-in until the screen is built.
import { PlaceholderPage } from '../placeholder_page';

export function HomeDriverPage() {
  return <PlaceholderPage name="HomeDriverPage" title="司机信息" text="司机认证即将开放" back />;
}
