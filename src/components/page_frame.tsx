// The frame of every screen: a title bar (back arrow, title, optional right action) over the body.
// The back arrow is the system back of this page: it asks the page's own back hook first (an open
// sheet, a form that asks before leaving) through the navigator's maybePop.
import type { CSSProperties, ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { useBuildContext } from '@/platform/navigator/NavigatorHost';
import { printError } from '@/platform/print';
import { ProgressDialog } from './progressDialog';

export interface PageFrameProps {
  /** The page's component name, for `data-page`. */
  name: string;
  title: ReactNode;
  /** Shows the back arrow (default); a tab page and a root page have none. */
  back?: boolean;
  /** Replaces the system back of the arrow. */
  onBack?: () => void;
  /** The title bar's right action ("保存", an icon). */
  right?: ReactNode;
  /** The body's background; default the app's grey. */
  background?: string;
  /** Covers the body with the progress overlay while a post runs (a BusyGuard's `busy`): no back meanwhile. */
  busy?: boolean;
  /** Covers the body with the progress overlay while the page loads; the back still leaves. */
  loading?: boolean;
  /** The overlay's text; default "加载中". */
  busyText?: string;
  bodyStyle?: CSSProperties;
  children?: ReactNode;
}

export function PageFrame({
  name,
  title,
  back = true,
  onBack,
  right,
  background = '#f5f5f5',
  busy: posting,
  loading,
  busyText = '加载中',
  bodyStyle,
  children,
}: PageFrameProps) {
  const context = useBuildContext();
  const busy = posting === undefined && loading === undefined ? undefined : Boolean(posting || loading);
  const systemBack = () => {
    // A quick second tap reaches a page that is already leaving: it must not close the one below.
    if (context.navigator.top?.context !== context) return;
    context.navigator.maybePop().catch(printError('back'));
  };
  const body = (
    <div className="page-frame-body" style={{ flex: 1, minHeight: 0, position: 'relative', ...bodyStyle }}>
      {children}
    </div>
  );
  return (
    <div data-page={name} style={{ minHeight: '100%', background, display: 'flex', flexDirection: 'column' }}>
      <NavBar
        back={back ? '' : null}
        // While a post runs, the arrow is no back either.
        onBack={back ? () => (posting ? undefined : (onBack ?? systemBack)()) : undefined}
        right={right}
        // The bar stays at the top of the page's scroll, however long the page.
        style={{ background: '#fff', flexShrink: 0, position: 'sticky', top: 0, zIndex: 10 }}
      >
        {title}
      </NavBar>
      {busy === undefined ? (
        body
      ) : (
        <div
          className="page-frame-busy"
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <ProgressDialog loading={busy} msg={busyText} holdBack={Boolean(posting)}>
            {body}
          </ProgressDialog>
        </div>
      )}
    </div>
  );
}
