// Set, change (1) or reset (2) the trade password; `type` is the mode. A stand-in until the screen is built.
import { PlaceholderPage } from './placeholder_page';

export function ChangePasswordPage(_props: { type: number }) {
  return <PlaceholderPage name="ChangePasswordPage" title="交易密码" text="交易密码即将开放" back />;
}
