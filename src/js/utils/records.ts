import type { LocalStore } from '../../platform/store/definitions.ts';

/** True for what counts as no records: absent, null, the empty text or an empty list. */
export function isEmptyData(data: unknown): boolean {
  return data === undefined || data === null || data === '' || (Array.isArray(data) && data.length === 0);
}

/**
 * Writes hand-over records into the local store: records in list order, each record's pairs in their
 * order, every value in its text form. Anything that is not a list of objects writes nothing.
 */
export function storeRecords(store: LocalStore, data: unknown): void {
  if (!Array.isArray(data)) return;
  for (const record of data) {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
    for (const [key, value] of Object.entries(record)) store.setItem(key, value);
  }
}
