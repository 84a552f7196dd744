// The offers tab ("货源"). A stand-in until the offer hall is built: the title bar and an empty hall.
import { NavBar } from 'antd-mobile';
import { du } from '@/platform/scale';

export function ResourcePage() {
  return (
    <div data-page="ResourcePage" style={{ minHeight: '100%', background: '#f5f5f5' }}>
      <NavBar back={null} style={{ background: '#fff' }}>
        货源大厅
      </NavBar>
      <div style={{ textAlign: 'center', color: '#999', fontSize: du(32), marginTop: du(300) }}>暂无货源</div>
    </div>
  );
}
