// The wallet's account overview ("/account"). A stand-in until the wallet is built.
import { PlaceholderPage } from './placeholder_page';

export function MyAccountPage() {
  return <PlaceholderPage name="MyAccountPage" title="我的交易账户" text="交易账户即将开放" back />;
}
