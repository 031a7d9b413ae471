import type { CompressorPlugin } from '../platform/compressor/definitions.ts';
import { outputType } from '../platform/compressor/encoding.ts';
import type { LocalFile } from '../platform/files/definitions.ts';
import type { Settings } from '../settings.ts';

/** How a photo's upload copy is made. */
export interface UploadCopy {
  /** 1 to 100. */
  quality: number;
  /** The copy's long side at most this many pixels. @default the photo's own size */
  maxSide?: number;
  /** The folder the copies go into, each photo's in a folder of its own. @default `compressionFolder` */
  folder?: string;
}

/** Pictures in a compression folder are written at this quality, their size unchanged. */
export const compressionQuality = 50;
export const compressionFolder = 'VELT';

/** Tiles show a copy this many pixels on its long side: sharp at three tiles to a row on a phone. */
export const thumbnailCopy = { folder: 'thumbs', maxSide: 480, quality: 70 } as const;

/** Photos that readings and checks work on are sent at this quality: close to the camera's, a fifth of its bytes. */
export const sentQuality = 90;

/**
 * The copy a photo otherwise sent as taken goes up as: upright, at most `photoMaxSide` pixels on its
 * long side, at `sentQuality`; null (the photo as taken) where the setting is 0. Its folder is its own,
 * so that an archive's copy at quality 50 of the same photo never writes over it.
 */
export function sentCopy({ photoMaxSide }: Pick<Settings, 'photoMaxSide'>): UploadCopy | null {
  return photoMaxSide > 0 ? { quality: sentQuality, maxSide: photoMaxSide, folder: `${compressionFolder}/sent` } : null;
}

/** The formats a copy can be written in, by the photo's type: its key's extension. */
const copyFormats: Readonly<Record<string, ReturnType<typeof outputType>>> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/**
 * The name a photo's copy is written under, whose extension gives its format: the photo's own where it
 * already says the format of the photo's type, else its base with the type. Null for a type that no copy
 * can be written in (a GIF, a type-less key): such a photo goes as taken, so that its bytes follow its key.
 */
export function copyName(fileName: string, type: string): string | null {
  const format = copyFormats[type.toLowerCase()];
  if (!format) return null;
  if (outputType(fileName) === format) return fileName;
  const dot = fileName.lastIndexOf('.');
  return `${dot > 0 ? fileName.slice(0, dot) : fileName}.${type}`;
}

/** A photo as its copy needs it: its file and, where the copy follows the photo's key, its type. */
export interface CopiedPhoto {
  file: LocalFile;
  /** The type of the photo's key; without it the copy keeps the photo's file name (a tile's copy). */
  type?: string;
}

/** Whether two ways of copying make the same file: same quality, size rule and folder. */
export function sameCopy(a: UploadCopy, b: UploadCopy): boolean {
  return a.quality === b.quality && a.maxSide === b.maxSide && (a.folder ?? compressionFolder) === (b.folder ?? compressionFolder);
}

/**
 * Writes a photo's upload copy into a folder of its own under the copy's folder, upright, in the format
 * of the photo's type; null when it cannot be made (the photo is then sent as it is). A copy made
 * `ahead` of need waits behind the compressor's other jobs.
 */
export async function makeCopy(
  compressor: CompressorPlugin,
  photo: CopiedPhoto,
  { folder = compressionFolder, quality, maxSide }: UploadCopy,
  { ahead = false }: { ahead?: boolean } = {},
): Promise<LocalFile | null> {
  const pieces = photo.file.path.split('/');
  const fileName = pieces.at(-1) ?? 'photo.jpg';
  const name = photo.type === undefined ? fileName : copyName(fileName, photo.type);
  if (name === null) return null;
  // The photo's own folder is unique to it, so two photos of one name never share a copy.
  const own = pieces.at(-2) ?? 'photo';
  try {
    return await compressor.compress({
      src: photo.file,
      folder: `${folder}/${own}`,
      name,
      quality,
      maxSide,
      overwrite: true,
      ...(ahead && { background: true }),
    });
  } catch {
    return null;
  }
}

/** The file a photo sent as taken goes out as: its `sentCopy`, or the photo itself where none is made. */
export async function sentFile(compressor: CompressorPlugin, settings: Pick<Settings, 'photoMaxSide'>, photo: CopiedPhoto): Promise<LocalFile> {
  const copy = sentCopy(settings);
  return (copy ? await makeCopy(compressor, photo, copy) : null) ?? photo.file;
}
