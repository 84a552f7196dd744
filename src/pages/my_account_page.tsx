// The wallet's account overview ("/account"). A stand-in until the wallet is built.
import { useBuildContext } from '@/platform/navigator/NavigatorHost';
import { PlaceholderPage } from './placeholder_page';

export function MyAccountPage() {
  const context = useBuildContext();
  return (
    <PlaceholderPage
      name="MyAccountPage"
      title="我的交易账户"
      text="交易账户即将开放"
      onBack={() => context.navigator.popContext(context)}
    />
  );
}
