import { createWebClock } from './clock/web.ts';
import { PlatformError } from './errors.ts';
import { type HostApi, hostGlobal } from './hostContract.ts';
import { createWebHttp } from './http/web.ts';
import type { Platform } from './platform.ts';
import { createWebScanner } from './scanner/web.ts';
import { windowStorage } from './storage/web.ts';
import { createWebDeviceStore, createWebLocalStore } from './store/web.ts';
import { createWebTilePictures } from './tilePictures/web.ts';
import { createWebUploader } from './uploader/web.ts';
import { createWebWindows } from './windows/web.ts';

/** The platform of a local window, served by the host page that framed it. */
export function webPlatform(win: Window): Platform {
  const host = findHost(win);
  const session = host?.attach(win);
  if (!session) {
    throw new PlatformError('unavailable', 'This page runs inside the app: open the app at its start page.');
  }
  return {
    settings: session.settings,
    windows: createWebWindows(session, win),
    localStore: createWebLocalStore(win.localStorage),
    deviceStore: createWebDeviceStore(),
    dialogs: session.dialogs,
    wakeLock: session.wakeLock,
    pickers: session.pickers,
    clock: createWebClock(win),
    http: createWebHttp(),
    uploader: createWebUploader(),
    files: session.files,
    camera: session.camera,
    compressor: session.compressor,
    storage: windowStorage(session.storage, win.navigator.locks),
    outbox: session.outbox,
    scanner: createWebScanner(win, session.files),
    tilePictures: createWebTilePictures(win),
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
