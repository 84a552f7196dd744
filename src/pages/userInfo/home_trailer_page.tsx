// The trailer certification hub of the main truck `truckCode`. A stand-in until the screen is built.
import { PlaceholderPage } from '../placeholder_page';

export function HomeTrailerPage(_props: { truckCode: string }) {
  return <PlaceholderPage name="HomeTrailerPage" title="挂车信息" text="挂车认证即将开放" back />;
}
