import { expect, readyForJump, startApp, test, windowFrame } from './fixtures.ts';

const screens = [
  { name: 'the vehicle archive', entry: '[data-entry="zpty-case"]', id: '../photoAndvideo_zpty/photoAndvideo_zpty.html' },
  { name: 'the credit inquiry', entry: '[data-url="../credit_inquiry/credit_inquiry.html"]', id: '../credit_inquiry/credit_inquiry.html' },
];

for (const { name, entry, id } of screens) {
  test(`on ${name}, the user can still scroll down to the primary button after the keyboard came and went`, async ({ page }) => {
    // A short phone, so that the screen is taller than its window.
    await page.setViewportSize({ width: 360, height: 560 });
    const { main } = await startApp(page);
    await readyForJump(page);
    await main.locator(entry).click();
    const screen = await windowFrame(page, id);
    await expect(screen.locator('.primary-button')).toBeAttached();
    // The keyboard shows (the window shrinks by more than 50 px), then hides again.
    await page.setViewportSize({ width: 360, height: 300 });
    await expect.poll(() => screen.evaluate(() => document.body.style.overflow)).toBe('auto');
    await page.setViewportSize({ width: 360, height: 560 });
    await expect.poll(() => screen.evaluate(() => document.body.style.overflow)).toBe('hidden');
    // Some element around the button scrolls by touch and holds it below the fold.
    const reachable = await screen.locator('.primary-button').evaluate((button) => {
      for (let box = button.parentElement; box; box = box.parentElement) {
        const { overflowY } = getComputedStyle(box);
        if ((overflowY === 'auto' || overflowY === 'scroll') && box.scrollHeight > box.clientHeight) return true;
      }
      return false;
    });
    expect(reachable).toBe(true);
  });
}
