// Registration ("/register"). A stand-in until registration is built.
import { useBuildContext } from '@/platform/navigator/NavigatorHost';
import { PlaceholderPage } from './placeholder_page';

export function RegisterPage() {
  const context = useBuildContext();
  return (
    <PlaceholderPage
      name="RegisterPage"
      title="注册"
      text="注册即将开放"
      onBack={() => context.navigator.popContext(context)}
    />
  );
}
