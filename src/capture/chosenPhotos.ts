import { keyFormat } from '../platform/compressor/pictureFormat.ts';
import { isPlatformError } from '../platform/errors.ts';
import type { LocalFile } from '../platform/files/definitions.ts';
import type { Platform } from '../platform/platform.ts';
import type { SlotPhoto } from './photoSlots.ts';
import { captureTexts as t } from './texts.ts';
import { thumbnailCopy } from './uploadCopies.ts';

/** A chosen picture that read: the photo for its slot and its tile's copy (a display address). */
export interface ReadPhoto {
  photo: SlotPhoto;
  thumbnail: string;
}

export interface ReadChosenOptions {
  /** A photo's type from its path, as the screen types it. */
  typeOf: (path: string) => string;
  /** The waiting dialog's text while the pictures are read; null where the screen's own dialog shows. */
  waiting: string | null;
}

/**
 * Reads every chosen picture whole before it takes a slot: a HEIC/HEIF one the engine cannot show is
 * decoded by the app, and one in another format than its key's is rewritten in it, so that the bytes
 * follow the key. Those that cannot be read at all (truncated, not a picture) are refused in plain words
 * and take no slot: nothing unreadable is ever shown as taken, sent or saved. Keeps the picker's order.
 */
export async function readChosen(platform: Platform, chosen: LocalFile[], { typeOf, waiting }: ReadChosenOptions): Promise<ReadPhoto[]> {
  const { compressor, dialogs, files } = platform;
  if (waiting !== null) dialogs.showWaiting(waiting);
  const outcomes = await Promise.all(
    chosen.map(async (file): Promise<ReadPhoto | 'refused' | 'cancelled'> => {
      const type = typeOf(file.path);
      const pieces = file.path.split('/');
      const name = sentName(pieces.at(-1) ?? 'photo', type);
      try {
        const { photo, thumbnail } = await compressor.read({
          src: file,
          format: keyFormat(type),
          // Beside the photo as chosen: its folder is its own.
          folder: pieces.slice(0, -1).join('/'),
          name,
          thumbnail: { ...thumbnailCopy, folder: `${thumbnailCopy.folder}/${pieces.at(-2) ?? 'photo'}`, name },
        });
        return {
          photo: { file: photo, url: files.resolve(photo.path), type: photo === file ? type : typeOf(photo.path) },
          thumbnail: files.resolve(thumbnail.path),
        };
      } catch (error) {
        // A window that closed meanwhile wants nothing; any other failure means the picture did not read.
        return isPlatformError(error, 'cancelled') ? 'cancelled' : 'refused';
      }
    }),
  );
  if (waiting !== null) dialogs.closeWaiting();
  if (outcomes.includes('refused')) dialogs.toast({ message: t.unreadablePhoto, duration: 'long' });
  return outcomes.filter((outcome): outcome is ReadPhoto => typeof outcome === 'object');
}

/**
 * The name a photo is written under where its bytes are rewritten: its own, with the extension of its
 * type ("jpg", "jpeg", "png"), or "jpg" for any other type (a HEIC is decoded into a JPEG).
 */
export function sentName(name: string, type: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return `${base}.${keyFormat(type) === null ? 'jpg' : type}`;
}
