// Registration ("/register"). A stand-in until registration is built.
import { PlaceholderPage } from './placeholder_page';

export function RegisterPage() {
  return <PlaceholderPage name="RegisterPage" title="注册" text="注册即将开放" back />;
}
