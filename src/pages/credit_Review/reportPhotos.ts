import { type Signal, signal } from '@preact/signals';
import { PhotoSlots } from '../../capture/photoSlots.ts';
import { personKey } from '../../js/utils/objectKeys.ts';
import type { Env } from '../../js/utils/page.ts';
import type { LocalFile } from '../../platform/files/definitions.ts';
import { texts } from './texts.ts';

/** The waiting dialog closes this long after a photo arrived, or after the picker opened. */
export const captureWaitMs = 800;

/** The file part of a report slot: the report's first page, then its further pages by number. */
export function reportPart(slot: number): 'user_credit_homepage' | `user_credit_page${number}` {
  return slot === 0 ? 'user_credit_homepage' : `user_credit_page${slot}`;
}

/** A filled slot as the decision sends it. */
export interface ReportPage {
  part: string;
  key: string;
  file: LocalFile;
}

/**
 * The report's photo slots: the first page, then add tiles numbered 1, 2, 3 and on, shown once the
 * first page has a photo. A photo in the last tile adds the next one, so one empty tile always ends the row.
 */
export class ReportPhotos {
  readonly slots: PhotoSlots;
  /** Whether the add tiles show. */
  readonly addTilesShown: Signal<boolean> = signal(false);

  constructor(env: Env) {
    const { platform, util } = env;
    this.slots = new PhotoSlots({
      platform,
      util,
      kind: 'form',
      fields: [reportPart(0), reportPart(1)],
      waiting: { text: texts.pleaseWait, ms: captureWaitMs },
      onFilled: (slot) => this.filled(slot),
    });
  }

  /** A tap on a slot's tile: the action sheet, then the camera or the gallery behind "请稍后...". */
  tap(number: number): Promise<void> {
    return this.slots.tap(number);
  }

  /** The filled slots in slot order, with their part names and object keys. */
  pages(idNumber: string, dateFolder: string): ReportPage[] {
    return this.slots.slots.value.flatMap((slot) =>
      slot.photo && slot.upload
        ? [{ part: slot.field, key: personKey(idNumber, dateFolder, reportPart(slot.number), slot.photo.type), file: slot.upload }]
        : [],
    );
  }

  private filled(number: number): void {
    if (number === 0) this.addTilesShown.value = true;
    const last = this.slots.slots.value.at(-1);
    if (last?.number === number) this.slots.add(reportPart(number + 1));
  }
}
