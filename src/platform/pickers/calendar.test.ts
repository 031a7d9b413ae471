import { describe, expect, it } from 'vitest';
import { columnBounds, type DayColumn, daysInMonth, dayText, readDateOptions, readDay, turnColumn } from './calendar.ts';

const range = (min: string, max: string) => ({ min: readDay(min), max: readDay(max) });
/** The bounds of the registration date of a used car seen on 2024-05-20: 1918-02-01 to today. */
const registration = range('1918-02-01', '2024-05-20');

describe('days per month', () => {
  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

describe('reading a day', () => {
  it.each(['2024-02-30', '2023-02-29', '2024-13-01', '2024-00-10', '2024-1-5', '20240105', '', '2024-01-05T00:00'])('refuses %j', (text) => {
    expect(() => readDay(text)).toThrow(RangeError);
  });

  it('reads and writes yyyy-mm-dd', () => {
    expect(dayText(readDay('2024-02-29'))).toBe('2024-02-29');
  });
});

describe('opening a date picker', () => {
  it.each([
    { case: 'a start within the range', start: '2020-06-15', opens: '2020-06-15' },
    { case: 'a start after the latest day', start: '2030-01-01', opens: '2024-05-20' },
    { case: 'a start before the earliest day', start: '1918-01-31', opens: '1918-02-01' },
  ])('$case opens on $opens', ({ start, opens }) => {
    expect(dayText(readDateOptions({ title: '请选择日期', start, min: '1918-02-01', max: '2024-05-20' }).start)).toBe(opens);
  });

  it('refuses an earliest day after the latest', () => {
    expect(() => readDateOptions({ title: '请选择日期', start: '2024-01-01', min: '2024-01-02', max: '2024-01-01' })).toThrow(RangeError);
  });
});

describe('the columns offered', () => {
  it.each<{ at: string; column: DayColumn; bounds: [number, number] }>([
    { at: '2000-02-10', column: 'year', bounds: [1918, 2024] },
    { at: '1918-03-10', column: 'month', bounds: [2, 12] },
    { at: '2024-03-10', column: 'month', bounds: [1, 5] },
    { at: '2000-02-10', column: 'day', bounds: [1, 29] },
    { at: '1918-02-10', column: 'day', bounds: [1, 28] },
    { at: '2024-05-10', column: 'day', bounds: [1, 20] },
  ])('at $at the $column column offers $bounds', ({ at, column, bounds }) => {
    expect(columnBounds(column, readDay(at), registration)).toEqual(bounds);
  });
});

describe('turning a column', () => {
  it.each<{ from: string; column: DayColumn; to: number; gives: string }>([
    { from: '2023-03-31', column: 'month', to: 2, gives: '2023-02-28' },
    { from: '2020-02-29', column: 'year', to: 2021, gives: '2021-02-28' },
    { from: '2020-01-31', column: 'month', to: 4, gives: '2020-04-30' },
    { from: '2023-08-30', column: 'year', to: 2024, gives: '2024-05-20' },
    { from: '1920-01-15', column: 'year', to: 1918, gives: '1918-02-01' },
    { from: '2020-06-15', column: 'day', to: 3, gives: '2020-06-03' },
  ])('$from, $column to $to: $gives', ({ from, column, to, gives }) => {
    expect(dayText(turnColumn(readDay(from), column, to, registration))).toBe(gives);
  });
});
