import type { Browser, BrowserContext, Page } from '@playwright/test';
import { removeFloors, serveFloorAt } from './floor.ts';
import { against, type Figure, median } from './report.ts';
import { openApp, type ScreenCase, timeJump } from './screenReady.ts';

const runs = 3;
type Warmth = 'warm-up' | 'no warm-up';

/**
 * The first screen opened after start-up, once the host has warmed what the screens share, against the
 * same screen opened a second time; the same without the warm-up, to show what it buys; and that cold first
 * screen against its static floor in the same host. A new browser profile each run, the CPU throttled 4x.
 * The contexts run without the service worker, so that the floor's address is routed to the floor (a page
 * the worker answered from its precache would pass the route by).
 */
export async function measureFirstScreen(browser: Browser, appOrigin: string, distDir: string, screens: ScreenCase[]): Promise<Figure[]> {
  const figures: Figure[] = [];
  try {
    for (const screen of screens) {
      const first: Record<Warmth, number[]> = { 'warm-up': [], 'no warm-up': [] };
      const again: number[] = [];
      const floor: number[] = [];
      for (let run = 0; run < runs; run++) {
        for (const warmth of ['warm-up', 'no warm-up'] as const) {
          const context = await newContext(browser);
          const page = await startedApp(context, appOrigin, warmth);
          first[warmth].push(await timeJump(page, screen.url));
          if (warmth === 'warm-up') again.push(await timeJump(page, screen.url));
          await context.close();
        }
        const context = await newContext(browser);
        await serveFloorAt(context, appOrigin, distDir, screen.url, { name: screen.name, html: screen.staticHtml, css: screen.staticCss });
        floor.push(await timeJump(await startedApp(context, appOrigin, 'warm-up'), screen.url));
        await context.close();
      }
      figures.push(
        ...against(
          { name: `first screen after start-up, ${screen.name}, opened again`, value: median(again), unit: 'ms' },
          { name: `first screen after start-up, ${screen.name}`, value: median(first['warm-up']) },
          { name: `first screen after start-up, ${screen.name}, no warm-up`, value: median(first['no warm-up']) },
        ),
        ...against(
          { name: `first screen after start-up, ${screen.name} as static HTML`, value: median(floor), unit: 'ms' },
          { name: `first screen after start-up, ${screen.name}, cold`, value: median(first['warm-up']) },
        ),
      );
    }
  } finally {
    removeFloors(distDir);
  }
  return figures;
}

function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
}

/** The app started and its main web app up; with the warm-up, once the host has fetched what the screens share. */
async function startedApp(context: BrowserContext, appOrigin: string, warmth: Warmth): Promise<Page> {
  if (warmth === 'no warm-up') await context.route(`${appOrigin}/shared-chunks.json`, (route) => route.fulfill({ status: 404, body: '' }));
  const page = await openApp(context, appOrigin);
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
