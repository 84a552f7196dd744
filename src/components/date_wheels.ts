// Wheel lists, day counts and the confirm and cancel of the date-time picker and the date selector.
import { State } from '@/common/state';
import { print } from '@/platform/print';
import type { SheetResult } from './picker_sheet';

const two = (n: number) => String(n).padStart(2, '0');
const labels = (from: number, to: number, suffix: string) =>
  Array.from({ length: to - from + 1 }, (_, i) => two(from + i) + suffix);

export const monthList: readonly string[] = Object.freeze(labels(1, 12, '月'));
export const hourList: readonly string[] = Object.freeze(labels(0, 23, '时'));
export const minuteList: readonly string[] = Object.freeze(labels(0, 59, '分'));

/** The four day lists, by length. */
export const dayLists: Readonly<Record<28 | 29 | 30 | 31, readonly string[]>> = Object.freeze({
  31: Object.freeze(labels(1, 31, '日')),
  30: Object.freeze(labels(1, 30, '日')),
  29: Object.freeze(labels(1, 29, '日')),
  28: Object.freeze(labels(1, 28, '日')),
});

/** Gregorian: divisible by 4 and not by 100, or divisible by 400. */
export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const longMonths = new Set(['01月', '03月', '05月', '07月', '08月', '10月', '12月']);

/** Days in the month of a month label ("02月") of `year`. */
export function daysOfMonth(monthLabel: string, year: number): 28 | 29 | 30 | 31 {
  if (longMonths.has(monthLabel)) return 31;
  if (monthLabel === '02月') return isLeapYear(year) ? 29 : 28;
  return 30;
}

/** The day wheel's list for a month label of `year`. */
export function dayListOf(monthLabel: string, year: number): readonly string[] {
  return dayLists[daysOfMonth(monthLabel, year)];
}

/** The day index kept when the day list changes: the same day, or the month's last day. */
export function keptDay(dayIndex: number, days: readonly string[]): number {
  return Math.min(dayIndex, days.length - 1);
}

/** Local date as YYYY-MM-DD. */
export function todayText(now: Date = new Date()): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

export interface DateSheetWidget {
  callback?: (text: string) => void;
  close: (value?: SheetResult) => void;
  /** The clock; tests pass their own. */
  now?: () => Date;
}

/**
 * The month and day wheels of both date sheets. Confirm closes, keeps and prints the picked text,
 * then calls back; cancel only closes.
 */
export abstract class DateSheetState<W extends DateSheetWidget> extends State<W> {
  /** The day wheel's list: 31 days until a month is chosen. */
  dayList: readonly string[] = dayLists[31];
  monthIndex = 0;
  dayIndex = 0;
  /** The last result text. */
  result = '';

  /** The year whose February the day list follows. */
  protected abstract get calendarYear(): number;

  /** The picked value as the sheet answers it. */
  abstract get text(): string;

  /** The picked day as YYYY-MM-DD. */
  protected get dateText(): string {
    const m = monthList[this.monthIndex].slice(0, 2);
    const d = this.dayList[this.dayIndex].slice(0, 2);
    return `${this.calendarYear}-${m}-${d}`;
  }

  /** Console marker of the answer. */
  protected abstract readonly marker: string;

  protected get now(): Date {
    return (this.widget.now ?? (() => new Date()))();
  }

  /** The day list of the chosen month; a day past its end moves to its last day. */
  protected followMonth(): void {
    this.dayList = dayListOf(monthList[this.monthIndex], this.calendarYear);
    this.dayIndex = keptDay(this.dayIndex, this.dayList);
  }

  onMonth(i: number): void {
    this.setState(() => {
      this.monthIndex = i;
      this.followMonth();
    });
  }

  onDay(i: number): void {
    this.setState(() => (this.dayIndex = i));
  }

  confirm(): void {
    this.widget.close('确认');
    this.result = this.text;
    print(this.marker, this.result);
    this.widget.callback?.(this.result);
  }

  cancel(): void {
    this.widget.close('取消');
  }
}
