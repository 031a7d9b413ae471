import { type Signal, signal } from '@preact/signals';
import { photoType, type TypePiece, typeFromPath } from '../js/utils/objectKeys.ts';
import { waitingText } from '../js/utils/texts.ts';
import type { LocalFile } from '../platform/files/definitions.ts';
import { loadAtIdleHere, loadedLater } from '../platform/later.ts';
import type { Platform } from '../platform/platform.ts';
import type { RestoredPhoto, ScreenJournal } from './screenJournal.ts';
import { compressionQuality, makeCopy, sameCopy, thumbnailCopy, type UploadCopy } from './uploadCopies.ts';

/** What the user does to the slots, loaded after the first view. */
type PhotoSlotActions = typeof import('./photoSlotActions.ts');
export const loadPhotoSlotActions = loadedLater(() => import('./photoSlotActions.ts'));

/**
 * Most copies made ahead that a screen's slots hold at once: at quality 50 a 12-megapixel photo's is
 * 1 to 2 MB. Photos beyond them are copied by the save, or ahead once a copy is dropped.
 */
export const maxCopiesAhead = 30;

/** A photo in a slot: the file as taken or picked, its display address and its type. */
export interface SlotPhoto {
  file: LocalFile;
  url: string;
  type: string;
}

export interface PhotoSlot {
  number: number;
  /** The file field under which the slot's file is sent. */
  field: string;
  photo: SlotPhoto | null;
  /** The file sent for the slot: the photo as taken, or its compressed copy. */
  upload: LocalFile | null;
  /** A small copy of the photo for its tile, once made; tiles never decode the whole photo. */
  thumbnail: string | null;
}

export interface PhotoSlotsOptions {
  platform: Platform;
  /** The visit's journal, which the slots join so that their photos outlive a crash. @default none */
  journal?: ScreenJournal;
  /** Form screens offer camera and gallery; archive screens also preview and delete a photo. */
  mode: 'form' | 'archive';
  /** The file field of each slot, in slot order. */
  fields: string[];
  /**
   * The name the journal keeps these slots' photos under, so that a restore finds them whatever order a
   * screen makes its slots in. @default their file fields, joined
   */
  journalName?: string;
  /**
   * A photo's type is its path's own first piece, lower-cased, without the "jpg" fallback (a path
   * without a "." has the type ""). @default false
   */
  ownType?: boolean;
  /** What 预览 does with the photo's address, which the tap also wrote into `credit_img`: the screen's viewer. */
  preview: (url: string) => void;
  /** Most pictures picked at once on an add tile. @default 9 */
  maxPick?: number;
  /**
   * What every photo is sent as, started as it takes its slot (a restored one too): its upload copy,
   * or null for the photo as taken. @default the photo as taken, unless the screen prepares a copy
   */
  uploadCopy?: UploadCopy | null;
  /**
   * The copy the screen's save will ask `prepareUpload` for, made as each photo takes its slot, behind the
   * compressor's other jobs (tiles first); the save then takes it instead of making it again. @default none
   */
  copyAhead?: UploadCopy | null;
  /** What the screen does once a slot has a new photo: reading on the server, keys, counters. */
  onFilled?: (slot: number, photo: SlotPhoto, source: 'camera' | 'gallery') => void;
  /** What the screen does once a slot's photo was deleted. */
  onDeleted?: (slot: number) => void;
  /** Several pictures picked on an add tile: the screen adds a slot for each (its grid). */
  onPickedMany?: (photos: SlotPhoto[]) => void;
  /**
   * The object keys the server lists for these slots' screen, once it has said: a lost visit's photo that a
   * save sent under one of them is not offered back. @default none are known
   */
  savedKeys?: () => Promise<ReadonlySet<string>>;
  /** Photos the journal put back from a lost visit, in slot order: a grid appends them. @default each into its own slot */
  onRestore?: (photos: RestoredPhoto[]) => void;
  /**
   * A waiting dialog around the camera and the gallery of a tap: after a photo from the camera it
   * closes `ms` later (at once on a cancel or an error); for the gallery `ms` after the picker opened.
   */
  waiting?: { text: string; ms: number };
}

/**
 * A screen's photo slots and the action sheet that serves them. The sheet acts on the current slot;
 * every callback acts on the slot it was started for, whatever the user tapped in the meantime.
 */
export class PhotoSlots {
  readonly slots: Signal<PhotoSlot[]>;
  /** The slot tapped last. */
  current = 0;
  /** Upload copies being made, by slot. */
  private readonly copying = new Map<number, Promise<void>>();
  /** The file each photo goes out as, once its upload copy is made or has failed. */
  private readonly sent = new WeakMap<SlotPhoto, Promise<LocalFile>>();
  /** The capture each slot takes next, by slot: a photo still being read when a newer one came is dropped. */
  private readonly latest = new Map<number, object>();
  /** Copies made ahead as `copyAhead` says, by photo. */
  private readonly ahead = new Map<SlotPhoto, CopyAhead>();
  /** The action waiting for the actions' code, while it loads. */
  private waiting: Promise<void> | null = null;
  /** True while the journal puts photos back: fills then are no new captures. */
  restoring = false;

  constructor(readonly options: PhotoSlotsOptions) {
    this.slots = signal(options.fields.map((field, number) => emptySlot(number, field)));
    options.journal?.watchSlots(this, options.journalName ?? options.fields.join(','));
    // The first view draws the slots without their actions' code: it comes in once the window is idle.
    loadAtIdleHere([loadPhotoSlotActions]);
  }

  /** Puts back photos of a visit the app lost, as freshly taken ones: tiles, thumbnails, follow-ups. */
  restore(photos: RestoredPhoto[]): void {
    this.restoring = true;
    try {
      if (this.options.onRestore) this.options.onRestore(photos);
      else for (const { slot, photo, source } of photos) this.fill(slot, photo, source);
    } finally {
      this.restoring = false;
    }
  }

  /** The object keys the server lists for the screen, once known (`PhotoSlotsOptions.savedKeys`). */
  savedKeys(): Promise<ReadonlySet<string>> {
    return this.options.savedKeys?.() ?? Promise.resolve(new Set());
  }

  get(number: number): PhotoSlot | undefined {
    return this.slots.value.find((slot) => slot.number === number);
  }

  /** Adds a slot at the end (an archive grid grows this way); returns its number. */
  add(field: string): number {
    const number = this.slots.value.reduce((max, slot) => Math.max(max, slot.number + 1), 0);
    this.slots.value = [...this.slots.value, emptySlot(number, field)];
    return number;
  }

  /** Adds an empty slot of this number where it belongs among the others, unless there is one. */
  ensure(number: number, field: string): void {
    if (this.get(number)) return;
    this.slots.value = [...this.slots.value, emptySlot(number, field)].sort((a, b) => a.number - b.number);
  }

  /** Moves every slot numbered `from` or more on by `by`, keeping its photo, copy and tile. */
  shift(from: number, by: number, fieldOf: (number: number) => string): void {
    const moved = (number: number) => (number >= from ? number + by : number);
    this.slots.value = this.slots.value.map((slot) =>
      slot.number >= from ? { ...slot, number: moved(slot.number), field: fieldOf(moved(slot.number)) } : slot,
    );
    const copying = [...this.copying.entries()];
    this.copying.clear();
    for (const [number, made] of copying) this.copying.set(moved(number), made);
    this.current = moved(this.current);
  }

  /** Takes a slot out of the grid: its tile goes, and its photo is neither compressed nor sent. */
  remove(number: number): void {
    this.copying.delete(number);
    const gone = this.get(number)?.photo;
    this.slots.value = this.slots.value.filter((slot) => slot.number !== number);
    this.dropAhead(gone);
  }

  /** A tap on a slot's tile: the action sheet for it. `addTile` marks the grid's add tile. */
  tap(number: number, options: { addTile?: boolean } = {}): Promise<void> {
    return this.act((actions) => actions.tap(this, number, options));
  }

  /** Takes a photo with the camera into the slot. */
  cameraPicture(number: number): Promise<void> {
    return this.act((actions) => actions.cameraPicture(this, number));
  }

  /** Picks from the gallery into the slot; `several` on an archive's add tile. */
  galleryImg(number: number, options: { several?: boolean } = {}): Promise<void> {
    return this.act((actions) => actions.galleryImg(this, number, options));
  }

  /**
   * Runs a user's action on the slots once their actions' code is in: at once where it is. One asked for
   * before then waits for it, and another asked for meanwhile (a second tap) is that same action.
   */
  private act(run: (actions: PhotoSlotActions) => Promise<void>): Promise<void> {
    const actions = loadPhotoSlotActions.now;
    if (actions) return run(actions);
    this.waiting ??= loadPhotoSlotActions()
      .then(run)
      .finally(() => {
        this.waiting = null;
      });
    return this.waiting;
  }

  /** Starts a capture into the slot: a photo still being read when a newer capture started is dropped. */
  startCapture(number: number): object {
    const capture = {};
    this.latest.set(number, capture);
    return capture;
  }

  /** Whether the capture is still the slot's latest, which it then takes. */
  takesCapture(number: number, capture: object): boolean {
    if (this.latest.get(number) !== capture) return false;
    this.latest.delete(number);
    return true;
  }

  /**
   * Puts a photo into a slot, replacing its earlier photo and upload entry. Without its tile's copy
   * (`thumbnail`, a display address) the slot makes one.
   */
  fill(number: number, photo: SlotPhoto, source: 'camera' | 'gallery', thumbnail: string | null = null): void {
    this.copying.delete(number);
    this.ensure(number, this.options.fields[number] ?? '');
    const replaced = this.get(number)?.photo;
    this.update(number, { photo, upload: photo.file, thumbnail });
    if (thumbnail === null) void this.makeThumbnail(photo);
    if (this.options.uploadCopy !== undefined) void this.prepareUpload(number, this.options.uploadCopy);
    if (replaced !== photo) this.dropAhead(replaced);
    this.copyAheadNow();
    this.options.onFilled?.(number, photo, source);
  }

  /** Empties a slot without asking: its placeholder shows again. */
  clear(number: number): void {
    this.copying.delete(number);
    const gone = this.get(number)?.photo;
    this.update(number, { photo: null, upload: null, thumbnail: null });
    this.dropAhead(gone);
  }

  /** Asks, then removes the slot's photo and its upload entry. */
  delete(number: number): Promise<void> {
    return this.act((actions) => actions.deletePhoto(this, number));
  }

  /**
   * Writes a copy of the slot's photo at quality 50 into the compression folder under the photo's
   * file name, and makes it the slot's upload file. A picture that cannot be compressed is sent as it is.
   */
  async compressImage(number: number): Promise<void> {
    this.options.platform.dialogs.showWaiting(waitingText);
    await this.prepareUpload(number, { quality: compressionQuality });
  }

  /**
   * Starts making the slot's upload file a copy (`copy`; null for the photo as taken), upright, in the
   * format of the photo's key, in a folder of its own (`makeCopy`). A picture that cannot be copied is sent
   * as it is. A copy of the same kind made ahead (`copyAhead`), or still being made, is taken as it is.
   */
  prepareUpload(number: number, copy: UploadCopy | null): Promise<void> {
    const photo = this.get(number)?.photo;
    if (!photo) return Promise.resolve();
    const sent = (copy ? this.copyOf(photo, copy) : Promise.resolve(null)).then((file) => file ?? photo.file);
    this.sent.set(photo, sent);
    const made = sent.then((file) => {
      // The user may have replaced or deleted the photo meanwhile, or the grid moved it on: only the
      // same photo takes the copy, wherever it is now.
      const slot = this.slotOf(photo);
      if (slot) this.update(slot.number, { upload: file });
    });
    this.copying.set(number, made);
    return made;
  }

  /** The file a photo goes out as: its upload copy once made (the photo where it failed), else the photo. */
  uploadOf(photo: SlotPhoto): Promise<LocalFile> {
    return this.sent.get(photo) ?? Promise.resolve(photo.file);
  }

  /** Resolves once every upload copy started for the slots is made, or has failed. */
  async uploadsReady(): Promise<void> {
    await Promise.all(this.copying.values());
  }

  /**
   * The photo's copy: the one made ahead where it is of this kind, waiting for it while it is being made
   * (its failure then sends the photo as taken, as the save's own would), else a new one. One that had
   * failed before, or whose file a later visit's start removed, is made again.
   */
  private async copyOf(photo: SlotPhoto, copy: UploadCopy): Promise<LocalFile | null> {
    const { compressor, files } = this.options.platform;
    const ahead = this.options.copyAhead && sameCopy(this.options.copyAhead, copy) ? this.ahead.get(photo) : undefined;
    if (ahead && !ahead.failed) {
      const made = await ahead.file;
      if (made === null || stillAt(files, made.path)) return made;
    }
    return makeCopy(compressor, photo, copy);
  }

  /**
   * Starts the copy ahead of every photo in the slots that has none, in slot order, while fewer than
   * `maxCopiesAhead` are held. A save that already made a photo's copy needs none ahead.
   */
  private copyAheadNow(): void {
    const copy = this.options.copyAhead;
    if (!copy) return;
    for (const { photo } of this.slots.value) {
      if (this.ahead.size >= maxCopiesAhead) return;
      if (!photo || this.ahead.has(photo) || this.sent.has(photo)) continue;
      const entry: CopyAhead = { file: makeCopy(this.options.platform.compressor, photo, copy, { ahead: true }), failed: false };
      void entry.file.then((file) => {
        entry.failed = file === null;
      });
      this.ahead.set(photo, entry);
    }
  }

  /**
   * Forgets the copy made ahead of a photo that left its slot (deleted, replaced, taken out), once it is
   * made: its file is removed, so that it neither goes out nor stays in memory, and another photo's
   * copy may start in its place.
   */
  private dropAhead(photo: SlotPhoto | null | undefined): void {
    const made = photo ? this.ahead.get(photo) : undefined;
    if (!photo || !made || this.slotOf(photo)) return;
    this.ahead.delete(photo);
    const { files } = this.options.platform;
    void made.file.then((file) => {
      // The copy's folder is the photo's own; a file written there since (the same photo again) stays.
      if (file && written(files, file)) files.removeFolder(file.path.slice(0, file.path.lastIndexOf('/')));
    });
    this.copyAheadNow();
  }

  typeOf(path: string, piece: TypePiece): string {
    return this.options.ownType ? typeFromPath(path, piece) : photoType(path, piece);
  }

  /** The address the viewer shows for a slot: its compressed copy once there is one, else the photo. */
  shownAddress(slot: PhotoSlot, photo: SlotPhoto): string {
    return slot.upload && slot.upload !== photo.file ? this.options.platform.files.resolve(slot.upload.path) : photo.url;
  }

  private async makeThumbnail(photo: SlotPhoto): Promise<void> {
    const file = await makeCopy(this.options.platform.compressor, { file: photo.file }, thumbnailCopy);
    const slot = this.slotOf(photo);
    if (file && slot) this.update(slot.number, { thumbnail: this.options.platform.files.resolve(file.path) });
  }

  /** The slot that holds this photo now, if any does. */
  private slotOf(photo: SlotPhoto): PhotoSlot | undefined {
    return this.slots.value.find((slot) => slot.photo === photo);
  }

  private update(number: number, change: Partial<PhotoSlot>): void {
    this.slots.value = this.slots.value.map((slot) => (slot.number === number ? { ...slot, ...change } : slot));
  }
}

/** A copy made ahead: its file once made (null where it could not be), and whether it failed. */
interface CopyAhead {
  file: Promise<LocalFile | null>;
  failed: boolean;
}

/** Whether this very file is still the one at its path. */
function written(files: Platform['files'], file: LocalFile): boolean {
  try {
    return files.get(file.path) === file;
  } catch {
    return false;
  }
}

/** Whether a file is at the path: a copy of the same photo written there since is the same copy. */
function stillAt(files: Platform['files'], path: string): boolean {
  try {
    files.get(path);
    return true;
  } catch {
    return false;
  }
}

function emptySlot(number: number, field: string): PhotoSlot {
  return { number, field, photo: null, upload: null, thumbnail: null };
}
