import { type Signal, signal } from '@preact/signals';
import { photoType, type TypePiece } from '../js/utils/objectKeys.ts';
import { waitingText } from '../js/utils/texts.ts';
import type { Util } from '../js/utils/util.ts';
import type { LocalFile } from '../platform/files/definitions.ts';
import type { Platform } from '../platform/platform.ts';
import { readErrorOf } from './captureErrors.ts';
import { confirmDelete, openSheet } from './sheet.ts';
import { captureTexts as t } from './texts.ts';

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
}

export interface PhotoSlotsOptions {
  platform: Platform;
  util: Util;
  /** Form screens offer camera and gallery; archive screens also preview and delete a photo. */
  kind: 'form' | 'archive';
  /** The file field of each slot, in slot order. */
  fields: string[];
  /** Most pictures picked at once on an add tile. @default 9 */
  maxPick?: number;
  /** What the screen does once a slot has a new photo: reading on the server, keys, counters. */
  onFilled?: (slot: number, photo: SlotPhoto, source: 'camera' | 'gallery') => void;
  /** What the screen does once a slot's photo was deleted. */
  onDeleted?: (slot: number) => void;
  /** Several pictures picked on an add tile: the screen adds a slot for each (its grid). */
  onPickedMany?: (photos: SlotPhoto[]) => void;
}

/** Pictures in a compression folder are written at this quality, their size unchanged. */
export const compressionQuality = 50;
export const compressionFolder = 'VELT';

/**
 * A screen's photo slots and the action sheet that serves them. The sheet acts on the current slot;
 * every callback acts on the slot it was started for, whatever the user tapped in the meantime.
 */
export class PhotoSlots {
  readonly slots: Signal<PhotoSlot[]>;
  /** The slot tapped last. */
  current = 0;

  constructor(private readonly options: PhotoSlotsOptions) {
    this.slots = signal(options.fields.map((field, number) => ({ number, field, photo: null, upload: null })));
  }

  get(number: number): PhotoSlot | undefined {
    return this.slots.value.find((slot) => slot.number === number);
  }

  /** Adds a slot at the end (an archive grid grows this way); returns its number. */
  add(field: string): number {
    const number = this.slots.value.reduce((max, slot) => Math.max(max, slot.number + 1), 0);
    this.slots.value = [...this.slots.value, { number, field, photo: null, upload: null }];
    return number;
  }

  /** A tap on a slot's tile: the action sheet for it. `addTile` marks the grid's add tile. */
  async tap(number: number, { addTile = false }: { addTile?: boolean } = {}): Promise<void> {
    const slot = this.get(number);
    if (!slot) return;
    this.current = number;
    const archivePhoto = this.options.kind === 'archive' && !addTile && slot.photo !== null;
    if (archivePhoto && slot.photo) this.options.platform.localStore.setItem('credit_img', slot.photo.url);
    const action = await openSheet(this.options.platform.dialogs, [
      archivePhoto && { key: 'preview', title: t.preview },
      { key: 'camera', title: slot.photo ? t.recamera : t.camera },
      { key: 'gallery', title: slot.photo ? t.regallery : t.gallery },
      archivePhoto && { key: 'delete', title: t.delete, destructive: true },
    ]);
    const acting = this.current;
    if (action === 'camera') await this.cameraPicture(acting);
    else if (action === 'gallery') await this.galleryImg(acting, { several: this.options.kind === 'archive' && addTile });
    else if (action === 'preview') this.options.util.open('../lb/lb1.html');
    else if (action === 'delete') await this.delete(acting);
  }

  /** Takes a photo with the camera into the slot. */
  async cameraPicture(number: number): Promise<void> {
    const { camera, dialogs, files } = this.options.platform;
    let file: LocalFile;
    try {
      file = await camera.takePhoto();
    } catch (error) {
      const reason = readErrorOf(error);
      dialogs.toast({ message: reason === null ? t.cancelled : `${t.readError}${reason}` });
      return;
    }
    let url: string;
    try {
      url = files.resolve(file.path);
    } catch (error) {
      dialogs.toast({ message: `${t.readError}${readErrorOf(error) ?? ''}` });
      return;
    }
    this.fill(number, { file, url, type: photoType(file.path, 'first') }, 'camera');
  }

  /** Picks from the gallery into the slot; `several` on an archive's add tile. */
  async galleryImg(number: number, { several = false }: { several?: boolean } = {}): Promise<void> {
    const { camera, dialogs, files } = this.options.platform;
    const max = this.options.maxPick ?? 9;
    let picked: LocalFile[];
    try {
      const result = await camera.pickImages({ multiple: several, max });
      picked = result.files;
      if (result.dropped > 0) dialogs.toast({ message: t.tooMany(max) });
    } catch (error) {
      const reason = readErrorOf(error);
      if (reason !== null) dialogs.toast({ message: `${t.readError}${reason}` });
      else if (this.options.kind === 'archive') dialogs.toast({ message: t.galleryCancelled });
      return;
    }
    const piece: TypePiece = several ? 'last' : 'first';
    const photos = picked.map((file) => ({ file, url: files.resolve(file.path), type: photoType(file.path, piece) }));
    if (several && this.options.onPickedMany) {
      this.options.onPickedMany(photos);
      return;
    }
    const [first] = photos;
    if (first) this.fill(number, first, 'gallery');
  }

  /** Puts a photo into a slot, replacing its earlier photo and upload entry. */
  fill(number: number, photo: SlotPhoto, source: 'camera' | 'gallery'): void {
    this.update(number, { photo, upload: photo.file });
    this.options.onFilled?.(number, photo, source);
  }

  /** Empties a slot without asking: its placeholder shows again. */
  clear(number: number): void {
    this.update(number, { photo: null, upload: null });
  }

  /** Asks, then removes the slot's photo and its upload entry. */
  async delete(number: number): Promise<void> {
    if (!(await confirmDelete(this.options.platform.dialogs, t.deletePhoto))) return;
    this.update(number, { photo: null, upload: null });
    this.options.onDeleted?.(number);
  }

  /**
   * Writes a copy of the slot's photo at quality 50 into the compression folder under the photo's
   * file name, and makes it the slot's upload file. A picture that cannot be compressed is sent as it is.
   */
  async compressImage(number: number): Promise<void> {
    this.options.platform.dialogs.showWaiting(waitingText);
    const photo = this.get(number)?.photo;
    if (!photo) return;
    const name = photo.file.path.slice(photo.file.path.lastIndexOf('/') + 1);
    try {
      const copy = await this.options.platform.compressor.compress({
        src: photo.file,
        folder: compressionFolder,
        name,
        quality: compressionQuality,
        overwrite: true,
      });
      // The user may have replaced or deleted the photo meanwhile: only the same photo takes the copy.
      if (this.get(number)?.photo === photo) this.update(number, { upload: copy });
    } catch {
      // The uncompressed picture stays the upload file.
    }
  }

  private update(number: number, change: Partial<PhotoSlot>): void {
    this.slots.value = this.slots.value.map((slot) => (slot.number === number ? { ...slot, ...change } : slot));
  }
}
