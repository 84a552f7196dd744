// The rows and the bottom bar the certification step pages share.
import { du } from '@/platform/scale';
import { arrowImage, ButtonWidget, InputItemWidget, type TextEditingController } from '@/widget';
import { CardSlots, type OcrType, type PhotoSlot } from './card_file.common';

export { SlotsBlock } from './card_file.common';

/** A display-only row: the label at the left, the value at the right in grey. */
export function InfoRow({ label, value }: { label: string; value: unknown }) {
  const text = value === undefined || value === null ? '' : String(value);
  return (
    <div
      data-row={label}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: du(96),
        padding: `0 ${du(30)}`,
        background: '#fff',
        borderBottom: '1px solid #f0f0f0',
        fontSize: du(28),
      }}
    >
      <span style={{ color: '#333', flexShrink: 0, width: du(210) }}>{label}</span>
      <span style={{ flex: 1, textAlign: 'right', color: '#999', wordBreak: 'break-all' }}>{text}</span>
    </div>
  );
}

/** A step page's photo slots, in its order, taking photos while the page is editable. */
export function StepSlots<K extends string>(p: {
  state: {
    slotKeys: readonly K[];
    slots: Record<K, PhotoSlot>;
    canEdit: boolean;
    _setImageData: (slotKey: string, slot: PhotoSlot, ocrData?: unknown) => void;
  };
  sides: Record<K, string>;
  /** One kind for every slot, or one per slot. */
  ocrType?: OcrType | Record<K, OcrType | ''>;
}) {
  const s = p.state;
  return (
    <CardSlots
      keys={s.slotKeys}
      slots={s.slots}
      canEdit={s.canEdit}
      sides={p.sides}
      ocrType={p.ocrType}
      onSlotChanged={s._setImageData}
    />
  );
}

/** A form row that opens a picker: not typed into, the arrow at the right, a tap anywhere (label too) picks. */
export function PickRow(p: {
  title: string;
  hint: string;
  controller: TextEditingController;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      aria-label={p.title}
      data-row={p.title}
      onClick={p.onTap}
      style={{ cursor: 'pointer' }}
    >
      <InputItemWidget
        title={p.title}
        hintText={p.hint}
        controller={p.controller}
        enabled={false}
        textAlign="right"
        showRightIcon
        rightIcon={arrowImage}
        rightIconSize={20}
      />
    </div>
  );
}

/** A typed form row, the value at the right, with its unit after it when it has one. */
export function TypedRow(p: {
  title: string;
  hint: string;
  controller: TextEditingController;
  enabled: boolean;
  /** The number keyboard. */
  number?: boolean;
  unit?: string;
  titleWidth?: number;
}) {
  return (
    <InputItemWidget
      title={p.title}
      hintText={p.hint}
      controller={p.controller}
      enabled={p.enabled}
      inputType={p.number ? 'number' : undefined}
      textAlign="right"
      rightTitle={p.unit}
      leftTitleWidth={p.titleWidth}
    />
  );
}

/** The padded bar with the full-width "暂存" button, shown only while the page is editable. */
export function StageBar({ show, onTap }: { show: boolean; onTap: () => void }) {
  if (!show) return null;
  return (
    <div style={{ padding: `${du(40)} ${du(30)}` }}>
      <ButtonWidget text="暂存" height={90} boxShadow={false} marginLeft={0} marginRight={0} onTap={onTap} />
    </div>
  );
}

/** How long a step page stays after "暂存成功" before it closes. */
export const CLOSE_DELAY_MS = 1000;

/**
 * Waits `ms` (unless the page closes first, then never settles) and closes the page: the caller's
 * busy guard stays taken meanwhile, so a second tap stages nothing twice.
 */
export async function closeAfter(
  state: { timeout(fn: () => void, ms: number): unknown; pop(): boolean },
  ms = CLOSE_DELAY_MS,
) {
  await new Promise<void>((resolve) => state.timeout(resolve, ms));
  state.pop();
}
