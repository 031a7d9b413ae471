/*
 * Drives three GPS screens through the real host page with a fake camera: an installation form, a
 * batch scanner that saves to the case, and that scanner when the camera cannot be used. A test
 * opens its screen from the main web app's console, works it through `tapInWindow`, and then
 * checks the window stack, the events delivered to the main web app and the calls logged by the
 * back office. That log covers the whole run, so the tests pick their own calls out of it by value
 * instead of counting them.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from '@playwright/test';
import { mainWindows } from '../../src/js/utils/mainWindows.ts';
import { delivered, openTargets, recordDeliveredEvents } from './archiveVisit.ts';
import { framesShown, cameraTest as test } from './fakeCamera.ts';
import { backOfficeCalls, expect, openWindows, readyForJump, startApp, tapInWindow, windowFrame } from './fixtures.ts';
import { photoFile } from './media.ts';

/**
 * Each of these strings serves both as the `data-url` of a console button or as a window id in the
 * host's stack, so one that differs from the id the host keeps is never found open.
 */
const installId = '../gps_Install/gps_install.html';
const gpsScannerId = '../scan_gps/barcode_scan.html';
const batchId = '../bqsys/barcode_scan.html';

/**
 * A single reading, not a wait: it is also false while the host page is still starting, so callers
 * poll it.
 */
const isOpen = async (page: Page, id: string) => (await openWindows(page)).some((win) => win.id === id);

/** Opens a screen from its console entry, with the main web app windows its events go to. */
async function openFromConsole(page: Page, url: string, targets: string[]): Promise<{ main: Frame; screen: Frame; cdnUrl: string }> {
  // Goes before `startApp`, which is what navigates to the app, and the targets are opened before
  // the screen so that they are already there when it sends its events.
  await recordDeliveredEvents(page);
  const { main, settings } = await startApp(page);
  await openTargets(page, main, targets);
  await readyForJump(page);
  // The windows just opened cover the console: its button is pressed without a pointer.
  await main.locator(`[data-url="${url}"]`).dispatchEvent('click');
  // `windowFrame` resolves only after the window has slid in, so callers may tap the returned
  // screen at once.
  return { main, screen: await windowFrame(page, url), cdnUrl: settings.cdnUrl };
}

/**
 * Taps 扫一扫 until the scanner opens: a tap within a second of the screen's start, or of the last
 * tap, opens nothing by design, and the next one a second later does.
 */
async function openScanner(page: Page, screen: Frame): Promise<Frame> {
  // The tap and the wait are retried together. A tap that is ignored costs the 5 seconds of the
  // inner poll, then 1100 ms pass before the next one, just over the one second in which taps are
  // dropped.
  await expect(async () => {
    await tapInWindow(page, screen.getByRole('button', { name: '扫一扫' }));
    await expect.poll(() => isOpen(page, gpsScannerId), { timeout: 5000 }).toBe(true);
  }).toPass({ intervals: [1100] });
  return windowFrame(page, gpsScannerId);
}

test.describe('a GPS installation', () => {
  // Made from the clock so that this test's upload can be told from others in the shared log; the
  // same constant feeds the camera and the later checks.
  const code = `GT-${Date.now()}`;
  test.use({ camera: { text: code } });

  test('takes a photo, reads the device code from the camera, uploads both, refreshes the GPS list and closes', async ({ page }) => {
    const dir = mkdtempSync(join(tmpdir(), 'field-app-gps-'));
    const photo = await photoFile(dir, 'IMG_GPS.jpg', { red: 40, width: 1600, height: 1200 });
    const { main, screen, cdnUrl } = await openFromConsole(page, installId, [mainWindows.searchGps]);
    await expect(screen.locator('input[name="caseId"]')).toHaveValue('2003');
    // The second slot appears only once the first holds a photo, as the check after the upload
    // shows.
    await expect(screen.locator('[data-slot="slot1"]')).toHaveCount(0);

    await tapInWindow(page, screen.locator('[data-slot="slot0"]'));
    // The wait is registered before the tap that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '拍照' }).click();
    await (await chooser).setFiles(photo);
    await expect(screen.locator('[data-slot="slot0"] img')).toBeVisible();
    await expect(screen.locator('[data-slot="slot1"]')).toBeVisible();
    // Fills the field first, so the later check proves that a scan replaces typed text and does
    // not merely fill an empty field.
    await screen.locator('input[name="gpsNumber"]').fill('typed over by the scan');

    const scanner = await openScanner(page, screen);
    await expect(scanner.locator('.scanner-pause')).toHaveText('暂\u3000停');
    // One read hands the code over and closes the scanner with its camera.
    await expect.poll(() => isOpen(page, gpsScannerId)).toBe(false);
    await expect(screen.locator('input[name="gpsNumber"]')).toHaveValue(code);
    await expect(screen.locator('[data-tick="gpsNumber"]')).toHaveClass(/shown/);

    await tapInWindow(page, screen.getByRole('button', { name: '立即安装' }));
    await expect(page.locator('.toast')).toHaveText('安装成功');
    await expect.poll(() => isOpen(page, installId)).toBe(false);
    await expect
      .poll(async () => (await delivered(main)).filter((event) => event.at === mainWindows.searchGps).map((event) => event.event))
      .toEqual(['renovate']);

    // With no matching call `sent` is undefined, `fields` becomes empty and the name check below
    // fails, not a property access.
    const sent = (await backOfficeCalls(page)).filter((call) => call.path.includes('m=gps&a=index') && call.fields.some(([, value]) => value === code)).at(-1);
    const fields = sent?.fields ?? [];
    expect(fields.map(([name]) => name)).toEqual(['case_id', 'gps_number', 'user_name', 'plate_number', 'receive_dep_id', 'admin_id', 'newkey', 'gps_img[0]']);
    // The eighth field, the photo's key, is left out here because its digits differ from run to
    // run; it is matched by pattern below.
    expect(fields.slice(0, 7).map(([, value]) => value)).toEqual(['2003', code, '赵敏', '', '3', '12', 'case_2003_v1']);
    const key = fields[7]?.[1] ?? '';
    expect(key).toMatch(/^qmotest\/case\/2003\/GPS\/\d{14}_0\.jpg$/);
    const part = sent?.files[0];
    // The file part must be named after the key's last segment without its extension: a key ending
    // in `/GPS/12345678901234_0.jpg` calls for a part named `12345678901234_0`, the slice dropping
    // the four characters of `.jpg`.
    expect([sent?.files.length, part?.field, part?.filename, (part?.size ?? 0) > 0]).toEqual([1, key.slice(key.lastIndexOf('/') + 1, -4), 'IMG_GPS.jpg', true]);
    // Fetching the key under the CDN address shows that the photo can be read back where the form
    // said it is.
    expect((await page.request.get(`${cdnUrl}${key}`)).status()).toBe(200);
  });
});

test.describe('the batch scanner', () => {
  test.use({ camera: { text: 'BQ-2003-001' } });

  test('a read code corrected in the prompt is saved to the case as one value, shows 提交成功 and refreshes the asset-security page', async ({ page }) => {
    const { main, screen } = await openFromConsole(page, batchId, [mainWindows.assetSecurity]);
    const prompt = page.locator('.prompt-input');
    await expect(prompt).toBeVisible();
    await expect(page.locator('.dialog-title')).toHaveText('是否正确,如不正确请输入正确GPS编号点提交或重新扫描');
    await expect(page.locator('.dialog-message')).toHaveText('BQ-2003-001');
    await expect(prompt).toHaveAttribute('placeholder', 'BQ-2003-001');
    await expect(screen.locator('.scanner')).toHaveAttribute('data-state', 'confirming');

    // The `&` and `=` are deliberate: put unescaped into a form body, `BQ&n=5` would arrive as the
    // two fields `bq_gps_num=BQ` and `n=5`, and the exact pair of fields expected below would not
    // be found.
    const corrected = `BQ&n=${Date.now()}`;
    await prompt.fill(corrected);
    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.locator('.toast')).toHaveText('提交成功');
    await expect.poll(() => isOpen(page, batchId)).toBe(false);
    await expect
      .poll(async () => (await delivered(main)).filter((event) => event.at === mainWindows.assetSecurity).map((event) => event.event))
      .toEqual(['showaa']);
    // Other tests save through the same call, so the list is searched for this entry, not compared
    // whole.
    const saved = (await backOfficeCalls(page)).filter((call) => call.path.includes('a=save_bq_gps')).map((call) => call.fields);
    expect(saved).toContainEqual([
      ['case_id', '2003'],
      ['bq_gps_num', corrected],
    ]);
  });
});

test.describe('the batch scanner after a refusal', () => {
  test.use({ camera: { text: 'BQ-2003-002' } });

  test('shows the server’s reason, scans again on its 确定, then reads and saves again', async ({ page }) => {
    let refused = false;
    // This page's first save is refused; the back office itself is left as every other test finds it.
    await page.route(
      (url) => url.searchParams.get('a') === 'save_bq_gps',
      async (route) => {
        // Only the first POST is refused. Other methods, and the second save, go on to the back
        // office.
        if (refused || route.request().method() !== 'POST') return route.continue();
        refused = true;
        // Browsers reject `*` on a credentialed response, so the caller's own origin is echoed;
        // the fallback serves only a request without that header.
        const origin = route.request().headers().origin ?? '*';
        // The refusal travels in the body as `result: false` under status 200, so the screen has
        // to read the reply and cannot rely on an HTTP error.
        return route.fulfill({
          status: 200,
          headers: { 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true' },
          json: { result: false, data: '', msg: '该GPS编号已登记' },
        });
      },
    );
    const { screen } = await openFromConsole(page, batchId, [mainWindows.assetSecurity]);
    const state = screen.locator('.scanner');
    await expect(page.locator('.prompt-input')).toBeVisible();
    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.getByRole('dialog')).toContainText('该GPS编号已登记');
    // The code is still before the camera, yet nothing is read while the reason is on screen.
    await framesShown(screen, 10);
    // Checked after the frames have passed, since a read in that time would have moved the state
    // on to `confirming`.
    await expect(state).toHaveAttribute('data-state', 'stopped');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(screen.locator('.scanner-pause')).toHaveText('暂\u3000停');
    await expect(state).toHaveAttribute('data-state', 'confirming');
    await expect(page.locator('.prompt-input')).toBeVisible();
    // The prompt is submitted untouched, so the value saved is the code as read.
    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.locator('.toast')).toHaveText('提交成功');
    await expect.poll(() => isOpen(page, batchId)).toBe(false);
    // The refused save was answered inside the browser's route and never reached this log, so an
    // entry here comes from a save that went through.
    const saved = (await backOfficeCalls(page)).filter((call) => call.path.includes('a=save_bq_gps')).map((call) => call.fields);
    expect(saved).toContainEqual([
      ['case_id', '2003'],
      ['bq_gps_num', 'BQ-2003-002'],
    ]);
  });
});

for (const [name, camera, message] of [
  ['refused the camera', { allowed: false }, '无法打开相机：没有使用相机的权限。请在手机的设置中允许本应用使用相机，再重新打开扫码。'],
  ['on a device without a camera', { present: false }, '无法打开相机：没有找到可用的相机，或相机正被其他应用占用。'],
] as const) {
  test.describe(`a scanner ${name}`, () => {
    // The spread adds `allowed: false` or `present: false` beside the text, so a code is
    // configured in both cases and only access to the camera differs.
    test.use({ camera: { text: 'BQ-2003-001', ...camera } });

    test('says so in plain words in place of "...载入中...", and 返回 closes it', async ({ page }) => {
      // No target windows are opened, because these cases end without a save and check no event.
      const { screen } = await openFromConsole(page, batchId, []);
      await expect(screen.locator('.scanner-note')).toHaveText(message);
      await expect(screen.locator('.scanner-pause')).toBeDisabled();
      await tapInWindow(page, screen.getByRole('button', { name: '返回' }));
      await expect.poll(() => isOpen(page, batchId)).toBe(false);
    });
  });
}
