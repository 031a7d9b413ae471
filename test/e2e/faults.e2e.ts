import { randomInt } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page, Route } from '@playwright/test';
import { exclusively } from './exclusive.ts';
import { type CameraOptions, cameraTest } from './fakeCamera.ts';
import { appSettings, expect, openWindows, readyForJump, startApp, tapInWindow, test, windowFrame } from './fixtures.ts';
import { photoFile } from './media.ts';
import { chooseVideo, openSigningVideo, ownField, signingScreenUrl, signingVideoFile } from './signingVisit.ts';

/*
 * The fault matrix: every back-office call of every built screen, answered by every fault the network
 * can make. Whatever the fault, the user is told, no waiting dialog stays up, nothing typed or taken
 * is lost, and the one tap sent exactly one request. Faults are made at the browser's network, so the
 * stand-ins run as they always do.
 */

const screens = {
  newCase: '../new/new.html',
  creditInquiry: '../credit_inquiry/credit_inquiry.html',
  vehicleArchive: '../photoAndvideo_zpty/photoAndvideo_zpty.html',
  invoiceArchive: '../photoAndvideo_fp/photoAndvideo_fp.html',
  faceCheck: '../rlsb/rlsb.html',
  creditReview: '../credit_Review/credit_Reivew.html',
  materialsReturn: '../credit_back/credit_back.html',
  usedCarEvaluation: '../photoAndvideo_escpg/photoAndvideo_escpg.html',
  pledgeVoucher: '../photoAndvideo_szjy/photoAndvideo_szjy.html',
} as const;

/** Case 2002's borrower, whom the face check compares. */
const faceCheckBorrower = '330106199001012312';
/** The console's face check of case 2002, whose borrower is `faceCheckBorrower`. */
const faceCheckEntry = '[data-entry="rlsb-2002"]';
/** The borrower whose loan records the credit review loads. */
const reviewedBorrower = '320102199204040048';
/** The record key the console hands over to the pledge screens as `ks`. */
const handedRedisName = 'case_2001_v1';
/** The lock of every case-mode archive save: two visits at once would number from one index. */
const caseSaves = 'archive-case-saves';

/** A case seeded with nothing stored, car type E: the invoice shows the plate and certificate rows. Saves of lost replies add to it. */
const emptyCase = '2002';

/** The message of a refusal that the back office answers with `result` false. */
const refusalText = '后台维护中，请稍后再试';

/** Time-outs short enough for a hang to end within a test: the app reads them from `/config.json`. */
const shortTimeouts = { requestTimeoutMs: 3_000, uploadTimeoutMs: 3_000 };
/** The outbox waits an hour before it sends a kept save again: within a cell, one tap is one request. */
const outboxWaits = { outboxRetryMs: 3_600_000 };
/** What an archive save says when the network stopped it and the outbox keeps it. */
const queuedText = '网络不佳，已加入待上传，联网后自动上传';

/** How many saves the host's outbox keeps now. */
const outboxSaves = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fieldHost: { outbox: { saves: unknown[] } } }).__fieldHost.outbox.saves.length);

// ---------------------------------------------------------------------------------------------------
// What the user was told

interface Told {
  __told?: string[];
}

/** Records, in the host page, every toast and every dialog's message as it appears ("toast:…", "dialog:…"). */
async function watchMessages(page: Page) {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const own = window as unknown as Told;
    own.__told = [];
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          if (node.classList.contains('toast')) own.__told?.push(`toast:${node.textContent ?? ''}`);
          if (node.classList.contains('layer') && node.classList.contains('dialog')) {
            own.__told?.push(`dialog:${node.querySelector('.dialog-message')?.textContent ?? ''}`);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const told = (page: Page) => page.evaluate(() => (window as unknown as Told).__told ?? []);
const forgetTold = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as Told).__told = [];
  });

// ---------------------------------------------------------------------------------------------------
// The faults

type CallKind = 'request' | 'upload';

interface Fault {
  name: string;
  /**
   * Answers the held call in place of the back office (`hold` resolves when the test ends); without it
   * the call reaches the back office and its reply is lost on the way back.
   */
  answer?(route: Route, hold: Promise<void>): Promise<void>;
  /** What the user is told, by the kind of call; `refusal` for the back office's own message. */
  told: Record<CallKind, string> | 'refusal';
  shortTimeouts?: boolean;
  /** The network stopped the call before the back office's answer reached the app: an archive save goes to the outbox. */
  network?: true;
}

/** CORS headers as the back office sends them, so that the browser hands the app the status and body. */
const cors = (route: Route) => ({
  'access-control-allow-origin': route.request().headers().origin ?? '*',
  'access-control-allow-credentials': 'true',
});

const lostConnection = '上传失败：0，网络连接失败，服务器可能已收到';

const faults: Fault[] = [
  {
    name: 'HTTP 500',
    answer: (route) => route.fulfill({ status: 500, headers: cors(route), contentType: 'text/plain', body: 'Internal Server Error' }),
    told: { request: '网络异常', upload: '上传失败：500' },
  },
  {
    name: 'an HTML 502',
    answer: (route) =>
      route.fulfill({
        status: 502,
        headers: cors(route),
        contentType: 'text/html',
        body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>',
      }),
    told: { request: '网络异常', upload: '上传失败：502' },
  },
  {
    name: '200 with a body that is not JSON',
    answer: (route) =>
      route.fulfill({ status: 200, headers: cors(route), contentType: 'text/html', body: '<br /><b>Warning</b>: mysqli_connect(): (HY000/2002)<br />' }),
    told: { request: '网络异常', upload: '上传失败：200' },
  },
  {
    name: 'result false with a message',
    answer: (route) => route.fulfill({ status: 200, headers: cors(route), json: { result: false, data: '', msg: refusalText, err: 'maintenance' } }),
    told: 'refusal',
  },
  {
    name: 'no answer past the time-out',
    answer: async (route, hold) => {
      await hold;
      await route.abort('timedout').catch(() => {});
    },
    network: true,
    told: { request: '网络异常', upload: '上传失败：408，上传超时' },
    shortTimeouts: true,
  },
  {
    name: 'a connection reset',
    answer: (route) => route.abort('connectionreset'),
    network: true,
    told: { request: '网络异常', upload: lostConnection },
  },
  {
    name: 'offline',
    answer: (route) => route.abort('internetdisconnected'),
    network: true,
    told: { request: '网络异常', upload: lostConnection },
  },
  {
    // Made at the response, after the browser sent the whole request: `route.fetch` would send the back
    // office the request as intercepted, whose file parts are empty.
    name: 'the reply lost after the back office acted',
    network: true,
    told: { request: '网络异常', upload: lostConnection },
  },
];

// ---------------------------------------------------------------------------------------------------
// The calls

interface Ready {
  /** The one tap (or key, or chosen photo) that sends the call. */
  send(): Promise<void>;
  /** Checks that the screen is still open with everything typed and taken. */
  kept(): Promise<void>;
}

interface Call {
  name: string;
  kind: CallKind;
  /** The query members that tell the call's requests apart from every other request to `api.php`. */
  query: Record<string, string>;
  /** What the user is told on the back office's refusal; by default its message in an alert. */
  refusal?: 'alert' | 'nothing';
  /** What the screen shows once the refusal's alert is answered, left open by the matrix. @default nothing */
  afterRefusal?: string[];
  /** How the screen shows a failure's shared text (the fault's, by the kind of call); by default in a toast. */
  failed?(text: string): string[];
  /** A lock of the stand-ins' state that the call changes when it reaches the back office (see `exclusively`). */
  lock?: string;
  /** What the fake camera shows, for a call that follows a read code; the cell then runs in a Chromium of its own. */
  camera?: CameraOptions;
  /**
   * An archive save, safe to send again: when the network stops it, the outbox keeps it and the screen
   * closes. Every other call is never kept, whatever the fault.
   */
  queues?: true;
  /** Whether the back office carried the call out: what a lost reply must have been. */
  acted(served: { status: number; body: string }): void;
  /** Brings the screen to where one tap sends this call. */
  prepare(page: Page, photos: Photos): Promise<Ready>;
}

interface Photos {
  letter: string;
  front: string;
  back: string;
  invoice: string;
  contact: string;
}

/** Small photos made once per worker. */
let madePhotos: Promise<Photos> | undefined;
function photos(): Promise<Photos> {
  madePhotos ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'field-app-faults-'));
    const [letter, front, back, invoice, contact] = await Promise.all(
      ['IMG_LETTER.jpg', 'IMG_FRONT.jpg', 'IMG_BACK.jpg', 'IMG_INVOICE.jpg', 'IMG_CONTACT.jpg'].map((name, index) =>
        photoFile(dir, name, { red: 30 + index * 45 }),
      ),
    );
    return { letter, front, back, invoice, contact } as Photos;
  })();
  return madePhotos;
}

/** A borrower number of this test's own: the stand-in keeps every case and inquiry made during the run. */
const freshBorrower = () => `330108${String(randomInt(10 ** 11, 10 ** 12))}`;

/** Opens a local screen from one of the console's buttons and waits until it shows its title. */
async function openFromConsole(page: Page, url: string, entry = `[data-url="${url}"]`) {
  const { main } = await startApp(page);
  await readyForJump(page);
  await main.locator(entry).click();
  const screen = await windowFrame(page, url);
  await expect(screen.locator('.header-title')).toBeVisible();
  return screen;
}

/** Takes a photo with the camera through a tile's action sheet. */
async function takePhoto(page: Page, screen: Frame, tile: string, path: string) {
  await tapInWindow(page, screen.locator(tile));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照', exact: true }).click();
  await (await chooser).setFiles(path);
}

/** The screen is still the top window. */
async function stillOpen(page: Page, url: string) {
  expect((await openWindows(page)).at(-1)?.id).toBe(url);
}

const ok = (served: { status: number; body: string }) => {
  expect(served.status).toBe(200);
  expect(JSON.parse(served.body), served.body).toMatchObject({ result: true });
};

/** The new case filled for a new single borrower with both card photos, as "开始创建" takes it. */
async function filledNewCase(page: Page, shots: Photos) {
  const screen = await openFromConsole(page, screens.newCase);
  const borrower = freshBorrower();
  await screen.locator('input[name="idNumber"]').pressSequentially(borrower);
  await expect(page.locator('.waiting')).toBeHidden();
  await screen.locator('input[name="name"]').fill('陈静');
  await screen.locator('input[name="phone"]').fill('13900000005');
  await screen.getByText('单身', { exact: true }).click();
  await takePhoto(page, screen, '[data-slot="slot0"]', shots.front);
  await takePhoto(page, screen, '[data-slot="slot1"]', shots.back);
  for (const slot of [0, 1]) await expect(screen.locator(`[data-slot="slot${slot}"] img`)).toBeVisible();
  return { screen, borrower };
}

/** Takes the card photos of the credit inquiry into the given slots, each reading answered before the next. */
async function cardPhotos(page: Page, screen: Frame, paths: [slot: number, path: string][]) {
  for (const [slot, path] of paths) {
    await takePhoto(page, screen, `[data-slot="slot${slot}"]`, path);
    await expect(screen.locator(`[data-slot="slot${slot}"] img`)).toBeVisible();
    await expect(page.locator('.waiting')).toBeHidden();
  }
}

/** Opens an archive screen in case mode for a document kind of the empty case. */
async function openArchive(page: Page, url: string, entry: string, kind: string) {
  const { main } = await startApp(page);
  await main.locator('select[name="field_name"]').selectOption(kind);
  await main.locator('select[name="case_id"]').selectOption(emptyCase);
  await readyForJump(page);
  return {
    open: async () => {
      await main.locator(`[data-entry="${entry}"]`).click();
      const screen = await windowFrame(page, url);
      await expect(screen.locator('.header-title')).toBeVisible();
      return screen;
    },
  };
}

/** Adds one photo to an archive's grid through the add tile. */
async function addArchivePhoto(page: Page, screen: Frame, path: string) {
  await takePhoto(page, screen, '[data-slot="add"]', path);
}

const newArchivePhotos = (screen: Frame) => screen.locator('.archive-tile.new img');

/** The invoice section's rows that a reading never fills on a car of type E, typed by the officer. */
const typedPlate = { plate: '浙A12345', certificate: '330012345678' };

async function typeInvoiceExtras(screen: Frame) {
  for (const [name, value] of Object.entries(typedPlate)) await screen.locator(`input[name="${name}"]`).fill(value);
}

async function keptInvoiceExtras(screen: Frame) {
  for (const [name, value] of Object.entries(typedPlate)) await expect(screen.locator(`input[name="${name}"]`)).toHaveValue(value);
}

/** The console up and ready to open the face check of case 2002, whose two requests go out as it opens. */
async function faceCheckStart(page: Page): Promise<Ready> {
  const { main } = await startApp(page);
  await readyForJump(page);
  let screen: Frame | undefined;
  return {
    // The console's entry is the tap.
    send: async () => {
      await main.locator(faceCheckEntry).click();
      screen = await windowFrame(page, screens.faceCheck);
      await expect(screen.locator('.header-title')).toBeVisible();
    },
    // Nothing is typed yet: the screen stays open, ready for the photo.
    kept: async () => {
      await stillOpen(page, screens.faceCheck);
      if (!screen) throw new Error('the face check did not open');
      await expect(screen.locator('[data-slot="slot0"]')).toBeVisible();
    },
  };
}

/** Opens an archive from its console entry for a document kind of the empty case; the window is the one the entry names. */
async function openConsoleArchive(page: Page, entry: string, kind: string, started?: Frame) {
  const main = started ?? (await startApp(page)).main;
  await main.locator('select[name="field_name"]').selectOption(kind);
  await main.locator('select[name="case_id"]').selectOption(emptyCase);
  await readyForJump(page);
  const button = main.locator(`[data-entry="${entry}"]`);
  const id = (await button.getAttribute('data-url')) ?? '';
  await button.click();
  await expect.poll(async () => (await openWindows(page)).at(-1)?.id).toBe(id);
  const screen = await windowFrame(page, id);
  await expect(screen.locator('.header-title')).toBeVisible();
  return { id, screen };
}

const calls: Call[] = [
  {
    name: 'the new case’s identity number look-up',
    kind: 'request',
    query: { m: 'case', a: 'query' },
    // A number the back office does not know is answered with `result` false: that is a new borrower, said nothing about.
    refusal: 'nothing',
    acted: (served) => {
      expect(served.status).toBe(200);
      expect(JSON.parse(served.body)).toHaveProperty('result');
    },
    prepare: async (page) => {
      const screen = await openFromConsole(page, screens.newCase);
      const borrower = freshBorrower();
      const field = screen.locator('input[name="idNumber"]');
      // The look-up starts on the release of the eighteenth character.
      await field.pressSequentially(borrower.slice(0, -1));
      return {
        send: () => field.press(borrower.slice(-1)),
        // A look-up without a known person empties the name, the phone and the photos by design: the number stays.
        kept: async () => {
          await expect(field).toHaveValue(borrower);
          await stillOpen(page, screens.newCase);
        },
      };
    },
  },
  {
    name: 'the new case’s create',
    kind: 'upload',
    query: { m: 'case', a: 'create' },
    acted: ok,
    prepare: async (page, shots) => {
      const { screen, borrower } = await filledNewCase(page, shots);
      return {
        send: () => tapInWindow(page, screen.getByRole('button', { name: '开始创建' })),
        kept: async () => {
          await stillOpen(page, screens.newCase);
          await expect(screen.locator('input[name="idNumber"]')).toHaveValue(borrower);
          await expect(screen.locator('input[name="name"]')).toHaveValue('陈静');
          await expect(screen.locator('input[name="phone"]')).toHaveValue('13900000005');
          await expect(screen.getByRole('checkbox', { name: '单身' })).toBeChecked();
          for (const slot of [0, 1]) await expect(screen.locator(`[data-slot="slot${slot}"] img`)).toBeVisible();
        },
      };
    },
  },
  {
    name: 'the credit inquiry’s card reading',
    kind: 'upload',
    query: { m: 'ocr', a: 'idcard' },
    acted: ok,
    prepare: async (page, shots) => {
      const screen = await openFromConsole(page, screens.creditInquiry);
      await cardPhotos(page, screen, [[0, shots.letter]]);
      await screen.locator('input[name="spouseName"]').fill('王强');
      return {
        send: () => takePhoto(page, screen, '[data-slot="slot1"]', shots.front),
        kept: async () => {
          await stillOpen(page, screens.creditInquiry);
          for (const slot of [0, 1]) await expect(screen.locator(`[data-slot="slot${slot}"] img`)).toBeVisible();
          await expect(screen.locator('input[name="spouseName"]')).toHaveValue('王强');
        },
      };
    },
  },
  {
    name: 'the credit inquiry’s inquiry',
    kind: 'upload',
    query: { m: 'credit', a: 'credit' },
    acted: ok,
    prepare: async (page, shots) => {
      const screen = await openFromConsole(page, screens.creditInquiry);
      await cardPhotos(page, screen, [
        [0, shots.letter],
        [1, shots.front],
        [2, shots.back],
      ]);
      await expect(screen.locator('input[name="name"]')).toHaveValue('陈静');
      const borrower = freshBorrower();
      await screen.locator('[data-name="idNumber"]').fill(borrower);
      await screen.locator('input[name="spouseName"]').fill('王强');
      await screen.locator('[data-name="spouseNumber"]').fill('330102198803150021');
      return {
        send: () => tapInWindow(page, screen.getByRole('button', { name: '提交查询' })),
        kept: async () => {
          await stillOpen(page, screens.creditInquiry);
          for (const slot of [0, 1, 2]) await expect(screen.locator(`[data-slot="slot${slot}"] img`)).toBeVisible();
          await expect(screen.locator('input[name="name"]')).toHaveValue('陈静');
          await expect(screen.locator('[data-name="idNumber"]')).toHaveText(borrower);
          await expect(screen.locator('[data-name="address"]')).toHaveText('浙江省杭州市西湖区文三路100号');
          await expect(screen.locator('button[name="end"]')).toHaveText('2035-01-01');
          await expect(screen.locator('input[name="spouseName"]')).toHaveValue('王强');
          await expect(screen.locator('[data-name="spouseNumber"]')).toHaveText('330102198803150021');
        },
      };
    },
  },
  {
    name: 'the vehicle archive’s stored-photo list',
    kind: 'request',
    query: { m: 'strdata', a: 'showlist' },
    // `result` false is the back office's own answer, as for a case with nothing stored yet: an empty list, said nothing about.
    refusal: 'nothing',
    acted: ok,
    prepare: async (page) => {
      // The list is asked for as the screen opens: the console's entry is the tap.
      const archive = await openArchive(page, screens.vehicleArchive, 'zpty-case', 'lxr_inf');
      let screen: Frame | undefined;
      return {
        send: async () => {
          screen = await archive.open();
        },
        // Nothing is typed yet: the screen stays open, ready for new photos.
        kept: async () => {
          await stillOpen(page, screens.vehicleArchive);
          if (!screen) throw new Error('the archive did not open');
          await expect(screen.locator('[data-slot="add"]')).toBeVisible();
        },
      };
    },
  },
  {
    name: 'the vehicle archive’s save',
    kind: 'upload',
    queues: true,
    query: { m: 'case', a: 'abroad_officework1' },
    acted: ok,
    prepare: async (page, shots) => {
      const screen = await (await openArchive(page, screens.vehicleArchive, 'zpty-case', 'lxr_inf')).open();
      await expect(page.locator('.waiting')).toBeHidden();
      await addArchivePhoto(page, screen, shots.contact);
      await expect(newArchivePhotos(screen)).toHaveCount(1);
      await screen.locator('input[name="contactName"]').fill('刘洋');
      await screen.locator('input[name="contactPhone"]').fill('13700000007');
      await screen.locator('select[name="relation"]').selectOption('5');
      return {
        send: () => tapInWindow(page, screen.getByRole('button', { name: '保存' })),
        kept: async () => {
          await stillOpen(page, screens.vehicleArchive);
          await expect(newArchivePhotos(screen)).toHaveCount(1);
          await expect(newArchivePhotos(screen)).toBeVisible();
          await expect(screen.locator('input[name="contactName"]')).toHaveValue('刘洋');
          await expect(screen.locator('input[name="contactPhone"]')).toHaveValue('13700000007');
          await expect(screen.locator('select[name="relation"]')).toHaveValue('5');
        },
      };
    },
  },
  {
    name: 'the invoice archive’s invoice reading',
    kind: 'upload',
    query: { m: 'ocr', a: 'invoic' },
    acted: ok,
    prepare: async (page, shots) => {
      const screen = await (await openArchive(page, screens.invoiceArchive, 'fp-case', 'fapiao')).open();
      await typeInvoiceExtras(screen);
      await screen.locator('input[name="brand"]').fill('红旗牌');
      return {
        send: () => addArchivePhoto(page, screen, shots.invoice),
        kept: async () => {
          await stillOpen(page, screens.invoiceArchive);
          await expect(newArchivePhotos(screen)).toHaveCount(1);
          await expect(newArchivePhotos(screen)).toBeVisible();
          await keptInvoiceExtras(screen);
          await expect(screen.locator('input[name="brand"]')).toHaveValue('红旗牌');
        },
      };
    },
  },
  {
    name: 'the invoice archive’s save',
    kind: 'upload',
    queues: true,
    query: { m: 'case', a: 'abroad_officework1' },
    acted: ok,
    prepare: async (page, shots) => {
      const screen = await (await openArchive(page, screens.invoiceArchive, 'fp-case', 'fapiao')).open();
      await addArchivePhoto(page, screen, shots.invoice);
      // The reading fills the invoice and empties the plate and certificate, which the officer types again.
      await expect(screen.locator('input[name="vin"]')).toHaveValue('LSVAU2180N2000002');
      await expect(page.locator('.waiting')).toBeHidden();
      await typeInvoiceExtras(screen);
      return {
        send: () => tapInWindow(page, screen.getByRole('button', { name: '保存' })),
        kept: async () => {
          await stillOpen(page, screens.invoiceArchive);
          await expect(newArchivePhotos(screen)).toHaveCount(1);
          await expect(newArchivePhotos(screen)).toBeVisible();
          await expect(screen.locator('input[name="vin"]')).toHaveValue('LSVAU2180N2000002');
          await expect(screen.locator('input[name="price"]')).toHaveValue('88000.00');
          await keptInvoiceExtras(screen);
        },
      };
    },
  },
  {
    name: 'the face check’s earlier-check request',
    kind: 'request',
    query: { m: 'new', a: 'face_distinguish', handle: '0' },
    // Refused (201), the screen just shows no earlier check: nothing is said.
    refusal: 'nothing',
    acted: ok,
    prepare: (page) => faceCheckStart(page),
  },
  {
    name: 'the face check’s card-photo request',
    kind: 'request',
    query: { m: 'case', a: 'query', user_id_number: faceCheckBorrower },
    // Refused (201), the card keeps its placeholder: nothing is said.
    refusal: 'nothing',
    acted: ok,
    prepare: (page) => faceCheckStart(page),
  },
  {
    name: 'the face check’s check',
    kind: 'upload',
    query: { m: 'new', a: 'face_distinguish', handle: '1' },
    // The screen shows a failed upload in an alert first, then the same text as the toast.
    failed: (text) => [`dialog:${text}`, `toast:${text}`],
    // Case 2002's borrower has no card photo on record: the back office carries the check out and refuses it.
    acted: (served) => {
      expect(served.status).toBe(200);
      expect(JSON.parse(served.body), served.body).toMatchObject({ result: false });
    },
    prepare: async (page, shots) => {
      const screen = await openFromConsole(page, screens.faceCheck, faceCheckEntry);
      await expect(page.locator('.waiting')).toBeHidden();
      await takePhoto(page, screen, '[data-slot="slot0"]', shots.contact);
      await expect(screen.locator('[data-slot="slot0"] img')).toBeVisible();
      return {
        send: () => tapInWindow(page, screen.getByRole('button', { name: '开始检测' })),
        kept: async () => {
          await stillOpen(page, screens.faceCheck);
          await expect(screen.locator('[data-slot="slot0"] img')).toBeVisible();
        },
      };
    },
  },
  {
    name: 'the credit review’s loan-record load',
    kind: 'request',
    query: { g: 'redis', key: `people_credit_${reviewedBorrower}` },
    // Refused (201), the placeholder record stays: nothing is said.
    refusal: 'nothing',
    acted: ok,
    prepare: async (page) => {
      const { main } = await startApp(page);
      await readyForJump(page);
      let screen: Frame | undefined;
      return {
        // The records are asked for as the screen opens: the console's entry is the tap.
        send: async () => {
          await main.locator(`[data-url="${screens.creditReview}"]`).click();
          screen = await windowFrame(page, screens.creditReview);
          await expect(screen.locator('.header-title')).toBeVisible();
        },
        kept: async () => {
          await stillOpen(page, screens.creditReview);
          if (!screen) throw new Error('the review did not open');
          await expect(screen.locator('.loan-record')).toHaveCount(1);
        },
      };
    },
  },
  {
    name: 'the credit review’s decision',
    kind: 'upload',
    query: { m: 'credit', a: 'examine' },
    // The review's own test reads the last decision of the case.
    lock: 'credit-review-3004',
    acted: ok,
    prepare: async (page) => {
      const screen = await openFromConsole(page, screens.creditReview);
      await expect(screen.locator('.loan-record').first()).toContainText('贷款类型：房贷');
      await expect(page.locator('.waiting')).toBeHidden();
      await tapInWindow(page, screen.getByText('已婚', { exact: true }));
      await tapInWindow(page, screen.getByText('是否银行关注客户', { exact: true }));
      return {
        send: () => tapInWindow(page, screen.getByRole('button', { name: '通过', exact: true })),
        kept: async () => {
          await stillOpen(page, screens.creditReview);
          await expect(screen.getByRole('checkbox', { name: '已婚' })).toBeChecked();
          await expect(screen.getByRole('checkbox', { name: '是否银行关注客户' })).toBeChecked();
        },
      };
    },
  },
  {
    name: 'the materials return’s return',
    kind: 'upload',
    query: { m: 'case', a: 'retreat' },
    acted: ok,
    prepare: async (page, shots) => {
      const screen = await openFromConsole(page, screens.materialsReturn);
      await screen.locator('[data-name="reason"]').fill('缺少银行流水');
      await takePhoto(page, screen, '[data-slot="slot0"]', shots.letter);
      await expect(screen.locator('[data-slot="slot0"] img')).toBeVisible();
      return {
        send: () => tapInWindow(page, screen.getByRole('button', { name: '确认退回' })),
        kept: async () => {
          await stillOpen(page, screens.materialsReturn);
          await expect(screen.locator('[data-name="reason"]')).toHaveText('缺少银行流水');
          await expect(screen.locator('[data-slot="slot0"] img')).toBeVisible();
        },
      };
    },
  },
  {
    name: 'the used-car evaluation’s licence reading',
    kind: 'upload',
    query: { m: 'ocr', a: 'imggetvin' },
    acted: ok,
    prepare: async (page, shots) => {
      const screen = await openFromConsole(page, screens.usedCarEvaluation);
      await screen.locator('input[name="mile"]').fill('6.5');
      return {
        send: () => takePhoto(page, screen, '[data-slot="slot0"]', shots.front),
        kept: async () => {
          await stillOpen(page, screens.usedCarEvaluation);
          await expect(screen.locator('[data-slot="slot0"] img')).toBeVisible();
          await expect(screen.locator('input[name="mile"]')).toHaveValue('6.5');
        },
      };
    },
  },
  {
    name: 'the used-car evaluation’s city lookup',
    kind: 'request',
    query: { g: 'redis', key: 'che300_city' },
    // The stored city list has no true `result`: a reply with `result` false is a list that names no
    // city, handed over to the car model page without a city, and nothing is said.
    refusal: 'nothing',
    // No usable answer is shown in an alert with the screen's own text.
    failed: () => ['dialog:网络异常！'],
    // The list is the reply itself, without a `result`.
    acted: (served) => {
      expect(served.status).toBe(200);
      expect(typeof JSON.parse(served.body), served.body).toBe('object');
    },
    prepare: async (page, shots) => {
      const screen = await openFromConsole(page, screens.usedCarEvaluation);
      await takePhoto(page, screen, '[data-slot="slot0"]', shots.front);
      await expect(screen.locator('input[name="vin"]')).toHaveValue('LSVAU2180N2000002');
      await expect(page.locator('.waiting')).toBeHidden();
      await screen.locator('input[name="mile"]').fill('6.5');
      return {
        send: () => tapInWindow(page, screen.getByRole('button', { name: '开始评估' })),
        // After a refusal the car model page lies over the screen; the screen stays beneath it, as filled.
        kept: async () => {
          expect((await openWindows(page)).map((win) => win.id)).toContain(screens.usedCarEvaluation);
          await expect(screen.locator('[data-slot="slot0"] img')).toBeVisible();
          await expect(screen.locator('input[name="vin"]')).toHaveValue('LSVAU2180N2000002');
          await expect(screen.locator('input[name="mile"]')).toHaveValue('6.5');
        },
      };
    },
  },
  ...(
    [
      { title: 'guarantor', entry: 'db-case', kind: 's_f_zheng' },
      { title: 'contact-person', entry: 'lxr-case', kind: 'lxr_inf' },
    ] as const
  ).map(
    ({ title, entry, kind }): Call => ({
      name: `the ${title} archive’s save`,
      kind: 'upload',
      queues: true,
      query: { m: 'case', a: 'abroad_officework' },
      lock: caseSaves,
      acted: ok,
      prepare: async (page, shots) => {
        const { id, screen } = await openConsoleArchive(page, entry, kind);
        await expect(page.locator('.waiting')).toBeHidden();
        await addArchivePhoto(page, screen, shots.contact);
        await expect(newArchivePhotos(screen)).toHaveCount(1);
        return {
          send: () => tapInWindow(page, screen.getByRole('button', { name: '保存' })),
          kept: async () => {
            await stillOpen(page, id);
            await expect(newArchivePhotos(screen)).toHaveCount(1);
            await expect(newArchivePhotos(screen)).toBeVisible();
          },
        };
      },
    }),
  ),
  {
    name: 'the pledge voucher’s record fetch',
    kind: 'request',
    query: { g: 'redis', key: handedRedisName },
    // Refused (201), the screen stays without photo actions: nothing more is said.
    refusal: 'nothing',
    acted: ok,
    prepare: async (page) => {
      const { main } = await startApp(page);
      await readyForJump(page);
      return {
        // The record is fetched as the screen opens: the console's entry is the tap.
        send: () => main.locator(`[data-url="${screens.pledgeVoucher}"]`).click(),
        kept: async () => {
          await stillOpen(page, screens.pledgeVoucher);
          await expect((await windowFrame(page, screens.pledgeVoucher)).locator('.header-title')).toBeVisible();
        },
      };
    },
  },
  {
    name: 'the pledge voucher’s save',
    kind: 'upload',
    queues: true,
    query: { m: 'ceshi', a: 'upload_data' },
    // The pledge archives' own test numbers the next photo of the case from its stored ones.
    lock: 'pledge-saves-2001-diya_lvben',
    acted: ok,
    prepare: async (page, shots) => {
      const screen = await openFromConsole(page, screens.pledgeVoucher);
      await expect(screen.locator('[data-stored]').first()).toBeAttached();
      await expect(page.locator('.waiting')).toBeHidden();
      await addArchivePhoto(page, screen, shots.letter);
      await expect(newArchivePhotos(screen)).toHaveCount(1);
      return {
        send: () => tapInWindow(page, screen.getByRole('button', { name: '保存' })),
        kept: async () => {
          await stillOpen(page, screens.pledgeVoucher);
          await expect(newArchivePhotos(screen)).toHaveCount(1);
          await expect(newArchivePhotos(screen)).toBeVisible();
        },
      };
    },
  },
  {
    name: 'the signing photos’ save',
    kind: 'upload',
    queues: true,
    query: { m: 'case', a: 'abroad_officework' },
    lock: caseSaves,
    acted: ok,
    prepare: async (page, shots) => {
      const { main } = await startApp(page);
      await main.locator('select[name="ico"]').selectOption('camera');
      const { id, screen } = await openConsoleArchive(page, 'qszp-case', 'qian_zi_zhao', main);
      await expect(page.locator('.waiting')).toBeHidden();
      const borrowerPhotos = screen.locator('[data-grid="picture0"] .archive-tile.new img');
      await takePhoto(page, screen, '[data-grid="picture0"] [data-slot="add"]', shots.front);
      await expect(borrowerPhotos).toHaveCount(1);
      return {
        send: () => tapInWindow(page, screen.getByRole('button', { name: '保存' })),
        kept: async () => {
          await stillOpen(page, id);
          await expect(borrowerPhotos).toHaveCount(1);
          await expect(borrowerPhotos).toBeVisible();
        },
      };
    },
  },
  {
    // The video goes to the object store first; only the registration that follows is the back office's.
    name: 'the signing video’s registration',
    kind: 'request',
    query: { m: 'case', a: 'abroad_officework1' },
    failed: () => ['dialog:网络异常！'],
    acted: ok,
    prepare: async (page) => {
      const { main } = await startApp(page);
      const screen = await openSigningVideo(page, main, ownField());
      await chooseVideo(page, screen, signingVideoFile('FAULT.mp4'));
      return {
        send: () => tapInWindow(page, screen.getByRole('button', { name: '保存' })),
        kept: async () => {
          await stillOpen(page, signingScreenUrl);
          await expect(screen.locator('.upload-entry')).toHaveCount(1);
          await expect(screen.getByRole('button', { name: '保存' })).toBeVisible();
        },
      };
    },
  },
  {
    // A refusal says why and scans again once read; a failure leaves the picture still. Either way the
    // user reads the code again to send it again.
    name: 'the batch scanner’s save',
    kind: 'request',
    query: { m: 'new', a: 'save_bq_gps' },
    // Scanning again, it reads the code still before the camera and asks about it.
    afterRefusal: ['dialog:BQ-2003-FAULT'],
    camera: { text: 'BQ-2003-FAULT' },
    acted: ok,
    prepare: async (page) => {
      const url = '../bqsys/barcode_scan.html';
      const { main } = await startApp(page);
      await readyForJump(page);
      await main.locator(`[data-url="${url}"]`).click();
      const screen = await windowFrame(page, url);
      await expect(page.locator('.prompt-input')).toBeVisible();
      await expect(page.locator('.dialog-message')).toHaveText('BQ-2003-FAULT');
      return {
        send: () => page.getByRole('button', { name: '提交' }).click(),
        kept: async () => {
          await stillOpen(page, url);
          // Stopped after a failure; scanning after a refusal's alert, and at once reading the code before the camera.
          await expect(screen.locator('.scanner')).toHaveAttribute('data-state', /^(stopped|scanning|confirming)$/);
        },
      };
    },
  },
  {
    name: 'the GPS installation’s upload',
    kind: 'upload',
    query: { m: 'gps', a: 'index' },
    acted: ok,
    prepare: async (page, shots) => {
      const url = '../gps_Install/gps_install.html';
      const screen = await openFromConsole(page, url);
      await takePhoto(page, screen, '[data-slot="slot0"]', shots.front);
      await expect(screen.locator('[data-slot="slot0"] img')).toBeVisible();
      await expect(page.locator('.waiting')).toBeHidden();
      await screen.locator('input[name="gpsNumber"]').fill('GT-FAULT-1');
      await screen.locator('input[name="plate"]').fill('浙A00001');
      return {
        send: () => tapInWindow(page, screen.getByRole('button', { name: '立即安装' })),
        kept: async () => {
          await stillOpen(page, url);
          await expect(screen.locator('[data-slot="slot0"] img')).toBeVisible();
          await expect(screen.locator('input[name="gpsNumber"]')).toHaveValue('GT-FAULT-1');
          await expect(screen.locator('input[name="plate"]')).toHaveValue('浙A00001');
        },
      };
    },
  },
];

// ---------------------------------------------------------------------------------------------------
// The matrix

/** The call's requests as the browser made them, and what became of each. */
interface Intercepted {
  /** Every request of the call, in order. */
  sent: string[];
  /** The fault has been made: the browser has what it gives. */
  settled: boolean;
  /** What the back office answered before its reply was lost. */
  served?: { status: number; body: string };
}

/** Makes the fault on every request of the call to the back office at `serverUrl`. */
async function intercept(page: Page, serverUrl: string, call: Call, fault: Fault, hold: Promise<void>): Promise<Intercepted> {
  const seen: Intercepted = { sent: [], settled: false };
  const isCall = (url: URL) =>
    url.href.startsWith(`${serverUrl}api.php`) && Object.entries(call.query).every(([name, value]) => url.searchParams.get(name) === value);
  const { answer } = fault;
  if (answer) {
    await page.route(isCall, async (route) => {
      seen.sent.push(route.request().url());
      try {
        await answer(route, hold);
      } finally {
        seen.settled = true;
      }
    });
    return seen;
  }
  // At the response stage, with the request sent as the browser built it and the back office's reply in hand.
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Fetch.requestPaused', async (event) => {
    const { requestId } = event;
    // A CORS preflight (an upload with a progress listener has one) is the browser's, not the app's.
    if (event.request.method === 'OPTIONS' || !isCall(new URL(event.request.url))) {
      await cdp.send('Fetch.continueRequest', { requestId }).catch(() => {});
      return;
    }
    seen.sent.push(event.request.url);
    try {
      const { body, base64Encoded } = await cdp.send('Fetch.getResponseBody', { requestId });
      seen.served = { status: event.responseStatusCode ?? 0, body: base64Encoded ? Buffer.from(body, 'base64').toString() : body };
      await cdp.send('Fetch.failRequest', { requestId, errorReason: 'ConnectionReset' });
    } finally {
      seen.settled = true;
    }
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${serverUrl}api.php*`, requestStage: 'Response' }] });
  return seen;
}

for (const call of calls) {
  // A call after a read code needs the fake camera, in a Chromium of its own; the others share one.
  const cellTest: typeof test = call.camera ? cameraTest : test;
  cellTest.describe(`${call.name} (${Object.values(call.query).join('/')})`, () => {
    if (call.camera) cameraTest.use({ camera: call.camera });
    for (const fault of faults) {
      const failed = call.failed ?? ((text: string) => [`toast:${text}`]);
      const queued = !!(call.queues && fault.network);
      const answered = queued
        ? [`toast:${queuedText}`]
        : fault.told === 'refusal'
          ? call.refusal === 'nothing'
            ? []
            : [`dialog:${refusalText}`]
          : failed(fault.told[call.kind]);
      const expected = fault.told === 'refusal' ? [...answered, ...(call.afterRefusal ?? [])] : answered;

      cellTest(`${fault.name}: ${expected.join(', ') || 'nothing said'}`, async ({ page }) => {
        const { serverUrl } = await appSettings(page);
        await watchMessages(page);
        await page.route(
          (url) => url.pathname === '/config.json',
          async (route) => {
            const response = await route.fetch();
            await route.fulfill({ response, json: { ...(await response.json()), ...outboxWaits, ...(fault.shortTimeouts && shortTimeouts) } });
          },
        );
        let release = () => {};
        const hold = new Promise<void>((resolve) => {
          release = resolve;
        });
        const seen = await intercept(page, serverUrl, call, fault, hold);

        const cell = async () => {
          const ready = await call.prepare(page, await photos());
          expect(seen.sent).toHaveLength(0);
          await forgetTold(page);
          await ready.send();

          await expect.poll(() => seen.sent.length).toBe(1);
          if (!fault.shortTimeouts) await expect.poll(() => seen.settled).toBe(true);
          // The user is told, once; each alert is answered as it comes, and what follows it comes after.
          for (const [index, message] of answered.entries()) {
            if (!message.startsWith('dialog:')) continue;
            await expect.poll(() => told(page)).toEqual(expected.slice(0, index + 1));
            await expect(page.locator('.waiting')).toBeHidden();
            // The alert answered goes; a dialog that follows it (`afterRefusal`) may already be up.
            const alert = page.getByRole('dialog').filter({ hasText: message.slice('dialog:'.length) });
            await alert.getByRole('button', { name: '确定' }).click();
            await expect(alert).toHaveCount(0);
          }
          if (expected.length > 0) await expect.poll(() => told(page)).toEqual(expected);
          // No waiting dialog is left once the call has ended.
          await expect(page.locator('.waiting')).toBeHidden();
          expect(await told(page)).toEqual(expected);
          if (queued) {
            // Kept in the outbox, with everything typed and taken: the screen has closed, the mark says so.
            await expect.poll(() => outboxSaves(page)).toBe(1);
            await expect(page.locator('.outbox-mark')).toHaveText('待上传 1');
          } else {
            // Everything typed and taken is still there, and nothing was kept to be sent again.
            await ready.kept();
            expect(await outboxSaves(page)).toBe(0);
          }
          // One tap, one request.
          expect(seen.sent).toHaveLength(1);
          // A lost reply was the back office's own answer to the call as the app sent it.
          if (!fault.answer) {
            expect(seen.served).toBeDefined();
            if (seen.served) call.acted(seen.served);
          }
        };
        try {
          // Only a lost reply lets the call reach the back office and change what other tests read.
          await (call.lock && !fault.answer ? exclusively(call.lock, cell) : cell());
        } finally {
          release();
        }
      });
    }
  });
}
