/*
 * Browser tests of what a back key, a quick second tap or a repeated key press does while windows,
 * overlays and uploads are open. A script installed before each test keeps counters on the host
 * page, and the helpers read them through `recorded`, so that a test asserts only after its input
 * has really landed. Tests that need a call in flight register `holdCall` before the app starts,
 * bring up the waiting dialog, act, and then release the answer. Screens open through
 * `openScreen`, which returns once nothing moves, because several taps go to measured coordinates
 * rather than to elements.
 */
import { randomInt } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Locator, Page, Request } from '@playwright/test';
import { expect, openWindows, readyForJump, startApp, tapInWindow, test, windowFrame } from './fixtures.ts';
import { photoFile } from './media.ts';

const newCase = '../new/new.html';
const creditInquiry = '../credit_inquiry/credit_inquiry.html';
const viewer = '../lb/lb.html';
/** A borrower the back office knows with both card photos on record: a tap on a tile opens the stored-photo viewer. */
const knownWithPhotos = { number: '330102198803150021', name: '王芳' };

/**
 * Kept on the host page's window. The fields are optional because a document has none until the
 * init script has run in it, so readers fall back to 0 or an empty list.
 */
interface Recorded {
  __backs?: number;
  __clicks?: number;
  __layers?: string[];
}

test.beforeEach(async ({ page }) => {
  // An init script runs in every document before the document's own scripts, frames included. The
  // host page therefore starts its counts afresh on each load, while the frames only add to the
  // host's click count.
  await page.addInitScript(() => {
    const own = window as unknown as Recorded;
    if (window === window.top) {
      // Every back navigation that reached the host page, and every layer the dialog layer drew.
      own.__backs = 0;
      own.__layers = [];
      window.addEventListener('popstate', () => {
        own.__backs = (own.__backs ?? 0) + 1;
      });
      // The observer watches `document` because the body does not exist yet when the script runs.
      // The list keeps the class names of layers that have gone again, so a layer that flashed up
      // briefly still counts. Only the added node itself is looked at, not its descendants.
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLElement && node.classList.contains('layer')) own.__layers?.push(node.className);
          }
        }
      }).observe(document, { childList: true, subtree: true });
    }
    // Every click in any document of the app's origin, counted in the host page, before any handler can stop it.
    window.addEventListener(
      'click',
      () => {
        // Reading a property of a window of another origin throws, so a click in a document whose
        // top window is foreign is left uncounted instead of raising an error in the page.
        try {
          const host = window.top as unknown as Recorded;
          host.__clicks = (host.__clicks ?? 0) + 1;
        } catch {
          // a window of another origin
        }
      },
      true,
    );
  });
});

/**
 * The key travels as an argument because the callback is run inside the browser and cannot see
 * variables of the test process. It reads the main frame's window, which is where the counters
 * live.
 */
const recorded = <K extends keyof Recorded>(page: Page, key: K) => page.evaluate((name) => (window as unknown as Recorded)[name], key);

/** A borrower number of this test's own: the stand-in keeps every case created during the run. */
const freshBorrower = () => `330108${String(randomInt(10 ** 11, 10 ** 12))}`;

/** A back office call of module `m` and action `a` whose answer the test holds until `release`. */
async function holdCall(page: Page, serverUrl: string, m: string, a: string) {
  // The empty function only satisfies the type checker. A promise runs its executor at once, so
  // `release` is already the real resolver when the object below is built.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const requests: Request[] = [];
  // The match is on module and action together, so other back office calls, including those that
  // `startApp` makes, go through unhindered.
  await page.route(
    (url) => url.href.startsWith(`${serverUrl}api.php`) && url.searchParams.get('m') === m && url.searchParams.get('a') === a,
    async (route) => {
      // Recorded before the wait, so a length of 1 tells the test that the call is in flight and
      // still unanswered. After `release` the promise stays resolved: a later matching call goes
      // straight through but is still recorded, which lets a test count repeats up to its end.
      requests.push(route.request());
      await released;
      // The page may have closed or navigated by the time the call is let go; the rejection that
      // follows must not fail the test.
      await route.continue().catch(() => {});
    },
  );
  return { requests, release };
}

/** Opens a local screen from the console's button, and waits until it has slid in. */
async function openScreen(page: Page, url: string) {
  const app = await startApp(page);
  await readyForJump(page);
  await app.main.locator(`[data-url="${url}"]`).click();
  // The window's frame is looked up only after the click, and its title is awaited before the
  // animations are: a check for stillness made before the window has begun to slide would pass too
  // early.
  const screen = await windowFrame(page, url);
  await expect(screen.locator('.header-title')).toBeVisible();
  await stillImage(page);
  return { ...app, screen };
}

/** Waits until no window slides and no layer fades, so that what the test measures stays where it is. */
async function stillImage(page: Page) {
  // Only animations of the host document are seen, not those inside a window's frame. One that
  // repeats forever, such as a spinner, is let through, since waiting for it would never end. An
  // animation without an effect counts as a single iteration and is waited for.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || (animation.effect?.getComputedTiming().iterations ?? 1) === Infinity),
  );
}

/** The device's back key, once the host page has seen it. */
async function backKey(page: Page) {
  // The count is read before the navigation, as the popstate can arrive before `goBack` returns.
  // Waiting for it to rise matters most where the test expects nothing to happen: without it, the
  // check could pass simply because the key had not arrived yet.
  const before = (await recorded(page, '__backs')) ?? 0;
  await page.goBack();
  await expect.poll(async () => (await recorded(page, '__backs')) ?? 0).toBeGreaterThan(before);
}

/** Does `act` twice, the second starting `gapMs` after the first started (each takes a while to deliver). */
async function twiceApart(page: Page, gapMs: number, act: () => Promise<unknown>) {
  const first = Date.now();
  await act();
  // The gap between the taps is the input itself.
  await page.waitForTimeout(Math.max(0, gapMs - (Date.now() - first)));
  await act();
}

/** Two taps at the centre of `target` (on the host page), `gapMs` apart; returns once both clicks have landed somewhere. */
async function tapTwice(page: Page, target: Locator, gapMs: number) {
  // The box is in the host page's viewport even for an element inside a window's frame, and it is
  // null when the element is not visible. It is measured once, so the second tap hits the same
  // spot even if the first has removed the target and something else lies there now.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const before = (await recorded(page, '__clicks')) ?? 0;
  await twiceApart(page, gapMs, () => page.touchscreen.tap(x, y));
  // Clicks count wherever they land among the app's own documents, so this also holds when the
  // second one falls on another window.
  await expect.poll(async () => (await recorded(page, '__clicks')) ?? 0).toBe(before + 2);
}

async function ids(page: Page) {
  // The order of `openWindows` is kept, lowest window first, because several tests compare the
  // whole stack and not just its members.
  return (await openWindows(page)).map((win) => win.id);
}

/** Takes a photo into a slot through its action sheet's "拍照". */
async function takePhoto(page: Page, screen: Frame, slot: number, path: string) {
  await tapInWindow(page, screen.locator(`[data-slot="slot${slot}"]`));
  // The wait for the file chooser starts before the click that opens it; started afterwards, it
  // could miss the event. The tile is in the window's frame, while the action sheet is on the host
  // page.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照' }).click();
  await (await chooser).setFiles(path);
  await expect(screen.locator(`[data-slot="slot${slot}"] img`)).toBeVisible();
}

/** Fills the new case for a new single borrower with both card photos, ready for "开始创建". */
async function fillNewCase(page: Page, screen: Frame, borrower: string, photos: string[]) {
  // The number goes in first because typing it starts the look-up, and for a borrower on record
  // the answer fills the name. The other fields are typed only once no waiting dialog covers the
  // screen.
  await screen.locator('input[name="idNumber"]').pressSequentially(borrower);
  await expect(page.locator('.waiting')).toBeHidden();
  await screen.locator('input[name="name"]').fill('陈静');
  await screen.locator('input[name="phone"]').fill('13900000005');
  await screen.getByText('单身', { exact: true }).click();
  // A photo's position in the list is its slot number, so the first one goes into slot0.
  for (const [slot, photo] of photos.entries()) await takePhoto(page, screen, slot, photo);
}

/**
 * The order fits the three slots of the credit inquiry. The new case has no slot for the first
 * photo, so its callers pass `slice(1)`, which puts the second file into slot0 and the third into
 * slot1. The red values come out as 60, 130 and 200, so the three images differ.
 */
const cardPhotos = async () => {
  const dir = mkdtempSync(join(tmpdir(), 'field-app-guards-'));
  return Promise.all(['IMG_LETTER.jpg', 'IMG_FRONT.jpg', 'IMG_BACK.jpg'].map((name, index) => photoFile(dir, name, { red: 60 + index * 70 })));
};

const waitingDialog = (page: Page, text: string) => page.locator('.waiting').filter({ hasText: text });

test.describe('the back key on a local screen', () => {
  // One wait that the back key must not interrupt. The test holds `call`, runs `start`, presses
  // back, releases the call and then runs `answered`.
  interface Held {
    /** The screen, the call held and what brings up the waiting dialog. */
    screen: string;
    call: [string, string];
    text: string;
    /**
     * Has to return while the call is still held. Waiting in here for the answer would never end,
     * because the test releases it only after `start` has come back.
     */
    start(page: Page, screen: Frame): Promise<void>;
    /** What the screen shows once the held answer has come. */
    answered(page: Page, screen: Frame): Promise<void>;
  }

  const held: Record<string, Held> = {
    'a request (the identity number look-up)': {
      screen: newCase,
      call: ['case', 'query'],
      text: '等待中...',
      start: (_page, screen) => screen.locator('input[name="idNumber"]').pressSequentially(knownWithPhotos.number),
      // The typed number is checked along with the name, to show that the back key pressed during
      // the look-up has not cleared or replaced the form.
      answered: async (_page, screen) => {
        await expect(screen.locator('input[name="name"]')).toHaveValue(knownWithPhotos.name);
        await expect(screen.locator('input[name="idNumber"]')).toHaveValue(knownWithPhotos.number);
      },
    },
    'an upload (the new case’s create)': {
      screen: newCase,
      call: ['case', 'create'],
      text: '等待中...',
      start: async (page, screen) => {
        const photos = await cardPhotos();
        await fillNewCase(page, screen, freshBorrower(), photos.slice(1));
        await tapInWindow(page, screen.getByRole('button', { name: '开始创建' }));
      },
      // An answered create leads on to the next screen, so finding that window's frame is the
      // proof that the answer was used.
      answered: async (page) => {
        await windowFrame(page, '../car_information/car_information.html');
      },
    },
    'a reading of a card photo': {
      screen: creditInquiry,
      call: ['ocr', 'idcard'],
      text: '证件识别中...',
      start: async (page, screen) => {
        const photos = await cardPhotos();
        // The second photo goes into slot 1, its place in the full set. Its reading fills the
        // name, which `answered` looks for.
        await takePhoto(page, screen, 1, photos[1] as string);
      },
      answered: async (_page, screen) => {
        await expect(screen.locator('input[name="name"]')).toHaveValue('陈静');
        await expect(screen.locator('[data-slot="slot1"] img')).toBeVisible();
      },
    },
  };

  for (const [name, item] of Object.entries(held)) {
    test(`does nothing while the waiting dialog shows during ${name}; the dialog closes when the answer comes`, async ({ page }) => {
      // The settings are fetched directly because the hold needs the server's address before the
      // app starts, and `startApp` would hand them over only afterwards.
      const settings = await (await page.request.get('/config.json')).json();
      const hold = await holdCall(page, settings.serverUrl, ...item.call);
      const { screen } = await openScreen(page, item.screen);
      await item.start(page, screen);
      // Back is pressed only once the call is known to be held and the dialog is up; earlier, the
      // key would meet a plain screen and close it.
      await expect.poll(() => hold.requests.length).toBe(1);
      await expect(waitingDialog(page, item.text)).toBeVisible();

      await backKey(page);
      // `backKey` has already seen the navigation reach the host page, so this one-time look at
      // the stack is meaningful without polling.
      expect(await ids(page)).toContain(item.screen);
      await expect(waitingDialog(page, item.text)).toBeVisible();
      await expect(screen.locator('.header-title')).toBeVisible();

      hold.release();
      await expect(page.locator('.waiting')).toBeHidden();
      await item.answered(page, screen);
    });
  }

  // Something drawn over a screen that a back key should take away. `shown` searches the host page
  // and not the screen's frame, because that is where these layers are drawn.
  interface Overlay {
    screen: string;
    show(page: Page, screen: Frame): Promise<void>;
    shown(page: Page): Locator;
  }

  const overlays: Record<string, Overlay> = {
    'an alert': {
      screen: creditInquiry,
      // Submitting the inquiry with no photos in it is enough to bring up the alert.
      show: (_page, screen) => screen.getByRole('button', { name: '提交查询' }).click(),
      shown: (page) => page.getByRole('dialog').filter({ hasText: '请上传相关照片!' }),
    },
    'a confirm': {
      screen: creditInquiry,
      show: async (page, screen) => {
        // The back of the card reads as ended in 2020: the inquiry asks before it goes on.
        const settings = await (await page.request.get('/config.json')).json();
        // Only the reading of the card's back is answered here; other readings go on to the
        // server. The side is a field of the multipart body, decoded as latin1 so that each byte
        // becomes one character and the image data cannot upset the match. A request without a
        // body becomes an empty text and is passed on.
        await page.route(
          (url) => url.href.startsWith(`${settings.serverUrl}api.php`) && url.searchParams.get('m') === 'ocr',
          async (route) => {
            if (!/name="side"\r\n\r\nback\r\n/.test(route.request().postDataBuffer()?.toString('latin1') ?? '')) return route.continue();
            return route.fulfill({
              headers: { 'access-control-allow-origin': new URL(page.url()).origin, 'access-control-allow-credentials': 'true' },
              json: { result: true, data: { issue: '杭州市公安局西湖分局', start_date: '20100101', end_date: '20200101' }, msg: '', err: '' },
            });
          },
        );
        // Each photo's reading has to be over before the next tile is tapped, since the waiting
        // dialog would otherwise lie over the screen.
        for (const [slot, photo] of (await cardPhotos()).entries()) {
          await takePhoto(page, screen, slot, photo);
          await expect(page.locator('.waiting')).toBeHidden();
        }
        // Shows that the made-up answer has reached the form (20200101 appears as 2020-01-01).
        // Submitted before that, the inquiry would have no expired date to ask about.
        await expect(screen.locator('button[name="end"]')).toHaveText('2020-01-01');
        await tapInWindow(page, screen.getByRole('button', { name: '提交查询' }));
      },
      shown: (page) => page.getByRole('dialog').filter({ hasText: '已过期' }),
    },
    'an action sheet': {
      screen: newCase,
      show: (_page, screen) => screen.locator('[data-slot="slot0"]').click(),
      shown: (page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '拍照' }) }),
    },
    'the date picker': {
      screen: creditInquiry,
      show: (_page, screen) => screen.locator('button[name="start"]').click(),
      shown: (page) => page.getByRole('dialog', { name: '请选择日期' }),
    },
  };

  for (const [name, item] of Object.entries(overlays)) {
    test(`dismisses ${name} and leaves the screen open`, async ({ page }) => {
      const { screen } = await openScreen(page, item.screen);
      await item.show(page, screen);
      await expect(item.shown(page)).toBeVisible();

      // One press may take away the overlay only: the window beneath has to be still in the stack
      // and showing its title.
      await backKey(page);
      await expect(item.shown(page)).toBeHidden();
      expect(await ids(page)).toContain(item.screen);
      await expect(screen.locator('.header-title')).toBeVisible();
    });
  }

  // The counterpart of the tests above: with no dialog or overlay in the way, the same key does
  // close the window, leaving the host window and the console.
  for (const url of [newCase, creditInquiry]) {
    test(`closes ${url} when nothing shows over it`, async ({ page }) => {
      const { settings } = await openScreen(page, url);
      await backKey(page);
      await expect.poll(() => ids(page)).toEqual([settings.appId, settings.mainUrl]);
    });
  }
});

test.describe('a burst of back taps over stacked windows closes exactly one', () => {
  /** The stored-photo viewer over the new case screen, as a tap on a known borrower's card photo opens it. */
  async function viewerOverNewCase(page: Page) {
    const { settings, screen } = await openScreen(page, newCase);
    // The look-up has to finish first, because it is what puts the stored photos into the tiles. A
    // tap on an empty slot0 opens the action sheet instead of the viewer.
    await screen.locator('input[name="idNumber"]').pressSequentially(knownWithPhotos.number);
    await expect(screen.locator('input[name="name"]')).toHaveValue(knownWithPhotos.name);
    await expect(page.locator('.waiting')).toBeHidden();
    // The tile hands back to the console, which jumps to the viewer through the shell.
    await readyForJump(page);
    await screen.locator('[data-slot="slot0"]').click();
    const frame = await windowFrame(page, viewer);
    await expect(frame.locator('.header-title')).toBeVisible();
    await stillImage(page);
    // The exact stack is settled before the burst, so that the one window missing afterwards can
    // only be due to the taps.
    expect(await ids(page)).toEqual([settings.appId, settings.mainUrl, newCase, viewer]);
    return { settings, frame };
  }

  // Three gaps for each of two ways back make six tests.
  const bursts = [80, 250, 400].flatMap((gapMs) => [
    { gapMs, by: 'the back key' as const },
    { gapMs, by: 'the header’s 返回' as const },
  ]);

  for (const { gapMs, by } of bursts) {
    test(`two taps ${gapMs} ms apart on ${by}`, async ({ page }) => {
      const { settings, frame } = await viewerOverNewCase(page);
      if (by === 'the back key') {
        const before = (await recorded(page, '__backs')) ?? 0;
        // Plain `goBack` instead of `backKey`, which waits for its navigation to be seen and would
        // stretch the gap between the two presses.
        await twiceApart(page, gapMs, () => page.goBack());
        await expect.poll(async () => (await recorded(page, '__backs')) ?? 0).toBeGreaterThanOrEqual(before + 2);
      } else {
        // The second tap goes to the same coordinates, where the new case screen may already be
        // uncovered.
        await tapTwice(page, frame.getByRole('button', { name: '返回' }), gapMs);
      }
      // Comparing the whole list fails both when the burst closes two windows and when it closes
      // none. The name is then read again from the remaining screen, to show that it is the filled
      // form and not a newly opened one.
      await expect.poll(() => ids(page)).toEqual([settings.appId, settings.mainUrl, newCase]);
      const screen = await windowFrame(page, newCase);
      await expect(screen.locator('input[name="name"]')).toHaveValue(knownWithPhotos.name);
    });
  }
});

test.describe('a second tap never reaches what lay beneath the first', () => {
  // Class names are split at spaces so that `kind` matches a whole class and not a part of one.
  // The list also covers layers already closed, which a look at the present page would miss.
  const layersOf = async (page: Page, kind: string) => ((await recorded(page, '__layers')) ?? []).filter((name) => name.split(' ').includes(kind));

  for (const gapMs of [80, 250]) {
    test(`an alert's 确定 tapped twice ${gapMs} ms apart does not open the date picker beneath it`, async ({ page }) => {
      const { screen } = await openScreen(page, creditInquiry);
      await tapInWindow(page, screen.getByRole('button', { name: '提交查询' }));
      const ok = page.getByRole('dialog').getByRole('button', { name: '确定' });
      await expect(ok).toBeVisible();
      await stillImage(page);
      // The form scrolls so that a date field lies right under the alert's button.
      const box = await ok.boundingBox();
      if (!box) throw new Error('no 确定');
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // The point was measured on the host page and is used unchanged inside the frame, so this
      // relies on the window starting at the viewport's top left corner.
      const beneath = await screen.evaluate(({ x, y }) => {
        const field = document.querySelector('button[name="start"]') as HTMLElement;
        const scroller = document.scrollingElement as HTMLElement;
        // The room there is for scrolling. With a content height of 900 and a visible height of
        // 800 it is 100, less than one viewport, so 800 px of padding is added and the field can
        // move far enough. The field is measured after that, since padding may shift the layout.
        const spare = scroller.scrollHeight - scroller.clientHeight;
        if (spare < window.innerHeight) document.body.style.paddingBottom = `${window.innerHeight}px`;
        const rect = field.getBoundingClientRect();
        // Moves the field's centre to the height of the tap. With the top at 500, a height of 40
        // and `y` at 450, it scrolls by 70 and the centre goes from 520 to 450.
        scroller.scrollTop += rect.top + rect.height / 2 - y;
        // The probe stays at least 4 px inside the field's edges: for a field from 120 to 360 and
        // a tap at 100, it looks at 124.
        const nearX = Math.min(Math.max(x, rect.left + 4), rect.right - 4);
        return { name: document.elementFromPoint(nearX, y)?.closest('button')?.getAttribute('name'), nearX };
      }, point);
      // Without this check the test could pass merely because no date field lay at that height.
      expect(beneath.name).toBe('start');
      await stillImage(page);

      await tapTwice(page, ok, gapMs);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // No dialog on the page could also mean a picker that opened and closed again; the list of
      // drawn layers rules that out.
      expect(await layersOf(page, 'picker')).toEqual([]);
      expect(await ids(page)).toContain(creditInquiry);
    });

    test(`a date field tapped twice ${gapMs} ms apart opens the picker, which stays open`, async ({ page }) => {
      const { screen } = await openScreen(page, creditInquiry);
      // The taps go to raw coordinates, so the field has to be inside the viewport before it is
      // measured.
      await screen.locator('button[name="start"]').scrollIntoViewIfNeeded();
      await tapTwice(page, screen.locator('button[name="start"]'), gapMs);
      await expect(page.getByRole('dialog', { name: '请选择日期' })).toBeVisible();
      // Exactly one picker was ever drawn, so the visible one is the first: the second tap neither
      // closed it and opened another nor stacked a second on top.
      expect(await layersOf(page, 'picker')).toHaveLength(1);
      await expect(page.locator('.toast')).toHaveCount(0);
    });

    test(`a photo tile tapped twice ${gapMs} ms apart opens the action sheet, which stays open`, async ({ page }) => {
      const { screen } = await openScreen(page, creditInquiry);
      await tapTwice(page, screen.locator('[data-slot="slot0"]'), gapMs);
      await expect(page.getByRole('button', { name: '拍照' })).toBeVisible();
      // A sheet dismissed by the second tap and opened again would be listed twice here.
      expect(await layersOf(page, 'sheet')).toHaveLength(1);
      await expect(page.locator('.toast')).toHaveCount(0);
    });
  }
});

test.describe('keys pressed on the focused button while its upload is held send it once', () => {
  // `ended` waits for what a finished upload leads to. The tuple casts keep `call` at exactly two
  // strings, which spreading it into `holdCall` requires.
  const cases = [
    {
      screen: newCase,
      call: ['case', 'create'] as [string, string],
      button: '开始创建',
      ended: async (page: Page) => {
        await windowFrame(page, '../car_information/car_information.html');
      },
      fill: async (page: Page, screen: Frame) => fillNewCase(page, screen, freshBorrower(), (await cardPhotos()).slice(1)),
    },
    {
      screen: creditInquiry,
      call: ['credit', 'credit'] as [string, string],
      button: '提交查询',
      ended: async (page: Page) => {
        await expect.poll(() => ids(page)).not.toContain(creditInquiry);
      },
      fill: async (page: Page, screen: Frame) => {
        for (const [slot, photo] of (await cardPhotos()).entries()) {
          await takePhoto(page, screen, slot, photo);
          await expect(page.locator('.waiting')).toBeHidden();
        }
        // The number goes in last, after all the photos have been read, so that no reading still
        // to come can replace it.
        await screen.locator('[data-name="idNumber"]').fill(freshBorrower());
      },
    },
  ];

  for (const item of cases) {
    test(`Enter, Enter, Space on ${item.button}`, async ({ page }) => {
      const settings = await (await page.request.get('/config.json')).json();
      const hold = await holdCall(page, settings.serverUrl, ...item.call);
      const { screen } = await openScreen(page, item.screen);
      await item.fill(page, screen);
      // Keys go to whatever has the focus, and a waiting dialog drawn over the screen does not
      // stop them the way it stops a tap. Enter and Space both press a focused button.
      await screen.getByRole('button', { name: item.button }).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => hold.requests.length).toBe(1);
      await expect(waitingDialog(page, '等待中...')).toBeVisible();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Space');

      hold.release();
      await item.ended(page);
      await expect(page.locator('.waiting')).toBeHidden();
      // Counted only after the upload has ended. The hold records matching calls after the release
      // too, so a second one sent late would also show up here.
      expect(hold.requests).toHaveLength(1);
    });
  }
});
