import { compressionQuality, sentCopy, type UploadCopy } from '../../capture/uploadCopies.ts';

/**
 * What a save does after the screen's checks: stop (a check told the user), close the screen with
 * nothing sent, or send, with the new photos compressed (quality 50), at full size (the photos as taken,
 * in their upright copy of `sentCopy`), or without photos (fields alone).
 */
export type SavePlan = { kind: 'stop' } | { kind: 'close' } | { kind: 'send'; photos: SentPhotos | 'none' };

/** How a save's new photos go: compressed at quality 50, or at full size. */
export type SentPhotos = 'compressed' | 'fullSize';

/** The copy a save makes of each new photo as `photos` says; null where it sends the photos as taken. */
export function saveCopy(photos: SentPhotos, settings: Parameters<typeof sentCopy>[0]): UploadCopy | null {
  return photos === 'compressed' ? { quality: compressionQuality } : sentCopy(settings);
}

/** The plans a check ends in that send. */
export const send = {
  compressed: { kind: 'send', photos: 'compressed' },
  fullSize: { kind: 'send', photos: 'fullSize' },
  fieldsAlone: { kind: 'send', photos: 'none' },
} as const satisfies Record<string, SavePlan>;
