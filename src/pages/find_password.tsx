// The login password reset. A stand-in until the reset is built.
import { PlaceholderPage } from './placeholder_page';

export function FindPassword() {
  return <PlaceholderPage name="FindPassword" title="找回密码" text="找回密码即将开放" back />;
}
