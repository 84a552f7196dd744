// Opens the driver certification hub over a root page, as the "me" tab and the offers prompt do.
import { Button } from 'antd-mobile';
import { useBuildContext } from '@/platform/navigator/NavigatorHost';
import { printError } from '@/platform/print';

export function DriverCertProbePage() {
  const context = useBuildContext();
  const openHub = () =>
    import('@/pages/userInfo/home_driver_page')
      .then(({ HomeDriverPage }) => context.navigator.push(<HomeDriverPage />))
      .catch(printError('司机信息'));
  return (
    <div data-page="DriverCertProbePage" style={{ padding: 12 }}>
      <Button block color="primary" onClick={() => void openHub()}>
        打开司机信息
      </Button>
    </div>
  );
}
