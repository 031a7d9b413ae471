import type { LocalFile } from '../files/definitions.ts';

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
}

/**
 * Re-encodes pictures off the main thread, applying their EXIF orientation once. However many jobs
 * are started, only a few decode at a time, since a 12-megapixel photo in flight costs about 95 MB.
 * Rejects with a `PlatformError` "unreadable" for a picture that cannot be decoded.
 */
export interface CompressorPlugin {
  compress(options: CompressOptions): Promise<LocalFile>;
}
