// Truck-model search; pops the chosen model. A stand-in until the screen is built.
import { PlaceholderPage } from './placeholder_page';

export function TruckTypeSearchPage() {
  return <PlaceholderPage name="TruckTypeSearchPage" title="车型选择" text="车型搜索即将开放" back />;
}
