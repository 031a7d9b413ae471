/*
 * Runs the scanner's probe page as a window of the app on a fake camera and follows one scan from
 * opening to release. openProbe returns the page's frame, and the tests call window.scanProbe in
 * it; framesShown lets camera time pass where a test has to prove that nothing happens. The camera
 * settings come from test.use in each group, with a refused camera in a group of its own.
 */
import type { Frame, Page } from '@playwright/test';
import { cameraTest as test } from './fakeCamera.ts';
import { expect, readyForJump, startApp, windowFrame } from './fixtures.ts';

const scanprobe = '../scanprobe/scanprobe.html';

/** Opens the scanner's test page as a window of the app. */
async function openProbe(page: Page): Promise<Frame> {
  const { main } = await startApp(page);
  await readyForJump(page);
  // Fires the jump from the main web app's frame, with the address passed in because the browser
  // cannot see this module's constants.
  await main.evaluate((url) => window.fieldBridge?.fire(window.fieldBridge.appId ?? '', 'jump', { Url: url, data: [] }), scanprobe);
  const frame = await windowFrame(page, scanprobe);
  await expect(frame.locator('body')).toHaveAttribute('data-ready', 'true');
  return frame;
}

/** Waits until the camera picture has shown `count` more frames. */
function framesShown(frame: Frame, count: number): Promise<void> {
  // Runs inside the frame and settles when the promise there does. If the camera stops giving
  // frames, it stays pending until the test times out.
  return frame.evaluate(
    (wanted) =>
      new Promise<void>((resolve) => {
        // The cast hides a possible null: a video element must already be on the page, so call
        // this only while the scanner's view is there.
        const video = document.querySelector('video') as HTMLVideoElement;
        let seen = 0;
        // A frame callback fires once, so each tick asks for the next one. With a count of 8, the
        // first seven ticks register again and the eighth, with seen at 8, resolves. A count of 0
        // still waits for one frame.
        const tick = () => (++seen >= wanted ? resolve() : video.requestVideoFrameCallback(tick));
        video.requestVideoFrameCallback(tick);
      }),
    count,
  );
}

test.describe('the code scanner on the fake camera', () => {
  test.use({ camera: { text: '007-GT-A19' } });

  test('reads a QR code character for character, keeps its frame as a JPEG, pauses, resumes and releases the camera', async ({ page }) => {
    const probe = await openProbe(page);
    expect(await probe.evaluate(() => window.scanProbe.open({ imageFolder: '_doc/barcode/' }))).toEqual({});
    await expect(probe.locator('video')).toBeVisible();
    // Reads arrive some time after open() resolves, so the count is polled.
    await expect.poll(() => probe.evaluate(() => window.scanProbe.reads.length)).toBe(1);
    const [read] = await probe.evaluate(() => window.scanProbe.reads);
    expect([read?.text, read?.format]).toEqual(['007-GT-A19', 'QRCode']);
    expect(read?.imagePath).toMatch(/^_doc\/barcode\/\d+\.jpg$/);
    const image = await probe.evaluate((path) => window.scanProbe.savedImage(path), read?.imagePath ?? '');
    expect(image.type).toBe('image/jpeg');
    expect(image.size).toBeGreaterThan(1000);

    // Reading stopped at the read; stopped right after a start, it reports nothing while frames go by.
    await probe.evaluate(() => {
      // Start and stop go in one evaluate so that no frame can be handled between them.
      window.scanProbe.start();
      window.scanProbe.stop();
    });
    await framesShown(probe, 8);
    // Still 1 after eight more frames: the stopped scanner added nothing, though its picture stays
    // visible.
    expect(await probe.evaluate(() => window.scanProbe.reads.length)).toBe(1);
    await expect(probe.locator('video')).toBeVisible();

    // Started again, it reads again with the same options.
    await probe.evaluate(() => window.scanProbe.start());
    await expect.poll(() => probe.evaluate(() => window.scanProbe.reads.length)).toBe(2);
    expect((await probe.evaluate(() => window.scanProbe.reads[1]))?.imagePath).toMatch(/^_doc\/barcode\/\d+\.jpg$/);

    expect(await probe.evaluate(() => window.scanProbe.tracks())).toEqual(['live']);
    await probe.evaluate(() => window.scanProbe.close());
    expect(await probe.evaluate(() => [window.scanProbe.tracks(), window.scanProbe.viewShown()])).toEqual([['ended'], false]);
  });

  test('leaving the window releases the camera', async ({ page }) => {
    const probe = await openProbe(page);
    expect(await probe.evaluate(() => window.scanProbe.open())).toEqual({});
    expect(await probe.evaluate(() => window.scanProbe.tracks())).toEqual(['live']);
    // A simulated pagehide leaves the frame in place, so the test can still look at the tracks
    // afterwards.
    await probe.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    expect(await probe.evaluate(() => [window.scanProbe.tracks(), window.scanProbe.viewShown()])).toEqual([['ended'], false]);
  });
});

test.describe('the code scanner refused the camera', () => {
  test.use({ camera: { text: '007-GT-A19', allowed: false } });

  test('reports denied and shows no picture', async ({ page }) => {
    const probe = await openProbe(page);
    expect(await probe.evaluate(() => window.scanProbe.open())).toMatchObject({ error: 'denied' });
    expect(await probe.evaluate(() => window.scanProbe.viewShown())).toBe(false);
  });
});
