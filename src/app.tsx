// The application object: the navigator with its named routes, the toast overlay, the back button.
import { lazy, Suspense, type ReactElement } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { appNavigator, type RouteTable } from '@/platform/navigator';
import { NavigatorHost } from '@/platform/navigator/NavigatorHost';
import { ToastHost } from '@/components/toast';
import { installPlatform } from '@/platform/install';

installPlatform();

/** Named routes; the start-up code fills in the real pages. */
export const routes: RouteTable = {};

/** In the test build, `?testPage=<name>` opens a test-only page as the root. */
function testPage(): ReactElement | undefined {
  if (!__TEST_BUILD__) return undefined;
  const name = new URLSearchParams(window.location.search).get('testPage');
  if (!name) return undefined;
  const Page = lazy(() =>
    import('@/test_pages').then((m) => ({
      default: () => m.testPages[name]?.() ?? <div>no test page {name}</div>,
    })),
  );
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

let started = false;
function start() {
  if (started) return;
  started = true;
  appNavigator.setRoutes(routes);
  const page = testPage();
  if (page) appNavigator.replaceAll(page, 'test');
}

export function App() {
  start();
  return (
    <ConfigProvider locale={zhCN}>
      <NavigatorHost navigator={appNavigator} />
      <ToastHost />
    </ConfigProvider>
  );
}
