// The wallet's account overview ("/account"). A stand-in until the wallet is built.
import { NavBar } from 'antd-mobile';
import { useBuildContext } from '@/platform/navigator/NavigatorHost';
import { du } from '@/platform/scale';

export function MyAccountPage() {
  const context = useBuildContext();
  return (
    <div data-page="MyAccountPage" style={{ minHeight: '100%', background: '#f5f5f5' }}>
      <NavBar style={{ background: '#fff' }} onBack={() => context.navigator.popContext(context)}>
        我的交易账户
      </NavBar>
      <div style={{ textAlign: 'center', color: '#999', fontSize: du(32), marginTop: du(300) }}>交易账户即将开放</div>
    </div>
  );
}
