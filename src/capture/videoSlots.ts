import { type Signal, signal } from '@preact/signals';
import { caseVideoKey, typeFromPath } from '../js/utils/objectKeys.ts';
import type { LocalFile } from '../platform/files/definitions.ts';
import type { Platform } from '../platform/platform.ts';
import { readErrorOf } from './captureErrors.ts';
import type { RestoredVideo, ScreenJournal } from './screenJournal.ts';
import { confirmDelete, openSheet } from './sheet.ts';
import { captureTexts as t } from './texts.ts';

/** A video in a slot: the file as recorded or picked, its address for playback, and its type. */
export interface SlotVideo {
  file: LocalFile;
  /** A recording's path resolved to a local address; a pick's path itself. */
  url: string;
  /** The part of the path after its first "." and before the next, lower-cased. */
  type: string;
}

/** A filled video slot: its number, its video, and what its upload sends. */
export interface VideoSlot {
  number: number;
  /** The file field under which the slot's video is sent: "qssp_" + number. */
  field: string;
  /** The data field that carries the object key: "file_name[" + field + "]". */
  keyField: string;
  /** The object key: "qmotest/case/" + case + "/bj/qssp_" + number + "." + type. */
  key: string;
  video: SlotVideo;
}

export interface VideoSlotsOptions {
  platform: Platform;
  /** The visit's journal, which the slots join so that chosen videos outlive a crash. @default none */
  journal?: ScreenJournal;
  /** The case whose key folder the videos go to: the slots name their fields and keys themselves. */
  caseId: string;
  /** The number of the first add tile. @default 0 */
  start?: number;
  /** What 预览 does with the slot's playback address: the screen's video player. */
  preview: (url: string) => void;
  /**
   * The sheet shows again once the recorder returns, as it was when the tile was tapped, until an
   * item other than 录像 is chosen. @default false (hidden before the camera opens)
   */
  sheetStaysOpen?: boolean;
}

/**
 * A grid of video slots from a start number: filled slots, and always one empty add tile last. A
 * slot keeps its number for good, so a deletion never renumbers the others.
 */
export class VideoSlots {
  /** Filled slots in number order; a deleted slot is gone and its number stays unused. */
  readonly slots: Signal<VideoSlot[]>;
  /** The number the add tile carries. */
  readonly next: Signal<number>;

  constructor(private readonly options: VideoSlotsOptions) {
    this.slots = signal([]);
    this.next = signal(options.start ?? 0);
    options.journal?.watchVideos(this);
  }

  /** Puts back videos of a visit the app lost, in their order, appended at the add tile. */
  restore(videos: RestoredVideo[]): void {
    for (const { file, url } of videos) {
      const number = this.next.value;
      this.slots.value = [...this.slots.value, this.slotOf(number, { file, url, type: typeFromPath(file.path, 'first') })];
      this.next.value = number + 1;
    }
  }

  get(number: number): VideoSlot | undefined {
    return this.slots.value.find((slot) => slot.number === number);
  }

  /**
   * Starts the new videos at `number` at the least, as stored videos that arrive after the start say:
   * videos taken before move on with their tiles, so that none takes a stored video's name.
   */
  startAt(number: number): void {
    const lowest = this.slots.value[0]?.number;
    if (lowest !== undefined && lowest < number) {
      const by = number - lowest;
      this.slots.value = this.slots.value.map((slot) => this.slotOf(slot.number + by, slot.video));
      this.next.value += by;
    }
    if (number > this.next.value) this.next.value = number;
  }

  /** A tap on a tile: the add tile or a filled slot. */
  async tap(number: number): Promise<void> {
    const slot = this.get(number);
    const items = [
      slot !== undefined && { key: 'preview' as const, title: t.preview },
      { key: 'record' as const, title: slot ? t.rerecord : t.record },
      { key: 'pick' as const, title: slot ? t.regallery : t.gallery },
      slot !== undefined && { key: 'delete' as const, title: t.delete, destructive: true },
    ];
    for (;;) {
      const action = await openSheet(this.options.platform.dialogs, items);
      if (action === 'record') await this.capture(number, () => this.options.platform.camera.recordVideo());
      else if (action === 'pick') await this.capture(number, () => this.options.platform.camera.pickVideo());
      else if (action === 'preview' && slot) this.options.preview(slot.video.url);
      else if (action === 'delete') await this.delete(number);
      if (action !== 'record' || !this.options.sheetStaysOpen) return;
    }
  }

  private async capture(number: number, take: () => Promise<LocalFile>): Promise<void> {
    const { dialogs, files } = this.options.platform;
    let file: LocalFile;
    let url: string;
    try {
      file = await take();
      url = files.resolve(file.path);
    } catch (error) {
      // A cancelled recording or pick is silent; only an unreadable file is told.
      const reason = readErrorOf(error);
      if (reason !== null) dialogs.toast({ message: `${t.readError}${reason}` });
      return;
    }
    const slot = this.slotOf(number, { file, url, type: typeFromPath(file.path, 'first') });
    this.slots.value = [...this.slots.value.filter((other) => other.number !== number), slot].sort((a, b) => a.number - b.number);
    if (number === this.next.value) this.next.value = number + 1;
  }

  private slotOf(number: number, video: SlotVideo): VideoSlot {
    const field = `qssp_${number}`;
    return { number, field, keyField: `file_name[${field}]`, key: caseVideoKey(this.options.caseId, number, video.type), video };
  }

  private async delete(number: number): Promise<void> {
    if (!(await confirmDelete(this.options.platform.dialogs, t.deleteVideo))) return;
    this.slots.value = this.slots.value.filter((slot) => slot.number !== number);
  }
}
