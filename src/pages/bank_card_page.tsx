// The wallet's payee bank account. A stand-in until the screen is built.
import { PlaceholderPage } from './placeholder_page';

export function BankCardPage() {
  return <PlaceholderPage name="BankCardPage" title="我的银行卡" text="银行卡即将开放" back />;
}
