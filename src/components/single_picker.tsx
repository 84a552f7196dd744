// One wheel over a short fixed list. Callers keep their entries and map the reported index back.
import { State, useStateObject } from '@/common/state';
import type { BuildContext } from '@/platform/navigator';
import { showOverlay, type OverlayControls } from './overlay';
import { PickerSheet, Wheel, type SheetResult } from './picker_sheet';

/** An entry shows its `key`; callers may carry more fields (an `id` with the entry's code). */
export interface PickerEntry {
  key: string;
  [field: string]: unknown;
}

export interface SinglePickerResult {
  key: 'confirm' | 'cancel';
  /** The selected index. */
  value: number;
}

export interface CommonPickerWidget {
  list: readonly PickerEntry[];
  index: number;
  callback?: (result: SinglePickerResult) => void;
  close: (value?: SheetResult) => void;
}

export class _CommonPickerState extends State<CommonPickerWidget> {
  /** The selected index. */
  value = 0;
  rows: string[] = [];

  override initState(): void {
    const list = this.widget.list;
    this.rows = list.length > 0 ? list.map((e) => String(e.key ?? '')) : [];
    // The wheel opens on the caller's current choice; an index outside the list opens on the first row.
    const i = this.widget.index;
    this.value = Number.isInteger(i) && i >= 0 && i < list.length ? i : 0;
  }

  onWheel(index: number): void {
    this.setState(() => {
      this.value = index;
    });
  }

  confirm(): void {
    // Nothing to choose from an empty list: report it as a cancel so callers keep their choice.
    if (this.rows.length === 0) return this.cancel();
    this.widget.close('确认');
    this.widget.callback?.({ key: 'confirm', value: this.value });
  }

  cancel(): void {
    this.widget.close('取消');
    this.widget.callback?.({ key: 'cancel', value: this.value });
  }
}

export function CommonPicker({
  controls,
  list,
  index,
  callback,
}: {
  controls: OverlayControls<SheetResult>;
  list: readonly PickerEntry[];
  index: number;
  callback?: (result: SinglePickerResult) => void;
}) {
  const state = useStateObject(
    () => new _CommonPickerState(),
    { list, index, callback, close: controls.close },
    controls.context,
  );
  return (
    <PickerSheet
      controls={controls}
      onCancel={() => state.cancel()}
      onConfirm={() => state.confirm()}
      testId="single-picker"
    >
      <Wheel
        rows={state.rows}
        position={state.value}
        placeholder="暂无数据"
        onMove={(i) => state.onWheel(i)}
        name="single"
      />
    </PickerSheet>
  );
}

/**
 * Opens the single picker. Resolves "确认" or "取消" after those buttons, undefined when the driver
 * taps outside the sheet (which calls nothing back).
 */
export function singlePicker(
  context: BuildContext,
  list: readonly PickerEntry[],
  index: number,
  callback?: (result: SinglePickerResult) => void,
): Promise<SheetResult | undefined> {
  return showOverlay<SheetResult>(context, (controls) => (
    <CommonPicker controls={controls} list={list} index={index} callback={callback} />
  )).result;
}
