// Covers a page body with a dimmed barrier and a spinner while a request runs.
import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useBuildContext } from '@/platform/navigator/NavigatorHost';
import { printError } from '@/platform/print';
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
  return (
    <div className="progress-dialog" style={{ position: 'relative', minHeight: '100%' }}>
      {children}
      {loading ? (
        <div
          className="progress-barrier"
          data-testid="progress-barrier"
          // Like the system back: closes the page unless it is the root or refuses.
          onClick={() => {
            context.navigator.maybePop().catch(printError('maybePop'));
          }}
        >
          <div className="progress-center">
            <div
              className="progress-box"
              role="status"
              style={{ minWidth: du(220), minHeight: du(200), padding: du(30), boxSizing: 'border-box' }}
              onClick={(e) => e.stopPropagation()}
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
