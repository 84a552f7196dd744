// Covers a page body with a dimmed barrier and a spinner while a request runs. The barrier takes
// every tap and is no back: the page stays until its post has ended and shown its result, and the
// system back does nothing meanwhile.
import { useLayoutEffect, type ReactNode, type SyntheticEvent } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useBuildContext } from '@/platform/navigator/NavigatorHost';
import { du } from '@/platform/scale';
import './components.css';

export interface ProgressDialogProps {
  loading: boolean;
  /** Under the spinner ("加载中", "提交中..."). */
  msg: string;
  children: ReactNode;
}

export function ProgressDialog({ loading, msg, children }: ProgressDialogProps) {
  const context = useBuildContext();
  useLayoutEffect(() => (loading ? context.navigator.holdBack(context) : undefined), [loading, context]);
  return (
    <div className="progress-dialog" style={{ position: 'relative', minHeight: '100%' }}>
      {children}
      {loading ? (
        <div
          className="progress-barrier"
          data-testid="progress-barrier"
          onClick={swallow}
          onPointerDown={swallow}
          onTouchStart={swallow}
          onTouchEnd={swallow}
          onMouseDown={swallow}
        >
          <div className="progress-center">
            <div
              className="progress-box"
              role="status"
              style={{ minWidth: du(220), minHeight: du(200), padding: du(30), boxSizing: 'border-box' }}
            >
              <SpinLoading color="#fff" style={{ '--size': du(64) }} />
              <div style={{ marginTop: du(20), fontSize: du(28), color: '#fff' }}>{msg}</div>
            </div>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** The barrier keeps a tap to itself: nothing beneath sees it, nothing closes. */
function swallow(e: SyntheticEvent): void {
  e.stopPropagation();
}
