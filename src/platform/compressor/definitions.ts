import type { LocalFile } from '../files/definitions.ts';
import type { KeyFormat } from './pictureFormat.ts';

export interface CompressOptions {
  /** The picture to compress. */
  src: LocalFile;
  /** Folder and name of the copy; its extension gives the format (png, webp, else JPEG). */
  folder: string;
  name: string;
  /** 1 to 100. */
  quality: number;
  /** Size of the copy in pixels; one alone keeps the picture's proportions. @default the picture's own */
  width?: number;
  height?: number;
  /** The copy's long side at most this many pixels, never enlarged; the other side keeps the proportions. */
  maxSide?: number;
  /** Replace a file of that name. @default true */
  overwrite?: boolean;
  /** Waits behind every job not marked so: a copy made ahead of need never delays a tile. @default false */
  background?: boolean;
}

/** The small copy a tile shows. */
export interface ThumbnailOptions {
  /** Folder and name of the copy; its extension gives the format, as for `compress`. */
  folder: string;
  name: string;
  /** Its long side at most this many pixels. */
  maxSide: number;
  /** 1 to 100. */
  quality: number;
}

export interface ReadOptions {
  /** The picture as it was taken or picked. */
  src: LocalFile;
  /**
   * The format the photo is sent in: its key's. A picture in another format is rewritten in this
   * one; null keeps whatever format the engine decodes.
   */
  format: KeyFormat | null;
  /**
   * Folder and name of the rewritten photo, whose extension gives its format (as for `compress`): for a
   * picture in another format than `format`, and for one only the app's own decoder reads (HEIC/HEIF).
   */
  folder: string;
  name: string;
  /** The tile's small copy, drawn from the same decoding. */
  thumbnail: ThumbnailOptions;
}

export interface ReadResult {
  /** The photo: `src` itself when it decodes in the format asked for, else its rewritten copy, upright. */
  photo: LocalFile;
  thumbnail: LocalFile;
}

/** The quality of a photo rewritten in the format of its key: close to the camera's own. */
export const rewriteQuality = 92;

/**
 * Re-encodes pictures off the main thread, applying their EXIF orientation once. However many jobs
 * are started, only a few decode at a time, since a 12-megapixel photo in flight costs about 95 MB.
 * A picture the engine cannot decode is decoded by the app's own HEIF decoder when it is HEIC/HEIF.
 * Rejects with a `PlatformError` "unreadable" for a picture that cannot be decoded.
 */
export interface CompressorPlugin {
  compress(options: CompressOptions): Promise<LocalFile>;
  /**
   * Reads a picture just taken or picked, as the check that it is one: decodes it whole, rewrites it
   * where its format is not the one asked for (at quality `rewriteQuality`), and draws the tile's copy.
   */
  read(options: ReadOptions): Promise<ReadResult>;
}
