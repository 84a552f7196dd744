// The app's own notice or confirm dialog titled "提示". The confirm button only runs its action, so
// the action closes the dialog itself (with the `close` it is handed, or the returned handle).
import { CenterPopup } from 'antd-mobile';
import type { BuildContext } from '@/platform/navigator';
import { du } from '@/platform/scale';
import { showOverlay, type OverlayHandle } from './overlay';
import './components.css';

export interface SimpleModalOptions {
  /** Runs instead of closing on "取消"; it must close the dialog itself. */
  cancelTap?: (close: () => void) => void;
  cancelTitle?: string;
  showCancel?: boolean;
  sureTitle?: string;
}

export class ShowSimpleModal {
  /** Shows the dialog and returns at once; a tap outside does not close it. */
  static showModal(
    context: BuildContext,
    text: string,
    confirm: (close: () => void) => void,
    { cancelTap, cancelTitle = '取消', showCancel = true, sureTitle = '确认' }: SimpleModalOptions = {},
  ): OverlayHandle<void> {
    return showOverlay<void>(context, ({ visible, close, afterShow, afterClose }) => {
      const closeIt = () => close();
      return (
        <CenterPopup
          visible={visible}
          afterShow={afterShow}
          afterClose={afterClose} bodyClassName="simple-modal" role="dialog">
          <div className="simple-modal-title" style={{ fontSize: du(34) }}>
            提示
          </div>
          <div className="simple-modal-text" style={{ fontSize: du(30) }}>
            {text}
          </div>
          <div className="simple-modal-buttons" style={{ height: du(90), fontSize: du(32) }}>
            {showCancel ? (
              <div
                className="simple-modal-cancel"
                role="button"
                onClick={() => (cancelTap ? cancelTap(closeIt) : closeIt())}
              >
                {cancelTitle}
              </div>
            ) : null}
            <div className="simple-modal-sure" role="button" onClick={() => confirm(closeIt)}>
              {sureTitle}
            </div>
          </div>
        </CenterPopup>
      );
    });
  }
}
