import { firstViewEvent } from '../platform/hostContract.ts';
import type { WindowRef, WindowTarget } from '../platform/windows/definitions.ts';
import { type DialogLayer, tapShieldMs } from './dialogLayer.ts';
import { el } from './dom.ts';
import { Resources } from './resources.ts';

export const loadingText = '正在加载...';
export const slideMs = 200;
/** A window that has not loaded by then shows anyway, so that its loading text never stays up for good. */
const loadGiveUpMs = 15_000;
/** The back key on the main window leaves the app only when pressed again within this time. */
export const leaveAgainMs = 2000;

export interface HostWindow {
  readonly ref: WindowRef;
  readonly url: URL;
  /** A page of the app's own origin; the others belong to the main web app. */
  readonly local: boolean;
  readonly frame: HTMLIFrameElement;
  readonly openerKey: number | null;
  /** The shell and the main window stay for the whole run: the back key passes them by. */
  readonly permanent: boolean;
  /** The back key on this window asks first, and leaves the app on a second press (the main window). */
  readonly asksBeforeLeaving: boolean;
  readonly operations: Map<string, (argument: string) => void>;
  /** Calls that arrived before the window offered the operation, as while it was still loading. */
  readonly pendingCalls: Map<string, string[]>;
  backHandler: (() => void) | null;
  /** False from the moment the window starts to close. */
  isOpen: boolean;
  /** What the window holds in the host; emptied in one call when it closes. */
  readonly resources: Resources;
  /** Settles once the window has slid in and stands still (at once without a slide). */
  readonly shown: Promise<void>;
}

export interface OpenRequest {
  url: URL;
  id: string;
  opener: HostWindow | null;
  top?: number;
  bottom?: number;
  permanent?: boolean;
  /** Only for a permanent window: see `HostWindow.asksBeforeLeaving`. @default false */
  asksBeforeLeaving?: boolean;
  /** Slides in once loaded, with the loading text until then. @default true */
  animate?: boolean;
}

/**
 * The stack of windows, each an iframe. Every window that the back key may close pushes a history
 * entry, so the browser's back navigation is the device's back key on the top window.
 */
export class WindowStack {
  private readonly windows: HostWindow[] = [];
  private nextKey = 1;
  private ignoredPops = 0;
  /**
   * Closes still settling: a window sliding out, and the tap shield's time after it. Until they have
   * settled the back key closes nothing more, so a burst of back presses closes one window.
   */
  private settling = 0;
  private readonly listening = new AbortController();
  /**
   * The history entry that stands between the window that asks before leaving and the page before the app.
   * The first back press takes it: the host asks, and for `leaveAgainMs` there is no entry, so that a second
   * press goes back past the app (in an installed app, the system closes it). Then it is put back.
   */
  private leaveGuard: { win: HostWindow; putBack: ReturnType<typeof setTimeout> | undefined } | null = null;
  /** Called when a window has closed, before its resources are released. */
  onClosed: (win: HostWindow) => void = () => {};
  /** Called when the back key on a window that asks before leaving was pressed once: tell the user. */
  onLeaveAsked: () => void = () => {};
  /** Whether the window keeps the back key to itself for now (it shows a waiting dialog). */
  holdsBack: (win: HostWindow) => boolean = () => false;

  constructor(
    private readonly container: HTMLElement,
    private readonly dialogs: DialogLayer,
    private readonly appOrigin: string,
    private readonly history: Pick<History, 'pushState' | 'back'> = window.history,
  ) {
    window.addEventListener('popstate', () => this.onPopState(), { signal: this.listening.signal });
  }

  /** Stops listening to the back key, for a host that is taken down. */
  dispose(): void {
    this.listening.abort();
    clearTimeout(this.leaveGuard?.putBack);
  }

  open({ url, id, opener, top = 0, bottom = 0, permanent = false, asksBeforeLeaving = false, animate = true }: OpenRequest): HostWindow {
    const local = url.origin === this.appOrigin;
    const frame = el('iframe', {
      className: 'window',
      attrs: { title: id, allow: 'camera; screen-wake-lock; fullscreen' },
    });
    frame.style.top = `${top}px`;
    frame.style.height = `calc(100% - ${top + bottom}px)`;
    // The address is set before the frame is placed, so its first load adds no history entry.
    frame.src = url.href;
    let markShown = () => {};
    const shown = new Promise<void>((resolve) => {
      markShown = resolve;
    });
    const win: HostWindow = {
      ref: { id, key: this.nextKey++ },
      url,
      local,
      frame,
      openerKey: opener?.ref.key ?? null,
      permanent,
      asksBeforeLeaving: permanent && asksBeforeLeaving,
      operations: new Map(),
      pendingCalls: new Map(),
      backHandler: null,
      isOpen: true,
      resources: new Resources(),
      shown,
    };
    this.windows.push(win);
    if (animate) this.slideInWhenLoaded(win, markShown);
    else markShown();
    this.container.append(frame);
    if (win.asksBeforeLeaving) {
      clearTimeout(this.leaveGuard?.putBack);
      this.leaveGuard = { win, putBack: undefined };
      this.history.pushState({ leave: win.ref.key }, '');
    }
    // A window opened while the guard is out puts it back first, beneath its own entry.
    if (!permanent) this.putBackLeaveGuard();
    if (!permanent) this.history.pushState({ window: win.ref.key }, '');
    return win;
  }

  get openWindows(): HostWindow[] {
    return this.windows.filter((win) => win.isOpen);
  }

  get top(): HostWindow | undefined {
    return this.openWindows.at(-1);
  }

  find(id: string): HostWindow | undefined {
    return this.openWindows.filter((win) => win.ref.id === id).at(-1);
  }

  get(target: WindowTarget): HostWindow | undefined {
    if (typeof target === 'string') return this.find(target);
    return this.openWindows.find((win) => win.ref.key === target.key);
  }

  /** The open window whose frame holds this window object. */
  byWindow(source: unknown): HostWindow | undefined {
    return this.openWindows.find((win) => win.frame.contentWindow === source);
  }

  opener(win: HostWindow): HostWindow | undefined {
    return win.openerKey === null ? undefined : this.get({ id: '', key: win.openerKey });
  }

  /** Closes a window, sliding it out, with its history entry; the permanent windows stay. A closing window is closed already. */
  close(win: HostWindow): void {
    if (!win.isOpen || win.permanent) return;
    this.remove(win);
    this.ignoredPops++;
    this.history.back();
  }

  /** Loads a window's page again in a new document of its frame, adding no history entry (the frame goes and comes back). */
  reload(win: HostWindow): void {
    if (!win.isOpen) return;
    const { frame } = win;
    const next = frame.nextSibling;
    frame.remove();
    this.container.insertBefore(frame, next);
  }

  /** The back key: the top window's own back action, or closing it. */
  back(): void {
    const top = this.top;
    if (top && top === this.leaveGuard?.win) {
      this.askBeforeLeaving();
      return;
    }
    if (!top || top.permanent) return;
    // While a window slides out, the one it reveals takes no back action (a burst closes one window);
    // a window showing its waiting dialog takes none either. Either way it stays, with its entry.
    if (this.settling > 0 || this.holdsBack(top) || top.backHandler) this.history.pushState({ window: top.ref.key }, '');
    if (this.settling > 0 || this.holdsBack(top)) return;
    if (top.backHandler) {
      top.backHandler();
      return;
    }
    this.remove(top);
  }

  /** The press took the guard entry: ask, and put the entry back after `leaveAgainMs` unless a second press left. */
  private askBeforeLeaving(): void {
    const guard = this.leaveGuard;
    if (!guard) return;
    // A press in the burst that closed the window above only puts the guard back.
    if (this.settling > 0) {
      this.history.pushState({ leave: guard.win.ref.key }, '');
      return;
    }
    this.onLeaveAsked();
    guard.putBack = setTimeout(() => this.putBackLeaveGuard(), leaveAgainMs);
  }

  private putBackLeaveGuard(): void {
    const guard = this.leaveGuard;
    if (!guard || guard.putBack === undefined) return;
    clearTimeout(guard.putBack);
    guard.putBack = undefined;
    this.history.pushState({ leave: guard.win.ref.key }, '');
  }

  private onPopState(): void {
    if (this.ignoredPops > 0) {
      this.ignoredPops--;
      return;
    }
    if (this.dialogs.dismissTop()) {
      this.history.pushState({ dialog: true }, '');
      return;
    }
    this.back();
  }

  private remove(win: HostWindow): void {
    win.isOpen = false;
    win.frame.inert = true;
    win.frame.classList.add('closing');
    win.frame.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }], { duration: slideMs, easing: 'ease-in' });
    // The window beneath takes no taps and no keys until the slide has ended, and taps a little
    // longer: the second tap of a double tap on "返回" must not close it too.
    const revealed = this.top;
    if (revealed) revealed.frame.inert = true;
    this.dialogs.shieldTaps(slideMs + tapShieldMs);
    this.settling++;
    setTimeout(() => {
      win.frame.remove();
      if (revealed?.isOpen) revealed.frame.inert = false;
    }, slideMs);
    // The back key rests as long as taps are shielded: a second press 400 ms later is the same burst.
    setTimeout(() => this.settling--, slideMs + tapShieldMs);
    this.onClosed(win);
    win.resources.empty();
  }

  private slideInWhenLoaded(win: HostWindow, markShown: () => void): void {
    const token = this.dialogs.showWaiting(loadingText);
    win.frame.classList.add('loading');
    let shown = false;
    const show = () => {
      if (shown) return;
      shown = true;
      clearTimeout(giveUp);
      this.dialogs.closeWaiting(token);
      win.frame.classList.remove('loading');
      const slide = win.frame.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], { duration: slideMs, easing: 'ease-out' });
      // A slide cut short (the window closed) still counts as over.
      void Promise.resolve(slide.finished).then(markShown, markShown);
    };
    const giveUp = setTimeout(show, loadGiveUpMs);
    win.frame.addEventListener('load', show, { once: true });
    // A page with a first view written into it shows as soon as that view is parsed, before its script.
    win.frame.addEventListener(firstViewEvent, show, { once: true });
    // A window closed while loading takes its loading text with it.
    win.resources.add(() => {
      shown = true;
      clearTimeout(giveUp);
      this.dialogs.closeWaiting(token);
    });
  }
}
