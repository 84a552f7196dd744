// Fleet affiliation. A stand-in until the screen is built.
import { PlaceholderPage } from './placeholder_page';

export function JoinCompanyPage() {
  return <PlaceholderPage name="JoinCompanyPage" title="挂靠公司" text="挂靠公司即将开放" back />;
}
