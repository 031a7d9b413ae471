import type { HostToBridge } from '../bridge/protocol.ts';
import { dropExpiredEntries } from '../capture/journalBounds.ts';
import type { DialogsPlugin } from '../platform/dialogs/definitions.ts';
import { MemoryFiles } from '../platform/files/memoryFiles.ts';
import type { HostApi, HostSession } from '../platform/hostContract.ts';
import type { Platform } from '../platform/platform.ts';
import { createWebStorage } from '../platform/storage/web.ts';
import { createWebDeviceStore } from '../platform/store/device.ts';
import { createWebLocalStore } from '../platform/store/web.ts';
import { createWebUploader } from '../platform/uploader/web.ts';
import { encodeDetail, isEventName } from '../platform/windows/messages.ts';
import { mayOpen, type OpenPolicy, resolveUrl, screensFor } from '../platform/windows/urlPolicy.ts';
import type { Settings } from '../settings.ts';
import { type BridgePeer, handleBridgeMessage } from './bridgeHost.ts';
import { HostCamera } from './camera/hostCamera.ts';
import { HostCompressor } from './compressor/hostCompressor.ts';
import { deliverCall, deliverEvent, exposeOperation, senderOf } from './delivery.ts';
import { DialogLayer } from './dialogLayer.ts';
import { MainReach } from './mainReach.ts';
import { Outbox } from './outbox/outbox.ts';
import { OutboxMark } from './outbox/outboxSheet.ts';
import { OutboxQueue } from './outbox/queue.ts';
import { HostPickers } from './pickers/hostPickers.ts';
import { HostWakeLock } from './wakeLock.ts';
import { warmSharedChunks } from './warmChunks.ts';
import { WarmUp } from './warmUp.ts';
import { type HostWindow, WindowStack } from './windowStack.ts';

export const shellPage = 'pages/index/index.html';
/** The toast of the first back press on the main window; a second press within two seconds leaves the app. */
export const leaveAgainText = '再按一次退出';
/** How often a running app drops the journal's entries past their lifetime. */
const journalSweepMs = 60 * 60 * 1000;

/** The runtime of the host page: the window stack, the dialogs, the device services and the bridge. */
export class Host implements HostApi {
  readonly stack: WindowStack;
  readonly dialogs: DialogLayer;
  readonly pickers: HostPickers;
  readonly wakeLock = new HostWakeLock();
  /** Files live in the host, so that their addresses stay valid in every window while the app runs. */
  readonly files = new MemoryFiles(
    (blob) => URL.createObjectURL(blob),
    (url) => URL.revokeObjectURL(url),
  );
  readonly camera = new HostCamera(document, this.files);
  readonly compressor = new HostCompressor(this.files);
  readonly storage = createWebStorage(globalThis.indexedDB, globalThis.navigator?.storage);
  /** Archive saves the network stopped, sent in the background from the host, which outlives every screen. */
  readonly outbox: Outbox;
  private readonly outboxMark: OutboxMark;
  private readonly sessions = new Map<number, HostSession>();
  private readonly origins: { app: string; main: string };
  /** What a window may show: the screens of this build, and the main web app's pages. */
  private readonly openPolicy: OpenPolicy;
  private readonly listening = new AbortController();
  /** Who showed the waiting dialog last, so that it closes with its window. */
  private waitingOwner: { key: number; token: number } | null = null;
  /** Whether the main web app has come up, with the retry page while it has not. */
  mainReach: MainReach | null = null;
  private journalSweep: ReturnType<typeof setInterval> | undefined;
  /** The screen mounted once at idle in a hidden window with everything held, so that the first screen opens warm. */
  readonly warmUp: WarmUp;
  /** What 重试 on the retry page does first: see `MainReachOptions.rereadSettings`. */
  rereadSettings: () => Promise<boolean> = async () => false;

  constructor(
    readonly settings: Settings,
    windowsRoot: HTMLElement,
    dialogsRoot: HTMLElement,
    private readonly appBase: string,
    /** The browser history whose back navigation is the back key. */
    history: Pick<History, 'pushState' | 'back'> = window.history,
    /** The pages that open as local windows. @default the build's screens (`screensFor`) */
    screens: ReadonlySet<string> = screensFor(settings),
  ) {
    this.origins = { app: new URL(appBase).origin, main: new URL(settings.mainUrl).origin };
    this.openPolicy = { app: appBase, main: this.origins.main, screens };
    this.dialogs = new DialogLayer(dialogsRoot, windowsRoot);
    this.pickers = new HostPickers(dialogsRoot, this.dialogs);
    this.stack = new WindowStack(windowsRoot, this.dialogs, this.origins.app, history);
    // A modal waiting dialog that the top window showed is never closed by the back key.
    this.stack.holdsBack = (win) => this.ownsWaiting(win);
    this.stack.onLeaveAsked = () => this.dialogs.toast({ message: leaveAgainText });
    this.outbox = this.createOutbox();
    this.warmUp = new WarmUp({ settings, appBase, parent: document.body, mayRun: () => this.stack.openWindows.every((win) => win.permanent) });
    this.outboxMark = new OutboxMark(this.outbox, dialogsRoot, this.dialogs, () => this.stack.top?.local === false);
    // The mark shows over the main web app alone: drawn again whenever a window opens or closes.
    new MutationObserver(() => this.outboxMark.render()).observe(windowsRoot, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    window.addEventListener('online', () => this.outbox.tryNow(), { signal: this.listening.signal });
    window.addEventListener(
      'message',
      (event) =>
        handleBridgeMessage(event, this.origins.main, (source) => this.peerOf(source), {
          appId: settings.appId,
          mainId: settings.mainUrl,
          fire: (from, target, name, json) => {
            const to = this.stack.find(target);
            if (to) deliverEvent(to, name, json, from.ref);
          },
          open: (from, url, id) => this.openFrom(this.stack.get(from.ref) ?? null, url, id),
          mainWebAppWindows: () => this.stack.openWindows.filter((win) => !win.local && !win.permanent).length,
          close: (from) => {
            const win = this.stack.get(from.ref);
            if (win) this.stack.close(win);
          },
          greeted: (from) => {
            if (this.mainReach && from.ref.key === this.mainReach.win.ref.key) this.mainReach.greeted();
          },
        }),
      { signal: this.listening.signal },
    );
  }

  /** Stops listening to messages and to the back key, for a host that is taken down. */
  dispose(): void {
    this.warmUp.giveWay();
    this.listening.abort();
    this.stack.dispose();
    clearInterval(this.journalSweep);
  }

  /**
   * Opens the shell window, the first window of the run, and drops the journal's entries past their
   * lifetime: now, and every hour of a run that lasts days (an installed app the phone keeps alive).
   */
  start(): HostWindow {
    const sweep = () => void dropExpiredEntries(this.storage, Date.now());
    sweep();
    clearInterval(this.journalSweep);
    this.journalSweep = setInterval(sweep, journalSweepMs);
    void this.outbox.start();
    return this.stack.open({ url: new URL(shellPage, this.appBase), id: this.settings.appId, opener: null, permanent: true, animate: false });
  }

  heldPlatform(win: Window): Platform | null {
    return this.warmUp.platformOf(win);
  }

  attach(win: Window): HostSession | null {
    const self = this.stack.byWindow(win);
    if (!self?.local) return null;
    let session = this.sessions.get(self.ref.key);
    if (!session) {
      session = this.createSession(self);
      this.sessions.set(self.ref.key, session);
    }
    return session;
  }

  private createOutbox(): Outbox {
    const localStore = createWebLocalStore(window.localStorage);
    const deviceStore = createWebDeviceStore();
    return new Outbox({
      queue: new OutboxQueue(this.storage),
      uploader: createWebUploader(),
      stallTimeoutMs: () => this.settings.uploadTimeoutMs,
      firstRetryMs: this.settings.outboxRetryMs,
      apply: (effect) => {
        if (effect.kind === 'store') {
          localStore.setItem(effect.key, effect.value);
          return;
        }
        // At the window open now under that id, or that very window while it is open; else dropped.
        const to = this.stack.get(effect.target);
        if (to && typeof effect.target !== 'string' && to.ref.id !== effect.target.id) return;
        const json = encodeDetail(effect.detail);
        if (to && json !== null && isEventName(effect.event)) deliverEvent(to, effect.event, json);
      },
      keepReply: (text) => {
        deviceStore.setItem('uploader', text).catch(() => {
          // A record for support only.
        });
      },
      online: () => globalThis.navigator?.onLine !== false,
    });
  }

  private openFrom(opener: HostWindow | null, url: URL, id: string, top = 0, bottom = 0): HostWindow | null {
    if (!mayOpen(url, this.openPolicy)) return null;
    // The first window under the main web app's address is the main window: it stays for the whole run.
    const permanent = id === this.settings.mainUrl && !this.stack.find(id);
    // A window the officer opens comes first: the warm-up's hidden window goes before this one is placed.
    if (!permanent) this.warmUp.giveWay();
    const win = this.stack.open({ url, id, opener, top, bottom, permanent, asksBeforeLeaving: permanent });
    if (permanent && !this.mainReach) {
      // Once the main web app is up, what the screens share is fetched at idle, then run once in the warm-up,
      // so the first screen opens warm.
      this.mainReach = new MainReach(win, this.stack, this.dialogs, {
        onReached: () =>
          void warmSharedChunks(document, this.appBase).then((listed) => {
            if (listed) this.warmUp.start();
          }),
        rereadSettings: () => this.rereadSettings(),
      });
    }
    return win;
  }

  /** Whether the waiting dialog that shows now is the one this window showed. */
  private ownsWaiting(win: HostWindow): boolean {
    const owner = this.waitingOwner;
    return !!owner && owner.key === win.ref.key && this.dialogs.isWaiting && owner.token === this.dialogs.waitingTokenNow;
  }

  private createSession(self: HostWindow): HostSession {
    const { stack } = this;
    const layer = this.dialogs;
    const bag = self.resources;
    const dialogs: DialogsPlugin = {
      showWaiting: (text) => {
        this.waitingOwner = { key: self.ref.key, token: layer.showWaiting(text) };
      },
      closeWaiting: () => layer.closeWaiting(),
      waitingProgress: (percent) => {
        if (this.ownsWaiting(self)) layer.waitingProgress(percent);
      },
      alert: (options) => layer.alert(options, bag),
      confirm: (options) => layer.confirm(options, bag),
      prompt: (options) => layer.prompt(options, bag),
      toast: (options) => layer.toast(options),
      actionSheet: (options) => layer.actionSheet(options, bag),
    };
    bag.add(() => {
      this.sessions.delete(self.ref.key);
      self.operations.clear();
      self.pendingCalls.clear();
      self.backHandler = null;
      // A window that closes mid-call must not leave its waiting dialog over the others for good.
      if (this.waitingOwner?.key === self.ref.key) {
        this.dialogs.closeWaiting(this.waitingOwner.token);
        this.waitingOwner = null;
      }
    });
    return {
      settings: this.settings,
      self: self.ref,
      opener: () => stack.opener(self)?.ref ?? null,
      find: (id) => stack.find(id)?.ref ?? null,
      open: ({ url, id, top, bottom, opener }) => {
        const resolved = resolveUrl(url, this.appBase);
        const recorded = opener ? (stack.get(opener) ?? null) : self;
        return resolved ? (this.openFrom(recorded, resolved, id, top, bottom)?.ref ?? null) : null;
      },
      fire: (target, event, json) => {
        const to = stack.get(target);
        return !!to && deliverEvent(to, event, json, self.ref);
      },
      senderOf,
      call: (target, operation, argument) => {
        const to = stack.get(target);
        return !!to && to.local && deliverCall(to, operation, argument);
      },
      expose: (operation, handler) => exposeOperation(self, operation, handler),
      onBack: (handler) => {
        self.backHandler = handler;
      },
      whenShown: () => self.shown,
      close: () => stack.close(self),
      closeWindow: (target) => {
        const win = stack.get(target);
        if (!win || win.permanent) return false;
        stack.close(win);
        return true;
      },
      dialogs,
      wakeLock: this.wakeLock,
      pickers: this.pickers.forWindow(bag),
      files: this.files,
      camera: this.camera.forWindow(bag),
      compressor: this.compressor.forWindow(bag),
      storage: this.storage,
      outbox: this.outbox,
    };
  }

  private peerOf(source: MessageEventSource | null): BridgePeer | undefined {
    const win = this.stack.byWindow(source);
    if (!win || win.local) return undefined;
    const mainOrigin = this.origins.main;
    return {
      windowId: win.ref.id,
      ref: win.ref,
      post: (message: HostToBridge) => win.frame.contentWindow?.postMessage(message, mainOrigin),
    };
  }
}
