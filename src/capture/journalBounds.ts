import type { JournalSummary, SharedStorage } from '../platform/storage/definitions.ts';

/**
 * How long an unsaved visit's entry is kept after its last write: seven days. The journal holds typed
 * names, phone numbers and photos of people; after that it is dropped at the next start, never offered.
 */
export const journalLifetimeMs = 7 * 24 * 60 * 60 * 1000;

/**
 * The storage's keys of the outbox's saves. They share the journal's storage and budget, but they are
 * the officer's finished work, not drafts: neither their lifetime nor room for a draft ever drops them.
 */
export const outboxKeyPrefix = 'outbox/';

export function isOutboxKey(key: string): boolean {
  return key.startsWith(outboxKeyPrefix);
}

/**
 * Whether an entry has outlived its lifetime at `now`. One written more than a lifetime ahead of `now`
 * counts too: a clock that was set wrong and put right must not keep an entry for years.
 */
export function isExpired(entry: Pick<JournalSummary, 'savedAt'>, now: number, lifetimeMs = journalLifetimeMs): boolean {
  return Math.abs(now - entry.savedAt) > lifetimeMs;
}

/** Drops every entry past its lifetime, with its files; resolves to how many went. A storage that fails drops nothing. */
export async function dropExpiredEntries(storage: Pick<SharedStorage, 'list' | 'delete'>, now: number): Promise<number> {
  let entries: JournalSummary[];
  try {
    entries = await storage.list();
  } catch {
    return 0;
  }
  let dropped = 0;
  for (const entry of entries) {
    if (isOutboxKey(entry.key) || !isExpired(entry, now)) continue;
    try {
      await storage.delete(entry.key);
      dropped++;
    } catch {
      // Left for the next start.
    }
  }
  return dropped;
}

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
  // Saves waiting to be sent count against the budget but are never dropped for a draft.
  for (const entry of others.filter((each) => !isOutboxKey(each.key))) {
    if (total <= limit) break;
    dropped.push(entry);
    total -= entry.size;
  }
  return total <= limit ? dropped : null;
}
