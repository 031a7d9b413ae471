import { dayOf } from '../../js/utils/dates.ts';
import type { Env } from '../../js/utils/page.ts';
import { noDatePickedText, pickDateTitle } from '../../js/utils/texts.ts';
import type { DayText } from '../../platform/pickers/definitions.ts';

/** The days a date field's picker offers. */
export interface DateLimits {
  min: DayText;
  max: DayText;
}

export interface DateFieldOptions {
  /** The days offered, asked at each opening (a limit of "today" moves with the clock). */
  limits: DateLimits | (() => DateLimits);
  /**
   * The day the picker opens on, given the day last picked in this field (null before any pick); null
   * opens on today. Without it, the last pick, or today: a date a reading wrote is not a pick.
   */
  opensOn?: (lastPicked: DayText | null) => DayText | null;
}

/** One field's date picker: resolves to the day picked, or to null after the cancel's toast. */
export type DateFieldPicker = () => Promise<DayText | null>;

/** The today of the common module's clock, as "yyyy-mm-dd". */
export function todayOf({ util }: Pick<Env, 'util'>): DayText {
  return dayOf(util.getDateTime());
}

/** The date picker of one field, as every screen opens it: titled "请选择日期", a cancel toasted. */
export function createDateField(env: Pick<Env, 'platform' | 'util'>, { limits, opensOn = (last) => last }: DateFieldOptions): DateFieldPicker {
  const { pickers, dialogs } = env.platform;
  let lastPicked: DayText | null = null;
  return async () => {
    const pick = await pickers.pickDate({
      title: pickDateTitle,
      start: opensOn(lastPicked) ?? todayOf(env),
      ...(typeof limits === 'function' ? limits() : limits),
    });
    if (pick === null) {
      dialogs.toast({ message: noDatePickedText });
      return null;
    }
    lastPicked = pick.date;
    return pick.date;
  };
}
