// The screens a start can lead to, each its own chunk: the tab shell after the splash, the login
// for a driver without a session. Only the splash and the app's frame load with the start.
import { lazyPage } from '@/common/lazy_page';
import type { IndexPageWidget } from './index_page';

// The shell comes with its first tab, so it never shows an empty body.
export const IndexPage = lazyPage<IndexPageWidget>(() =>
  import('./index_page').then(async (m) => {
    await m.tabPages[0].preload();
    return m.IndexPage;
  }),
);
export const LoginPage = lazyPage(() => import('./login_page').then((m) => m.LoginPage));
