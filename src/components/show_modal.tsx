// The iOS-style confirm dialog titled "提示": "取消" and "确认"; a tap outside does not close it.
import { Dialog } from 'antd-mobile';
import type { BuildContext } from '@/platform/navigator';
import { showOverlay, type OverlayHandle } from './overlay';

export type CupertinoAnswer = 'confirm' | 'cancel';

/**
 * Shows the dialog and returns at once. Either button closes it and then calls `callback` with
 * "confirm" or "cancel", once; the system back closes it without a call.
 */
export function showMyCupertinoDialog(
  context: BuildContext,
  text: string,
  callback?: (answer: CupertinoAnswer) => void,
): OverlayHandle<CupertinoAnswer> {
  const handle = showOverlay<CupertinoAnswer>(context, ({ visible, close, afterShow, afterClose }) => {
    const answer = (value: CupertinoAnswer) => {
      if (handle.closed) return;
      close(value);
      callback?.(value);
    };
    return (
      <Dialog
        visible={visible}
        afterShow={afterShow}
        afterClose={afterClose}
        closeOnMaskClick={false}
        title="提示"
        content={<div className="cupertino-text">{text}</div>}
        bodyClassName="cupertino-dialog"
        actions={[
          [
            { key: 'cancel', text: '取消', onClick: () => answer('cancel') },
            { key: 'confirm', text: '确认', bold: true, onClick: () => answer('confirm') },
          ],
        ]}
      />
    );
  });
  return handle;
}
