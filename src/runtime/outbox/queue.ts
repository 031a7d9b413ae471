import { journalLimit, outboxKeyPrefix } from '../../capture/journalBounds.ts';
import { PlatformError } from '../../platform/errors.ts';
import type { OutboxEffect, OutboxLabel, OutboxSave } from '../../platform/outbox/definitions.ts';
import type { SharedStorage } from '../../platform/storage/definitions.ts';
import type { UploadPart } from '../../platform/uploader/definitions.ts';

/** Where a kept save stands: waiting for its next try, or refused by the back office (never tried again). */
export type QueuedState = { kind: 'waiting'; failures: number; lastError: string } | { kind: 'refused'; message: string };

/** A kept part: a text field as sent, or a file by its name among the entry's files. */
type KeptPart = { kind: 'text'; name: string; value: string } | { kind: 'file'; field: string; name: string; stored: string };

/** What the storage keeps of a save besides its files. */
interface KeptData {
  version: 1;
  url: string;
  parts: KeptPart[];
  label: OutboxLabel;
  effects: OutboxEffect[];
  state: QueuedState;
}

/** A kept save as the sender and the sheet see it, without its files. */
export interface Queued {
  /** Its key in the storage. */
  id: string;
  /** When it was kept: saves go in this order. */
  queuedAt: number;
  url: string;
  label: OutboxLabel;
  effects: OutboxEffect[];
  state: QueuedState;
  /** Bytes of its files together. */
  size: number;
}

const version = 1;

/**
 * The outbox's saves on the journal's storage: one entry per save under `outbox/`, its files written
 * once each before the entry, so that an entry is never there without its files. Within the journal's
 * budget, which the two share.
 */
export class OutboxQueue {
  private count = 0;

  constructor(
    private readonly storage: SharedStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps a save; rejects with "unavailable" when the storage has no room for it or refuses the writes. */
  async add(save: OutboxSave): Promise<Queued> {
    const files = save.parts.flatMap((part) => (part.kind === 'file' ? [part.file] : []));
    const size = files.reduce((total, file) => total + file.size, 0);
    const [entries, { usage, quota }] = await Promise.all([this.storage.list(), this.storage.estimate()]);
    const kept = entries.reduce((total, entry) => total + entry.size, 0);
    if (kept + size > journalLimit(quota) || (quota > 0 && usage + size > quota)) {
      throw new PlatformError('unavailable', 'The device has no room for the save');
    }
    const queuedAt = this.now();
    // The time first, so that the storage's order of keys is the order of the saves.
    const id = `${outboxKeyPrefix}${String(queuedAt).padStart(15, '0')}-${String(this.count++).padStart(4, '0')}-${Math.random().toString(36).slice(2, 8)}`;
    const parts: KeptPart[] = [];
    const names: string[] = [];
    for (const part of save.parts) {
      if (part.kind === 'text') {
        parts.push(part);
        continue;
      }
      const stored = `f${names.length}`;
      await this.storage.putFile({ key: id, name: stored, blob: part.file });
      names.push(stored);
      parts.push({ kind: 'file', field: part.field, name: part.name, stored });
    }
    const state: QueuedState = { kind: 'waiting', failures: 0, lastError: '' };
    const data: KeptData = { version, url: save.url, parts, label: save.label, effects: save.effects, state };
    await this.storage.put({ key: id, visit: id, startedAt: queuedAt, savedAt: queuedAt, data: JSON.stringify(data), files: names });
    return { id, queuedAt, url: save.url, label: save.label, effects: save.effects, state, size };
  }

  /** Every kept save, oldest first; entries that are not the outbox's, or are damaged, are left out. */
  async list(): Promise<Queued[]> {
    const entries = (await this.storage.list()).filter((entry) => entry.key.startsWith(outboxKeyPrefix));
    const saves: Queued[] = [];
    for (const summary of entries) {
      const entry = await this.storage.get(summary.key);
      const data = entry && readData(entry.data);
      if (!data) continue;
      const { url, label, effects, state } = data;
      saves.push({ id: summary.key, queuedAt: summary.startedAt, url, label, effects, state, size: summary.size });
    }
    return saves.sort((a, b) => a.queuedAt - b.queuedAt || (a.id < b.id ? -1 : 1));
  }

  /** The save's parts with its files, as they go; null when it is gone or a file was lost. */
  async parts(id: string): Promise<UploadPart[] | null> {
    const entry = await this.storage.get(id);
    const data = entry && readData(entry.data);
    if (!entry || !data) return null;
    const blobs = new Map(entry.files.map((file) => [file.name, file.blob]));
    const parts: UploadPart[] = [];
    for (const part of data.parts) {
      if (part.kind === 'text') {
        parts.push(part);
        continue;
      }
      const file = blobs.get(part.stored);
      if (!file) return null;
      parts.push({ kind: 'file', field: part.field, name: part.name, file });
    }
    return parts;
  }

  /** Writes a save's new state; its files stay as they are. */
  async setState(id: string, state: QueuedState): Promise<void> {
    const entry = await this.storage.get(id);
    const data = entry && readData(entry.data);
    if (!entry || !data) return;
    await this.storage.put({
      key: id,
      visit: entry.visit,
      startedAt: entry.startedAt,
      savedAt: this.now(),
      data: JSON.stringify({ ...data, state }),
      files: entry.files.map((file) => file.name),
    });
  }

  remove(id: string): Promise<void> {
    return this.storage.delete(id);
  }
}

function readData(text: string): KeptData | null {
  try {
    const data = JSON.parse(text) as Partial<KeptData> | null;
    return data?.version === version && typeof data.url === 'string' && Array.isArray(data.parts) && data.state ? (data as KeptData) : null;
  } catch {
    return null;
  }
}
