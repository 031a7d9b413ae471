import type { Signal } from '@preact/signals';
import type { LocalFile } from '../platform/files/definitions.ts';
import type { Platform } from '../platform/platform.ts';
import type { VisitJournal } from './journal.ts';
import type { PhotoSlots, SlotPhoto } from './photoSlots.ts';
import type { VideoSlots } from './videoSlots.ts';

/** Where a journalled photo came from: its slot's follow-up may differ (a camera photo's small copy). */
export type PhotoSource = 'camera' | 'gallery';

/** A photo the journal put back, for the slot it was in. */
export interface RestoredPhoto {
  slot: number;
  photo: SlotPhoto;
  source: PhotoSource;
}

/** A video the journal put back, for the slot it was in. */
export interface RestoredVideo {
  slot: number;
  file: LocalFile;
  url: string;
}

/** What a visit is journalled under: the screen, its case and its document kind. */
export interface JournalKey {
  screen: string;
  case: string;
  kind: string;
}

export interface JournalOptions {
  key: JournalKey;
  /**
   * Whose data a lost visit holds, from the fields it journalled (by field name), shown under the
   * restore question: for a screen with no record to file a visit under, whose entry any visit may be offered.
   */
  whose?(fields: Readonly<Record<string, string>>): string;
  /** A write waits this long for the next change, so a burst of typing writes once. @default 400 */
  debounceMs?: number;
  /** …but no longer than this after the first change it waits for. @default 1500 */
  maxWaitMs?: number;
  /** The most the journal keeps, before the share of the quota. @default 200 MB */
  maxBytes?: number;
}

/** What the screen holds that the journal keeps, under the source's name (unique within the visit). */
export type JournalSource = { name: string } & (
  | { kind: 'slots'; slots: PhotoSlots }
  | { kind: 'videos'; slots: VideoSlots }
  | {
      kind: 'fields';
      values: Readonly<Record<string, Signal<string>>>;
      /** The fields' texts as the visit began (null until it began): a field counts once it differs. */
      baseline: Record<string, string> | null;
    }
);

/** The visit as the journal's writer takes it over: its sources and its identity. */
export interface JournalVisit {
  readonly sources: readonly JournalSource[];
  readonly visit: string;
  readonly startedAt: number;
}

/**
 * The journal of one visit of a screen, as the screen holds it: its slots and forms join it as they are
 * made, and the screen asks it whether the visit holds unsaved work. What writes the visit to the device's
 * storage and offers a lost one back (`journal.ts`) is loaded once the visit begins, after the screen's
 * first view: a photo taken or a field typed before it is in is written once it is, and a save's keys
 * noted meanwhile are handed to it.
 */
export class ScreenJournal implements JournalVisit {
  readonly visit: string;
  readonly startedAt: number;
  readonly sources: JournalSource[] = [];
  /** What else the screen holds unsaved, beyond what the journal keeps (a video on its way to the store). */
  private readonly holds: (() => boolean)[] = [];
  /** Keys a save noted before the writer was in, for it to take over. */
  private readonly noted: [Blob, string][] = [];
  private state: 'opening' | 'begun' | 'ended' = 'opening';
  private writer: VisitJournal | null = null;
  private loading: Promise<unknown> | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly options: JournalOptions,
  ) {
    this.startedAt = platform.clock.now();
    this.visit = `${this.startedAt}-${Math.random().toString(36).slice(2, 10)}`;
  }

  /** A screen's photo slots join the journal under their name; their photos are put back through `slots.restore`. */
  watchSlots(slots: PhotoSlots, name: string): void {
    this.sources.push({ kind: 'slots', slots, name: this.uniqueName(`photos:${name}`) });
  }

  /** A form's fields join the journal; a field counts once it differs from its value when the visit began. */
  watchFields(values: Readonly<Record<string, Signal<string>>>): void {
    this.sources.push({ kind: 'fields', values, baseline: null, name: this.uniqueName(`fields:${Object.keys(values).join(',')}`) });
  }

  /** A screen's video slots join the journal; their videos are put back through `slots.restore`. */
  watchVideos(slots: VideoSlots): void {
    this.sources.push({ kind: 'videos', slots, name: this.uniqueName('videos') });
  }

  /** A name no source of this visit has yet: a second source of the same name is told apart by its turn. */
  private uniqueName(name: string): string {
    const same = this.sources.filter((source) => source.name === name || source.name.startsWith(`${name}#`)).length;
    return same === 0 ? name : `${name}#${same + 1}`;
  }

  /** Something the screen holds unsaved that the journal does not keep: 返回 and the back key ask while it does. */
  holdUnsaved(holds: () => boolean): void {
    this.holds.push(holds);
  }

  /**
   * A save sends the photo (its bytes as taken) under this object key. Kept with the photo, so that a
   * save whose reply was lost is not offered back for the photos the server took.
   */
  noteSent(photo: Blob, key: string): void {
    if (this.writer) this.writer.noteSent(photo, key);
    else this.noted.push([photo, key]);
  }

  /**
   * A field's value came from the server, not from the user (a date the stored list carries): it is
   * the field's value as the visit began, neither journalled nor asked about.
   */
  given(field: Signal<string>): void {
    for (const source of this.sources) {
      if (source.kind !== 'fields' || !source.baseline) continue;
      for (const [name, value] of Object.entries(source.values)) if (value === field) source.baseline[name] = field.peek();
    }
  }

  /** Whether the visit holds photos, videos or typed values not saved yet; nothing once it ended. */
  get unsaved(): boolean {
    return this.state !== 'ended' && (holdsUnsaved(this.sources) || this.holds.some((holds) => holds()));
  }

  /** Whether the screen can hold unsaved work at all: slots, fields or something else joined. */
  get guarded(): boolean {
    return this.used || this.holds.length > 0;
  }

  /** Whether any slots or fields joined: a screen without them keeps no journal. */
  get used(): boolean {
    return this.sources.length > 0;
  }

  /**
   * Begins the visit once the screen is made: its fields' texts are the visit's start from now on. Then,
   * once the writer is in, offers back what an earlier visit the app lost left ("有未保存的照片，是否恢复？")
   * and journals every change. Resolves once the offer is settled.
   */
  async begin(): Promise<void> {
    if (!this.used || this.state !== 'opening') return;
    this.state = 'begun';
    for (const source of this.sources) if (source.kind === 'fields') source.baseline = textsOf(source.values);
    const loading = import('./journal.ts');
    this.loading = loading;
    const { VisitJournal } = await loading;
    if (this.state !== 'begun') return;
    const writer = new VisitJournal(this.platform, this.options, this);
    this.writer = writer;
    for (const [photo, key] of this.noted.splice(0)) writer.noteSent(photo, key);
    await writer.begin();
  }

  /**
   * The visit ended (返回, a successful save, a hand-over): nothing more is written, and its entry is
   * emptied. A visit that ended before its writer was in wrote nothing and took over no entry.
   */
  end(): void {
    if (this.state === 'ended') return;
    this.state = 'ended';
    this.writer?.end();
  }

  /** Resolves once every write asked for so far has run: for tests and the benchmark. */
  async flushed(): Promise<void> {
    await this.loading?.catch(() => {});
    await this.writer?.flushed();
  }
}

/** Starts the journal of a screen's visit; the screen's slots and forms join it as they are made. */
export function openJournal(platform: Platform, options: JournalOptions): ScreenJournal {
  return new ScreenJournal(platform, options);
}

/** Whether the sources hold photos, videos or fields that differ from the visit's start. */
export function holdsUnsaved(sources: readonly JournalSource[]): boolean {
  return sources.some((source) => {
    if (source.kind === 'slots') return source.slots.slots.value.some((slot) => slot.photo !== null);
    if (source.kind === 'videos') return source.slots.slots.value.length > 0;
    return Object.keys(changedTexts(source.values, source.baseline)).length > 0;
  });
}

function textsOf(values: Readonly<Record<string, Signal<string>>>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([name, value]) => [name, value.peek()]));
}

/** The fields whose text differs from the visit's start, in the form's order. */
export function changedTexts(values: Readonly<Record<string, Signal<string>>>, baseline: Record<string, string> | null): Record<string, string> {
  return Object.fromEntries(Object.entries(textsOf(values)).filter(([name, text]) => baseline?.[name] !== text));
}
