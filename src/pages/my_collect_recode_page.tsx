// Favourite offers. A stand-in until the screen is built.
import { PlaceholderPage } from './placeholder_page';

export function MyCollectRecodePage() {
  return <PlaceholderPage name="MyCollectRecodePage" title="我的收藏" text="我的收藏即将开放" back />;
}
