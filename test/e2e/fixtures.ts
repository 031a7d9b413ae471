import { test as base, expect, type Frame, type Locator, type Page } from '@playwright/test';
import { shellTakesJump } from './jumpReady.ts';

declare global {
  interface Window {
    __cspViolations?: string[];
    __framesAdded?: { src: string; at: number }[];
  }
}

/**
 * Every test collects Content Security Policy violations in every frame of the page, and fails on
 * any at its end. Every test also fails on a call that the back office received during it and that
 * broke the call's contract (a wrong field, order or part name): see `contractBreaches`.
 */
export const test = base.extend<{ cspWatch: undefined; contractWatch: undefined }>({
  cspWatch: [
    async ({ page }, use) => {
      await page.addInitScript(() => {
        window.__cspViolations = [];
        document.addEventListener('securitypolicyviolation', (event) => {
          window.__cspViolations?.push(`${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      await use(undefined);
      const violations: string[] = [];
      for (const frame of page.frames()) {
        const found = await frame.evaluate(() => window.__cspViolations ?? []).catch(() => []);
        violations.push(...found.map((text) => `${frame.url()}: ${text}`));
      }
      expect(violations).toEqual([]);
    },
    { auto: true },
  ],
  contractWatch: [
    async ({ page }, use) => {
      const { last } = await contractBreaches(page, Number.MAX_SAFE_INTEGER);
      await use(undefined);
      // Tests run side by side on one back office, so a breach fails the test that ran while it came in (and may
      // fail its neighbour as well): the run fails either way.
      const { calls } = await contractBreaches(page, last);
      expect(
        calls.map((call) => `${call.method} ${call.path}: ${call.breaches.join('; ')}`),
        'calls that broke their contract',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

type HostWindowInfo = { id: string; url: string };

/** The open windows, bottom to top, as the host page keeps them; none while the host is still starting. */
export async function openWindows(page: Page): Promise<HostWindowInfo[]> {
  try {
    return await page.evaluate(() => {
      const host = (window as unknown as { __fieldHost?: { stack: { openWindows: { ref: { id: string }; url: URL }[] } } }).__fieldHost;
      return host ? host.stack.openWindows.map((win) => ({ id: win.ref.id, url: win.url.href })) : [];
    });
  } catch (error) {
    // The host page is loading again (a restart on a new configuration): no window is open yet.
    if (error instanceof Error && error.message.includes('Execution context was destroyed')) return [];
    throw error;
  }
}

type HostWindowHandle = { frame: HTMLIFrameElement; shown: Promise<void> };
type HostStack = { stack: { find(id: string): HostWindowHandle | undefined } };

/**
 * The frame of the newest open window with this id, once it has slid in: a tap while the frame still
 * moves lands where the control was a moment before.
 */
export async function windowFrame(page: Page, id: string): Promise<Frame> {
  await expect.poll(async () => (await openWindows(page)).some((win) => win.id === id)).toBe(true);
  const handle = await page.evaluateHandle(async (windowId) => {
    const win = (window as unknown as { __fieldHost: HostStack }).__fieldHost.stack.find(windowId);
    await win?.shown;
    return win?.frame as HTMLIFrameElement;
  }, id);
  const frame = await handle.asElement()?.contentFrame();
  if (!frame) throw new Error(`No frame for window ${id}`);
  return frame;
}

export async function appSettings(page: Page): Promise<{ mainUrl: string; appId: string; serverUrl: string; cdnUrl: string }> {
  return (await page.request.get('/config.json')).json();
}

/** Waits until the shell would open the Url of a `jump` (`shellTakesJump`). Call it before every console action that jumps. */
export async function readyForJump(page: Page): Promise<void> {
  const { appId } = await appSettings(page);
  await shellTakesJump(await windowFrame(page, appId));
}

/** The host's retry page over a main web app it could not reach. */
export const retryPageOf = (page: Page): Locator => page.getByRole('alert', { name: '无法连接业务系统' });

/**
 * Waits for the start that 重试 makes and hands back the main window's frame: the retry page goes once the
 * main web app has said hello (or the host page itself starts again), and only a frame found after that
 * is the new document's; one found before may be the document that is going.
 */
export async function afterRetry(page: Page): Promise<Frame> {
  const { mainUrl, appId } = await appSettings(page);
  // A whole start on a loaded machine: the configuration read again, the main web app loaded anew.
  await expect(retryPageOf(page)).toBeHidden({ timeout: 15_000 });
  const main = await windowFrame(page, mainUrl);
  await expect(main.locator('.status')).toContainText(appId);
  return main;
}

/** Opens the app and waits until the main web app's console is connected to it. */
export async function startApp(page: Page) {
  const settings = await appSettings(page);
  await page.goto('/');
  const main = await windowFrame(page, settings.mainUrl);
  await expect(main.locator('.status')).toContainText(settings.appId);
  const shell = await windowFrame(page, settings.appId);
  return { settings, main, shell };
}

/**
 * Taps a control inside a window once nothing of the host page lies over it: a layer that is leaving,
 * or the host's cover that lets the taps just after a dismissal land nowhere, would take the tap.
 */
export async function tapInWindow(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const handle = await target.elementHandle();
  const frameElement = await (await handle?.ownerFrame())?.frameElement();
  if (!handle || !frameElement) throw new Error('the control is not inside a window');
  await expect
    .poll(async () => {
      const box = await target.boundingBox();
      if (!box) return false;
      return page.evaluate(([frame, x, y]) => document.elementFromPoint(x as number, y as number) === frame, [
        frameElement,
        box.x + box.width / 2,
        box.y + box.height / 2,
      ] as const);
    })
    .toBe(true);
  await target.click();
}

/** A call the back office received, as its test API lists it. */
export interface BackOfficeCall {
  seq: number;
  method: string;
  path: string;
  fields: [name: string, value: string][];
  files: { field: string; filename: string; size: number; type: string }[];
  /** How the call broke its contract; empty when it kept it. */
  breaches: string[];
  expected?: true;
}

/** The header that the back office's test API asks of every caller. */
const standInHeaders = { 'x-stand-in-test': '1' };

/** Every call the back office received since it started, in order (the whole run's, every test's). */
export async function backOfficeCalls(page: Page): Promise<BackOfficeCall[]> {
  const { serverUrl } = await appSettings(page);
  const reply = await page.request.get(`${serverUrl}__stand-in/requests`, { headers: standInHeaders });
  expect(reply.status()).toBe(200);
  return reply.json();
}

/** Makes the back office answer its next calls to `fault.path` as the fault says. */
export async function backOfficeFault(
  page: Page,
  fault: { path: string; status?: number; resultFalse?: string; notJson?: true; noAnswer?: true; times?: number },
) {
  const { serverUrl } = await appSettings(page);
  const reply = await page.request.post(`${serverUrl}__stand-in/faults`, { headers: standInHeaders, data: fault });
  expect(reply.status(), await reply.text()).toBe(200);
}

/**
 * The calls after `since` (a call's `seq`) that broke their contract, leaving out the breaches announced with
 * `expectBreach`; `last` is the `seq` of the newest call.
 */
export async function contractBreaches(page: Page, since: number): Promise<{ last: number; calls: BackOfficeCall[] }> {
  const { serverUrl } = await appSettings(page);
  const reply = await page.request.get(`${serverUrl}__stand-in/breaches?since=${since}`, { headers: standInHeaders });
  expect(reply.status()).toBe(200);
  return reply.json();
}

/**
 * Announces a breach that the test is about to cause on purpose: the next call to `path` that breaks its
 * contract in exactly this way is answered as any breach, but logged as expected, so no test fails on it.
 */
export async function expectBreach(page: Page, breach: { path: string; breach: string }) {
  const { serverUrl } = await appSettings(page);
  const reply = await page.request.post(`${serverUrl}__stand-in/expected-breaches`, { headers: standInHeaders, data: breach });
  expect(reply.status(), await reply.text()).toBe(200);
}
