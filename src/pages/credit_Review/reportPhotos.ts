import { type Signal, signal } from '@preact/signals';
import type { PhotoSlots } from '../../capture/photoSlots.ts';
import { personKey } from '../../js/utils/objectKeys.ts';
import { texts } from './texts.ts';

/** The waiting dialog closes this long after a photo arrived, or after the picker opened. */
export const captureWaitMs = 800;

/** The slots' "请稍后..." dialog around the camera and the gallery. */
export const captureWaiting = { text: texts.pleaseWait, ms: captureWaitMs };

/** The file part of a report slot: the report's first page, then its further pages by number. */
export function reportPart(slot: number): 'user_credit_homepage' | `user_credit_page${number}` {
  return slot === 0 ? 'user_credit_homepage' : `user_credit_page${slot}`;
}

/** The object keys of the filled report slots, in slot order. */
export function reportKeys(slots: PhotoSlots, idNumber: string, dateFolder: string): string[] {
  return slots.slots.value.flatMap((slot) => (slot.photo && slot.upload ? [personKey(idNumber, dateFolder, reportPart(slot.number), slot.photo.type)] : []));
}

/**
 * The report's photo slots: the first page, then add tiles numbered 1, 2, 3 and on, shown once the
 * first page has a photo. A photo in the last tile adds the next one, so one empty tile always ends the row.
 */
export class ReportPhotos {
  /** Whether the add tiles show. */
  readonly addTilesShown: Signal<boolean> = signal(false);

  constructor(readonly slots: PhotoSlots) {}

  /** A tap on a slot's tile: the action sheet, then the camera or the gallery behind "请稍后...". */
  tap(number: number): Promise<void> {
    return this.slots.tap(number);
  }

  /** What a new photo in a slot does: the first page shows the add tiles, the last tile adds the next. */
  filled(number: number): void {
    if (number === 0) this.addTilesShown.value = true;
    const last = this.slots.slots.value.at(-1);
    if (last?.number === number) this.slots.add(reportPart(number + 1));
  }
}
