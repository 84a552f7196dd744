// The trailer form of the tractor `truckCode`. A stand-in until the screen is built.
import { PlaceholderPage } from './placeholder_page';

export function TrailerPage(_props: { truckCode: string }) {
  return <PlaceholderPage name="TrailerPage" title="挂车信息" text="挂车信息即将开放" back />;
}
