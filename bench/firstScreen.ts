import type { Browser, BrowserContext, Page } from '@playwright/test';
import { removeFloors, serveFloorAt } from './floor.ts';
import { against, type Figure, median } from './report.ts';
import { openApp, type ScreenCase, timeJump } from './screenReady.ts';

const runs = 5;
/** How the app runs: installed (its service worker precached the build, then the app started again), or in a browser tab without it. */
type Setting = 'installed' | 'in a tab' | 'in a tab, no warm-up';

/**
 * The first screen opened after start-up against the same screen opened a second time, for the installed app
 * (the service worker's precache, whose scripts Chromium compiles ahead as it stores them), in a browser tab
 * with the host's idle warm-up, and in a tab without it; and the tab's cold first screen against its static
 * floor in the same host. A new browser profile each run, the CPU throttled 4x. The floor runs without the
 * service worker, so that its address is routed to the floor (a page that the worker answered from its
 * precache would pass the route by).
 */
export async function measureFirstScreen(browser: Browser, appOrigin: string, distDir: string, screens: ScreenCase[]): Promise<Figure[]> {
  const figures: Figure[] = [];
  const settings: Setting[] = ['installed', 'in a tab', 'in a tab, no warm-up'];
  try {
    for (const screen of screens) {
      const first = new Map<Setting, number[]>(settings.map((setting) => [setting, []]));
      const again = new Map<Setting, number[]>(settings.map((setting) => [setting, []]));
      const floor: number[] = [];
      for (let run = 0; run < runs; run++) {
        for (const setting of settings) {
          const context = await browser.newContext({ ...phone, serviceWorkers: setting === 'installed' ? 'allow' : 'block' });
          const page = await startedApp(context, appOrigin, setting);
          first.get(setting)?.push(await timeJump(page, screen.url));
          again.get(setting)?.push(await timeJump(page, screen.url));
          await context.close();
        }
        const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
        await serveFloorAt(context, appOrigin, distDir, screen.url, { name: screen.name, html: screen.staticHtml, css: screen.staticCss });
        floor.push(await timeJump(await startedApp(context, appOrigin, 'in a tab'), screen.url));
        await context.close();
      }
      for (const setting of settings) {
        figures.push(
          ...against(
            { name: `first screen after start-up, ${screen.name}, ${setting}, opened again`, value: median(again.get(setting) ?? []), unit: 'ms' },
            { name: `first screen after start-up, ${screen.name}, ${setting}`, value: median(first.get(setting) ?? []) },
          ),
        );
      }
      figures.push(
        ...against(
          { name: `first screen after start-up, ${screen.name} as static HTML`, value: median(floor), unit: 'ms' },
          { name: `first screen after start-up, ${screen.name}, in a tab, cold`, value: median(first.get('in a tab') ?? []) },
        ),
      );
    }
  } finally {
    removeFloors(distDir);
  }
  return figures;
}

const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/**
 * The app started and its main web app up, once the host has fetched what the screens share. Installed: the
 * first start lets the service worker precache the build, and the app starts again under its control.
 */
async function startedApp(context: BrowserContext, appOrigin: string, setting: Setting): Promise<Page> {
  if (setting === 'in a tab, no warm-up') await context.route(`${appOrigin}/shared-chunks.json`, (route) => route.fulfill({ status: 404, body: '' }));
  let page = await openApp(context, appOrigin);
  if (setting === 'installed') {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.close();
    page = await openApp(context, appOrigin);
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('The service worker does not control the restarted app');
  }
  // The host asks for the list at idle after the main web app's hello; with it, every warmed file has arrived.
  await page.waitForFunction(
    () => {
      if (!performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/shared-chunks.json'))) return false;
      const warmed = [...document.querySelectorAll<HTMLLinkElement>('link')].filter((link) => link.fetchPriority === 'low');
      return warmed.every((link) => performance.getEntriesByName(link.href).length > 0);
    },
    null,
    { timeout: 30_000, polling: 50 },
  );
  return page;
}
