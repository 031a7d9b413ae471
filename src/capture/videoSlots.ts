import { type Signal, signal } from '@preact/signals';
import { localPages } from '../js/utils/mainWindows.ts';
import { caseVideoKey, typeFromPath } from '../js/utils/objectKeys.ts';
import type { LocalFile } from '../platform/files/definitions.ts';
import type { Platform } from '../platform/platform.ts';
import { readErrorOf } from './captureErrors.ts';
import { confirmDelete, openSheet } from './sheet.ts';
import { captureTexts as t } from './texts.ts';

export const playerWindow = localPages.videoPlayer;

/** Opens the video player screen and has it play one address, a local file or a stored video on the CDN. */
export function playVideo(windows: Platform['windows'], address: string): void {
  const player = windows.open({ url: playerWindow });
  if (player) windows.call({ target: player, operation: 'loadMedia', argument: address });
}

/** A filled video slot: the file, its address for playback, and what its upload sends. */
export interface VideoSlot {
  index: number;
  file: LocalFile;
  url: string;
  /** The part of the path after its first "." and before the next, lower-cased. */
  extension: string;
  /** "qssp_" + index: the upload part name of the file. */
  partName: string;
  /** "file_name[qssp_" + index + "]": the data field that carries the object key. */
  fieldName: string;
  key: string;
}

/**
 * A grid of video slots from a start index: filled slots, and always one empty add tile last. A
 * slot keeps its index for good, so a deletion never renumbers the others.
 */
export class VideoSlots {
  /** Filled slots by index; a deleted slot is gone and its index stays unused. */
  readonly slots: Signal<VideoSlot[]>;
  /** The index of the add tile. */
  readonly addIndex: Signal<number>;

  constructor(
    private readonly platform: Platform,
    private readonly caseId: string,
    start = 0,
  ) {
    this.slots = signal([]);
    this.addIndex = signal(start);
  }

  get(index: number): VideoSlot | undefined {
    return this.slots.value.find((slot) => slot.index === index);
  }

  /** A tap on a tile: the add tile or a filled slot. */
  async tap(index: number): Promise<void> {
    const slot = this.get(index);
    const action = await openSheet(this.platform.dialogs, [
      slot !== undefined && { key: 'preview', title: t.preview },
      { key: 'record', title: slot ? t.rerecord : t.record },
      { key: 'pick', title: slot ? t.regallery : t.gallery },
      slot !== undefined && { key: 'delete', title: t.delete, destructive: true },
    ]);
    if (action === 'record') await this.capture(index, () => this.platform.camera.recordVideo());
    else if (action === 'pick') await this.capture(index, () => this.platform.camera.pickVideo());
    else if (action === 'preview' && slot) this.preview(slot);
    else if (action === 'delete') await this.delete(index);
  }

  /** Opens the player on the slot's own video. */
  preview(slot: VideoSlot): void {
    playVideo(this.platform.windows, slot.url);
  }

  private async capture(index: number, take: () => Promise<LocalFile>): Promise<void> {
    const { dialogs, files } = this.platform;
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
    const extension = typeFromPath(file.path, 'first');
    const slot: VideoSlot = {
      index,
      file,
      url,
      extension,
      partName: `qssp_${index}`,
      fieldName: `file_name[qssp_${index}]`,
      key: caseVideoKey(this.caseId, index, extension),
    };
    this.slots.value = [...this.slots.value.filter((other) => other.index !== index), slot].sort((a, b) => a.index - b.index);
    if (index === this.addIndex.value) this.addIndex.value = index + 1;
  }

  private async delete(index: number): Promise<void> {
    if (!(await confirmDelete(this.platform.dialogs, t.deleteVideo))) return;
    this.slots.value = this.slots.value.filter((slot) => slot.index !== index);
  }
}
