// The bottom sheet shared by the pickers: a bar with "取消" and "确认" over the wheels.
import { useMemo, type ReactNode } from 'react';
import { Popup, PickerView } from 'antd-mobile';
import type { PickerColumn, PickerValue } from 'antd-mobile/es/components/picker-view';
import { du } from '@/platform/scale';
import type { OverlayControls } from './overlay';
import './components.css';

/** Opening values a sheet closes with. */
export type SheetResult = '确认' | '取消';

export function PickerSheet({
  controls,
  onCancel,
  onConfirm,
  testId,
  children,
}: {
  controls: OverlayControls<SheetResult>;
  onCancel: () => void;
  onConfirm: () => void;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <Popup
      visible={controls.visible}
      onMaskClick={() => controls.close()}
      afterShow={controls.afterShow}
      afterClose={controls.afterClose}
      getContainer={null}
      destroyOnClose
      bodyClassName="sheet-body"
      bodyStyle={{ height: du(640) }}
    >
      <div className="sheet" data-testid={testId}>
        <div className="sheet-bar">
          <span className="sheet-cancel" role="button" onClick={onCancel}>
            取消
          </span>
          <span className="sheet-confirm" role="button" onClick={onConfirm}>
            确认
          </span>
        </div>
        <div className="sheet-wheels">{children}</div>
      </div>
    </Popup>
  );
}

/** Row value of the placeholder row of an empty wheel. */
export const emptyRow = 'none';

/** One wheel: rows by position (values are the positions), or a single placeholder row when empty. */
export function Wheel({
  rows,
  position,
  placeholder,
  onMove,
  name,
}: {
  rows: readonly string[];
  position: number;
  placeholder: string;
  onMove: (index: number) => void;
  name: string;
}) {
  // Stable arrays: the wheel compares them by identity to tell our moves from the driver's.
  const columns = useMemo<PickerColumn[]>(
    () => [rows.length > 0 ? rows.map((label, i) => ({ label, value: String(i) })) : [{ label: placeholder, value: emptyRow }]],
    [rows, placeholder],
  );
  const selected = rows.length > 0 ? String(Math.min(Math.max(position, 0), rows.length - 1)) : emptyRow;
  const value = useMemo<PickerValue[]>(() => [selected], [selected]);
  return (
    <div className="sheet-wheel" data-wheel={name}>
      <PickerView
        columns={columns}
        value={value}
        onChange={(v) => {
          const picked = v[0];
          if (picked === null || picked === emptyRow) return;
          const index = Number(picked);
          if (Number.isInteger(index) && index !== position) onMove(index);
        }}
        style={{ '--height': du(550), '--item-height': du(80), '--item-font-size': du(32) }}
      />
    </div>
  );
}
