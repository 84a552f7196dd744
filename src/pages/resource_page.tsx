// The offers tab ("货源"). A stand-in until the offer hall is built: the title bar and an empty hall.
import { PlaceholderPage } from './placeholder_page';

export function ResourcePage() {
  return <PlaceholderPage name="ResourcePage" title="货源大厅" text="暂无货源" />;
}
