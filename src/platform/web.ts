import { createWebClock } from './clock/web.ts';
import { PlatformError } from './errors.ts';
import { type HostApi, hostGlobal } from './hostContract.ts';
import { createWebHttp } from './http/web.ts';
import { loadAtIdle, loadedLater } from './later.ts';
import type { Platform } from './platform.ts';
import { createWebScanner } from './scanner/web.ts';
import { windowStorage } from './storage/window.ts';
import { createWebLocalStore } from './store/web.ts';
import { createWebWindows } from './windows/web.ts';

/**
 * The platform of a local window, served by the host page that framed it. The uploader, the device store
 * and the tile pictures load after the screen's first view (`loadedLater`): when the window
 * is idle, or on their first use if that comes first.
 */
export function webPlatform(win: Window): Platform {
  const host = findHost(win);
  // The host's warm-up window: the screen runs, and nothing of it leaves the window.
  const held = host?.heldPlatform(win);
  if (held) return held;
  const session = host?.attach(win);
  if (!session) {
    throw new PlatformError('unavailable', 'This page runs inside the app: open the app at its start page.');
  }
  const deviceStore = loadedLater(() => import('./store/device.ts').then((module) => module.createWebDeviceStore()));
  const uploader = loadedLater(() => import('./uploader/web.ts').then((module) => module.createWebUploader()));
  const tilePictures = loadedLater(() => import('./tilePictures/web.ts').then((module) => module.createWebTilePictures(win)));
  loadAtIdle(win, [deviceStore, uploader, tilePictures]);
  return {
    settings: session.settings,
    windows: createWebWindows(session, win),
    localStore: createWebLocalStore(win.localStorage),
    deviceStore: {
      getItem: async (key) => (await deviceStore()).getItem(key),
      setItem: async (key, value) => (await deviceStore()).setItem(key, value),
    },
    dialogs: session.dialogs,
    wakeLock: session.wakeLock,
    pickers: session.pickers,
    clock: createWebClock(win),
    http: createWebHttp(),
    uploader: { upload: async (request) => (await uploader()).upload(request) },
    files: session.files,
    camera: session.camera,
    compressor: session.compressor,
    storage: windowStorage(session.storage, win.navigator.locks),
    outbox: session.outbox,
    scanner: createWebScanner(win, session.files),
    tilePictures: { draw: async (options) => (await tilePictures()).draw(options) },
  };
}

function findHost(win: Window): HostApi | undefined {
  try {
    return (win.parent as unknown as Record<string, HostApi | undefined>)[hostGlobal];
  } catch {
    // A parent of another origin: no host of ours.
    return undefined;
  }
}
