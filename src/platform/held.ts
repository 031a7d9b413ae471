import type { Settings } from '../settings.ts';
import { createWebClock } from './clock/web.ts';
import { PlatformError } from './errors.ts';
import { documentPath } from './files/definitions.ts';
import type { Platform } from './platform.ts';
import type { WindowRef } from './windows/definitions.ts';

/** A call held for good: it never reaches the device or the network, and its promise never settles. */
function held<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/** The window's own reference: no window of the stack has key 0. */
const heldWindow: WindowRef = { id: 'warm-up', key: 0 };

/**
 * The platform of a window that the host mounts only so that the code the screens share is compiled before
 * the officer opens one (the warm-up), and then removes. Everything that would leave the window is held:
 * requests, uploads, dialogs, pickers, the camera, compressions, journal and store writes, the outbox, the
 * scanner, other windows, the wake lock. What a screen reads at start goes through: the settings, the
 * local store's values, the window's own clock (whose timers end with the window).
 */
export function heldPlatform(settings: Settings, win: Window): Platform {
  const nothing = () => {};
  return {
    settings,
    windows: {
      appId: settings.appId,
      current: () => heldWindow,
      opener: () => null,
      find: () => null,
      open: () => null,
      fire: () => false,
      call: () => false,
      expose: nothing,
      on: () => nothing,
      whenShown: held,
      onBack: nothing,
      close: nothing,
      closeWindow: () => false,
    },
    localStore: { getItem: (key) => win.localStorage.getItem(key), setItem: nothing, removeItem: nothing, clear: nothing },
    deviceStore: { getItem: held, setItem: held },
    dialogs: {
      showWaiting: nothing,
      closeWaiting: nothing,
      waitingProgress: nothing,
      alert: held,
      confirm: held,
      prompt: held,
      toast: nothing,
      actionSheet: held,
    },
    wakeLock: { keepAwake: held },
    clock: createWebClock(win),
    http: { send: held },
    uploader: { upload: held },
    pickers: { pickDate: held, pickRegion: held },
    files: {
      // Kept nowhere: the screen goes on with the file it made, and no other window ever sees it.
      save: ({ folder, name, blob }) => ({ path: documentPath(folder, name), blob }),
      get: (path) => {
        throw new PlatformError('unreadable', `No file at ${path}`);
      },
      resolve: (path) => {
        throw new PlatformError('unreadable', `No file at ${path}`);
      },
      removeFolder: nothing,
    },
    camera: { takePhoto: held, recordVideo: held, pickImages: held, pickVideo: held },
    compressor: { compress: held, read: held },
    storage: {
      persist: held,
      estimate: held,
      putFile: held,
      put: held,
      get: held,
      list: held,
      delete: held,
      holdVisit: nothing,
      isRunning: held,
    },
    outbox: { add: held },
    scanner: { create: held },
    tilePictures: { draw: held },
  };
}
