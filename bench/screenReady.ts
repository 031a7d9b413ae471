import type { Browser, BrowserContext, Page } from '@playwright/test';
import { shellTakesJump } from '../test/e2e/jumpReady.ts';
import { removeFloors, serveFloorAt } from './floor.ts';
import { type Figure, paired, ratiosOf, runUntilSteady } from './report.ts';

/** A local screen to measure: its `jump` Url, and the same form as static HTML. */
export interface ScreenCase {
  name: string;
  url: string;
  staticHtml: string;
  /** Its styles: the policy allows no inline style, so the floor links them as a file. */
  staticCss: string;
}

/** A screen is ready when its first control shows no later than this, against its static floor. */
export const screenGoal = { ratio: 1.1 };

declare global {
  interface Window {
    __firstControlAt?: number;
  }
}

/**
 * Time from a `jump` fired by the main web app to the first control painted in the opened window, shown,
 * for a real screen against the same form as static HTML in the same host, cold (a new browser
 * profile each run) and warm (the same profile again), with the CPU throttled 4x. Runs go on, five at
 * least and fifteen at most, until the median of the run-by-run ratios is known to ±10 %.
 */
export async function measureScreenReady(browser: Browser, appOrigin: string, distDir: string, screens: ScreenCase[]): Promise<Figure[]> {
  const figures: Figure[] = [];
  try {
    for (const screen of screens) {
      const floor = { name: screen.name, html: screen.staticHtml, css: screen.staticCss };
      const cold = { floor: [] as number[], screen: [] as number[] };
      const warm = { floor: [] as number[], screen: [] as number[] };
      // Side by side: each run measures the floor and the screen in the same state and makes a pair; which
      // goes first alternates, so that neither always meets the machine as the other left it.
      const runOnce = async (run: number) => {
        const times = new Map<'floor' | 'screen', { cold: number; warm: number }>();
        for (const kind of run % 2 ? (['screen', 'floor'] as const) : (['floor', 'screen'] as const)) {
          // Without the service worker, which would answer the floor's address from its precache and pass the route by.
          const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
          try {
            if (kind === 'floor') await serveFloorAt(context, appOrigin, distDir, screen.url, floor);
            const page = await openApp(context, appOrigin);
            times.set(kind, { cold: await timeJump(page, screen.url), warm: await timeJump(page, screen.url) });
          } finally {
            await context.close();
          }
        }
        // Kept only once both halves of the pair are measured: a run that failed halfway leaves nothing.
        for (const [kind, { cold: coldMs, warm: warmMs }] of times) {
          cold[kind].push(coldMs);
          warm[kind].push(warmMs);
        }
      };
      await runUntilSteady(runOnce, () => [ratiosOf(cold.screen, cold.floor), ratiosOf(warm.screen, warm.floor)]);
      for (const [state, times] of [
        ['cold', cold],
        ['warm', warm],
      ] as const) {
        figures.push(
          ...paired(
            { name: `jump to first control, ${screen.name} as static HTML, ${state}`, values: times.floor, unit: 'ms' },
            { name: `jump to first control, ${screen.name}, ${state}`, values: times.screen, goal: screenGoal },
          ),
        );
      }
    }
  } finally {
    removeFloors(distDir);
  }
  return figures;
}

/**
 * Marks in a screen's window when its first control is painted where the user sees it: once it is in the
 * page and the host has shown the window (a window still loading stands off the screen), the time of the
 * frame that paints it. Given as text: a function handed over from here would carry the helpers that tsx
 * names functions with, which the page does not have.
 */
const firstControlProbe = `(() => {
  if (!location.pathname.startsWith('/pages/') || location.pathname.startsWith('/pages/index/')) return;
  const frame = window.frameElement;
  const tick = () => {
    if (frame && frame.classList.contains('loading')) requestAnimationFrame(tick);
    else window.__firstControlAt = performance.timeOrigin + performance.now();
  };
  new MutationObserver((records, observer) => {
    if (!document.querySelector('button')) return;
    observer.disconnect();
    requestAnimationFrame(tick);
  }).observe(document, { childList: true, subtree: true });
})();`;

export async function openApp(context: BrowserContext, appOrigin: string): Promise<Page> {
  await context.addInitScript({ content: firstControlProbe });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${appOrigin}/`);
  const deadline = Date.now() + 30_000;
  while (!findMainFrame(page) && Date.now() < deadline) await page.waitForTimeout(20);
  await mainFrame(page).waitForFunction(() => window.fieldBridge?.appId !== undefined, null, { timeout: 30_000 });
  return page;
}

function findMainFrame(page: Page) {
  return page.frames().find((candidate) => candidate.url().includes('/credit_investigation_4/pages/index/'));
}

function mainFrame(page: Page) {
  const frame = findMainFrame(page);
  if (!frame) throw new Error('The main window did not open');
  return frame;
}

/**
 * The back key closes the window again, so that every jump opens into the same stack. A waiting dialog
 * holds the back key, and a screen may show one a moment after its page has loaded (its first request):
 * the key is pressed again once the dialog has gone, until the window closes or 30 s have passed.
 */
async function closeWithBackKey(page: Page, url: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    await page.locator('.waiting').waitFor({ state: 'hidden', timeout: Math.max(1, deadline - Date.now()) });
    await page.goBack();
    const closed = await page
      .waitForFunction((count) => document.querySelectorAll('iframe').length === count, 2, { timeout: 5000 })
      .then(() => true)
      .catch(() => false);
    if (closed) return;
  }
  throw new Error(`${url} did not close on the back key within 30 s`);
}

/** Fires the jump from the main window and waits for the opened window's first control. */
export async function timeJump(page: Page, url: string): Promise<number> {
  // The shell opens nothing within a second of the last jump or of start-up.
  const shell = page.frames().find((frame) => frame.url().startsWith(new URL('/pages/index/', page.url()).href));
  if (!shell) throw new Error('The shell window is not open');
  await shellTakesJump(shell, 30_000);
  const path = new URL(url, new URL('/pages/index/index.html', page.url())).pathname;
  const firedAt = await mainFrame(page).evaluate((target) => {
    const at = performance.timeOrigin + performance.now();
    window.fieldBridge?.fire(window.fieldBridge.appId ?? '', 'jump', { Url: target, data: [{ uid: 12 }] });
    return at;
  }, url);
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Never the host's warm-up window, which gives way to the window that opens.
    for (const frame of page.frames().filter((candidate) => candidate.name() !== 'warm-up' && candidate.url().endsWith(path))) {
      const at = await frame.evaluate(() => window.__firstControlAt).catch(() => undefined);
      if (at !== undefined) {
        // A window shown with its first view may not have run its script yet: its page has loaded first.
        await frame.waitForFunction(() => document.readyState === 'complete', null, { timeout: 30_000 });
        await closeWithBackKey(page, url);
        return at - firedAt;
      }
    }
    await page.waitForTimeout(5);
  }
  throw new Error(`${url} showed no control within a minute`);
}
