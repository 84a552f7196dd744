// The main-truck certification hub. A stand-in until the screen is built.
import { PlaceholderPage } from '../placeholder_page';

export function HomeCarPage() {
  return <PlaceholderPage name="HomeCarPage" title="主车信息" text="车辆认证即将开放" back />;
}
