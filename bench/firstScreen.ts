import type { Browser, BrowserContext, Page } from '@playwright/test';
import { removeFloors, serveFloorAt } from './floor.ts';
import { type Figure, paired, ratiosOf, runUntilSteady } from './report.ts';
import { openApp, type ScreenCase, screenGoal, timeJump } from './screenReady.ts';

/** The first screen after start-up opens no later than this, against the same screen opened again. */
const firstGoal = { ratio: 1.1 };
/** How the app runs: installed (its service worker precached the build, then the app started again), or in a browser tab without it. */
type Setting = 'installed' | 'in a tab' | 'in a tab, no warm-up';

/**
 * The first screen opened after start-up against the same screen opened a second time, for the installed app
 * (the service worker's precache, whose scripts Chromium compiles ahead as it stores them), in a browser tab
 * with the host's idle warm-up, and in a tab without it; and the tab's cold first screen against its static
 * floor in the same host. A new browser profile each run, the CPU throttled 4x. The floor runs without the
 * service worker, so that its address is routed to the floor (a page that the worker answered from its
 * precache would pass the route by). Five runs at least and nine at most, until every ratio's median is
 * known to ±10 %.
 */
export async function measureFirstScreen(browser: Browser, appOrigin: string, distDir: string, screens: ScreenCase[]): Promise<Figure[]> {
  const figures: Figure[] = [];
  const settings: Setting[] = ['installed', 'in a tab', 'in a tab, no warm-up'];
  try {
    for (const screen of screens) {
      const first = new Map<Setting, number[]>(settings.map((setting) => [setting, []]));
      const again = new Map<Setting, number[]>(settings.map((setting) => [setting, []]));
      const floor: number[] = [];
      const runOnce = async () => {
        const opened: { setting: Setting; first: number; again: number }[] = [];
        const visit = async <T>(setting: Setting, measure: (page: Page) => Promise<T>, floorPage = false): Promise<T> => {
          const context = await browser.newContext({ ...phone, serviceWorkers: setting === 'installed' ? 'allow' : 'block' });
          try {
            if (floorPage) await serveFloorAt(context, appOrigin, distDir, screen.url, { name: screen.name, html: screen.staticHtml, css: screen.staticCss });
            return await measure(await startedApp(context, appOrigin, setting));
          } finally {
            await context.close();
          }
        };
        for (const setting of settings) {
          opened.push({
            setting,
            ...(await visit(setting, async (page) => ({ first: await timeJump(page, screen.url), again: await timeJump(page, screen.url) }))),
          });
        }
        const floorMs = await visit('in a tab', (page) => timeJump(page, screen.url), true);
        // Kept only once the whole run is measured: a run that failed halfway leaves nothing.
        for (const { setting, first: firstMs, again: againMs } of opened) {
          first.get(setting)?.push(firstMs);
          again.get(setting)?.push(againMs);
        }
        floor.push(floorMs);
      };
      const series = (setting: Setting) => first.get(setting) ?? [];
      const againOf = (setting: Setting) => again.get(setting) ?? [];
      // Each setting's first and second opening share a profile; the floor runs beside them in every run.
      await runUntilSteady(runOnce, () => [...settings.map((setting) => ratiosOf(series(setting), againOf(setting))), ratiosOf(series('in a tab'), floor)], {
        max: 9,
      });
      for (const setting of settings) {
        figures.push(
          ...paired(
            { name: `first screen after start-up, ${screen.name}, ${setting}, opened again`, values: againOf(setting), unit: 'ms' },
            { name: `first screen after start-up, ${screen.name}, ${setting}`, values: series(setting), goal: firstGoal },
          ),
        );
      }
      figures.push(
        ...paired(
          { name: `first screen after start-up, ${screen.name} as static HTML`, values: floor, unit: 'ms' },
          { name: `first screen after start-up, ${screen.name}, in a tab, cold`, values: series('in a tab'), goal: screenGoal },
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
 * The app started and its main web app up, once the host has fetched what the screens share and warmed it up. Installed: the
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
  // Then the host runs the screens' code once in its hidden warm-up window and removes it (none in a build without it).
  if (setting !== 'in a tab, no warm-up') {
    await page.waitForFunction(
      () => {
        const state = (window as unknown as { __fieldHost?: { warmUp?: { state: string } } }).__fieldHost?.warmUp?.state;
        return state !== 'waiting' && state !== 'running';
      },
      null,
      { timeout: 30_000, polling: 50 },
    );
  }
  return page;
}
