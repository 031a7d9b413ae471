import { type Signal, signal } from '@preact/signals';
import { PhotoSlots, type SlotPhoto } from '../../capture/photoSlots.ts';
import type { UploadCopy } from '../../capture/uploadCopies.ts';
import { displayAddress } from '../../js/utils/objectKeys.ts';
import type { Env } from '../../js/utils/page.ts';
import type { TimerHandle } from '../../platform/clock/definitions.ts';
import type { LocalFile } from '../../platform/files/definitions.ts';
import { photoViewer } from '../kit/previews.ts';
import type { StoredPairs } from './caseRecord.ts';

/** A photo already archived: known by its object key, shown at half size. */
export interface StoredPhoto {
  photoKey: string;
  objectKey: string;
  /** The half-size display address. */
  src: string;
  /** What a tap on its tile does; nothing when the screen shows it only. */
  onTap: (() => void) | null;
}

/** A photo taken or picked during this visit, as the save sends it. */
export interface NewPhoto {
  index: number;
  /** The document kind, "_" and the index: the file part's key and the object-key field's name. */
  name: string;
  /** The first part of its name: its grid's (`GridOptions.namePrefix`). */
  prefix: string;
  photo: SlotPhoto;
  /** The compressed copy once made, else the photo as taken. */
  upload: LocalFile;
  /** When the photo was recorded, in milliseconds: some screens put it into the object key. */
  recordedAt: number;
}

export interface GridOptions {
  /** The first part of every new photo's name: the document kind, or the screen's own prefix. */
  namePrefix: string;
  /** Most pictures one gallery pick takes on the add tile. */
  addLimit: number;
  /** A new photo was recorded at this index (a reading may start). */
  onRecorded?: (photo: NewPhoto) => void;
  /** Whether a stored photo shows, by its photo key; a hidden one counts nowhere. @default every one */
  shows?: (photoKey: string) => boolean;
  /**
   * New photos are replaced but never previewed or deleted; a gallery pick takes one picture, its type
   * from the first piece of its path, and a cancelled pick says nothing. @default false
   */
  replaceOnly?: boolean;
  /** The grid's name on a screen of two grids (its `data-grid`). @default none */
  name?: string;
  /** The heading shown above the grid. @default none */
  heading?: string;
  /** Put before the tiles' `data-slot` names ("add", "photo3"), so that two grids' tiles differ. @default "" */
  slotTag?: string;
  /** A tile of the grid was tapped, before its sheet opens. */
  onTap?: () => void;
  /** The copy the save sends of each new photo, made as the photo comes in (`PhotoSlotsOptions.copyAhead`). @default none */
  copyAhead?: UploadCopy | null;
}

export interface StoredOptions {
  onTap?: (position: number, all: StoredPhoto[]) => void;
  movesIndex?: boolean;
  /** The stored number the next index counts on from: the last photo's, or the highest in the grid. @default "last" */
  countsOnFrom?: 'last' | 'highest';
}

/**
 * The most digits an index that a grid counts on from may have: far more photos than a case holds, and
 * the next index and the name it gives stay plain.
 */
export const maxIndexDigits = 9;

/**
 * The number that ends a photo key: the digits after its last "_"; null when there are none, or more than
 * `maxIndexDigits` of them. A stored name with a huge number (`…_99999999999999999999999`) would give an
 * index such as 1e+23, and a name that every save is refused for; such a name is shown, never counted on.
 */
export function trailingNumber(photoKey: string): number | null {
  const match = /_(\d+)$/.exec(photoKey);
  if (!match || (match[1] ?? '').length > maxIndexDigits) return null;
  return Number(match[1]);
}

/**
 * The photo grid of an archive visit: the stored photos, the new photos by index, and the add tile,
 * which is the empty slot at the next index. Replacing keeps an index, appending moves the next index
 * on, the k-th picture of one pick takes the current index + k, and a deleted photo leaves the grid.
 */
export class ArchiveGrid {
  readonly stored: Signal<StoredPhoto[]> = signal([]);
  readonly slots: PhotoSlots;
  /** The index the add tile carries. */
  readonly nextIndex = signal(0);
  /** Whether the tiles answer a tap: off while the screen waits for what a new photo needs (its case record). */
  readonly enabled = signal(true);
  /** Whether the grid shows at all: a hidden grid takes no photos. */
  readonly shown = signal(true);
  /** While the stored photos could not be listed: what asks for the list again. */
  readonly storedFailed: Signal<(() => void) | null> = signal(null);
  private readonly recordedAt = new Map<number, number>();
  /** Taps whose sheet or chooser is still open. */
  private choosing = 0;
  private readonly waitingLists: [StoredPairs, StoredOptions][] = [];
  /** Settles once the screen's stored list is in, or known not to come. */
  private settleListed: () => void = () => {};
  private readonly listed = new Promise<void>((resolve) => {
    this.settleListed = resolve;
  });

  constructor(
    private readonly env: Env,
    private readonly options: GridOptions,
  ) {
    const { platform, util, journal } = env;
    this.slots = new PhotoSlots({
      platform,
      journal,
      mode: options.replaceOnly ? 'form' : 'archive',
      fields: [],
      journalName: options.namePrefix,
      maxPick: options.addLimit,
      copyAhead: options.copyAhead,
      preview: photoViewer(util),
      onFilled: (index) => this.recorded(index),
      onPickedMany: (photos) => {
        const first = this.slots.current;
        photos.forEach((photo, k) => {
          this.slots.ensure(first + k, this.nameOf(first + k));
          this.slots.fill(first + k, photo, 'gallery');
        });
      },
      onDeleted: (index) => this.slots.remove(index),
      savedKeys: () => this.savedKeys(),
      // A lost visit's photos come back in their order, appended at the add tile as a pick would be.
      onRestore: (photos) => {
        for (const { photo, source } of photos) {
          const index = this.nextIndex.value;
          this.slots.ensure(index, this.nameOf(index));
          this.slots.fill(index, photo, source);
        }
      },
    });
    this.slots.ensure(0, this.nameOf(0));
  }

  /** The grid's name, heading and tile tag as its options give them. */
  get look(): { name: string | undefined; heading: string | undefined; slotTag: string } {
    return { name: this.options.name, heading: this.options.heading, slotTag: this.options.slotTag ?? '' };
  }

  nameOf(index: number): string {
    return `${this.options.namePrefix}_${index}`;
  }

  /**
   * Shows stored photos after those already shown, in their order, but those the grid hides. `onTap`
   * is what a tap on one does; `movesIndex` lets the last one's number set the next index. A list that
   * arrives while a tap's sheet or chooser is open waits until it has closed: the photo on its way
   * keeps the index it was taken for, and moves on with the others.
   */
  showStored(given: StoredPairs, options: StoredOptions = {}): void {
    this.settleListed();
    this.storedFailed.value = null;
    if (this.choosing > 0) {
      this.waitingLists.push([given, options]);
      return;
    }
    this.showStoredNow(given, options);
  }

  /**
   * The screen's stored list will not come (refused, no answer, no record): nothing is known to be
   * stored. Given `relist` (the list got no answer), the grid says so, so that an empty grid is not taken
   * for a kind with nothing stored, and "重新加载" runs `relist` (its answer shows them, or fails again).
   */
  listFailed(relist?: () => void): void {
    this.settleListed();
    if (!relist) return;
    this.storedFailed.value = () => {
      this.storedFailed.value = null;
      relist();
    };
  }

  private showStoredNow(given: StoredPairs, { onTap, movesIndex = true, countsOnFrom = 'last' }: StoredOptions): void {
    // A hidden photo is another screen's: not in the list, the viewer's keys or the next index.
    const { shows } = this.options;
    const pairs = shows ? given.filter(([photoKey]) => shows(photoKey)) : given;
    if (pairs.length === 0) return;
    const { cdnUrl } = this.env.platform.settings;
    const before = this.stored.value.length;
    const added = pairs.map(([photoKey, objectKey], offset): StoredPhoto => {
      const position = before + offset;
      return {
        photoKey,
        objectKey,
        src: displayAddress.halfSize(cdnUrl, objectKey),
        onTap: onTap ? () => onTap(position, this.stored.value) : null,
      };
    });
    this.stored.value = [...this.stored.value, ...added];
    // A last key without a number gives nothing to count on from; the index still goes past every
    // numbered stored photo, so that no new photo takes a stored photo's name (its save would replace it).
    const last = (countsOnFrom === 'last' ? trailingNumber(pairs.at(-1)?.[0] ?? '') : null) ?? highestNumber(this.stored.value);
    if (!movesIndex || last === null) return;
    // Photos taken before the list arrived move after the stored ones, so none takes a stored photo's name.
    const lowest = this.newPhotos()[0]?.index;
    if (lowest !== undefined && lowest <= last) this.shiftNew(last + 1 - lowest);
    if (last + 1 > this.nextIndex.value) this.moveAddTile(last + 1);
  }

  private shiftNew(by: number): void {
    const from = this.newPhotos()[0]?.index ?? this.nextIndex.value;
    const times = [...this.recordedAt.entries()];
    this.recordedAt.clear();
    for (const [index, at] of times) this.recordedAt.set(index >= from ? index + by : index, at);
    this.slots.shift(from, by, (index) => this.nameOf(index));
    this.nextIndex.value += by;
  }

  /**
   * The object keys of the stored photos once the screen's list is in: what a lost visit's photos are
   * checked against. A list that takes longer than a request may is not waited for.
   */
  private async savedKeys(): Promise<ReadonlySet<string>> {
    const { clock, settings } = this.env.platform;
    let timer: TimerHandle | null = null;
    const late = new Promise<void>((resolve) => {
      timer = clock.setTimeout(resolve, settings.requestTimeoutMs);
    });
    await Promise.race([this.listed, late]);
    if (timer !== null) clock.clearTimeout(timer);
    return new Set(this.stored.value.map((photo) => photo.objectKey));
  }

  /** A tap on the add tile: camera or a gallery pick of up to the add limit, appended from the next index. */
  tapAdd(): Promise<void> {
    if (!this.enabled.value) return Promise.resolve();
    this.options.onTap?.();
    return this.whileChoosing(() => this.slots.tap(this.nextIndex.value, { addTile: true }));
  }

  /** A tap on a new photo's tile: preview, retake, repick or delete it. */
  tapPhoto(index: number): Promise<void> {
    if (!this.enabled.value) return Promise.resolve();
    this.options.onTap?.();
    return this.whileChoosing(() => this.slots.tap(index));
  }

  /** Runs a tap's sheet and chooser; lists that arrived meanwhile are shown once it is over. */
  private async whileChoosing(tap: () => Promise<void>): Promise<void> {
    this.choosing++;
    try {
      await tap();
    } finally {
      this.choosing--;
      if (this.choosing === 0) for (const [pairs, options] of this.waitingLists.splice(0)) this.showStoredNow(pairs, options);
    }
  }

  /** The new photos in index order. */
  newPhotos(): NewPhoto[] {
    return this.slots.slots.value.flatMap((slot): NewPhoto[] =>
      slot.photo && slot.upload
        ? [
            {
              index: slot.number,
              name: this.nameOf(slot.number),
              prefix: this.options.namePrefix,
              photo: slot.photo,
              upload: slot.upload,
              recordedAt: this.recordedAt.get(slot.number) ?? 0,
            },
          ]
        : [],
    );
  }

  /** Stored and new photos together. */
  get count(): number {
    return this.stored.value.length + this.newPhotos().length;
  }

  /** The stored photos' object keys joined with ",", as the viewer takes them. */
  storedList(): string {
    return this.stored.value.map((photo) => photo.objectKey).join(',');
  }

  private recorded(index: number): void {
    this.recordedAt.set(index, this.env.util.getTime());
    if (index >= this.nextIndex.value) this.moveAddTile(index + 1);
    const recorded = this.newPhotos().find((photo) => photo.index === index);
    // A photo put back by the journal was read before; its fields come back with it.
    if (recorded && !this.slots.restoring) this.options.onRecorded?.(recorded);
  }

  private moveAddTile(to: number): void {
    // A stored photo's name is never given again, though its number is not one counted on: its save would replace it.
    let index = to;
    while (this.stored.value.some((photo) => photo.photoKey === this.nameOf(index))) index++;
    const empty = this.slots.get(this.nextIndex.value);
    if (empty && !empty.photo) this.slots.remove(this.nextIndex.value);
    this.nextIndex.value = index;
    this.slots.ensure(index, this.nameOf(index));
  }
}

/** The highest number that ends a stored photo's key; null when none ends in one. */
function highestNumber(stored: StoredPhoto[]): number | null {
  const numbers = stored.flatMap((photo) => {
    const number = trailingNumber(photo.photoKey);
    return number === null ? [] : [number];
  });
  return numbers.length === 0 ? null : Math.max(...numbers);
}
