// The fuel card. A stand-in until the screen is built.
import { PlaceholderPage } from './placeholder_page';

export function MyOilCardPage() {
  return <PlaceholderPage name="MyOilCardPage" title="我的油卡信息" text="油卡信息即将开放" back />;
}
