import { PlatformError } from '../errors.ts';

export type ChosenKind = 'image' | 'video';

const extensions: Record<ChosenKind, RegExp> = {
  image: /\.(jpe?g|png|gif|webp|heic|heif|bmp)$/i,
  video: /\.(mp4|mov|avi|3gp|m4v|webm|mkv)$/i,
};

/**
 * A chosen file as the camera hands it on: "cancelled" when there is none, "unreadable" when it is
 * empty or not of the asked kind (by its type, or by its extension when the chooser gave no type).
 */
export function checkChosen(file: File | undefined, kind: ChosenKind): File {
  if (!file) throw new PlatformError('cancelled', 'Nothing was chosen');
  if (file.size === 0) throw new PlatformError('unreadable', `${file.name} 是空文件`);
  const fits = file.type ? file.type.startsWith(`${kind}/`) : extensions[kind].test(file.name);
  if (!fits) throw new PlatformError('unreadable', `${file.name} 不是${kind === 'image' ? '图片' : '视频'}`);
  return file;
}

/**
 * The folder of one kept file, such as "gallery/1766455200000-3": one per file, since phones name
 * every picture picked at once "image.jpg", so that a file keeps its own name and never meets another.
 */
export function ownFolder(folder: string, stamp: number, sequence: number): string {
  return `${folder}/${stamp}-${sequence}`;
}
