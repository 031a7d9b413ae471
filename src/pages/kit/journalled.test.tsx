/*
 * Drives whole screens through lost, finished and abandoned visits and checks which unsaved
 * photos, videos and typed values are offered back. A visit is opened, filled and left alone for
 * the pause, so that its journal entry is written; opening another screen on the same
 * world.storage then plays the restart of the app. Steps are chained on a screen, and the chain is
 * awaited before its window, uploads or storage are read. Later groups change the record or the
 * document kind between the two visits, to show that an entry returns only to the visit it was
 * filed for.
 */
import { describe, expect, it } from 'vitest';
import type { Mount } from '../../js/utils/page.ts';
import type { SimulatedStorage } from '../../platform/storage/simulated.ts';
import { fileOf, openScreen, type TestScreen } from '../../testing/screen.ts';
import { mount as materialsReturn } from '../credit_back/MaterialsReturn.tsx';
import { mount as creditReview } from '../credit_Review/CreditReview.tsx';
import { mount as gpsInstall } from '../gps_Install/GpsInstall.tsx';
import { mount as newCase } from '../new/NewCase.tsx';
import { mount as invoiceArchive } from '../photoAndvideo_fp/InvoiceArchive.tsx';
import { mount as signingArchive } from '../photoAndvideo_qszp/SigningArchive.tsx';
import { mount as vehicleArchive } from '../photoAndvideo_zpty/VehicleArchive.tsx';
import { mount as videoArchive } from '../photovideo1/VideoArchive.tsx';
import { mount as faceCheck } from '../rlsb/FaceCheck.tsx';

const question = '有未保存的照片，是否恢复？';
/**
 * Focus is an index into the buttons: 1 is 是, so the focused choice is the one that restores.
 */
const offered = { title: '系统提示', buttons: ['否', '是'], focus: 1 };
const discard = '确定丢弃未保存的照片？';
/**
 * Here focus 1 is 取消, so the focused button is the one that keeps the photos.
 */
const discarding = { title: '系统提示', buttons: ['丢弃', '取消'], focus: 1 };
/**
 * Matches the confirm in journalledEnv, where only index 0, 返回, leaves; 取消 or a dismissal keeps
 * the screen open.
 */
const leaving = { title: '系统提示', buttons: ['返回', '取消'], focus: 1 };
const leave = '有未保存的内容，确定返回？';
/** Longer than the journal waits for a pause in the changes. */
const pause = 1000;
/**
 * Uploads answer with responseText, whereas the replies given to answerRequest carry their JSON in
 * text.
 */
const ok = (data: object) => ({ status: 200, responseText: JSON.stringify({ result: true, data }) });

/** A screen with photos and typed fields: how it opens, what a visit does, and the upload that saves it. */
interface Case {
  name: string;
  open(storage?: SimulatedStorage): TestScreen;
  /** Photos and typed fields of a visit. */
  fill(screen: TestScreen): TestScreen;
  /** Saves what the screen holds; resolves once the upload was sent and answered with success. */
  save(screen: TestScreen): TestScreen;
  /** The upload's fields and files that show the visit's photos and fields, in order. */
  expected: { fields: [string, string][]; files: [string, string][] };
}

/**
 * The address is part of the journal key, so visits meant to share an entry must open on the same
 * one.
 */
const archive = 'pages/photoAndvideo_fp/photoAndvideo_fp.html';
/**
 * The case_id comes back in the upload's storage keys (case/2001). The empty spare_part means no
 * stored photos, so new ones are numbered from 0. The visit never changes lxr_gx, yet the upload
 * must still carry it.
 */
const contactRecord = {
  case_id: 2001,
  redis_name: 'case_2001_v1',
  car_type: 'A',
  car: { lxr_name: '李雷', lxr_phone: '13900000000', lxr_gx: '0' },
  spare_part: {},
};

/**
 * Order matters: later groups take the archive as cases[0] and the materials return as cases[1].
 */
const cases: Case[] = [
  {
    name: 'an archive screen (the invoice archive, contact kind)',
    // A first visit passes no storage; a test then hands that visit's world.storage to the next
    // open, which is what links the two.
    open: (storage) =>
      openScreen(invoiceArchive, archive, {
        store: { uid: '12', field_name: 'lxr_inf', field_show_name: '联系人', depData: JSON.stringify({ data: contactRecord }) },
        mainWindows: ['../offer_archives/offer_archives.html'],
        ...(storage && { storage }),
      }),
    // Mixes two picked files with a camera photo, so the expected order 0, 1, 2 covers both ways
    // of adding.
    fill: (screen) =>
      screen
        .pick('add', [fileOf('a.jpg'), fileOf('b.jpg')])
        .takePhoto('add', fileOf('IMG_3.jpg'))
        .type('contactName', '王芳')
        .type('contactPhone', '13800000001'),
    // The upload stays pending until answerUpload replies to it, so the toast can only be expected
    // after that step.
    save: (screen) =>
      screen
        .tap('保存')
        .answerUpload('abroad_officework1', ok({ newkey: 'case_2001_v2' }))
        .expectToast('提交成功'),
    expected: {
      fields: [
        ['lxr_name', '王芳'],
        ['lxr_phone', '13800000001'],
        ['lxr_gx', '0'],
        ['file_name[lxr_inf_0]', 'qmotest/case/2001/bj/lxr_inf_0.jpg'],
        ['file_name[lxr_inf_1]', 'qmotest/case/2001/bj/lxr_inf_1.jpg'],
        ['file_name[lxr_inf_2]', 'qmotest/case/2001/bj/lxr_inf_2.jpg'],
      ],
      files: [
        ['lxr_inf_0', 'a.jpg'],
        ['lxr_inf_1', 'b.jpg'],
        ['lxr_inf_2', 'IMG_3.jpg'],
      ],
    },
  },
  {
    name: 'a form screen (the materials return)',
    open: (storage) =>
      openScreen(materialsReturn, 'pages/credit_back/credit_back.html', { store: { uid: '12', result_back: 'TH2001' }, ...(storage && { storage }) }),
    fill: (screen) => screen.takePhoto('slot0', fileOf('IMG_5.jpg')).typeBox('reason', '缺少流水'),
    save: (screen) => screen.tap('确认退回').answerUpload('a=retreat', ok({})).expectToast('完成'),
    expected: { fields: [['retreat_reason', '缺少流水']], files: [['user_authorization_data', 'IMG_5.jpg']] },
  },
];

/** The upload's fields and files named in `expected`, as the screen sent them. */
function sentOf(screen: TestScreen, expected: Case['expected']) {
  // The first upload is the right one here because the restored screen has sent nothing before the
  // save under test.
  const sent = screen.world.uploader.sent[0];
  // Only the named fields are compared, so a screen may send others without failing the test.
  // Filtering keeps the order of sending, which makes toEqual check the order too.
  const names = new Set(expected.fields.map(([name]) => name));
  // With no upload at all both lists are undefined and the comparison fails, rather than passing
  // on empty lists.
  return {
    fields: sent?.fields.filter(([name]) => names.has(name)),
    files: sent?.files.map((file) => [file.field, file.name]),
  };
}

describe.each(cases)('$name', ({ open, fill, save, expected }) => {
  it('offers a visit the app lost back; 是 puts every photo and field back in order, ready for 保存', async () => {
    // The wait comes before the visit is dropped: the journal writes only after a pause in the
    // changes, and this visit is never closed, so its entry stays behind.
    const lost = fill(open()).advance(pause);
    await lost;
    const again = open(lost.world.storage);
    await again.expectDialog(question, offered).answer('是');
    // Nothing is filled in again, so whatever this upload holds can only have come from the
    // journal.
    await save(again);
    expect(sentOf(again, expected)).toEqual(expected);
  });

  it('offers nothing more once 否 dropped the entry', async () => {
    const lost = fill(open()).advance(pause);
    await lost;
    // Dropping takes two answers, 否 and then 丢弃; the restore question alone does not remove the
    // entry.
    await open(lost.world.storage).expectDialog(question, offered).answer('否').expectDialog(discard, discarding).answer('丢弃');
    await open(lost.world.storage).expectDialog(null);
    // Looks at the storage itself: an entry that is merely no longer offered would still take up
    // room.
    expect(lost.world.storage.keys()).toEqual([]);
  });

  // Each row extends the chain with one way to end the visit. The first two go through the same
  // leave question, answered with index 0; the save closes the screen without asking.
  it.each([
    ['返回', (screen: TestScreen) => screen.tap('返回').expectDialog(leave, leaving).answer('返回')],
    ['the back key', (screen: TestScreen) => screen.back().expectDialog(leave, leaving).answer('返回')],
    ['a successful save', (screen: TestScreen) => save(screen)],
  ])('offers nothing after %s: the visit ended', async (_name, end) => {
    // The pause runs before the ending, so an entry has been written by then and the empty storage
    // below shows that it was removed.
    const visit = end(fill(open()).advance(pause));
    await visit;
    expect(visit.win.isOpen).toBe(false);
    await open(visit.world.storage).expectDialog(null);
    expect(visit.world.storage.keys()).toEqual([]);
  });
});

describe.each(cases)('$name, going back', ({ open, fill }) => {
  it.each([
    ['返回', (screen: TestScreen) => screen.tap('返回')],
    ['the back key', (screen: TestScreen) => screen.back()],
  ])('with nothing unsaved, %s closes at once', async (_name, press) => {
    // The screen is opened but not filled, so journal.unsaved is false and the back action closes
    // without a question.
    const screen = press(open());
    await screen.expectDialog(null);
    expect(screen.win.isOpen).toBe(false);
  });

  // The second row presses back while the question is showing. That press dismisses it and must
  // not raise a second question, which is what the asking flag in journalledEnv prevents.
  it.each([
    ['取消', (screen: TestScreen) => screen.answer('取消')],
    ['the back key', (screen: TestScreen) => screen.back()],
  ])('with photos and fields unsaved, 返回 asks; %s keeps the screen and its journal', async (_name, stay) => {
    const visit = stay(fill(open()).advance(pause).tap('返回').expectDialog(leave, leaving));
    await visit.expectDialog(null);
    // One key of whatever name: the whole visit, three photos and two typed fields in the archive
    // case, lies under a single entry.
    expect([visit.win.isOpen, visit.world.storage.keys()]).toEqual([true, [expect.any(String)]]);
    // Asking again works only if the first answer reset the asking flag; were it still set, this
    // press would do nothing and the user could not leave.
    await visit.back().expectDialog(leave, leaving).answer('返回');
    // Closing and emptying go together, because the close of journalledEnv ends the visit before
    // it closes the window.
    expect([visit.win.isOpen, visit.world.storage.keys()]).toEqual([false, []]);
  });
});

describe('the restore question', () => {
  // Takes the first entry, the invoice archive; one screen is enough, as this group is about the
  // order of the questions.
  const [archiveCase] = cases as [Case];

  it('has 是 focused; 否 asks once more, and 取消 there asks the restore question again', async () => {
    const lost = fill(archiveCase).advance(pause);
    await lost;
    const again = archiveCase.open(lost.world.storage);
    // The path is 否, then 取消 at the discard question, then the restore question once more with the
    // same focus, then 是.
    await again.expectDialog(question, offered).answer('否').expectDialog(discard, discarding).answer('取消').expectDialog(question, offered).answer('是');
    // A full save after the detour shows that refusing and changing one's mind lost no photo or
    // field.
    await archiveCase.save(again);
    expect(sentOf(again, archiveCase.expected)).toEqual(archiveCase.expected);
  });
});

/** What a save the network stopped says when the device has no room to keep it for later. */
const outboxFull = '存储空间不足，无法加入待上传，请联网后重新保存';

describe('a save whose reply was lost, then the app was killed', () => {
  const kind = 'lxr_inf';
  // Builds the storage key a photo is sent under: index 2 gives
  // qmotest/case/2001/bj/lxr_inf_2.jpg. The stored list uses the same function, so sent and listed
  // keys agree.
  const keyOf = (index: number) => `qmotest/case/2001/bj/${kind}_${index}.jpg`;
  /** The invoice archive of the contact kind, its record listing these photos as stored (the console reads it afresh). */
  const openWith = (stored: number[], storage?: SimulatedStorage) =>
    openScreen(invoiceArchive, archive, {
      store: {
        uid: '12',
        field_name: kind,
        field_show_name: '联系人',
        depData: JSON.stringify({
          data: { ...contactRecord, spare_part: { [kind]: Object.fromEntries(stored.map((index) => [`${kind}_${index}`, keyOf(index)])) } },
        }),
      },
      mainWindows: ['../offer_archives/offer_archives.html'],
      ...(storage && { storage }),
    });

  /** Three photos whose save went out and got no answer; the journal holds them with the keys they went under. */
  async function lostSave(): Promise<SimulatedStorage> {
    // The record lists no photos, so a.jpg, b.jpg and c.jpg go out as indexes 0, 1 and 2.
    const visit = openWith([]);
    // A device with no room to keep the save for the outbox: the visit stays the officer's to save again.
    visit.world.outbox.full = true;
    // Status 0 stands for a request that got no reply: the server may or may not have stored the
    // photos. With the outbox full, the screen reports that and keeps the visit open.
    await visit
      .pick('add', [fileOf('a.jpg'), fileOf('b.jpg'), fileOf('c.jpg')])
      .tap('保存')
      .answerUpload('abroad_officework1', { status: 0, responseText: '' })
      .expectDialog(outboxFull)
      .answer('确定');
    await visit;
    // The screen is not closed here, since closing would end the visit and empty the entry the
    // tests need.
    return visit.world.storage;
  }

  it('offers nothing when the server now lists every photo it sent', async () => {
    const storage = await lostSave();
    // Indexes 0, 1 and 2 are exactly the three keys sent, so no photo of the entry is left to
    // offer.
    const again = openWith([0, 1, 2], storage);
    await again.expectDialog(null);
    // An entry whose photos are all stored is also removed, so a later visit does not have to work
    // this out again.
    expect(storage.keys()).toEqual([]);
    expect(document.querySelectorAll('[data-slot^="photo"]')).toHaveLength(0);
  });

  it('offers only the photos the server does not list, and sends them once, under new names', async () => {
    const storage = await lostSave();
    // The list has a.jpg and b.jpg, so only c.jpg remains. It goes out at index 2, the first one
    // free after the two stored photos.
    const again = openWith([0, 1], storage);
    await again.expectDialog(question, offered).answer('是').tap('保存');
    const sent = again.world.uploader.sent.at(-1);
    // Typed fields are left out by keeping only names that start with file_name[. A stored photo
    // sent twice would show up here as an extra pair.
    expect([sent?.fields.filter(([name]) => name.startsWith('file_name[')), sent?.files.map((file) => [file.field, file.name])]).toEqual([
      [[`file_name[${kind}_2]`, keyOf(2)]],
      [[`${kind}_2`, 'c.jpg']],
    ]);
    await again.answerUpload('abroad_officework1', ok({ newkey: 'case_2001_v2' })).expectToast('提交成功');
  });
});

describe('a save whose reply was lost, on a screen whose stored list comes later (the vehicle archive)', () => {
  const kind = 'pi_dan';
  const open = (storage?: SimulatedStorage) =>
    openScreen(vehicleArchive, 'pages/photoAndvideo_zpty/photoAndvideo_zpty.html', {
      store: {
        uid: '12',
        field_name: kind,
        field_show_name: '资料',
        depData: JSON.stringify({ data: { case_id: 2001, redis_name: 'case_2001_v1', car_type: 'A' } }),
      },
      openedBy: 'main',
      ...(storage && { storage }),
    });
  // Shapes the showlist reply: nr maps a photo's name to its storage key, and an empty object
  // means nothing is stored yet.
  const listing = (nr: Record<string, string>) => ({ status: 200, text: JSON.stringify({ result: true, data: { 0: { name: kind, nr } } }) });

  it('asks nothing until the list is in, and nothing once it lists the photos under the keys they were sent under', async () => {
    const first = open();
    first.world.outbox.full = true;
    await first
      .answerRequest('showlist', listing({}))
      .pick('add', [fileOf('a.jpg'), fileOf('b.jpg')])
      .tap('保存')
      .answerUpload('abroad_officework1', { status: 0, responseText: '' })
      .expectDialog(outboxFull)
      .answer('确定');
    // Turns the sent fields into such a map. The prefix file_name[ is 10 characters long and the
    // last character is the closing bracket, so file_name[pi_dan_0] gives pi_dan_0; other fields
    // become empty arrays, which flatMap drops.
    const sent = Object.fromEntries(
      (first.world.uploader.sent[0]?.fields ?? []).flatMap(([name, key]) => (name.startsWith('file_name[') ? [[name.slice(10, -1), key]] : [])),
    );
    // Guards the rest of the test: if the map were empty, the second visit would be given an empty
    // list and prove nothing about matching keys.
    expect(Object.keys(sent)).toEqual([`${kind}_0`, `${kind}_1`]);
    const again = open(first.world.storage);
    // The first null is checked before the list is answered. Asking that early could offer photos
    // the server already has, as only the list tells which ones are stored.
    await again.expectDialog(null).answerRequest('showlist', listing(sent)).expectDialog(null);
    // The second screen was opened on this same storage object, so its removal of the entry is
    // visible here.
    expect(first.world.storage.keys()).toEqual([]);
  });

  it('offers them all once the list fails: nothing is known to be stored', async () => {
    const first = open();
    first.world.outbox.full = true;
    await first
      .answerRequest('showlist', listing({}))
      .takePhoto('add', fileOf('IMG_1.jpg'))
      .tap('保存')
      .answerUpload('abroad_officework1', { status: 0, responseText: '' })
      .expectDialog(outboxFull)
      .answer('确定');
    // The toast is awaited first, because the question may come only once the list is known to
    // have failed.
    const again = open(first.world.storage).answerRequest('showlist', 'network').expectToast('网络异常');
    await again.expectDialog(question, offered).answer('是');
    // Without a list the lost photo counts as not stored, and 是 puts it back in a slot.
    expect(document.querySelectorAll('[data-slot^="photo"]')).toHaveLength(1);
  });
});

describe('a date the stored list carries (the vehicle archive, jiao_qiang_xian)', () => {
  it('is the server’s, not unsaved work: 返回 closes at once and nothing is journalled', async () => {
    // The pause at the end of the chain gives the journal time to write, so a date wrongly taken
    // for a change would leave a key behind.
    const screen = openScreen(vehicleArchive, 'pages/photoAndvideo_zpty/photoAndvideo_zpty.html', {
      store: {
        uid: '12',
        field_name: 'jiao_qiang_xian',
        field_show_name: '交强险',
        depData: JSON.stringify({ data: { case_id: 2001, redis_name: 'case_2001_v1', car_type: 'A' } }),
      },
      openedBy: 'main',
    })
      .answerRequest('showlist', { status: 200, text: JSON.stringify({ result: true, data: { bd: { jqx: { nr: {}, si_date: '2027-03-01' } } } }) })
      .advance(pause);
    await screen;
    // Confirms that the date has reached the screen; otherwise closing without a question would
    // only show that the screen was untouched.
    expect(document.querySelector('button[name="si"]')?.textContent).toBe('2027-03-01');
    await screen.tap('返回').expectDialog(null);
    expect([screen.win.isOpen, screen.world.storage.keys()]).toEqual([false, []]);
  });
});

describe('the asset-security video archive (photovideo1)', () => {
  const address = 'pages/photovideo1/photoAndvideo.html';
  const open = (storage?: SimulatedStorage) =>
    openScreen(videoArchive, address, {
      store: {
        uid: '12',
        field_name: 'bq_shi_pin',
        field_show_name: '保全视频',
        depData: JSON.stringify({ data: { case_id: 2003, redis_name: 'case_2003_v1' } }),
        role_ids: '1',
        ico: 'video',
      },
      mainWindows: ['../offer_archives/offer_archives.html', '../clsc/clsc.html'],
      ...(storage && { storage }),
    });

  it('keeps chosen videos through a crash: 是 puts them back in order, and 保存 sends them', async () => {
    // Two recordings of different types, so the upload can show that each key keeps its file's
    // extension: VID_1.mov becomes qssp_1.mov.
    const lost = open().record('video-add', fileOf('VID_0.mp4', 'video/mp4')).record('video-add', fileOf('VID_1.mov', 'video/quicktime')).advance(pause);
    await lost;
    const again = open(lost.world.storage);
    await again.expectDialog(question, offered).answer('是').tap('保存');
    const sent = again.world.uploader.sent.at(-1);
    expect([sent?.fields.filter(([name]) => name.startsWith('file_name[')), sent?.files.map((file) => [file.field, file.name])]).toEqual([
      [
        ['file_name[qssp_0]', 'qmotest/case/2003/bj/qssp_0.mp4'],
        ['file_name[qssp_1]', 'qmotest/case/2003/bj/qssp_1.mov'],
      ],
      [
        ['qssp_0', 'VID_0.mp4'],
        ['qssp_1', 'VID_1.mov'],
      ],
    ]);
    await again.answerUpload('bq_pic_url', ok({ newkey: 'case_2003_v2' })).expectToast('提交成功');
    // The save after a restore must clear the entry as well, or the next visit would offer videos
    // already sent.
    expect(again.world.storage.keys()).toEqual([]);
  });

  it('asks before 返回 drops a chosen video', async () => {
    // The chain does not wait for the pause before 返回: a chosen video has to trigger the question
    // straight away.
    const screen = open().record('video-add', fileOf('VID_0.mp4', 'video/mp4')).tap('返回').expectDialog(leave, leaving).answer('取消');
    await screen;
    expect(screen.win.isOpen).toBe(true);
  });
});

describe('screens of one kind and another case', () => {
  it('keep apart: a lost visit is offered only for its own case and document kind', async () => {
    const lost = fill(cases[0] as Case).advance(pause);
    await lost;
    // Same address, same record and same storage as the lost visit; only field_name differs, so
    // the document kind alone has to keep the two apart.
    const otherKind = openScreen(invoiceArchive as Mount, archive, {
      store: { uid: '12', field_name: 'car_travel_photo', field_show_name: '行驶', depData: JSON.stringify({ data: contactRecord }) },
      storage: lost.world.storage,
    });
    await otherKind.expectDialog(null);
    // The entry must outlive a visit it does not belong to, ready for its own.
    expect(lost.world.storage.keys()).toHaveLength(1);
  });
});

describe('a screen filed by its case alone (the materials return, by its number)', () => {
  // A case record left in the store by another screen is the same for both numbers.
  const depData = JSON.stringify({ data: contactRecord });
  // Only result_back changes between visits. Filing by depData would give both numbers the same
  // case and offer one return's photos on the other.
  const returnOf = (number: string, storage?: SimulatedStorage) =>
    openScreen(materialsReturn, 'pages/credit_back/credit_back.html', { store: { uid: '12', result_back: number, depData }, ...(storage && { storage }) });

  it('offers a lost visit only for its own number, whatever case record the store holds', async () => {
    const lost = (cases[1] as Case).fill(returnOf('TH2001')).advance(pause);
    await lost;
    // Opening the other number neither offers the entry nor removes it; the step after next finds
    // it again under its own number.
    await returnOf('TH2002', lost.world.storage).expectDialog(null);
    expect(lost.world.storage.keys()).toHaveLength(1);
    await returnOf('TH2001', lost.world.storage).expectDialog(question, offered).answer('否').expectDialog(discard, discarding).answer('丢弃');
  });
});

/**
 * Opens a case and fills it in one step. Being a function declaration it is hoisted, so the groups
 * above can call it. Inside the describe.each callbacks the destructured fill hides it and takes a
 * screen instead of a Case.
 */
function fill(given: Case): TestScreen {
  return given.fill(given.open());
}

/** A screen that works on one record: how it opens on record `id`, and a visit's photo. */
interface Filing {
  name: string;
  open(id: string, storage?: SimulatedStorage): TestScreen;
  fill(screen: TestScreen): TestScreen;
}

const reply = (data: unknown) => ({ status: 200, text: JSON.stringify({ result: true, data }) });
/** A case record another screen left in the store: screens that do not work on it must not file by it. */
const staleCase = JSON.stringify({ data: { case_id: 1999, redis_name: 'case_1999_v1' } });
/**
 * Returns a fill for the given slot, so photo('slot0') can stand directly in a filing.
 */
const photo = (slot: string) => (screen: TestScreen) => screen.takePhoto(slot, fileOf('IMG_1.jpg'));

/**
 * Each entry puts the id where its screen looks for its record and keeps the other records in the
 * store fixed, so a screen filing by the wrong one would mix up 2001 and 2002.
 */
const filings: Filing[] = [
  {
    name: 'the face check, by the case of its flat record',
    // Here case_id sits at the top of depData, not under data as in the other case records. Both
    // opening requests are answered before any photo is taken.
    open: (id, storage) =>
      openScreen(faceCheck, 'pages/rlsb/rlsb.html', {
        store: { depData: JSON.stringify({ case_id: id, case_id_number: '33010519850620002X', case_name: '赵敏' }) },
        mainWindows: ['../search/search.html?a=rlsb'],
        ...(storage && { storage }),
      })
        .answerRequest('a=face_distinguish', reply({ hint: [], img: '' }))
        .answerRequest('a=query', reply({ user_id_positive_photo: '' })),
    fill: photo('slot0'),
  },
  {
    name: 'the GPS installation, by the case of its record',
    open: (id, storage) =>
      openScreen(gpsInstall, 'pages/gps_Install/gps_install.html', {
        store: { depData: JSON.stringify({ data: { case_id: id, case_name: '赵敏', redis_name: `case_${id}_v1` } }), uid: '12' },
        ...(storage && { storage }),
      }),
    fill: photo('slot0'),
  },
  {
    name: 'the credit review, by the inquiry under review',
    // The id goes into credit_id, while depData names case 1999 on both visits and so cannot tell
    // them apart.
    open: (id, storage) =>
      openScreen(creditReview, 'pages/credit_Review/credit_Reivew.html', {
        store: { depData: staleCase, credit_id: id, user_id_number: '320102199204040048', startTime: '20240315', uid: '12' },
        ...(storage && { storage }),
      }).answerRequest('key=people_credit_', reply([])),
    fill: photo('slot0'),
  },
  {
    name: 'the materials return, by its number',
    open: (id, storage) =>
      openScreen(materialsReturn, 'pages/credit_back/credit_back.html', {
        store: { depData: staleCase, result_back: id, uid: '12' },
        ...(storage && { storage }),
      }),
    fill: photo('slot0'),
  },
  {
    // A case-only screen has no used-car mode: `a`=esc and the used-car key do not change its case.
    name: 'a case-only archive opened with a=esc (the signing photos), by the case of its record',
    // CASE_MEMBER is the same for both ids, and so is the query in the address. A key built from
    // it would offer the visit of 2001 on 2002.
    open: (id, storage) =>
      openScreen(signingArchive, 'pages/photoAndvideo_qszp/photoAndvideo_qszp.html?a=esc', {
        store: {
          uid: '12',
          ico: 'camera',
          field_name: 'qian_zi_zhao',
          field_show_name: '签字照',
          CASE_MEMBER: 'esc_7001',
          depData: JSON.stringify({ data: { case_id: id, redis_name: `case_${id}_v1`, spare_part: {} } }),
        },
        ...(storage && { storage }),
      }),
    fill: (screen) => screen.takePhoto('add', fileOf('IMG_1.jpg')),
  },
];

describe.each(filings)('$name', ({ open, fill }) => {
  it('offers a lost visit back on its own record only', async () => {
    const lost = fill(open('2001')).advance(pause);
    await lost;
    // The other record comes first, on the same storage: it must show no question and leave the
    // entry for the next open.
    await open('2002', lost.world.storage).expectDialog(null);
    await open('2001', lost.world.storage).expectDialog(question, offered).answer('否').expectDialog(discard, discarding).answer('丢弃');
  });
});

describe('a screen with no record to file under (the new case)', () => {
  // The store holds another screen's case record, which must not be taken for this visit's own.
  const open = (storage?: SimulatedStorage) =>
    openScreen(newCase, 'pages/new/new.html', { store: { uid: '12', depData: staleCase }, ...(storage && { storage }) });

  it.each([
    ['the name and identity number typed', '陈静', '330108199507', '贷款人：陈静，身份证号：330108199507'],
    ['nothing typed', '', '', '贷款人：未填写，身份证号：未填写'],
  ])('asks with whose data it offers: %s', async (_name, name, idNumber, whose) => {
    // The photo gives the journal something to offer even when no field is typed.
    let visit = open().takePhoto('slot0', fileOf('IMG_front.jpg'));
    if (name) visit = visit.type('name', name);
    if (idNumber) visit = visit.type('idNumber', idNumber);
    const lost = visit.advance(pause);
    await lost;
    // With no record to separate visits, the message adds a second line saying whose data it is,
    // so the user can judge before answering.
    await open(lost.world.storage).expectDialog(`${question}\n${whose}`, offered).answer('否').expectDialog(discard, discarding).answer('丢弃');
  });
});
