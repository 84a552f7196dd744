// Moving the account to a new phone number. A stand-in until the screen is built.
import { PlaceholderPage } from './placeholder_page';

export function ChangePhonePage() {
  return <PlaceholderPage name="ChangePhonePage" title="修改手机号" text="修改手机号即将开放" back />;
}
