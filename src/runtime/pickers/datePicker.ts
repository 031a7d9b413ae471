import { columnBounds, type DayColumn, dayText, readDateOptions, turnColumn } from '../../platform/pickers/calendar.ts';
import type { DatePick, PickDateOptions } from '../../platform/pickers/definitions.ts';
import type { FillColumns } from './fillColumns.ts';
import { createWheel } from './wheel.ts';

const columns: { column: DayColumn; unit: string }[] = [
  { column: 'year', unit: '年' },
  { column: 'month', unit: '月' },
  { column: 'day', unit: '日' },
];

/**
 * Year, month and day wheels within min..max. Turning the year or the month renews the columns after
 * it: a day past the month's end becomes its last day, and a day outside the range its nearest end.
 * Throws a RangeError for options that are not days in order, before anything shows.
 */
export function datePicker(options: PickDateOptions): FillColumns<DatePick> {
  const { range, start } = readDateOptions(options);
  return (container) => {
    let current = start;
    const wheels = columns.map(({ column, unit }, position) => {
      const wheel = createWheel(unit, (index) => {
        current = turnColumn(current, column, columnBounds(column, current, range)[0] + index, range);
        for (const later of wheels.slice(position + 1)) later.refresh();
      });
      container.append(wheel.element);
      return {
        refresh() {
          const [first, last] = columnBounds(column, current, range);
          wheel.show(
            Array.from({ length: last - first + 1 }, (_, i) => `${first + i}${unit}`),
            current[column] - first,
          );
        },
      };
    });
    for (const wheel of wheels) wheel.refresh();
    return () => ({ date: dayText(current) });
  };
}
