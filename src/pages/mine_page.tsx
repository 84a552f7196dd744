// The "me" tab ("我"). A stand-in until the personal centre is built.
import { NavBar } from 'antd-mobile';
import { du } from '@/platform/scale';

export function MinePage() {
  return (
    <div data-page="MinePage" style={{ minHeight: '100%', background: '#f5f5f5' }}>
      <NavBar back={null} style={{ background: '#fff' }}>
        个人中心
      </NavBar>
      <div style={{ textAlign: 'center', color: '#999', fontSize: du(32), marginTop: du(300) }}>个人中心即将开放</div>
    </div>
  );
}
