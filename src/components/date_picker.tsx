// Date and time to the minute on five wheels (year, month, day, hour, minute); answers YYYY-MM-DD HH:mm:00.
import { useStateObject } from '@/common/state';
import type { BuildContext } from '@/platform/navigator';
import {
  DateSheetState,
  dayListOf,
  dayLists,
  hourList,
  minuteList,
  monthList,
  type DateSheetWidget,
} from './date_wheels';
import { showOverlay, type OverlayControls } from './overlay';
import { DateSheet } from './date_sheet';
import { Wheel, type SheetResult } from './picker_sheet';

export interface DatePickerWidget extends DateSheetWidget {
  /** YYYY-MM-DD HH:mm, with or without ":ss". */
  initText: string;
}

/**
 * The year of the opening text when it names one, else the current year. Holding the text's year
 * keeps a time from another year in that year on confirm (and February's length right for it).
 */
export function yearOf(initText: string | undefined, now: Date): number {
  const date = (initText ?? '').trim().split(' ')[0];
  const year = date.split('-')[0];
  return /^\d{4}$/.test(year) ? Number(year) : now.getFullYear();
}

export class _DatePickerState extends DateSheetState<DatePickerWidget> {
  protected readonly marker = '选择时间';
  year = 0;
  yearList: string[] = [];
  hourIndex = 0;
  minuteIndex = 0;

  protected get calendarYear(): number {
    return this.year;
  }

  override initState(): void {
    const text = this.widget.initText ?? '';
    this.year = yearOf(text, this.now);
    this.yearList = [`${this.year}年`];
    this.dayList = dayLists[31];

    const space = text.indexOf(' ');
    if (space < 0) return;
    const date = text.slice(0, space).split('-');
    const time = text.slice(space + 1).split(':');
    const month = monthList.indexOf(`${date[1]}月`);
    if (month >= 0) {
      this.monthIndex = month;
      this.dayList = dayListOf(monthList[month], this.year);
    }
    const day = this.dayList.indexOf(`${date[2]}日`);
    if (day >= 0) this.dayIndex = day;
    const hour = hourList.indexOf(`${time[0]}时`);
    if (hour >= 0) this.hourIndex = hour;
    const minute = minuteList.indexOf(`${time[1]}分`);
    if (minute >= 0) this.minuteIndex = minute;
  }

  onHour(i: number): void {
    this.setState(() => (this.hourIndex = i));
  }

  onMinute(i: number): void {
    this.setState(() => (this.minuteIndex = i));
  }

  /** The picked moment as YYYY-MM-DD HH:mm:00. */
  get text(): string {
    const h = hourList[this.hourIndex].slice(0, 2);
    const min = minuteList[this.minuteIndex].slice(0, 2);
    return `${this.dateText} ${h}:${min}:00`;
  }
}

export function DatePicker({
  controls,
  initText,
  callback,
}: {
  controls: OverlayControls<SheetResult>;
  initText: string;
  callback?: (text: string) => void;
}) {
  const s = useStateObject(
    () => new _DatePickerState(),
    { initText, callback, close: controls.close },
    controls.context,
  );
  return (
    <DateSheet
      controls={controls}
      s={s}
      testId="date-picker"
      year={<Wheel name="year" rows={s.yearList} position={0} placeholder="" onMove={() => {}} />}
    >
      <Wheel name="hour" rows={hourList} position={s.hourIndex} placeholder="" onMove={(i) => s.onHour(i)} />
      <Wheel
        name="minute"
        rows={minuteList}
        position={s.minuteIndex}
        placeholder=""
        onMove={(i) => s.onMinute(i)}
      />
    </DateSheet>
  );
}

/**
 * Opens the date-time picker on `initText`. The callback gets YYYY-MM-DD HH:mm:00 after "确认";
 * resolves "确认", "取消", or undefined when dismissed by a tap outside.
 */
export function dataPicker(
  context: BuildContext,
  initText: string,
  callback?: (text: string) => void,
): Promise<SheetResult | undefined> {
  return showOverlay<SheetResult>(context, (controls) => (
    <DatePicker controls={controls} initText={initText} callback={callback} />
  )).result;
}
