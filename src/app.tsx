// The application object: title, theme, the splash as home, the named routes, the route
// observer, the toast overlay, the error screen and the back button. Sheets and dialogs are drawn
// by the navigator's host, under the ConfigProvider. In the test build, `?testPage=<name>` opens a
// test-only page as the root instead of the splash, and `?start=<route>` a named route.
import { lazy, Suspense, type ReactElement } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { appNavigator, type Navigator, type RouteTable } from '@/platform/navigator';
import { NavigatorHost } from '@/platform/navigator/NavigatorHost';
import { ErrorBoundary } from '@/platform/navigator/ErrorBoundary';
import { leaveApp, onBackButton } from '@/platform/back_button';
import { printError } from '@/platform/print';
import { ToastHost } from '@/components/toast';
import { RouteObserverUtil } from '@/common/routeObserver';
import { SplashScreen } from '@/common/splash_screen';
import { IndexPage, LoginPage } from '@/pages/start_pages';
import { lazyPage, whenIdle } from '@/common/lazy_page';
import { afterFirstPaint } from '@/platform/tasks';

// Off the start path: loaded when first opened.
const MyAccountPage = lazyPage(() => import('@/pages/my_account_page').then((m) => m.MyAccountPage));
const RegisterPage = lazyPage(() => import('@/pages/register_page').then((m) => m.RegisterPage));

export const APP_TITLE = 'Trunova';

/** The named routes; each builds a new page without arguments. */
export const routes: RouteTable = {
  '/login': () => <LoginPage />,
  '/register': () => <RegisterPage />,
  '/resource': () => <IndexPage />,
  /** The shell on the waybills tab. */
  '/waybills': () => <IndexPage initialTab={1} />,
  '/account': () => <MyAccountPage />,
};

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

/**
 * In the test build, `?start=<route>` puts that named route where the splash would hand over after
 * its 3 seconds, for the browser tests that are not about the splash.
 */
function testStartRoute(): string | undefined {
  if (!__TEST_BUILD__) return undefined;
  const name = new URLSearchParams(window.location.search).get('start');
  return name && Object.prototype.hasOwnProperty.call(routes, name) ? name : undefined;
}

/** The system back: the top page first, then the stack; on the last page nothing took it, leave. */
export function handleBackPress(navigator: Navigator): Promise<void> {
  return navigator
    .maybePop()
    .then((handled) => {
      if (!handled) leaveApp();
    })
    .catch(printError('back'));
}

let started = false;

/** Puts the home page on the navigator once, wires the route observer and the back button. */
function start(): void {
  if (started) return;
  started = true;
  // index.html already carries the title and the colours (see withThemeColor): setting either
  // here costs the start a few milliseconds before the splash shows.
  if (document.title !== APP_TITLE) document.title = APP_TITLE;
  appNavigator.setRoutes(routes);
  RouteObserverUtil.instance.routeObserver.attach(appNavigator);
  onBackButton(() => handleBackPress(appNavigator));
  const page = testPage();
  const startRoute = testStartRoute();
  if (page) appNavigator.replaceAll(page, 'test');
  else if (startRoute) appNavigator.replaceAllNamed(startRoute);
  else appNavigator.replaceAll(<SplashScreen />, 'splash');
  // The shell and its first tab arrive while the splash shows, once its picture is on screen.
  afterFirstPaint(() => whenIdle(() => IndexPage.preload().catch(printError('preload'))));
}

export function MyApp() {
  start();
  return (
    <ConfigProvider locale={zhCN}>
      <ErrorBoundary name="app">
        <NavigatorHost navigator={appNavigator} />
        <ToastHost />
      </ErrorBoundary>
    </ConfigProvider>
  );
}
