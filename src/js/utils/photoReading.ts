import type { LocalFile } from '../../platform/files/definitions.ts';
import type { Env } from './page.ts';
import { pictureLoaded } from './pictureLoaded.ts';
import type { Reply } from './reply.ts';
import { sendUploadTo } from './sending.ts';
import { storeKeys } from './storeKeys.ts';
import type { UploadTask } from './uploadTask.ts';

/** A photo as a reading needs it: the address it shows from. */
export interface ReadablePhoto {
  readonly url: string;
}

export interface PhotoReading {
  /** The back-office path of the reading service, such as "api.php?m=ocr&a=idcard". */
  path: string;
  photo: ReadablePhoto;
  /**
   * The file that goes out, as it is being made: the photo's upright copy at the sent size
   * (`PhotoSlots.uploadOf`, `sentFile`), or the photo as taken.
   */
  sends: Promise<LocalFile>;
  /** The photo's file field, such as "IDcard_face.jpg"; the `name` part is this with "_" for its first ".". */
  key: string;
  /** The waiting dialog's text, shown from the start until the reading completes. */
  waiting: string;
  /**
   * Whether the photo is still the one the reading was started for; a reply for a photo replaced or
   * deleted meanwhile would fill the form from another paper, so it reads as null.
   */
  isCurrent: () => boolean;
  /**
   * A picture that cannot be decoded: `'send'` sends it anyway (the back office then says what it can
   * read); `{ refuse }` sends nothing, takes the waiting dialog down and toasts `refuse`.
   */
  undecodable: 'send' | { refuse: string };
  /** Text parts sent after the file, `name` and `admin_id`, in this order. */
  extraData?: readonly (readonly [name: string, value: string])[];
}

/**
 * Reads one photo on the server, the one shared way: once the picture has loaded and its copy is made,
 * an upload of the file, its `name` and the officer's `admin_id` (then `extraData`), completed as every upload is.
 * Resolves to the accepted reply while the photo is still current, and to null otherwise.
 */
export async function readPhotoOnServer(
  { platform, document }: Env,
  { path, photo, sends, key, waiting, isCurrent, undecodable, extraData = [] }: PhotoReading,
): Promise<Reply | null> {
  const { dialogs, localStore } = platform;
  dialogs.showWaiting(waiting);
  // The copy is made while the picture loads; both are behind the waiting dialog.
  const [loaded, file] = await Promise.all([pictureLoaded(document, photo.url), sends]);
  if (!loaded && undecodable !== 'send') {
    dialogs.closeWaiting();
    dialogs.toast({ message: undecodable.refuse });
    return null;
  }
  const fill = (task: UploadTask) => {
    task
      .addFile(file, key)
      .addData('name', key.replace('.', '_'))
      .addData('admin_id', localStore.getItem(storeKeys.uid) ?? '');
    for (const [name, value] of extraData) task.addData(name, value);
    return task;
  };
  const outcome = await sendUploadTo(platform, path, fill);
  return outcome.kind === 'accepted' && isCurrent() ? outcome.data : null;
}
