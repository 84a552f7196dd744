// A calendar date from 2000 to 2099 on three wheels (year, month, day); answers YYYY-MM-DD.
import { useStateObject } from '@/common/state';
import type { BuildContext } from '@/platform/navigator';
import { print } from '@/platform/print';
import { DateSheetState, dayListOf, monthList, todayText, type DateSheetWidget } from './date_wheels';
import { showOverlay, type OverlayControls } from './overlay';
import { DateSheet } from './date_sheet';
import { Wheel, type SheetResult } from './picker_sheet';

export const firstYear = 2000;
/** Not included. */
export const endYear = 2100;

export const yearList: readonly string[] = Object.freeze(
  Array.from({ length: endYear - firstYear }, (_, i) => `${firstYear + i}年`),
);

export interface DateSelectorWidget extends DateSheetWidget {
  /** YYYY-MM-DD; empty or missing stands for today. */
  initText?: string;
  /** The first year offered (an expiry starts at this year); 2000 when absent. */
  fromYear?: number;
}

export class _DateSelectorState extends DateSheetState<DateSelectorWidget> {
  protected readonly marker = '选择日期';
  yearIndex = 0;
  years: readonly string[] = yearList;

  get selectedYear(): number {
    return Number(this.years[this.yearIndex].slice(0, 4));
  }

  protected get calendarYear(): number {
    return this.selectedYear;
  }

  override initState(): void {
    const from = this.widget.fromYear;
    if (from !== undefined) this.years = yearList.filter((y) => Number(y.slice(0, 4)) >= from);
    const text = this.widget.initText || todayText(this.now);
    const parts = text.split('-');
    if (parts.length !== 3) return;
    const year = this.years.indexOf(`${parts[0]}年`);
    if (year >= 0) this.yearIndex = year;
    const monthLabel = `${parts[1]}月`;
    print('选择月份', monthLabel);
    const month = monthList.indexOf(monthLabel);
    if (month >= 0) {
      this.monthIndex = month;
      this.dayList = dayListOf(monthLabel, this.selectedYear);
    }
    const day = this.dayList.indexOf(`${parts[2]}日`);
    if (day >= 0) this.dayIndex = day;
  }

  onYear(i: number): void {
    this.setState(() => {
      this.yearIndex = i;
      // Only February's length depends on the year.
      if (monthList[this.monthIndex] === '02月') this.followMonth();
    });
  }

  get text(): string {
    return this.dateText;
  }
}

export function DateSelector({
  controls,
  initText,
  callback,
  fromYear,
}: {
  controls: OverlayControls<SheetResult>;
  initText?: string;
  callback?: (text: string) => void;
  fromYear?: number;
}) {
  const s = useStateObject(
    () => new _DateSelectorState(),
    { initText, callback, close: controls.close, fromYear },
    controls.context,
  );
  return (
    <DateSheet
      controls={controls}
      s={s}
      testId="date-selector"
      year={
        <Wheel
          name="year"
          rows={s.years}
          position={s.yearIndex}
          placeholder=""
          onMove={(i) => s.onYear(i)}
        />
      }
    />
  );
}

/**
 * Opens the date selector on `initText` (today when empty). The callback gets YYYY-MM-DD after
 * "确认"; resolves "确认", "取消", or undefined when dismissed by a tap outside.
 */
export function dateSelector(
  context: BuildContext,
  initText: string | undefined,
  callback?: (text: string) => void,
  options: { fromYear?: number } = {},
): Promise<SheetResult | undefined> {
  return showOverlay<SheetResult>(context, (controls) => (
    <DateSelector controls={controls} initText={initText} callback={callback} fromYear={options.fromYear} />
  )).result;
}
