import { signal } from '@preact/signals';
import { type VideoSlot, VideoSlots } from '../../capture/videoSlots.ts';
import { displayAddress } from '../../js/utils/objectKeys.ts';
import type { Env } from '../../js/utils/page.ts';
import { playVideo } from '../kit/previews.ts';
import type { StoredPairs } from './caseRecord.ts';
import { trailingNumber } from './grid.ts';

/** A video already archived: known by its object key, shown as a frame of the store's. */
export interface StoredVideo {
  photoKey: string;
  objectKey: string;
  /** What a tap on its tile does; nothing when the screen shows it only. */
  onTap: (() => void) | null;
}

/** How a visit's video grid takes videos. */
export interface VideoGridOptions {
  /** The sheet shows again once the recorder returns (`VideoSlots`). @default false */
  sheetStaysOpen?: boolean;
}

/**
 * The video grid of an archive visit: the stored videos, then the video slots of this visit from the
 * add tile's number, which counts on from the last stored video's number. Videos go up as recorded.
 */
export class ArchiveVideoGrid {
  readonly stored = signal<StoredVideo[]>([]);
  readonly slots: VideoSlots;
  /** Whether the grid shows at all: a hidden grid takes no videos. */
  readonly shown = signal(true);

  constructor(
    private readonly env: Env,
    caseId: string,
    options: VideoGridOptions = {},
  ) {
    const { platform, journal } = env;
    this.slots = new VideoSlots({ platform, journal, caseId, preview: (url) => playVideo(platform, url), sheetStaysOpen: options.sheetStaysOpen });
  }

  /** Shows stored videos after those already shown; the add tile moves on past the last one's number. */
  showStored(pairs: StoredPairs, { onTap }: { onTap?: (video: StoredVideo) => void } = {}): void {
    if (pairs.length === 0) return;
    const added = pairs.map(([photoKey, objectKey]): StoredVideo => {
      const video: StoredVideo = { photoKey, objectKey, onTap: null };
      if (onTap) video.onTap = () => onTap(video);
      return video;
    });
    this.stored.value = [...this.stored.value, ...added];
    // A last key without a number: past the highest numbered one, so that no new video takes a stored one's name.
    const numbers = this.stored.value.flatMap(({ photoKey }) => trailingNumber(photoKey) ?? []);
    const last = trailingNumber(pairs.at(-1)?.[0] ?? '') ?? (numbers.length > 0 ? Math.max(...numbers) : null);
    if (last !== null) this.slots.startAt(last + 1);
  }

  /** The stored videos' object keys joined with ",". */
  storedList(): string {
    return this.stored.value.map((video) => video.objectKey).join(',');
  }

  /** A stored video's full address under the CDN address, for playback. */
  addressOf(video: StoredVideo): string {
    return displayAddress.full(this.env.platform.settings.cdnUrl, video.objectKey);
  }

  /** A stored video's frame at 100 ms, `width` pixels wide. */
  snapshotOf(video: StoredVideo, width: number): string {
    return displayAddress.videoSnapshot(this.env.platform.settings.cdnUrl, video.objectKey, width);
  }

  /** The filled slots in number order: what a save sends. */
  newVideos(): VideoSlot[] {
    return this.slots.slots.value;
  }
}
