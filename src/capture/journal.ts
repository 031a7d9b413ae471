import { effect } from '@preact/signals';
import type { TimerHandle } from '../platform/clock/definitions.ts';
import { isPlatformError } from '../platform/errors.ts';
import type { LocalFile } from '../platform/files/definitions.ts';
import type { Platform } from '../platform/platform.ts';
import type { EntryRead, StoredFile } from '../platform/storage/definitions.ts';
import { entriesToDrop, isExpired, journalLimit, journalMaxBytes } from './journalBounds.ts';
import {
  changedTexts,
  holdsUnsaved,
  type JournalOptions,
  type JournalSource,
  type JournalVisit,
  type PhotoSource,
  type RestoredPhoto,
  type RestoredVideo,
} from './screenJournal.ts';
import { captureTexts as t } from './texts.ts';

/** A photo as the entry's data holds it; its bytes are the entry's file `file`. */
interface JournalledPhoto {
  slot: number;
  file: string;
  /** The photo file's own name, kept so that its path gives the same type again. */
  name: string;
  type: string;
  source: PhotoSource;
  /** The object key the visit's last save sent it under: a photo the server now lists under it is not offered back. */
  sent?: string;
}

/** A video as the entry's data holds it; its bytes are the entry's file `file`. */
interface JournalledVideo {
  slot: number;
  file: string;
  name: string;
}

/**
 * What one source of a visit left, under the source's name: an entry is read back by names, so that a
 * screen that makes its slots in another order still puts each photo into its own slot. Entries written
 * before sources had names are read by position.
 */
type SourceData = { name?: string } & (
  | { kind: 'slots'; photos: JournalledPhoto[] }
  | { kind: 'videos'; videos: JournalledVideo[] }
  | { kind: 'fields'; values: Record<string, string> }
);

interface JournalData {
  version: 1;
  sources: SourceData[];
}

/**
 * The writer of one visit's journal: the new photos of its slots (as their files) and the fields
 * the user changed, written to the device's storage while they are unsaved, so that a visit the app
 * lost (killed, reloaded, crashed) can be offered back when the same screen opens again for the same
 * case and document kind. Writes wait for a pause, run one after another, and never hold up a tap;
 * the visit's end (返回, a successful save) empties the entry.
 */
export class VisitJournal {
  readonly key: string;
  readonly visit: string;
  private readonly startedAt: number;
  private readonly sources: readonly JournalSource[];
  /** The object key each photo's bytes were last sent under. */
  private readonly sentKeys = new Map<Blob, string>();
  private readonly debounceMs: number;
  private readonly maxWaitMs: number;
  private readonly maxBytes: number;
  /** Files this visit wrote, by the photo's bytes. */
  private written = new Map<Blob, string>();
  private nextFile = 0;
  private hasEntry = false;
  private chain: Promise<void> = Promise.resolve();
  private timer: TimerHandle | null = null;
  private stopWatching: (() => void) | null = null;
  private state: 'opening' | 'watching' | 'ended' | 'superseded' = 'opening';
  private told = { full: false, dropped: false };
  /** The lost visit whose entry this visit was offered: its entry is this visit's to empty. */
  private adopted: string | null = null;
  /** When the pending write runs at the latest, however the changes go on. */
  private dueBy: number | null = null;
  private readonly whose: JournalOptions['whose'];

  /** The writer of `visit`, whose sources the screen joined (`ScreenJournal`) and whose fields' start it took. */
  constructor(
    private readonly platform: Platform,
    options: JournalOptions,
    visit: JournalVisit,
  ) {
    this.key = JSON.stringify([options.key.screen, options.key.case, options.key.kind]);
    this.startedAt = visit.startedAt;
    this.visit = visit.visit;
    this.sources = visit.sources;
    this.debounceMs = options.debounceMs ?? 400;
    this.maxWaitMs = options.maxWaitMs ?? 1500;
    this.maxBytes = options.maxBytes ?? journalMaxBytes;
    this.whose = options.whose;
  }

  /**
   * A save sends the photo (its bytes as taken) under this object key. Kept with the photo, so that a
   * save whose reply was lost is not offered back for the photos the server took.
   */
  noteSent(photo: Blob, key: string): void {
    if (this.sentKeys.get(photo) === key) return;
    this.sentKeys.set(photo, key);
    this.schedule();
  }

  /**
   * Begins the visit once the screen began it (`ScreenJournal.begin`): offers back what an earlier visit the app lost left
   * ("有未保存的照片，是否恢复？"), then journals every change. Resolves once the offer is settled.
   */
  async begin(): Promise<void> {
    if (this.state !== 'opening') return;
    const { storage } = this.platform;
    storage.holdVisit(this.visit);
    void storage.persist();
    let entry: EntryRead | null = null;
    try {
      entry = await storage.get(this.key);
    } catch {
      // A storage that cannot be read offers nothing; the visit still journals if it can.
    }
    if (entry && isExpired(entry, this.platform.clock.now())) {
      // Past its lifetime: dropped, never offered.
      await storage.delete(entry.key).catch(() => {});
      entry = null;
    }
    if (entry && entry.visit !== this.visit && !(await storage.isRunning(entry.visit).catch(() => false))) {
      await this.offer(entry);
    }
    // A visit still open in another window is not offered: this newer visit takes the entry over.
    if (this.state !== 'opening') return;
    this.state = 'watching';
    let first = true;
    this.stopWatching = effect(() => {
      for (const source of this.sources) {
        if (source.kind !== 'fields') void source.slots.slots.value;
        else for (const value of Object.values(source.values)) void value.value;
      }
      if (first) first = false;
      else this.schedule();
    });
    // What the restore put back, or what the user did meanwhile, is written under this visit.
    if (this.isDirty()) this.schedule();
  }

  /** The visit ended (返回, a successful save): nothing more is written, and its entry is emptied. */
  end(): void {
    if (this.state === 'ended') return;
    const superseded = this.state === 'superseded';
    this.state = 'ended';
    this.stopWatching?.();
    this.cancelTimer();
    if (superseded) return;
    const { storage } = this.platform;
    // Asked for now, so that it runs after every write already asked for and before the window goes;
    // an entry of another visit (a newer window of this screen and case) stays.
    void storage
      .get(this.key)
      .then((entry) => (entry === null || entry.visit === this.visit || entry.visit === this.adopted ? storage.delete(this.key) : undefined))
      .catch(() => {});
  }

  /** Resolves once every write asked for so far has run: for tests and the benchmark. */
  async flushed(): Promise<void> {
    if (this.timer !== null) {
      this.cancelTimer();
      this.dueBy = null;
      this.enqueue();
    }
    await this.chain;
  }

  private async offer(entry: EntryRead): Promise<void> {
    const { dialogs, storage } = this.platform;
    this.adopted = entry.visit;
    const data = parseData(entry.data);
    const offered = data ? await this.offerable(data) : null;
    if (this.state !== 'opening') return;
    if (offered && !offered.some((saved) => saved !== null)) {
      // Everything it held is saved (the server lists its photos) or is on the screen as it is.
      await storage.delete(entry.key).catch(() => {});
      return;
    }
    const whose = data && this.whose ? this.whose(journalledFields(data)) : '';
    const message = whose === '' ? t.restoreQuestion : `${t.restoreQuestion}\n${whose}`;
    // 是 has the focus; 否 (or the back key) asks once more before the work is thrown away.
    for (;;) {
      const { index } = await dialogs.confirm({ message, title: t.confirmTitle, buttons: [t.no, t.yes], focus: 1 });
      if (this.state !== 'opening') return;
      if (index === 1) break;
      const sure = await dialogs.confirm({ message: t.discardQuestion, title: t.confirmTitle, buttons: [t.discard, t.cancel], focus: 1 });
      if (this.state !== 'opening') return;
      if (sure.index === 0) {
        await storage.delete(entry.key).catch(() => {});
        return;
      }
    }
    if (!offered) {
      await storage.delete(entry.key).catch(() => {});
      dialogs.toast({ message: t.restoreDamaged, duration: 'long' });
      return;
    }
    let lost = 0;
    // Photos and videos first: a slot's follow-up may set fields, and the fields the user typed come last.
    for (const [position, source] of this.sources.entries()) {
      const saved = offered[position];
      if (source.kind === 'slots' && saved?.kind === 'slots') {
        const restored: RestoredPhoto[] = [];
        for (const photo of [...saved.photos].sort((a, b) => a.slot - b.slot)) {
          const file = await this.putBack(photo.source, photo.slot, photo.name, photo.file, entry.files);
          if (file) restored.push({ slot: photo.slot, photo: { file, url: this.platform.files.resolve(file.path), type: photo.type }, source: photo.source });
          else lost++;
        }
        if (this.state !== 'opening') return;
        if (restored.length > 0) source.slots.restore(restored);
      } else if (source.kind === 'videos' && saved?.kind === 'videos') {
        const restored: RestoredVideo[] = [];
        for (const video of [...saved.videos].sort((a, b) => a.slot - b.slot)) {
          const file = await this.putBack('video', video.slot, video.name, video.file, entry.files);
          if (file) restored.push({ slot: video.slot, file, url: this.platform.files.resolve(file.path) });
          else lost++;
        }
        if (this.state !== 'opening') return;
        if (restored.length > 0) source.slots.restore(restored);
      }
    }
    for (const [position, source] of this.sources.entries()) {
      const saved = offered[position];
      if (source.kind !== 'fields' || saved?.kind !== 'fields') continue;
      for (const [name, value] of Object.entries(saved.values)) {
        const field = source.values[name];
        if (field && typeof value === 'string') field.value = value;
      }
    }
    if (lost > 0) dialogs.toast({ message: t.restoreLost(lost), duration: 'long' });
  }

  /**
   * What of a lost visit is still worth offering, by source position (null for nothing): photos but those
   * a save sent under a key the server now lists, every video, and fields that differ from the screen's.
   */
  private async offerable(data: JournalData): Promise<(SourceData | null)[]> {
    const offered: (SourceData | null)[] = [];
    const named = data.sources.some((saved) => typeof saved?.name === 'string');
    for (const [position, source] of this.sources.entries()) {
      const saved = named ? data.sources.find((candidate) => candidate?.name === source.name) : data.sources[position];
      if (source.kind === 'slots' && saved?.kind === 'slots') {
        const listed = saved.photos.some((photo) => photo.sent !== undefined) ? await source.slots.savedKeys() : new Set<string>();
        const photos = saved.photos.filter((photo) => photo.sent === undefined || !listed.has(photo.sent));
        offered.push(photos.length > 0 ? { kind: 'slots', photos } : null);
      } else if (source.kind === 'videos' && saved?.kind === 'videos') {
        offered.push(saved.videos.length > 0 ? saved : null);
      } else if (source.kind === 'fields' && saved?.kind === 'fields') {
        const values = Object.fromEntries(Object.entries(saved.values ?? {}).filter(([name, value]) => source.values[name]?.peek() !== value));
        offered.push(Object.keys(values).length > 0 ? { kind: 'fields', values } : null);
      } else {
        offered.push(null);
      }
    }
    return offered;
  }

  /** A journalled file back in the documents folder, as the camera or the gallery would keep it; null when its bytes are gone. */
  private async putBack(folder: string, slot: number, name: string, stored: string, files: readonly StoredFile[]): Promise<LocalFile | null> {
    const blob = files.find((file) => file.name === stored)?.blob;
    if (!blob || !(await readable(blob))) return null;
    try {
      return this.platform.files.save({ folder: `${folder}/${this.startedAt}-r${slot}-${this.nextFile++}`, name, blob });
    } catch {
      return null;
    }
  }

  private schedule(): void {
    if (this.state !== 'watching') return;
    const { clock } = this.platform;
    this.dueBy ??= clock.now() + this.maxWaitMs;
    this.cancelTimer();
    this.timer = clock.setTimeout(
      () => {
        this.timer = null;
        this.dueBy = null;
        this.enqueue();
      },
      Math.max(0, Math.min(this.debounceMs, this.dueBy - clock.now())),
    );
  }

  private enqueue(): void {
    this.chain = this.chain.then(() => this.write()).catch((error: unknown) => this.failed(error));
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.platform.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Writes what the visit holds now: new files first, then the entry naming them. */
  private async write(): Promise<void> {
    if (this.state !== 'watching') return;
    const { storage, dialogs } = this.platform;
    if (!this.isDirty()) {
      if (this.hasEntry) {
        this.hasEntry = false;
        this.written = new Map();
        await storage.delete(this.key);
      }
      return;
    }
    const summaries = await storage.list();
    const current = summaries.find((entry) => entry.key === this.key);
    // Newest visit wins: another window opened this screen and case later and journals it now.
    if (current && current.visit !== this.visit && current.startedAt > this.startedAt) {
      this.state = 'superseded';
      this.stopWatching?.();
      return;
    }
    const photos = this.photos();
    const size = photos.reduce((total, photo) => total + photo.blob.size, 0);
    const fresh = photos.filter((photo) => !this.written.has(photo.blob)).reduce((total, photo) => total + photo.blob.size, 0);
    const { usage, quota } = await storage.estimate();
    const drop = entriesToDrop(summaries, this.key, size, journalLimit(quota, this.maxBytes));
    const dropping = drop?.reduce((total, entry) => total + entry.size, 0) ?? 0;
    if (!drop || (quota > 0 && usage - dropping + fresh > quota)) {
      this.cannotKeep();
      return;
    }
    for (const entry of drop) await storage.delete(entry.key);
    if (drop.length > 0 && !this.told.dropped) {
      this.told.dropped = true;
      dialogs.toast({ message: t.journalDropped, duration: 'long' });
    }
    const data: JournalData = { version: 1, sources: [] };
    const names: string[] = [];
    for (const source of this.sources) {
      if (source.kind === 'fields') {
        data.sources.push({ kind: 'fields', name: source.name, values: changedTexts(source.values, source.baseline) });
        continue;
      }
      if (source.kind === 'videos') {
        const videos: JournalledVideo[] = [];
        for (const slot of source.slots.slots.value) {
          const name = await this.fileOf(slot.video.file.blob);
          if (name === null) return;
          names.push(name);
          videos.push({ slot: slot.number, file: name, name: fileNameOf(slot.video.file.path) });
        }
        data.sources.push({ kind: 'videos', name: source.name, videos });
        continue;
      }
      const saved: JournalledPhoto[] = [];
      for (const slot of source.slots.slots.value) {
        if (!slot.photo) continue;
        const blob = slot.photo.file.blob;
        const name = await this.fileOf(blob);
        if (name === null) return;
        names.push(name);
        const sent = this.sentKeys.get(blob);
        saved.push({
          slot: slot.number,
          file: name,
          name: fileNameOf(slot.photo.file.path),
          type: slot.photo.type,
          source: sourceOf(slot.photo.file.path),
          ...(sent !== undefined && { sent }),
        });
      }
      data.sources.push({ kind: 'slots', name: source.name, photos: saved });
    }
    if (this.state !== 'watching') return;
    await storage.put({
      key: this.key,
      visit: this.visit,
      startedAt: this.startedAt,
      savedAt: this.platform.clock.now(),
      data: JSON.stringify(data),
      files: names,
    });
    this.hasEntry = true;
  }

  /** The entry's file of these bytes, written once per visit; null when the visit stopped writing meanwhile. */
  private async fileOf(blob: Blob): Promise<string | null> {
    const written = this.written.get(blob);
    if (written) return written;
    const name = `${this.visit}-${this.nextFile++}`;
    if (this.state !== 'watching') return null;
    await this.platform.storage.putFile({ key: this.key, name, blob });
    this.written.set(blob, name);
    return name;
  }

  private failed(error: unknown): void {
    if (isPlatformError(error, 'unavailable')) this.cannotKeep();
  }

  /** Says once per visit that unsaved photos cannot be kept; the screen goes on as it is. */
  private cannotKeep(): void {
    if (this.told.full) return;
    this.told.full = true;
    this.platform.dialogs.toast({ message: t.journalFull, duration: 'long' });
  }

  /** The bytes of every photo and video the visit holds. */
  private photos(): { blob: Blob }[] {
    return this.sources.flatMap((source) => {
      if (source.kind === 'slots') return source.slots.slots.value.flatMap((slot) => (slot.photo ? [{ blob: slot.photo.file.blob }] : []));
      if (source.kind === 'videos') return source.slots.slots.value.map((slot) => ({ blob: slot.video.file.blob }));
      return [];
    });
  }

  private isDirty(): boolean {
    return holdsUnsaved(this.sources);
  }
}

/** The fields an entry holds, of all its forms, by field name. */
function journalledFields(data: JournalData): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const source of data.sources) {
    if (source?.kind !== 'fields') continue;
    for (const [name, value] of Object.entries(source.values ?? {})) if (typeof value === 'string') fields[name] = value;
  }
  return fields;
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'photo.jpg';
}

/** Camera photos are kept under `_doc/camera/`, gallery pictures under `_doc/gallery/`. */
function sourceOf(path: string): PhotoSource {
  return path.startsWith('_doc/camera/') ? 'camera' : 'gallery';
}

/** Whether a file's bytes can still be read: a lost or damaged file fails on its first bytes. */
async function readable(blob: Blob): Promise<boolean> {
  try {
    await blob.slice(0, 16).arrayBuffer();
    return blob.size > 0;
  } catch {
    return false;
  }
}

function parseData(text: string): JournalData | null {
  try {
    const data = JSON.parse(text) as Partial<JournalData> | null;
    return data?.version === 1 && Array.isArray(data.sources) ? (data as JournalData) : null;
  } catch {
    return null;
  }
}
