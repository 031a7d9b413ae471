/*
 * Drives a probe page, opened as a window of the app, against a fake camera and checks what the
 * scanner gives back. Each test first goes through openProbe, then calls window.scanProbe inside
 * the returned frame and compares its reads, camera tracks and view state. What the camera shows,
 * or whether it can be used, comes from test.use, so the tests are grouped by camera setting.
 */
import type { Frame, Page } from '@playwright/test';
import { framesShown, cameraTest as test } from './fakeCamera.ts';
import { expect, readyForJump, startApp, windowFrame } from './fixtures.ts';

const scanprobe = '../scanprobe/scanprobe.html';

/** Opens the scanner's test page as a window of the app. */
async function openProbe(page: Page): Promise<Frame> {
  const { main } = await startApp(page);
  await readyForJump(page);
  // The callback runs in the browser, where this module's constants do not exist, so the address
  // goes in as an argument.
  await main.evaluate((url) => window.fieldBridge?.fire(window.fieldBridge.appId ?? '', 'jump', { Url: url, data: [] }), scanprobe);
  const frame = await windowFrame(page, scanprobe);
  // The frame can exist before its scripts have run, so this waits for the page's own mark before
  // a test touches window.scanProbe.
  await expect(frame.locator('body')).toHaveAttribute('data-ready', 'true');
  return frame;
}

test.describe('the code scanner on the fake camera', () => {
  test.use({ camera: { text: '007-GT-A19' } });

  test('reads a QR code character for character, keeps its frame as a JPEG, pauses, resumes and releases the camera', async ({ page }) => {
    const probe = await openProbe(page);
    // An empty object means the scanner opened; a failed open carries an error field, as the later
    // tests show.
    expect(await probe.evaluate(() => window.scanProbe.open({ imageFolder: '_doc/barcode/' }))).toEqual({});
    await expect(probe.locator('video')).toBeVisible();
    await expect.poll(() => probe.evaluate(() => window.scanProbe.reads.length)).toBe(1);
    const [read] = await probe.evaluate(() => window.scanProbe.reads);
    expect([read?.text, read?.format]).toEqual(['007-GT-A19', 'QRCode']);
    expect(read?.imagePath).toMatch(/^_doc\/barcode\/\d+\.jpg$/);
    const image = await probe.evaluate((path) => window.scanProbe.savedImage(path), read?.imagePath ?? '');
    expect(image.type).toBe('image/jpeg');
    // The type alone would also fit an empty blob, so the size has to show that there is a picture
    // in it.
    expect(image.size).toBeGreaterThan(1000);

    // Reading stopped at the read; stopped right after a start, it reports nothing while frames go by.
    await probe.evaluate(() => {
      // Both calls share one evaluate, so the page runs them in one go. Two evaluates would let
      // frames through in between, and a read could slip in before the stop.
      window.scanProbe.start();
      window.scanProbe.stop();
    });
    // Without these frames the count below would still be 1 simply because nothing had had time to
    // be read.
    await framesShown(probe, 8);
    expect(await probe.evaluate(() => window.scanProbe.reads.length)).toBe(1);
    await expect(probe.locator('video')).toBeVisible();

    // Started again, it reads again with the same options.
    await probe.evaluate(() => window.scanProbe.start());
    await expect.poll(() => probe.evaluate(() => window.scanProbe.reads.length)).toBe(2);
    expect((await probe.evaluate(() => window.scanProbe.reads[1]))?.imagePath).toMatch(/^_doc\/barcode\/\d+\.jpg$/);

    // Seeing the track live first proves that the later ended state comes from close().
    expect(await probe.evaluate(() => window.scanProbe.tracks())).toEqual(['live']);
    await probe.evaluate(() => window.scanProbe.close());
    expect(await probe.evaluate(() => [window.scanProbe.tracks(), window.scanProbe.viewShown()])).toEqual([['ended'], false]);

    // The kept image outlives the scanner's window.
    await page.goBack();
    // The window must be gone before the file is read, or the read would not prove that the image
    // outlives it.
    await expect.poll(() => page.frames().some((frame) => frame.url().includes('/scanprobe/'))).toBe(false);
    const kept = await page.evaluate(async (path) => {
      // The probe's frame no longer exists here, so the image is fetched through the host object
      // in the top page.
      const host = (window as unknown as { __fieldHost: { files: { get(path: string): { blob: Blob } } } }).__fieldHost;
      return (await host.files.get(path).blob.arrayBuffer()).byteLength;
    }, read?.imagePath ?? '');
    expect(kept).toBe(image.size);
  });

  test('a decoder that cannot load reports unavailable and releases the camera', async ({ page, context }) => {
    // Set before the app starts, so that the first request for a decoder already fails.
    await context.route('**/*.wasm', (route) => route.abort());
    const probe = await openProbe(page);
    expect(await probe.evaluate(() => window.scanProbe.open())).toMatchObject({ error: 'unavailable' });
    // One ended track, rather than an empty list, shows that the camera had been obtained and was
    // then let go.
    expect(await probe.evaluate(() => [window.scanProbe.tracks(), window.scanProbe.viewShown()])).toEqual([['ended'], false]);
  });

  test('leaving the window releases the camera', async ({ page }) => {
    const probe = await openProbe(page);
    expect(await probe.evaluate(() => window.scanProbe.open())).toEqual({});
    expect(await probe.evaluate(() => window.scanProbe.tracks())).toEqual(['live']);
    // The event is only simulated, so the frame stays and its tracks can still be asked for;
    // really closing the window would take window.scanProbe away with it.
    await probe.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    expect(await probe.evaluate(() => [window.scanProbe.tracks(), window.scanProbe.viewShown()])).toEqual([['ended'], false]);
  });
});

for (const code of [
  { text: 'GT-01\n0042', format: 'QRCode', as: 'a QR code with a line feed, kept' },
  { text: '007-GT-A19', format: 'Code128', as: 'a Code 128 bar code' },
  // Wider than the portrait view shows: decoding only the view's part read it as "1234567890".
  {
    text: '86123456789012',
    format: 'ITF',
    as: 'an ITF-14 label of another encoder running past the view',
    label: { bcid: 'itf14', shot: { fill: 0.7, rotation: 3, tilt: 0.05, noise: 4 } },
  },
] as const) {
  test.describe(`the code scanner reading ${code.as}`, () => {
    // Spreading false adds nothing, so the first two codes give the camera just text and format,
    // and the ITF one adds its label.
    test.use({ camera: { text: code.text, format: code.format, ...('label' in code && { label: code.label }) } });
    test('gives its text and format', async ({ page }) => {
      const probe = await openProbe(page);
      expect(await probe.evaluate(() => window.scanProbe.open())).toEqual({});
      await expect.poll(() => probe.evaluate(() => window.scanProbe.reads.length)).toBe(1);
      const [read] = await probe.evaluate(() => window.scanProbe.reads);
      // No imageFolder was given to open, so a read holding an imagePath would fail here. The line
      // feed in the first code must come back as it is.
      expect(read).toEqual({ text: code.text, format: code.format });
    });
  });
}

test.describe('the code scanner without a camera to use', () => {
  test.describe('refused', () => {
    test.use({ camera: { text: '007-GT-A19', allowed: false } });
    test('reports denied and shows no picture', async ({ page }) => {
      const probe = await openProbe(page);
      expect(await probe.evaluate(() => window.scanProbe.open())).toMatchObject({ error: 'denied' });
      expect(await probe.evaluate(() => window.scanProbe.viewShown())).toBe(false);
    });
  });

  test.describe('on a device without one', () => {
    test.use({ camera: { text: '007-GT-A19', present: false } });
    test('reports unavailable and shows no picture', async ({ page }) => {
      const probe = await openProbe(page);
      // A missing camera gives the same error as a decoder that cannot load; only a refusal is
      // told apart, as denied.
      expect(await probe.evaluate(() => window.scanProbe.open())).toMatchObject({ error: 'unavailable' });
      expect(await probe.evaluate(() => window.scanProbe.viewShown())).toBe(false);
    });
  });
});
