// Opens the vehicle pages over a root page, as the "me" tab and the grab check do.
import type { ReactElement } from 'react';
import { Button, Space } from 'antd-mobile';
import { useBuildContext } from '@/platform/navigator/NavigatorHost';
import { printError } from '@/platform/print';

/**
 * Passed as `truckCode` to both the trailer list and the trailer form, so the two open for the
 * same truck.
 */
const MAIN_TRUCK = 'TRK202400001';

export function VehicleProbePage() {
  const context = useBuildContext();
  // Returns a click handler, so nothing is loaded during render. A click imports the page's
  // module, builds its element and pushes it onto the navigator. A failed import and a rejected
  // push both end in the same catch, where `marker` tells which button it was. `void` marks the
  // promise as deliberately not awaited.
  const open = (load: () => Promise<ReactElement>, marker: string) => () =>
    void load()
      .then((page) => context.navigator.push(page))
      .catch(printError(marker));
  // The element is created inside each `load` callback because the component is known only once
  // its module has arrived; its props are fixed there too.
  return (
    <div data-page="VehicleProbePage" style={{ padding: 12 }}>
      <Space direction="vertical" block>
        <Button
          block
          color="primary"
          onClick={open(
            () => import('@/pages/userInfo/home_car_page').then(({ HomeCarPage }) => <HomeCarPage />),
            '主车信息',
          )}
        >
          打开主车信息
        </Button>
        <Button
          block
          color="primary"
          onClick={open(
            () =>
              import('@/pages/userInfo/home_trailer_page').then(({ HomeTrailerPage }) => (
                <HomeTrailerPage truckCode={MAIN_TRUCK} />
              )),
            '挂车信息',
          )}
        >
          打开挂车信息
        </Button>
        <Button
          block
          color="primary"
          onClick={open(
            () =>
              import('@/pages/trailer_page').then(({ TrailerPage }) => (
                <TrailerPage truckCode={MAIN_TRUCK} />
              )),
            '挂车表单',
          )}
        >
          打开挂车表单
        </Button>
        <Button
          block
          color="primary"
          onClick={open(
            () => import('@/pages/join_company').then(({ JoinCompanyPage }) => <JoinCompanyPage />),
            '挂靠公司',
          )}
        >
          打开挂靠公司
        </Button>
      </Space>
    </div>
  );
}
