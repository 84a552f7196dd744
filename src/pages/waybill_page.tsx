// The waybills tab ("运单"). A stand-in until the waybill list is built.
import { NavBar } from 'antd-mobile';
import { du } from '@/platform/scale';

export function WaybillPage() {
  return (
    <div data-page="WaybillPage" style={{ minHeight: '100%', background: '#f5f5f5' }}>
      <NavBar back={null} style={{ background: '#fff' }}>
        运单列表
      </NavBar>
      <div style={{ textAlign: 'center', color: '#999', fontSize: du(40), marginTop: du(360) }}>暂无运单</div>
    </div>
  );
}
