import type { CDPSession, Frame, Page } from '@playwright/test';
import { appSettings, expect, openWindows, readyForJump, tapInWindow, windowFrame } from './fixtures.ts';

/**
 * The lock of every case-mode archive save: a fault of the save call is taken by the next save of any
 * test, and two visits of one case and kind at once would both number their new photos from one index.
 */
export const caseSaves = 'archive-case-saves';

/** An event as a main web app window received it. */
export interface Delivered {
  at: string;
  event: string;
  detail: unknown;
}

declare global {
  interface Window {
    __delivered?: Delivered[];
    __backs?: number;
  }
}

/**
 * Lists every event that reaches a main web app window, in arrival order, in the main window (these
 * windows share one origin, so each can write into the main window's list); with `countBacks`, the host
 * page also counts every back navigation that reached it.
 */
export async function recordDeliveredEvents(page: Page, { countBacks = false }: { countBacks?: boolean } = {}): Promise<void> {
  const { mainUrl } = await appSettings(page);
  await page.addInitScript(
    ([main, backs]) => {
      if (window === window.top) {
        if (!backs) return;
        window.__backs = 0;
        window.addEventListener('popstate', () => {
          window.__backs = (window.__backs ?? 0) + 1;
        });
        return;
      }
      if (location.origin !== new URL(main).origin) return;
      window.addEventListener('message', (event) => {
        const message = event.data as { channel?: string; type?: string; event?: string; detail?: unknown } | null;
        if (message?.channel !== 'field-bridge' || message.type !== 'event' || !window.top) return;
        const at = window.fieldBridge?.windowId ?? location.href;
        for (let index = 0; index < window.top.frames.length; index += 1) {
          try {
            const frame = window.top.frames[index] as Window;
            if (frame.location.href !== main) continue;
            frame.__delivered ??= [];
            frame.__delivered.push({ at, event: message.event ?? '', detail: message.detail });
          } catch {
            // a window of the app's own origin
          }
        }
      });
    },
    [mainUrl, countBacks] as const,
  );
}

export const delivered = (main: Frame) => main.evaluate(() => window.__delivered ?? []);
export const clearDelivered = (main: Frame) =>
  main.evaluate(() => {
    window.__delivered = [];
  });

export const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Opens main web app windows from the console's buttons, so that a screen's events have somewhere to land. */
export async function openTargets(page: Page, main: Frame, targets: string[]): Promise<void> {
  for (const target of targets) {
    // Each window covers the console: its buttons are pressed without a pointer.
    await main.locator(`[data-window="${target}"]`).dispatchEvent('click');
    await expect((await windowFrame(page, target)).locator('.status')).toContainText(target);
  }
}

export interface Visit {
  /** The console's entry, such as "zpty-case". */
  entry: string;
  kind: string;
  caseId?: number;
  usedCar?: string;
}

/** Opens an archive screen from the console's entry for a kind and a case or used car; waits until it shows. */
export async function openArchive(page: Page, main: Frame, visit: Visit): Promise<{ id: string; screen: Frame }> {
  await main.locator('select[name="field_name"]').selectOption(visit.kind);
  if (visit.caseId !== undefined) await main.locator('select[name="case_id"]').selectOption(String(visit.caseId));
  if (visit.usedCar !== undefined) await main.locator('select[name="CASE_MEMBER"]').selectOption(visit.usedCar);
  await readyForJump(page);
  const entry = main.locator(`[data-entry="${visit.entry}"]`);
  const id = (await entry.getAttribute('data-url')) ?? '';
  // A window of this id may be open already (a second visit of the same screen): wait for the new one on top.
  const sameId = async () => (await openWindows(page)).filter((win) => win.id === id).length;
  const before = await sameId();
  await entry.dispatchEvent('click');
  await expect.poll(async () => (await openWindows(page)).at(-1)?.id === id && (await sameId()) > before).toBe(true);
  const screen = await windowFrame(page, id);
  await expect(screen.locator('.header-title')).toBeVisible();
  return { id, screen };
}

/** Adds photos through the add tile: one through the camera, several through one gallery pick. */
export async function addPhotos(page: Page, screen: Frame, paths: string[]): Promise<void> {
  const before = await screen.locator('[data-slot^="photo"]').count();
  await tapInWindow(page, screen.locator('[data-slot="add"]'));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: paths.length === 1 ? '拍照' : '相册' }).click();
  await (await chooser).setFiles(paths);
  await expect(screen.locator('[data-slot^="photo"] img')).toHaveCount(before + paths.length);
}

/** The next photo index: the number the add tile carries. */
export const nextIndex = async (screen: Frame) => Number(await screen.locator('[data-slot="add"]').getAttribute('data-add'));

export const isOpen = async (page: Page, id: string) => (await openWindows(page)).some((win) => win.id === id);
export const tapSave = (page: Page, screen: Frame) => tapInWindow(page, screen.getByRole('button', { name: '保存' }));

/** The upload line of the browser: slowed down to a trickle, and back to full speed. */
export async function uploadLine(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const set = (uploadThroughput: number) =>
    cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput });
  return { slow: () => set(2 * 1024), full: () => set(-1) };
}
