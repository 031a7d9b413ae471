/*
 * Drives `PhotoSlots` through a simulated world: a tap opens the action sheet, the test answers
 * the sheet and then the camera or the gallery, and the slot, toasts, dialogs and compressor jobs
 * are checked. The harness, `env` and `filled` are shared by the helpers and replaced before each
 * test, so slots have to be built inside a test. Answers must follow the order in which the
 * dialogs open, with `settled()` between them so that pending promises can run. The later groups
 * finish the compressor's jobs and reads by hand, which fixes the order in which they end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Env } from '../js/utils/page.ts';
import { photoViewer } from '../pages/kit/previews.ts';
import { createHarness, fileOf, type Harness, settled } from '../testing/harness.ts';
import { readErrorOf } from './captureErrors.ts';
import { maxCopiesAhead, PhotoSlots, type PhotoSlotsOptions, type SlotPhoto } from './photoSlots.ts';

let h: Harness;
let env: Env;
/**
 * Slot numbers in the order `onFilled` reported them. A list that does not grow shows that a
 * refused or outdated photo filled nothing.
 */
let filled: number[];

/**
 * `extra` is spread last, so it can replace any default, the two `fields` included; by default
 * there are slots 0 and 1.
 */
function slotsOf(mode: PhotoSlotsOptions['mode'], extra: Partial<PhotoSlotsOptions> = {}) {
  return new PhotoSlots({
    platform: env.platform,
    mode,
    fields: ['user_id_positive_data', 'user_id_reverse_data'],
    preview: photoViewer(env.util),
    onFilled: (slot) => filled.push(slot),
    ...extra,
  });
}

/**
 * Includes 取消, which `tap` does not list among its actions; undefined when no dialog is open.
 */
const sheetItems = () => h.world.dialogs.current?.buttons;

/** Taps a slot, picks a sheet item, and hands the chooser a file (or a refusal). */
async function capture(slots: PhotoSlots, slot: number, item: string, answer: File[] | 'cancelled' | 'unreadable', addTile = false) {
  await (await choose(slots, slot, item, answer, addTile)).done;
}

/** As `capture`, but resolves once the chooser was answered, with the tap still under way (its pictures being read). */
async function choose(slots: PhotoSlots, slot: number, item: string, answer: File[] | 'cancelled' | 'unreadable', addTile = false) {
  // Not awaited: the tap stays pending until both the sheet and the chooser are answered, which
  // happens below, so awaiting it here would hang.
  const done = slots.tap(slot, { addTile });
  h.world.dialogs.answer(item);
  await settled();
  h.world.camera.answer(answer);
  await settled();
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it; the caller would then get control back only after the reading had ended.
  return { done };
}

beforeEach(() => {
  // A new harness per test keeps toasts, compressor jobs and clock time from carrying over.
  h = createHarness();
  env = h.mountScreen(() => {}, 'pages/new/new.html').env;
  filled = [];
});

describe('a form screen’s photo slot', () => {
  it('offers camera and gallery, then retake and repick once it holds a photo', async () => {
    const slots = slotsOf('form');
    void slots.tap(0);
    expect(sheetItems()).toEqual(['拍照', '相册', '取消']);
    h.world.dialogs.answer('拍照');
    await settled();
    h.world.camera.answer([fileOf('IMG_1.PNG', 'image/png')]);
    await settled();
    const photo = slots.get(0)?.photo;
    // The type is the lower-case form of the name's `PNG`. The upload starts out as the photo's
    // own file; a compressed copy can take its place later.
    expect([photo?.type, photo?.url.startsWith('blob:'), slots.get(0)?.upload?.path, filled]).toEqual(['png', true, photo?.file.path, [0]]);

    void slots.tap(0);
    expect(sheetItems()).toEqual(['重新拍照', '重新选择', '取消']);
  });

  it.each([
    ['a cancelled camera', 'cancelled', '已取消'],
    ['a file that is not a picture', 'unreadable', '读取拍照文件错误：simulated unreadable'],
  ] as const)('keeps the earlier photo after %s', async (_name, answer, toast) => {
    const slots = slotsOf('form');
    await capture(slots, 0, '拍照', [fileOf('first.jpg')]);
    const before = slots.get(0);
    // Both answers make `takePhoto` reject, so `cameraPicture` returns before `startCapture` and
    // the slot is not touched. `readErrorOf` gives null for the cancel, which picks the short
    // toast, and a message for the unreadable file.
    await capture(slots, 0, '重新拍照', answer);
    expect([slots.get(0), h.world.dialogs.toasts]).toEqual([before, [toast]]);
  });

  it.each([
    ['the camera', '拍照', '读取拍照文件错误：notes.txt 不是图片'],
    ['the gallery', '相册', '读取相册文件错误：notes.txt 不是图片'],
  ])('tells a file from %s that is not a picture in plain words, without the error’s class name', async (_name, item, toast) => {
    const slots = slotsOf('form');
    await capture(slots, 0, item, [fileOf('notes.txt', 'text/plain')]);
    expect([slots.get(0)?.photo, h.world.dialogs.toasts]).toEqual([null, [toast]]);
  });

  it('reads the message of an error from another window’s realm, where instanceof Error fails', () => {
    // With a null prototype the object fails every `instanceof` check, so it can be recognised by
    // its properties alone.
    const foreign = Object.create(null, { name: { value: 'PlatformError' }, code: { value: 'unreadable' }, message: { value: 'x.txt 不是图片' } });
    expect(readErrorOf(foreign)).toBe('x.txt 不是图片');
  });

  it('does nothing when the gallery is dismissed, and uses the first piece of a single pick', async () => {
    const slots = slotsOf('form');
    // Unlike a cancelled camera, a dismissed gallery is silent on a form: `galleryImg` toasts it
    // in archive mode only.
    await capture(slots, 1, '相册', 'cancelled');
    expect([slots.get(1)?.photo, h.world.dialogs.toasts]).toEqual([null, []]);
    // A form's pick takes the piece after the first dot, `b`, not the closing `gif`; without
    // `ownType` a piece that is no accepted type becomes `jpg`.
    await capture(slots, 1, '相册', [fileOf('a.b.gif', 'image/gif')]);
    expect(slots.get(1)?.photo?.type).toBe('jpg');
  });

  it.each([
    ['拍照', 'IMG_1.WEBP', 'image/webp', 'webp', 'jpg'],
    ['拍照', 'IMG_2.Jpeg.png', 'image/png', 'jpeg', 'jpeg'],
    ['相册', 'scan.tar.gif', 'image/gif', 'tar', 'jpg'],
    ['相册', 'noextension', 'image/jpeg', '', 'jpg'],
  ])('with ownType, %s of %s keeps the path’s own first piece (%s) where the fallback gives %s', async (item, name, mime, own, fallback) => {
    const types: string[] = [];
    // The same file goes through two separate sets of slots, so `types` ends up as the own piece
    // followed by the fallback. `Jpeg` gives `jpeg` both times, since the fallback leaves an
    // accepted type alone.
    for (const ownType of [true, false]) {
      const slots = slotsOf('form', { ownType });
      await capture(slots, 0, item, [fileOf(name, mime)]);
      types.push(slots.get(0)?.photo?.type ?? 'none');
    }
    expect(types).toEqual([own, fallback]);
  });

  it('fills the slot the camera was started for, whatever was tapped meanwhile', async () => {
    const slots = slotsOf('form');
    void slots.tap(0);
    h.world.dialogs.answer('拍照');
    await settled();
    // This sets `slots.current` to 1 while slot 0's camera is open. The photo still lands in slot
    // 0 because the first tap copied the number into `acting` once its sheet was answered.
    void slots.tap(1);
    h.world.camera.answer([fileOf('for-slot-0.jpg')]);
    await settled();
    expect([slots.get(0)?.photo?.file.path.endsWith('for-slot-0.jpg'), slots.get(1)?.photo, filled]).toEqual([true, null, [0]]);
  });
});

describe('a tap before the slots’ actions are in', () => {
  it.each([1, 2])('waits for them, then opens one sheet for %s taps and takes the photo once', async (taps) => {
    // Without the reset the import would return the module already in use, whose actions may have
    // been loaded by an earlier test. The fresh copy starts with none, as `now` being undefined
    // confirms.
    vi.resetModules();
    const fresh = await import('./photoSlots.ts');
    expect(fresh.loadPhotoSlotActions.now).toBeUndefined();
    const slots = new fresh.PhotoSlots({
      platform: env.platform,
      mode: 'form',
      fields: ['user_id_positive_data'],
      preview: photoViewer(env.util),
      onFilled: (slot) => filled.push(slot),
    });
    // Both taps are made before the actions load, so neither can open a sheet yet.
    const tapped = Array.from({ length: taps }, () => slots.tap(0));
    expect(h.world.dialogs.openDialogs).toEqual([]);
    await fresh.loadPhotoSlotActions();
    await settled();
    expect(h.world.dialogs.openDialogs.map((dialog) => dialog.buttons)).toEqual([['拍照', '相册', '取消']]);
    h.world.dialogs.answer('拍照');
    await settled();
    h.world.camera.answer([fileOf('IMG_1.jpg')]);
    // Every tap's promise is awaited, so the second tap, which got no sheet of its own, still has
    // to resolve.
    await Promise.all(tapped);
    await settled();
    expect([slots.get(0)?.photo?.file.path.endsWith('IMG_1.jpg'), filled]).toEqual([true, [0]]);
  });
});

describe('the waiting dialog around the camera and the gallery', () => {
  const waiting = { text: '请稍后...', ms: 800 };

  it('closes 800 ms after a photo from the camera', async () => {
    const slots = slotsOf('form', { waiting });
    void slots.tap(0);
    h.world.dialogs.answer('拍照');
    await settled();
    expect(h.world.dialogs.waitingShown).toBe('请稍后...');
    h.world.camera.answer([fileOf('IMG_1.jpg')]);
    await settled();
    // The 800 ms run from the moment the photo is in the slot, not from the camera's opening; 799
    // and then 1 pin down the exact end.
    h.world.clock.advance(799);
    expect(h.world.dialogs.waitingShown).toBe('请稍后...');
    h.world.clock.advance(1);
    expect([h.world.dialogs.waitingShown, filled]).toEqual([null, [0]]);
  });

  it.each(['cancelled', 'unreadable'] as const)('closes at once on a camera %s', async (answer) => {
    const slots = slotsOf('form', { waiting });
    // The clock is not advanced here: `behindWaiting` finds the same photo in the slot before and
    // after, null both times, and closes the dialog without a timer.
    await capture(slots, 0, '拍照', answer);
    expect([h.world.dialogs.waitingShown, slots.get(0)?.photo]).toEqual([null, null]);
  });

  it('closes 800 ms after the gallery opened, while the picker is still open', async () => {
    const slots = slotsOf('form', { waiting });
    const done = slots.tap(0);
    h.world.dialogs.answer('相册');
    await settled();
    expect(h.world.dialogs.waitingShown).toBe('请稍后...');
    // For the gallery the timer is set before the picker runs, so the dialog goes after 800 ms
    // even though nothing has been picked.
    h.world.clock.advance(800);
    expect([h.world.dialogs.waitingShown, h.world.camera.current?.kind]).toEqual([null, 'images']);
    h.world.camera.answer('cancelled');
    await done;
    expect(slots.get(0)?.photo).toBeNull();
  });

  it('shows nothing without the option', async () => {
    const slots = slotsOf('form');
    void slots.tap(0);
    h.world.dialogs.answer('拍照');
    await settled();
    // The camera is still unanswered at this point. Once a picture is being read, a waiting dialog
    // does appear without the option, with the default text.
    expect(h.world.dialogs.waitingTexts).toEqual([]);
  });
});

describe('an archive screen’s photo slot', () => {
  it('hides preview and delete on the add tile and shows them on a photo tile', async () => {
    const slots = slotsOf('archive');
    // `addTile` takes preview and delete off the sheet whatever the slot holds; the second tap
    // below comes without it, on a slot that now has a photo.
    void slots.tap(0, { addTile: true });
    expect(sheetItems()).toEqual(['拍照', '相册', '取消']);
    h.world.dialogs.answer('拍照');
    await settled();
    h.world.camera.answer([fileOf('p.jpg')]);
    await settled();
    void slots.tap(0);
    expect(sheetItems()).toEqual(['预览', '重新拍照', '重新选择', '删除', '取消']);
    // The address is stored as the sheet opens, before anything on it is chosen, so it is there
    // already if the user goes on to 预览.
    expect(h.world.localStore.getItem('credit_img')).toBe(slots.get(0)?.photo?.url);
  });

  it.each([
    ['取消', true],
    ['确认', false],
  ])('answering %s to the delete question keeps the photo: %s', async (answer, kept) => {
    const slots = slotsOf('archive');
    await capture(slots, 0, '拍照', [fileOf('p.jpg')]);
    void slots.tap(0);
    h.world.dialogs.answer('删除');
    // The question is a second dialog that opens after the sheet has closed, hence the wait before
    // looking at it.
    await settled();
    expect(h.world.dialogs.current).toMatchObject({
      kind: 'confirm',
      options: { message: '确认要删除当前照片吗？', title: '系统提示' },
      buttons: ['确认', '取消'],
    });
    h.world.dialogs.answer(answer);
    await settled();
    expect(slots.get(0)?.photo !== null).toBe(kept);
  });

  it('picks several on the add tile, keeps the first up to the limit, and takes types from the last piece', async () => {
    const picked: string[] = [];
    // With `onPickedMany` set, a pick from the add tile goes to that callback and the slot is not
    // filled. Of three files and a limit of 2, one is dropped, which brings the toast; `a.b.PNG`
    // is typed `png` from its last piece, where a form would look at `b`.
    const slots = slotsOf('archive', { maxPick: 2, onPickedMany: (photos) => picked.push(...photos.map((photo) => photo.type)) });
    await capture(slots, 0, '相册', [fileOf('a.b.PNG', 'image/png'), fileOf('c.jpeg'), fileOf('d.jpg')], true);
    expect([h.world.camera.opened.at(-1)?.options, picked, h.world.dialogs.toasts]).toEqual([
      { multiple: true, max: 2 },
      ['png', 'jpeg'],
      ['最多选择2张，已保留前2张'],
    ]);
  });

  it('says so when the gallery is dismissed', async () => {
    await capture(slotsOf('archive'), 0, '相册', 'cancelled', true);
    expect(h.world.dialogs.toasts).toEqual(['取消选择图片']);
  });
});

describe('compression before a save', () => {
  it('makes the copy the upload file, or keeps the photo when the picture cannot be decoded', async () => {
    const slots = slotsOf('archive');
    await capture(slots, 0, '拍照', [fileOf('IMG_0.jpg')]);
    await capture(slots, 1, '拍照', [fileOf('IMG_1.jpg')]);
    const first = slots.compressImage(0);
    const second = slots.compressImage(1);
    // A function, because the pending list changes as jobs end. The folder prefix picks out the
    // upload copies.
    const copies = () => h.world.compressor.pending.filter((job) => job.options.folder.startsWith('VELT/'));
    // Each copy goes into a folder of its own, so two photos of one name never share a copy.
    const folders = [0, 1].map((number) => `VELT/${slots.get(number)?.photo?.file.path.split('/').at(-2)}`);
    expect(copies().map((job) => [job.options.folder, job.options.name, job.options.quality])).toEqual([
      [folders[0], 'IMG_0.jpg', 50],
      [folders[1], 'IMG_1.jpg', 50],
    ]);
    // A finished job leaves the pending list, so index 0 means slot 0's job on this line and slot
    // 1's on the next.
    copies()[0]?.succeed();
    copies()[0]?.fail();
    await Promise.all([first, second]);
    expect([slots.get(0)?.upload?.path, slots.get(1)?.upload?.path]).toEqual([`_doc/${folders[0]}/IMG_0.jpg`, slots.get(1)?.photo?.file.path]);
  });

  it('does not give a replaced photo the copy of the one before', async () => {
    const slots = slotsOf('form');
    await capture(slots, 0, '拍照', [fileOf('old.jpg')]);
    const compressing = slots.compressImage(0);
    await capture(slots, 0, '重新拍照', [fileOf('new.jpg')]);
    // The old photo's copy succeeds only after the new photo is in. Its result has to be
    // discarded, or the save would send the picture the user replaced.
    h.world.compressor.pending.find((job) => job.options.folder.startsWith('VELT/'))?.succeed();
    await compressing;
    expect(slots.get(0)?.upload?.path.endsWith('new.jpg')).toBe(true);
  });

  it('shows the small copy its reading drew, never the copy of a replaced photo read later', async () => {
    const slots = slotsOf('form');
    h.world.compressor.holdReads = true;
    const taking = await choose(slots, 0, '拍照', [fileOf('old.jpg')]);
    // The slot is still empty while `old.jpg` is being read, so the sheet offers 拍照 again and not
    // 重新拍照.
    const retaking = await choose(slots, 0, '拍照', [fileOf('new.jpg')]);
    const [old, taken] = h.world.compressor.heldReads;
    expect([old, taken].map((read) => [read?.options.thumbnail.name, read?.options.thumbnail.maxSide])).toEqual([
      ['old.jpg', 480],
      ['new.jpg', 480],
    ]);
    // The reads are released in reverse order. The second capture's `startCapture` has outdated
    // the first, so `takesCapture` turns `old.jpg` away when it arrives last, and `filled` holds a
    // single 0.
    taken?.release();
    await retaking.done;
    old?.release();
    await taking.done;
    const slot = slots.get(0);
    expect([slot?.photo?.file.path.endsWith('/new.jpg'), slot?.thumbnail, filled]).toEqual([
      true,
      h.world.files.resolve(`_doc/${taken?.options.thumbnail.folder}/new.jpg`),
      [0],
    ]);
    // The thumbnail came out of the reading itself, with no separate compression job.
    expect(h.world.compressor.jobs).toEqual([]);
  });
});

describe('copies made ahead of a save', () => {
  const copyAhead = { quality: 50 };
  // `background` marks the copies made ahead; those a save starts for itself leave it undefined.
  const aheadJobs = () => h.world.compressor.pending.filter((job) => job.options.background === true);
  // Counts finished jobs as well as pending ones, so its length tells how many copies were started
  // in all and shows whether a save reused one or made another.
  const velt = () => h.world.compressor.jobs.filter((job) => job.options.folder.startsWith('VELT/'));
  /** Whether a copy is still in the documents folder. */
  const kept = (path: string | undefined) => {
    try {
      return path !== undefined && h.world.files.get(path) !== undefined;
    } catch {
      // A lookup that throws means the same here as one that finds nothing: the file is gone.
      return false;
    }
  };
  /** A photo of its own folder, as the camera or the gallery gives one. */
  const photoIn = (folder: string, name = 'IMG_1.jpg'): SlotPhoto => {
    // The photo's last folder becomes the copy's folder, so `1-1` leads to `VELT/1-1` and a test
    // can name the copy's path in advance.
    const file = h.world.files.save({ folder: `gallery/${folder}`, name, blob: fileOf(name) });
    return { file, url: h.world.files.resolve(file.path), type: 'jpg' };
  };

  it('are made as the photos come in, behind the tiles; the save takes them, waiting for one still being made', async () => {
    const slots = slotsOf('archive', { copyAhead });
    await capture(slots, 0, '拍照', [fileOf('IMG_0.jpg')]);
    await capture(slots, 1, '拍照', [fileOf('IMG_1.jpg')]);
    expect(aheadJobs().map((job) => [job.options.name, job.options.quality, job.options.maxSide])).toEqual([
      ['IMG_0.jpg', 50, undefined],
      ['IMG_1.jpg', 50, undefined],
    ]);
    aheadJobs()[0]?.succeed();
    await settled();
    // Until the save, the slot sends and shows the photo as taken.
    expect(slots.get(0)?.upload).toBe(slots.get(0)?.photo?.file);

    let ready = false;
    for (const number of [0, 1]) void slots.prepareUpload(number, { quality: 50 });
    void slots.uploadsReady().then(() => {
      ready = true;
    });
    await settled();
    // Slot 0's copy is done but slot 1's is not, so `uploadsReady` is still waiting. The count
    // stays at 2 because the save joined the running job instead of starting a third.
    expect([ready, velt().length]).toEqual([false, 2]);
    aheadJobs()[0]?.succeed();
    await settled();
    const folders = [0, 1].map((number) => slots.get(number)?.photo?.file.path.split('/').at(-2));
    expect([ready, velt().length, slots.get(0)?.upload?.path, slots.get(1)?.upload?.path]).toEqual([
      true,
      2,
      `_doc/VELT/${folders[0]}/IMG_0.jpg`,
      `_doc/VELT/${folders[1]}/IMG_1.jpg`,
    ]);

    // A save that asks for another copy (at full size) makes its own.
    void slots.prepareUpload(0, { quality: 90, maxSide: 2560, folder: 'VELT/sent' });
    // Quality, size and folder all differ from the copy made ahead, so that one cannot serve; the
    // new job is a foreground one.
    expect(h.world.compressor.pending.map((job) => [job.options.folder, job.options.background])).toEqual([[`VELT/sent/${folders[0]}`, undefined]]);
    h.world.compressor.pending[0]?.succeed();
    await slots.uploadsReady();
  });

  it.each([
    ['replaced', true],
    ['replaced', false],
    ['deleted', true],
    ['deleted', false],
  ])('drop their copy once the photo is %s (copy made before: %s): never sent, its file gone', async (how, madeBefore) => {
    const slots = slotsOf('archive', { copyAhead });
    // Filling the slot directly skips the sheet and the reading, which leaves the copy made ahead
    // as the one job to follow.
    slots.fill(0, photoIn('1-1', 'old.jpg'), 'camera', 'blob:tile');
    const [old] = aheadJobs();
    // A copy finished by now is a file that the replacement or deletion must remove. One still
    // running ends later, after its photo has gone, and its file must not stay behind either.
    if (madeBefore) old?.succeed();
    await settled();
    if (how === 'replaced') slots.fill(0, photoIn('1-2', 'new.jpg'), 'camera', 'blob:tile');
    else {
      const deleting = slots.delete(0);
      h.world.dialogs.answer('确认');
      await deleting;
    }
    if (!madeBefore) old?.succeed();
    await settled();
    expect(kept('_doc/VELT/1-1/old.jpg')).toBe(false);
    if (how === 'replaced') {
      // The new photo's own copy is made ahead, and the save takes it.
      expect(aheadJobs().map((job) => job.options.folder)).toEqual(['VELT/1-2']);
      aheadJobs()[0]?.succeed();
      await slots.prepareUpload(0, copyAhead);
      // Two jobs in all: the old photo's and the new one's. A third would mean that the save had
      // ignored the copy made ahead.
      expect([slots.get(0)?.upload?.path, velt().length]).toEqual(['_doc/VELT/1-2/new.jpg', 2]);
    } else expect([slots.get(0)?.upload, aheadJobs()]).toEqual([null, []]);
  });

  it(`hold at most ${maxCopiesAhead} at once: a dropped one makes room, and the save makes the rest`, async () => {
    // Two photos more than the limit: clearing slot 0 lets the first one waiting have a copy, and
    // the last one is still without.
    const count = maxCopiesAhead + 2;
    const slots = slotsOf('archive', { copyAhead, fields: Array.from({ length: count }, (_, number) => `photo_${number}`) });
    for (let number = 0; number < count; number++) slots.fill(number, photoIn(`1-${number}`), 'gallery', 'blob:tile');
    expect(aheadJobs().length).toBe(maxCopiesAhead);
    slots.clear(0);
    expect(
      aheadJobs()
        .map((job) => job.options.folder)
        .at(-1),
    ).toBe(`VELT/1-${maxCopiesAhead}`);
    // Finishing the jobs makes no room, because a finished copy still counts towards the limit.
    // Otherwise a background job for the last photo would show up among the pending ones below.
    for (const job of aheadJobs()) job.succeed();
    await settled();
    const last = count - 1;
    void slots.prepareUpload(last, copyAhead);
    // The last photo had no copy ahead: the save makes it, in the foreground.
    expect(h.world.compressor.pending.map((job) => [job.options.folder, job.options.background])).toEqual([[`VELT/1-${last}`, undefined]]);
    h.world.compressor.pending[0]?.succeed();
    await slots.uploadsReady();
    expect(slots.get(last)?.upload?.path).toBe(`_doc/VELT/1-${last}/IMG_1.jpg`);
  });

  it.each([
    ['fails before the save: the save makes it again', true, '_doc/VELT/1-1/IMG_1.jpg', 2],
    ['fails while the save waits: the photo goes as taken', false, '_doc/gallery/1-1/IMG_1.jpg', 1],
  ])('whose copy %s', async (_name, failsBefore, sent, made) => {
    const slots = slotsOf('archive', { copyAhead });
    slots.fill(0, photoIn('1-1'), 'camera', 'blob:tile');
    // A copy that failed early is forgotten, so the save starts a second job. When the failure
    // comes while the save is already waiting, there is no second try and the upload stays the
    // photo's own file, with one job in all.
    if (failsBefore) aheadJobs()[0]?.fail();
    await settled();
    void slots.prepareUpload(0, copyAhead);
    await settled();
    if (failsBefore) h.world.compressor.pending[0]?.succeed();
    else aheadJobs()[0]?.fail();
    await slots.uploadsReady();
    expect([slots.get(0)?.upload?.path, velt().length]).toEqual([sent, made]);
  });

  it('made again where a later start emptied the compression folder', async () => {
    const slots = slotsOf('archive', { copyAhead });
    slots.fill(0, photoIn('1-1'), 'camera', 'blob:tile');
    aheadJobs()[0]?.succeed();
    await settled();
    // The slot finished its copy, but the file has since vanished. The save has to notice that and
    // make a second one, or the upload would point at a path with nothing behind it.
    h.world.files.removeFolder('_doc/VELT');
    void slots.prepareUpload(0, copyAhead);
    await settled();
    h.world.compressor.pending[0]?.succeed();
    await slots.uploadsReady();
    expect([kept(slots.get(0)?.upload?.path), velt().length]).toEqual([true, 2]);
  });
});

describe('a photo read when it is chosen', () => {
  const refusal = '图片无法读取，请重新拍摄或选择';

  it.each([
    ['拍照', '重新拍照'],
    ['相册', '重新选择'],
  ])('is refused through %s in plain words when it cannot be decoded, and the slot keeps its photo', async (first, again) => {
    const slots = slotsOf('form');
    await capture(slots, 0, first, [fileOf('good.jpg')]);
    const before = slots.get(0);
    // Here the chooser does hand over a file and the reading rejects it. `readInto` then yields no
    // photo, so `cameraPicture` and `galleryImg` return before `fill`.
    await capture(slots, 0, again, [h.world.compressor.cannotDecode(fileOf('broken.jpg'))]);
    expect([slots.get(0), h.world.dialogs.toasts, h.world.dialogs.waitingShown, filled]).toEqual([before, [refusal], null, [0]]);
  });

  it('shows the waiting dialog while the pictures are read', async () => {
    const slots = slotsOf('form');
    h.world.compressor.holdReads = true;
    const taking = await choose(slots, 0, '拍照', [fileOf('IMG_1.jpg')]);
    // These slots have no `waiting` option, so the text is the default one that `readInto` passes
    // on.
    expect([h.world.dialogs.waitingShown, slots.get(0)?.photo]).toEqual(['等待中...', null]);
    h.world.compressor.heldReads[0]?.release();
    await taking.done;
    expect([h.world.dialogs.waitingShown, filled]).toEqual([null, [0]]);
  });

  it('of several picked on the add tile, leaves out those that cannot be read and says so once', async () => {
    const picked: string[] = [];
    const slots = slotsOf('archive', { onPickedMany: (photos) => picked.push(...photos.map((photo) => photo.file.path.split('/').at(-1) ?? '')) });
    const broken = [h.world.compressor.cannotDecode(fileOf('b.jpg')), h.world.compressor.cannotDecode(fileOf('d.jpg'))];
    // Four files are within the default limit of 9, so the one toast is about reading, and it
    // covers both broken files.
    await capture(slots, 0, '相册', [fileOf('a.jpg'), broken[0] as File, fileOf('c.jpg'), broken[1] as File], true);
    expect([picked, h.world.dialogs.toasts]).toEqual([['a.jpg', 'c.jpg'], [refusal]]);
  });

  it.each<[string, string, string, string, string]>([
    ['a phone’s HEIC, decoded into a JPEG', 'IMG_1.HEIC', 'image/heic', 'IMG_1.jpg', 'image/jpeg'],
    ['a WebP under a jpg key, rewritten as a JPEG', 'image.webp', 'image/webp', 'image.jpg', 'image/jpeg'],
    ['a JPEG under a png key, rewritten as a PNG', 'scan.png', 'image/jpeg', 'scan.png', 'image/png'],
    ['a PNG under a png key, kept', 'scan.png', 'image/png', 'scan.png', 'image/png'],
    ['a JPEG under a jpeg key, kept', 'IMG_2.jpeg', 'image/jpeg', 'IMG_2.jpeg', 'image/jpeg'],
  ])('becomes a photo whose bytes follow its key: %s', async (_name, name, type, sentAs, sentType) => {
    const slots = slotsOf('archive');
    const chosen = fileOf(name, type);
    // Without `onPickedMany`, a pick from the add tile fills the slot with the first picture, so
    // slot 0 can be checked. The type comes from the last piece of the path, as for any archive
    // pick.
    await capture(slots, 0, '相册', [chosen], true);
    const photo = slots.get(0)?.photo;
    expect([photo?.file.path.split('/').at(-1), photo?.type, photo?.file.blob.type, slots.get(0)?.upload === photo?.file]).toEqual([
      sentAs,
      sentAs.split('.').at(-1),
      sentType,
      true,
    ]);
    // Compares identity, not content: the chosen file itself is kept when both name and type
    // already fit. `scan.png` holding a JPEG keeps its name but gets new bytes, so it is a
    // different blob.
    expect(photo?.file.blob === chosen).toBe(sentAs === name && type === sentType);
  });

  it('gives a HEIC the type jpg on a screen that keeps a path’s own type', async () => {
    const slots = slotsOf('form', { ownType: true });
    await capture(slots, 0, '拍照', [fileOf('IMG_1.HEIC', 'image/heic')]);
    // `ownType` keeps a WebP's own `webp` in the table further up, but a HEIC is typed `jpg` even
    // so.
    expect([slots.get(0)?.photo?.type, h.world.compressor.reads.map((read) => read.format)]).toEqual(['jpg', [null]]);
  });
});
