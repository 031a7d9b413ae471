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
 * The date pickers of one visit. Each opens on the day last picked in its field, or today; a
 * prefilled date is not a pick. Resolves to the picked day, or null after the cancel's toast.
 */
export function createDatePickers(env: Env): (field: DateField) => Promise<DayText | null> {
  const pickers: Record<DateField, DateFieldPicker> = {
    invoiceDate: createDateField(env, { limits: dateLimits.invoiceDate }),
    si: createDateField(env, { limits: dateLimits.si }),
    ci: createDateField(env, { limits: dateLimits.ci }),
  };
  return (field) => pickers[field]();
}
