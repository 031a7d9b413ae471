import type { Browser, BrowserContext, Frame, Locator, Page } from '@playwright/test';
import { shellTakesJump } from '../test/e2e/jumpReady.ts';

/**
 * A phone's screen: 390 x 844 CSS pixels at three device pixels each, touch. Without the service worker: a
 * page it answered from its precache would pass by the routes that put a floor in a screen's place.
 */
export const phoneContext = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block' } as const;

export interface PhoneApp {
  context: BrowserContext;
  page: Page;
  /** The main web app's window, from which every `jump` is fired. */
  main: Frame;
}

/** Opens the app in a new phone-sized context (`prepare` sets it up first) and waits until the main web app is connected. */
export async function openPhoneApp(browser: Browser, appOrigin: string, prepare?: (context: BrowserContext) => Promise<void>): Promise<PhoneApp> {
  const context = await browser.newContext(phoneContext);
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto(`${appOrigin}/`);
  const main = await waitForFrame(page, (frame) => frame.url().includes('/credit_investigation_4/pages/index/'));
  await main.waitForFunction(() => window.fieldBridge?.appId !== undefined, null, { timeout: 30_000 });
  return { context, page, main };
}

/** Fires a `jump` from the main web app once the shell takes one, and gives the opened window's frame. */
export async function jump(app: PhoneApp, appOrigin: string, url: string, records: Record<string, unknown>[]): Promise<Frame> {
  const shell = await waitForFrame(app.page, (frame) => frame.url().startsWith(`${appOrigin}/pages/index/`));
  // The shell opens nothing within a second of start-up or of the last jump.
  await shellTakesJump(shell, 30_000);
  await app.main.evaluate(([target, data]) => window.fieldBridge?.fire(window.fieldBridge.appId ?? '', 'jump', { Url: target, data }), [url, records] as const);
  const path = new URL(url, `${appOrigin}/pages/index/index.html`).pathname;
  return waitForFrame(app.page, (frame) => URL.canParse(frame.url()) && new URL(frame.url()).pathname === path);
}

async function waitForFrame(page: Page, matches: (frame: Frame) => boolean): Promise<Frame> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // Never the host's warm-up window, which gives way to the window that opens.
    const frame = page.frames().find((candidate) => !candidate.isDetached() && candidate.name() !== 'warm-up' && matches(candidate));
    if (frame) return frame;
    await page.waitForTimeout(20);
  }
  throw new Error('The window did not open within 30 s');
}

/**
 * Taps a control inside a window once nothing of the host page lies over it: a sheet that is leaving,
 * or the cover that shields taps just after a dismissal, would take the tap.
 */
export async function tapInWindow(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const frameElement = await (await (await target.elementHandle())?.ownerFrame())?.frameElement();
  if (!frameElement) throw new Error('The control is not inside a window');
  const deadline = Date.now() + 10_000;
  for (;;) {
    const box = await target.boundingBox();
    const clear =
      box !== null &&
      (await page.evaluate(([frame, x, y]) => document.elementFromPoint(x, y) === frame, [
        frameElement,
        box.x + box.width / 2,
        box.y + box.height / 2,
      ] as const));
    if (clear) break;
    if (Date.now() > deadline) throw new Error('The control stayed covered for 10 s');
    await page.waitForTimeout(20);
  }
  await target.click();
}

/** The case record of a sample case as the back office answers it: the text the console hands over as `depData`, parsed. */
export async function caseRecord(
  backOfficeOrigin: string,
  caseId: number,
): Promise<{ data: { spare_part?: Record<string, unknown> } & Record<string, unknown> }> {
  const answer = await fetch(`${backOfficeOrigin}/api.php?g=redis&key=case_${caseId}_v1`);
  const reply = (await answer.json()) as { result?: unknown; data?: unknown };
  if (reply.result !== true || typeof reply.data !== 'object' || reply.data === null) throw new Error(`The back office has no record of case ${caseId}`);
  return reply as { data: { spare_part?: Record<string, unknown> } & Record<string, unknown> };
}

/** The records the console hands over with a case-mode archive visit. */
export function archiveRecords(record: unknown, kind: string, title: string): Record<string, unknown>[] {
  return [
    { uid: 12 },
    { realname: '张伟' },
    { dep_name: '杭州分公司' },
    { dep_ids: '3' },
    { depData: JSON.stringify(record) },
    { field_name: kind },
    { field_show_name: title },
    { role_ids: '1' },
  ];
}
