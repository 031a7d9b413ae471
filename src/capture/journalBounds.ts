import type { JournalSummary } from '../platform/storage/definitions.ts';

/** The journal keeps at most this much, whatever the quota. */
export const journalMaxBytes = 200 * 1024 * 1024;
/** …and at most this share of the origin's quota, so that the app's other storage keeps its room. */
const quotaShare = 0.25;

/** The most the journal keeps, given the origin's quota (0 when the browser does not say). */
export function journalLimit(quota: number, max = journalMaxBytes): number {
  return quota > 0 ? Math.min(max, Math.floor(quota * quotaShare)) : max;
}

/**
 * The other visits' entries to drop, oldest first, so that an entry of `size` bytes under `key` fits
 * within `limit` beside the rest; null when it cannot fit even alone.
 */
export function entriesToDrop(entries: readonly JournalSummary[], key: string, size: number, limit: number): JournalSummary[] | null {
  if (size > limit) return null;
  const others = entries.filter((entry) => entry.key !== key).sort((a, b) => a.savedAt - b.savedAt);
  let total = size + others.reduce((sum, entry) => sum + entry.size, 0);
  const dropped: JournalSummary[] = [];
  for (const entry of others) {
    if (total <= limit) break;
    dropped.push(entry);
    total -= entry.size;
  }
  return dropped;
}
