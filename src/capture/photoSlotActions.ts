import type { TypePiece } from '../js/utils/objectKeys.ts';
import { waitingText } from '../js/utils/texts.ts';
import { setViewerList } from '../js/utils/viewerList.ts';
import type { LocalFile } from '../platform/files/definitions.ts';
import { readErrorOf } from './captureErrors.ts';
import { type ReadPhoto, readChosen } from './chosenPhotos.ts';
import type { PhotoSlots } from './photoSlots.ts';
import { confirmDelete, openSheet } from './sheet.ts';
import { captureTexts as t } from './texts.ts';

/*
 * What the user does to photo slots: the action sheet, the camera, the gallery and the delete. A screen's
 * first view draws the slots without this code (`PhotoSlots` loads it once the window is idle, or on the
 * first tap); every action acts on the slot it was started for, whatever the user tapped in the meantime.
 */

/** A tap on a slot's tile: the action sheet for it. `addTile` marks the grid's add tile. */
export async function tap(slots: PhotoSlots, number: number, { addTile = false }: { addTile?: boolean } = {}): Promise<void> {
  const slot = slots.get(number);
  if (!slot) return;
  const { options } = slots;
  slots.current = number;
  const archivePhoto = options.mode === 'archive' && !addTile && slot.photo !== null;
  const shown = archivePhoto && slot.photo ? slots.shownAddress(slot, slot.photo) : null;
  if (shown !== null) setViewerList(options.platform.localStore, shown);
  const action = await openSheet(options.platform.dialogs, [
    archivePhoto && { key: 'preview', title: t.preview },
    { key: 'camera', title: slot.photo ? t.recamera : t.camera },
    { key: 'gallery', title: slot.photo ? t.regallery : t.gallery },
    archivePhoto && { key: 'delete', title: t.delete, destructive: true },
  ]);
  const acting = slots.current;
  if (action === 'camera') await behindWaiting(slots, acting, 'camera', () => cameraPicture(slots, acting));
  else if (action === 'gallery')
    await behindWaiting(slots, acting, 'gallery', () => galleryImg(slots, acting, { several: options.mode === 'archive' && addTile }));
  else if (action === 'preview' && shown !== null) options.preview(shown);
  else if (action === 'delete') await deletePhoto(slots, acting);
}

/** Runs the camera or the gallery behind the `waiting` dialog, when the slots have one. */
async function behindWaiting(slots: PhotoSlots, number: number, source: 'camera' | 'gallery', run: () => Promise<void>): Promise<void> {
  const { waiting } = slots.options;
  if (!waiting) return run();
  const { dialogs, clock } = slots.options.platform;
  const closeLater = () => clock.setTimeout(() => dialogs.closeWaiting(), waiting.ms);
  dialogs.showWaiting(waiting.text);
  if (source === 'gallery') {
    closeLater();
    return run();
  }
  const before = slots.get(number)?.photo ?? null;
  await run();
  // A photo stays behind the dialog a moment while its tile takes it; a cancel or an error closes it at once.
  if ((slots.get(number)?.photo ?? null) !== before) closeLater();
  else dialogs.closeWaiting();
}

/** Takes a photo with the camera into the slot. */
export async function cameraPicture(slots: PhotoSlots, number: number): Promise<void> {
  const { camera, dialogs, files } = slots.options.platform;
  let file: LocalFile;
  try {
    file = await camera.takePhoto();
  } catch (error) {
    const reason = readErrorOf(error);
    dialogs.toast(reason === null ? { message: t.cancelled } : { message: `${t.readError}${reason}`, duration: 'long' });
    return;
  }
  try {
    files.resolve(file.path);
  } catch (error) {
    dialogs.toast({ message: `${t.readError}${readErrorOf(error) ?? ''}`, duration: 'long' });
    return;
  }
  const capture = slots.startCapture(number);
  const [read] = await readInto(slots, [file], 'first', 'camera');
  if (read === undefined || !slots.takesCapture(number, capture)) return;
  slots.fill(number, read.photo, 'camera', read.thumbnail);
}

/** Picks from the gallery into the slot; `several` on an archive's add tile. */
export async function galleryImg(slots: PhotoSlots, number: number, { several = false }: { several?: boolean } = {}): Promise<void> {
  const { options } = slots;
  const { camera, dialogs } = options.platform;
  const max = options.maxPick ?? 9;
  let picked: LocalFile[];
  try {
    const result = await camera.pickImages({ multiple: several, max });
    picked = result.files;
    if (result.dropped > 0) dialogs.toast({ message: t.tooMany(max) });
  } catch (error) {
    const reason = readErrorOf(error);
    if (reason !== null) dialogs.toast({ message: `${t.galleryReadError}${reason}`, duration: 'long' });
    else if (options.mode === 'archive') dialogs.toast({ message: t.galleryCancelled });
    return;
  }
  // An archive takes a picked picture's type from the last piece of its path, a form from the first.
  const piece: TypePiece = several || options.mode === 'archive' ? 'last' : 'first';
  const capture = slots.startCapture(number);
  const read = await readInto(slots, picked, piece, 'gallery');
  if (read.length === 0 || !slots.takesCapture(number, capture)) return;
  if (several && options.onPickedMany) {
    options.onPickedMany(read.map(({ photo }) => photo));
    return;
  }
  const [first] = read;
  if (first) slots.fill(number, first.photo, 'gallery', first.thumbnail);
}

/** Asks, then removes the slot's photo and its upload entry. */
export async function deletePhoto(slots: PhotoSlots, number: number): Promise<void> {
  if (!(await confirmDelete(slots.options.platform.dialogs, t.deletePhoto))) return;
  slots.clear(number);
  slots.options.onDeleted?.(number);
}

/** Reads the chosen pictures as the slots type them, behind the screen's waiting dialog where it has one. */
function readInto(slots: PhotoSlots, chosen: LocalFile[], piece: TypePiece, source: 'camera' | 'gallery'): Promise<ReadPhoto[]> {
  const { waiting } = slots.options;
  return readChosen(slots.options.platform, chosen, {
    typeOf: (path) => slots.typeOf(path, piece),
    // The screen's own waiting dialog covers the camera and the reading; a gallery's closes on its own clock.
    waiting: source === 'camera' && waiting ? null : (waiting?.text ?? waitingText),
  });
}
