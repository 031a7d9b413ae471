import { expect, readyForJump, startApp, tapInWindow, test, windowFrame } from './fixtures.ts';

test('a screen shows its first view before its script has run, and what was tapped and typed meanwhile is taken by the screen once it has', async ({
  page,
}) => {
  // The new case's own script is held back until the test lets it go: the page has only its HTML and styles.
  let letGo = () => {};
  const scriptHeld = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  let asked = false;
  await page.route(/\/assets\/pages\/new\/new-[^/]+\.js$/, async (route) => {
    asked = true;
    await scriptHeld;
    await route.continue();
  });
  const { main } = await startApp(page);
  await readyForJump(page);
  await main.locator('[data-url="../new/new.html"]').click();
  const screen = await windowFrame(page, '../new/new.html');
  await expect(page.locator('.waiting')).toBeHidden();
  await expect(screen.locator('.header-title')).toHaveText('新车案件');
  await expect.poll(() => asked).toBe(true);

  await screen.locator('input[name="name"]').fill('陈静');
  await tapInWindow(page, screen.getByRole('button', { name: '开始创建' }));
  expect(await page.getByRole('dialog').count()).toBe(0);

  letGo();
  // The tap is answered as if the script had been there: the check stops at the missing identity number.
  await expect(page.getByRole('dialog').filter({ hasText: '请输入合法身份信息！' })).toBeVisible();
  await expect(screen.locator('input[name="name"]')).toHaveValue('陈静');
});
