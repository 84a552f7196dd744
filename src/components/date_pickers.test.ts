import { describe, expect, it, vi } from 'vitest';
import { Navigator, type BuildContext } from '@/platform/navigator';
import { _DatePickerState } from './date_picker';
import { _DateSelectorState, yearList } from './date_selector';
import { daysOfMonth, isLeapYear } from './date_wheels';

const context: BuildContext = { mounted: true, navigator: new Navigator() };

function datePicker(initText: string, now = new Date(2023, 5, 15, 8, 0)) {
  const close = vi.fn();
  const callback = vi.fn();
  const s = new _DatePickerState().attach(context, { initText, callback, close, now: () => now });
  return { s, close, callback };
}

function dateSelector(initText: string | undefined, now = new Date(2023, 5, 15)) {
  const close = vi.fn();
  const callback = vi.fn();
  const s = new _DateSelectorState().attach(context, { initText, callback, close, now: () => now });
  return { s, close, callback };
}

describe('day counts', () => {
  it.each([
    [2024, true],
    [2023, false],
    [2000, true],
    [1900, false],
    [2100, false],
  ])('%i leap: %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
  });

  it.each([
    ['01月', 2023, 31],
    ['02月', 2023, 28],
    ['02月', 2024, 29],
    ['02月', 2000, 29],
    ['04月', 2024, 30],
    ['08月', 2024, 31],
    ['11月', 2024, 30],
    ['12月', 2024, 31],
  ])('%s of %i has %i days', (month, year, days) => {
    expect(daysOfMonth(month, year)).toBe(days);
  });
});

describe('date-time picker', () => {
  it.each([
    // Confirming untouched gives the opening moment, seconds always 00.
    ['2023-06-15 08:05:33', '2023-06-15 08:05:00'],
    ['2023-12-31 23:59', '2023-12-31 23:59:00'],
    // Another year stays in its year.
    ['2021-03-07 10:20:00', '2021-03-07 10:20:00'],
    ['2025-11-30 00:00:00', '2025-11-30 00:00:00'],
    // 29 February outside a leap year: no such day, the day wheel stays on the first.
    ['2023-02-29 10:00:00', '2023-02-01 10:00:00'],
    ['2024-02-29 10:00:00', '2024-02-29 10:00:00'],
    // No space between date and time: every wheel on its first entry.
    ['2023-06-15T08:05:00', '2023-01-01 00:00:00'],
    ['', '2023-01-01 00:00:00'],
    // Labels that match nothing leave their wheels alone.
    ['2023-13-40 25:61:00', '2023-01-01 00:00:00'],
    ['2023-6-15 8:05', '2023-01-15 00:05:00'],
    // No year in the text: the current year.
    ['abc-06-15 08:05', '2023-06-15 08:05:00'],
  ])('opens on %j and confirms %j', (initText, result) => {
    const { s, close, callback } = datePicker(initText);
    s.confirm();
    expect(close).toHaveBeenCalledWith('确认');
    expect(callback).toHaveBeenCalledExactlyOnceWith(result);
    expect(s.result).toBe(result);
  });

  it('holds the opening year on its one-entry year wheel', () => {
    const { s } = datePicker('2021-02-10 10:00:00', new Date(2024, 0, 1));
    expect(s.yearList).toEqual(['2021年']);
    // February of that year, not of the current leap year.
    expect(s.dayList).toHaveLength(28);
  });

  it('offers 29 February in a leap year only', () => {
    const leap = datePicker('2024-01-10 10:00:00').s;
    leap.onMonth(1);
    expect(leap.dayList.at(-1)).toBe('29日');
    const common = datePicker('2023-01-10 10:00:00').s;
    common.onMonth(1);
    expect(common.dayList.at(-1)).toBe('28日');
  });

  it('moves a day past the new month’s end to its last day', () => {
    const { s, callback } = datePicker('2023-01-31 09:30:00');
    s.onMonth(3);
    expect(s.dayList[s.dayIndex]).toBe('30日');
    s.onMonth(1);
    expect(s.dayList[s.dayIndex]).toBe('28日');
    // Back to a long month: the day stays where it is.
    s.onMonth(4);
    expect(s.dayList[s.dayIndex]).toBe('28日');
    s.onDay(30);
    s.onHour(23);
    s.onMinute(59);
    s.confirm();
    expect(callback).toHaveBeenCalledWith('2023-05-31 23:59:00');
  });

  it('cancel closes without calling back', () => {
    const { s, close, callback } = datePicker('2023-06-15 08:05:00');
    s.cancel();
    expect(close).toHaveBeenCalledWith('取消');
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('date selector', () => {
  it('spans 2000 to 2099', () => {
    expect(yearList).toHaveLength(100);
    expect(yearList[0]).toBe('2000年');
    expect(yearList.at(-1)).toBe('2099年');
  });

  it.each([
    [undefined, '2023-06-15'],
    ['', '2023-06-15'],
    ['2024-02-29', '2024-02-29'],
    ['2099-12-31', '2099-12-31'],
    ['2000-01-01', '2000-01-01'],
    // Out of range: the year wheel stays on 2000, month and day still found.
    ['2100-01-01', '2000-01-01'],
    ['1999-07-04', '2000-07-04'],
    // Not three parts: every wheel on its first entry.
    ['长期', '2000-01-01'],
    ['2024/05/06', '2000-01-01'],
    ['2024-05', '2000-01-01'],
    // A malformed part leaves only its own wheel alone.
    ['2024-5-06', '2024-01-06'],
    ['2023-02-29', '2023-02-01'],
  ])('opens on %j and confirms %j', (initText, result) => {
    const { s, close, callback } = dateSelector(initText);
    s.confirm();
    expect(close).toHaveBeenCalledWith('确认');
    expect(callback).toHaveBeenCalledExactlyOnceWith(result);
  });

  it('selects the last entry of each wheel for 2099-12-31', () => {
    const { s } = dateSelector('2099-12-31');
    expect([s.yearIndex, s.monthIndex, s.dayIndex]).toEqual([99, 11, 30]);
  });

  it('follows February across years', () => {
    const { s, callback } = dateSelector('2024-02-29');
    s.onYear(yearList.indexOf('2023年'));
    expect(s.dayList[s.dayIndex]).toBe('28日');
    s.onYear(yearList.indexOf('2028年'));
    // The day list grows again but the day stays.
    expect(s.dayList).toHaveLength(29);
    expect(s.dayList[s.dayIndex]).toBe('28日');
    s.onYear(yearList.indexOf('2023年'));
    s.confirm();
    expect(callback).toHaveBeenCalledWith('2023-02-28');
  });

  it('keeps the day list when the year moves outside February', () => {
    const { s } = dateSelector('2024-04-30');
    const before = s.dayList;
    s.onYear(yearList.indexOf('2023年'));
    expect(s.dayList).toBe(before);
    expect(s.dayList[s.dayIndex]).toBe('30日');
  });

  it('moves 31 to 30 when the month becomes April', () => {
    const { s, callback } = dateSelector('2024-01-31');
    s.onMonth(3);
    expect(s.dayList[s.dayIndex]).toBe('30日');
    s.confirm();
    expect(callback).toHaveBeenCalledWith('2024-04-30');
  });

  it('cancel closes without calling back', () => {
    const { s, close, callback } = dateSelector('2024-01-31');
    s.cancel();
    expect(close).toHaveBeenCalledWith('取消');
    expect(callback).not.toHaveBeenCalled();
  });
});
