import type { ScreenJournal } from '../../capture/screenJournal.ts';
import type { Platform } from '../../platform/platform.ts';
import { webPlatform } from '../../platform/web.ts';
import { loadUtil, type Util } from './util.ts';

/** What a screen is given: the platform, its document, its own address and the common module. */
export interface Env {
  readonly platform: Platform;
  readonly document: Document;
  readonly address: string;
  readonly util: Util;
  /** The visit's journal of unsaved photos and fields, for a screen made by `defineScreen`: its slots and forms join it. */
  readonly journal?: ScreenJournal;
}

export type Mount = (env: Env) => void;

export function createEnv(platform: Platform, document: Document, address: string): Env {
  return { platform, document, address, util: loadUtil(platform, address) };
}

/** The entry of a page: mounts its screen on the web platform of this window. */
export function bootPage(mount: Mount, win: Window = window): void {
  let platform: Platform;
  try {
    platform = webPlatform(win);
  } catch (error) {
    win.document.body.textContent = error instanceof Error ? error.message : String(error);
    return;
  }
  mount(createEnv(platform, win.document, win.location.href));
}
