import { type DayText, defaultMaxDay, defaultMinDay, type PickDateOptions } from './definitions.ts';

/** A calendar day; `month` counts from 1. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

export interface DayRange {
  min: Day;
  max: Day;
}

export type DayColumn = 'year' | 'month' | 'day';

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (monthLengths[month - 1] ?? 0);
}

/** Reads "yyyy-mm-dd"; a text of another form, or a day that no month has, is a RangeError. */
export function readDay(text: DayText): Day {
  const match = dayPattern.exec(text);
  const [year, month, day] = match ? match.slice(1).map(Number) : [];
  if (year === undefined || month === undefined || day === undefined || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    throw new RangeError(`Not a day in the form yyyy-mm-dd: ${JSON.stringify(text)}`);
  }
  return { year, month, day };
}

export function dayText({ year, month, day }: Day): DayText {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function compareDays(a: Day, b: Day): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function clampDay(day: Day, { min, max }: DayRange): Day {
  if (compareDays(day, min) < 0) return min;
  if (compareDays(day, max) > 0) return max;
  return day;
}

/** The range and the opening day of a date picker; a min after the max is a RangeError. */
export function readDateOptions({ start, min = defaultMinDay, max = defaultMaxDay }: PickDateOptions): { range: DayRange; start: Day } {
  const range = { min: readDay(min), max: readDay(max) };
  if (compareDays(range.min, range.max) > 0) throw new RangeError(`The earliest day ${min} is after the latest ${max}`);
  return { range, start: clampDay(readDay(start), range) };
}

/** The first and last value that a column offers at this day, within the range. */
export function columnBounds(column: DayColumn, { year, month }: Day, { min, max }: DayRange): [number, number] {
  switch (column) {
    case 'year':
      return [min.year, max.year];
    case 'month':
      return [year === min.year ? min.month : 1, year === max.year ? max.month : 12];
    case 'day':
      return [year === min.year && month === min.month ? min.day : 1, year === max.year && month === max.month ? max.day : daysInMonth(year, month)];
  }
}

/** The day after one column turns to `value`: the day is cut to the month's length, then kept within the range. */
export function turnColumn(current: Day, column: DayColumn, value: number, range: DayRange): Day {
  const next = { ...current, [column]: value };
  return clampDay({ ...next, day: Math.min(next.day, daysInMonth(next.year, next.month)) }, range);
}
