import type { Env } from '../../../js/utils/page.ts';
import type { DayText } from '../../../platform/pickers/definitions.ts';
import { createDateField, type DateFieldPicker, type DateLimits } from '../../kit/dateField.ts';

export type DateField = 'invoiceDate' | 'si' | 'ci';

/** The days each date picker offers. */
export const dateLimits: Record<DateField, DateLimits> = {
  invoiceDate: { min: '1918-02-01', max: '2223-01-21' },
  si: { min: '1918-02-01', max: '2223-01-21' },
  ci: { min: '1918-02-01', max: '2222-02-01' },
};

/**
 * The day a field's text names, as "yyyy-mm-dd": a picked or prefilled "2024-03-09", or a reading's
 * "2024年3月9日"; null for a text that names no day.
 */
export function dayIn(text: string): DayText | null {
  const match = /^\s*(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?\s*$/.exec(text);
  if (!match) return null;
  const [, year = '', month = '', day = ''] = match;
  const date = new Date(Number(year), Number(month) - 1, Number(day));
  if (date.getMonth() !== Number(month) - 1 || date.getDate() !== Number(day)) return null;
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

/**
 * The date pickers of one visit. Each opens on the day its field shows (picked, prefilled or read),
 * else on the day last picked in it, else today. Resolves to the picked day, or null after the
 * cancel's toast.
 */
export function createDatePickers(env: Env, shown: (field: DateField) => string): (field: DateField) => Promise<DayText | null> {
  const pickerOf = (field: DateField): DateFieldPicker => createDateField(env, { limits: dateLimits[field], opensOn: (last) => dayIn(shown(field)) ?? last });
  const pickers: Record<DateField, DateFieldPicker> = { invoiceDate: pickerOf('invoiceDate'), si: pickerOf('si'), ci: pickerOf('ci') };
  return (field) => pickers[field]();
}
