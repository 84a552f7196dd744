// The frame both date sheets draw: the sheet with 取消/确认, their year wheel, the month and day
// wheels they share, then any further wheels (the picker's hour and minute).
import type { ReactNode } from 'react';
import { monthList, type DateSheetState, type DateSheetWidget } from './date_wheels';
import type { OverlayControls } from './overlay';
import { PickerSheet, Wheel, type SheetResult } from './picker_sheet';

export function DateSheet<W extends DateSheetWidget>(p: {
  controls: OverlayControls<SheetResult>;
  s: DateSheetState<W>;
  testId: string;
  year: ReactNode;
  children?: ReactNode;
}) {
  const s = p.s;
  return (
    <PickerSheet
      controls={p.controls}
      onCancel={() => s.cancel()}
      onConfirm={() => s.confirm()}
      testId={p.testId}
    >
      {p.year}
      <Wheel
        name="month"
        rows={monthList}
        position={s.monthIndex}
        placeholder=""
        onMove={(i) => s.onMonth(i)}
      />
      <Wheel name="day" rows={s.dayList} position={s.dayIndex} placeholder="" onMove={(i) => s.onDay(i)} />
      {p.children}
    </PickerSheet>
  );
}
