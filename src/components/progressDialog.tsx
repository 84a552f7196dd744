// Covers a page body with a dimmed barrier and a spinner while a request runs. The barrier takes
// every tap. While a post runs it is no back either: the page stays until the post has ended and
// shown its result. While a page merely loads, the back still leaves (or, on the tab shell, asks
// to leave the app): the late reply lands nowhere.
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
  /** False: the barrier covers a load, and the system back goes on working. Default true. */
  holdBack?: boolean;
}

export function ProgressDialog({ loading, msg, children, holdBack = true }: ProgressDialogProps) {
  const context = useBuildContext();
  const holding = loading && holdBack;
  useLayoutEffect(() => (holding ? context.navigator.holdBack(context) : undefined), [holding, context]);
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
