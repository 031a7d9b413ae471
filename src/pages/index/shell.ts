import type { Env } from '../../js/utils/page.ts';
import { isEmptyData, storeRecords } from '../../js/utils/records.ts';
import { isAppScreen, resolveUrl, screensFor } from '../../platform/windows/urlPolicy.ts';

/** The main window opens this long after the shell is ready. */
export const mainWindowDelayMs = 800;
/** A `jump` within this time of the last one (or of start-up) stores its records and opens nothing. */
export const jumpDebounceMs = 1000;

interface JumpDetail {
  Url?: unknown;
  data?: unknown;
}

/**
 * The shell window: keeps the screen on, opens the main window, then obeys the main web app's
 * `jump` (store records, open a local screen) and `send` (store records, or empty the store).
 */
export function mount({ platform, util, address }: Env): void {
  const { clock, localStore, settings, wakeLock, windows } = platform;
  // The shell page is pages/index/index.html beside the host page.
  const appBase = new URL('../../', address).href;
  const screens = screensFor(settings);

  wakeLock.keepAwake().catch(() => {
    // Without a wake lock the app still works; the screen may only dim.
  });
  util.loading();
  let shellStamp = clock.now();

  windows.on('jump', (detail, from) => {
    const { Url, data } = asDetail(detail);
    if (!isEmptyData(data)) storeRecords(localStore, data);
    const now = clock.now();
    const refused = now - shellStamp < jumpDebounceMs;
    shellStamp = now;
    if (refused || typeof Url !== 'string') return;
    const target = resolveUrl(Url, address);
    // Only the app's own screens open, never the shell page again; the records are stored all the same.
    // The screen's opener is the main web app window that asked for it, so that it can answer there.
    if (target && isAppScreen(target, appBase, screens)) windows.open({ url: Url, id: Url, opener: from ?? undefined });
  });

  windows.on('send', (detail) => {
    const { data } = asDetail(detail);
    if (data === undefined || data === null) return;
    if (isEmptyData(data)) localStore.clear();
    else storeRecords(localStore, data);
  });

  clock.setTimeout(() => {
    windows.open({ url: settings.mainUrl, id: settings.mainUrl });
    util.close();
  }, mainWindowDelayMs);
}

function asDetail(detail: unknown): JumpDetail {
  return typeof detail === 'object' && detail !== null ? (detail as JumpDetail) : {};
}
