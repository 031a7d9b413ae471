import type { Env } from '../../../js/utils/page.ts';
import type { DayText } from '../../../platform/pickers/definitions.ts';
import { texts } from './texts.ts';

export type DateField = 'invoiceDate' | 'si' | 'ci';

/** The days each date picker offers. */
export const dateLimits: Record<DateField, { min: DayText; max: DayText }> = {
  invoiceDate: { min: '1918-02-01', max: '2223-01-21' },
  si: { min: '1918-02-01', max: '2223-01-21' },
  ci: { min: '1918-02-01', max: '2222-02-01' },
};

/**
 * The date pickers of one visit. Each opens on the day last picked in its field, or today; a
 * prefilled date is not a pick. Resolves to the picked day, or null after the cancel's toast.
 */
export function createDatePickers({ platform, util }: Env): (field: DateField) => Promise<DayText | null> {
  const { pickers, dialogs } = platform;
  const lastPicked = new Map<DateField, DayText>();
  const today = () => {
    const digits = util.getDateTime();
    return `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`;
  };
  return async (field) => {
    const pick = await pickers.pickDate({ title: texts.pickDateTitle, start: lastPicked.get(field) ?? today(), ...dateLimits[field] });
    if (pick === null) {
      dialogs.toast({ message: texts.noDatePicked });
      return null;
    }
    lastPicked.set(field, pick.date);
    return pick.date;
  };
}
