import { defaultSettings, type Settings } from '../settings.ts';
import { SimulatedCamera } from './camera/simulated.ts';
import { SimulatedClock } from './clock/simulated.ts';
import { SimulatedCompressor } from './compressor/simulated.ts';
import { SimulatedDialogs } from './dialogs/simulated.ts';
import { SimulatedFiles } from './files/simulated.ts';
import { SimulatedHttp } from './http/simulated.ts';
import { SimulatedOutbox } from './outbox/simulated.ts';
import { SimulatedPickers } from './pickers/simulated.ts';
import type { Platform } from './platform.ts';
import { SimulatedScanner } from './scanner/simulated.ts';
import { SimulatedStorage } from './storage/simulated.ts';
import { SimulatedDeviceStore, SimulatedLocalStore } from './store/simulated.ts';
import { SimulatedTilePictures } from './tilePictures/simulated.ts';
import { SimulatedUploader } from './uploader/simulated.ts';
import { SimulatedWakeLock } from './wakeLock/simulated.ts';
import { type SimulatedWindow, SimulatedWindows } from './windows/simulated.ts';

export const simulatedAppOrigin = 'http://app.test';

/** A whole simulated device: one clock, the stores, the dialogs and the window stack, shared by every window. */
export class SimulatedWorld {
  readonly settings: Settings;
  readonly clock: SimulatedClock;
  readonly localStore = new SimulatedLocalStore();
  readonly deviceStore = new SimulatedDeviceStore();
  readonly dialogs = new SimulatedDialogs();
  readonly wakeLock = new SimulatedWakeLock();
  readonly http = new SimulatedHttp();
  readonly uploader = new SimulatedUploader();
  readonly pickers = new SimulatedPickers();
  readonly files = new SimulatedFiles();
  readonly camera = new SimulatedCamera(this.files, () => this.clock.now());
  readonly compressor = new SimulatedCompressor(this.files);
  /** The device's persistent storage; a test that simulates a crash hands it to the next world. */
  readonly storage: SimulatedStorage;
  readonly outbox = new SimulatedOutbox();
  readonly scanner = new SimulatedScanner();
  readonly tilePictures = new SimulatedTilePictures();
  readonly windows: SimulatedWindows;

  /** `screens`: the pages that open as local windows, the build's screens unless a test names its own. */
  constructor(options: { settings?: Partial<Settings>; now?: Date | number; screens?: ReadonlySet<string>; storage?: SimulatedStorage } = {}) {
    this.storage = options.storage ?? new SimulatedStorage();
    // A storage handed over outlived the app's earlier run: none of its visits runs now.
    this.storage.restart();
    this.settings = { ...defaultSettings, mainUrl: 'http://main.test/test/credit_investigation_4/pages/index/index.html', ...options.settings };
    this.clock = new SimulatedClock(options.now);
    this.windows = new SimulatedWindows(
      this.clock,
      this.settings.appId,
      { app: simulatedAppOrigin, main: new URL(this.settings.mainUrl).origin },
      this.settings.mainUrl,
      options.screens,
    );
    this.windows.holdsBack = (win) => this.dialogs.waiting !== null && this.dialogs.waitingOwner === win.ref.key;
    this.windows.onClosed = (win) => {
      this.dialogs.closeFor(win.ref.key);
      this.camera.cancelFor(win.ref.key);
      this.storage.closeWindow(win.ref.key);
    };
  }

  /** The device's back key: an open dialog first (the newest), then an open picker, else the top window (see `SimulatedWindows.back`). */
  back(): void {
    if (this.dialogs.dismissTop()) return;
    if (this.pickers.current) {
      this.pickers.cancel();
      return;
    }
    this.windows.back();
  }

  /** The address of an app page, such as `pages/index/index.html`. */
  appUrl(path: string): string {
    return new URL(path, `${simulatedAppOrigin}/`).href;
  }

  platformFor(win: SimulatedWindow): Platform {
    return {
      settings: this.settings,
      windows: this.windows.pluginFor(win),
      localStore: this.localStore,
      deviceStore: this.deviceStore,
      dialogs: this.dialogs.forWindow(win.ref.key),
      wakeLock: this.wakeLock,
      clock: this.clock,
      http: this.http,
      uploader: this.uploader,
      pickers: this.pickers,
      files: this.files,
      camera: this.camera.forWindow(win.ref.key),
      compressor: this.compressor,
      storage: this.storage.forWindow(win.ref.key),
      outbox: this.outbox,
      scanner: this.scanner.forWindow(win.ref.key),
      tilePictures: this.tilePictures,
    };
  }
}
