import type { ComponentType } from 'preact';
import type { SlotPhoto } from '../../../capture/photoSlots.ts';
import type { Env } from '../../../js/utils/page.ts';
import type { CaseRecord } from '../caseRecord.ts';

/**
 * Which archive screen carries the sections: the vehicle screen, the invoice screen, a person's archive
 * (guarantor, borrower, revision: the invoice price alone) or the contact-person archive (the invoice price,
 * both insurance dates, and the contact note without rows).
 */
/** Which screen's sections a visit carries; 'none': the screen has none, whatever the document kind. */
export type SectionsScreen = 'vehicle' | 'invoice' | 'person' | 'contact' | 'none';

export interface SectionsOptions {
  screen: SectionsScreen;
  /** The document kind of the visit (`field_name`). */
  kind: string;
  /** The case record in case mode; null in used-car mode or without a readable record (no section shows). */
  record: CaseRecord | null;
}

/**
 * The invoice, insurance and contact sections of one archive visit: what shows for the document kind,
 * its prefill, its input rules, its checks and the upload fields it adds. A kind without a section
 * gives an empty view, no fields and checks that pass.
 */
export interface ArchiveSections {
  /** The rows between the photo grid and 保存 (nothing for a kind without a section). */
  readonly View: ComponentType;
  /** Shown below 保存: the contact section's note, or nothing. */
  readonly Note: ComponentType;
  /** The invoice price as shown while the invoice section shows; null otherwise. */
  readonly price: string | null;
  /** Which of the two insurance dates this visit shows, and their values as shown ("" while empty). */
  readonly dates: { si: string | null; ci: string | null };
  /** Whether the contact section shows and is complete: a name, a phone and a chosen relation. */
  readonly contact: { shown: boolean; complete: boolean };
  /** Writes an insurance date that the server holds (the vehicle screen's single-date kinds); not a pick. */
  setDate(which: 'si' | 'ci', value: string): void;
  /** The upload fields the sections add in case mode, in their order, trimmed. */
  uploadFields(): [name: string, value: string][];
  /**
   * What no screen may send, checked before the screen's own checks: a price that is not an amount
   * (as the field's words say), a contact name of spaces alone, a contact phone that is not eleven
   * digits. The first failing alert text, or null; empty fields are the screen's checks' to judge.
   */
  inputCheck(): string | null;
  /** The invoice checks in their order: the first failing alert text, or null (null for every other kind). */
  invoiceCheck(): string | null;
  /** The price check after the invoice checks: asks when the prices differ; true when the save may go on. */
  priceCheck(): Promise<boolean>;
  /**
   * Reads an invoice photo on the server and fills the invoice section ("发票识别中..." while it runs).
   * `name` is the photo's name in the grid, such as "fapiao_3"; only for the kind "fapiao". A reply
   * for a photo no longer current (`isCurrent`: replaced or deleted meanwhile) fills nothing.
   */
  readInvoice(photo: SlotPhoto, name: string, isCurrent?: () => boolean): void;
}

export type CreateSections = (env: Env, options: SectionsOptions) => ArchiveSections;
