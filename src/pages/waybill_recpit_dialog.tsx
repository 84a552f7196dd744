// The view of the accept confirmation (showRecpitDialog in waybill_actions), loaded when it first opens.
import { type ReactElement } from 'react';
import { useChanges } from '@/common/change_source';
import { CenterPopup, Checkbox } from 'antd-mobile';
import { DialogButtons } from '@/widget';
import { printError } from '@/platform/print';
import type { OverlayControls } from '@/components/overlay';
import type { RecpitAnswer, RecpitDialog } from './waybill_recpit';
import './waybill_list.css';

/** One row of the dialog: the label, then the value 10 units to its right. */
export function titleLi(label: string, value: string | undefined): ReactElement {
  // The label doubles as the React key, so the labels in one dialog's rows have to differ from
  // each other. An undefined value is drawn as an empty string and its row stays.
  return (
    <div className="wb-dialog-row" key={label}>
      <span className="wb-dialog-label">{label}</span>
      <span className="wb-dialog-value wb-ellipsis">{value ?? ''}</span>
    </div>
  );
}

/**
 * Both buttons go through the dialog object, whose confirm() and cancel() close the handle with a
 * key. The agreement block hangs on isPlatform, the same flag confirm() tests, so a tick is
 * demanded only where the box is drawn.
 */
function RecpitDialogBody({ dialog }: { dialog: RecpitDialog }) {
  // Subscribes to the dialog's changed() calls. The checkbox is controlled by dialog.agreed, so
  // without this a toggle would flip the field while the box kept its old look.
  useChanges(dialog);
  return (
    <div data-testid="recpit-dialog">
      <div className="wb-dialog-title">确认运单</div>
      <div style={{ padding: 'calc(var(--du) * 10) 0' }}>
        {dialog.rows.map(([label, value]) => titleLi(label, value))}
      </div>
      <div className="wb-dialog-note">点击 确认 后, 您跟平台之间的协议将立即生效</div>
      {dialog.isPlatform ? (
        <div className="wb-dialog-agree">
          <Checkbox
            checked={dialog.agreed}
            onChange={() => dialog.toggle()}
            style={{ '--icon-size': 'calc(var(--du) * 34)' }}
          >
            <span style={{ fontSize: 'calc(var(--du) * 28)' }}>同意</span>
          </Checkbox>
          <span
            className="wb-dialog-link"
            role="link"
            onClick={() => {
              dialog.openAgreement().catch(printError('打开协议'));
            }}
          >
            {`<<${dialog.agreementName}>>`}
          </span>
        </div>
      ) : null}
      <DialogButtons
        className="wb-dialog-buttons"
        confirmText="确认"
        onCancel={() => dialog.cancel()}
        onConfirm={() => dialog.confirm()}
      />
    </div>
  );
}

/**
 * A tap on the mask closes without an answer, unlike the cancel button, which answers with the key
 * "cancel". Code that reads the result has to cope with both.
 */
export function RecpitDialogView({
  dialog,
  visible,
  close,
  afterClose,
}: { dialog: RecpitDialog } & Pick<OverlayControls<RecpitAnswer>, 'visible' | 'close' | 'afterClose'>) {
  return (
    <CenterPopup
      visible={visible}
      afterClose={afterClose}
      onMaskClick={() => close()}
      bodyClassName="wb-dialog"
    >
      <RecpitDialogBody dialog={dialog} />
    </CenterPopup>
  );
}
