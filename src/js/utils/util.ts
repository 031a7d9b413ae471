import type { Platform } from '../../platform/platform.ts';
import { getDateTime } from './dates.ts';
import { type Result, readResult, request } from './request.ts';
import { waitingText } from './texts.ts';
import { getUrlString } from './urlString.ts';

/** Calls of `open` within this time of the last one are refused. */
export const openDebounceMs = 1000;

/** The common module as one window loads it: window operations, the waiting dialog, and helpers bound to the window. */
export interface Util {
  /** Opens an address in a new window; false when the debounce refuses it. */
  open(url: string, top?: number, bottom?: number): false | undefined;
  /** Hands control back to the main web app: fires `jump` at the main window. */
  jumpPage(url: string, data?: unknown[]): void;
  /** Shows the waiting dialog "等待中...". */
  loading(): void;
  /** Closes the waiting dialog, whatever showed it. */
  close(): void;
  /** Today as eight digits. */
  getDateTime(): string;
  /** Now in milliseconds since the epoch. */
  getTime(): number;
  /** A query parameter of this window's own address. */
  GetUrlString(name: string): string | null;
  /** Sends a request under `serverUrl`; the outcome arrives as the result event `eventName` at this window. */
  request(params: string, method: string, eventName: string, unused?: string, path?: string): void;
  /** Handles the result event `eventName` of this window's requests; returns the function that stops it. */
  onResult(eventName: string, handler: (result: Result) => void): () => void;
}

/**
 * Loads the common module in a window: writes `serverUrl` into the local store before any screen code
 * runs, and sets the window's open stamp.
 */
export function loadUtil(platform: Platform, address: string): Util {
  const { clock, dialogs, localStore, settings, windows } = platform;
  localStore.setItem('serverUrl', settings.serverUrl);
  let openStamp = clock.now();

  return {
    open(url, top = 0, bottom = 0) {
      const now = clock.now();
      const refused = now - openStamp < openDebounceMs;
      openStamp = now;
      if (refused) return false;
      windows.open({ url, id: url, top, bottom });
      return undefined;
    },
    jumpPage(url, data) {
      const main = windows.find(settings.mainUrl);
      if (!main) return;
      windows.fire({ target: main, event: 'jump', detail: data === undefined ? { Url: url } : { Url: url, data } });
    },
    loading: () => dialogs.showWaiting(waitingText),
    close: () => dialogs.closeWaiting(),
    getDateTime: () => getDateTime(new Date(clock.now())),
    getTime: () => clock.now(),
    GetUrlString: (name) => getUrlString(address, name),
    request: (params, method, eventName, unused, path) => request(platform, params, method, eventName, unused, path),
    onResult: (eventName, handler) => windows.on(eventName, (detail) => handler(readResult(detail))),
  };
}
