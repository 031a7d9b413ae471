import type { WindowRef, WindowTarget } from '../platform/windows/definitions.ts';
import type { DialogLayer } from './dialogLayer.ts';
import { el } from './dom.ts';

export const loadingText = '正在加载...';
const slideMs = 200;
/** A window that has not loaded by then shows anyway, so that its loading text never stays up for good. */
const loadGiveUpMs = 15_000;

export interface HostWindow {
  readonly ref: WindowRef;
  readonly url: URL;
  /** A page of the app's own origin; the others belong to the main web app. */
  readonly local: boolean;
  readonly frame: HTMLIFrameElement;
  readonly openerKey: number | null;
  /** The shell and the main window stay for the whole run: the back key passes them by. */
  readonly permanent: boolean;
  readonly operations: Map<string, (argument: string) => void>;
  /** Calls that arrived before the window offered the operation, as while it was still loading. */
  readonly pendingCalls: Map<string, string[]>;
  backHandler: (() => void) | null;
  isOpen: boolean;
}

export interface OpenRequest {
  url: URL;
  id: string;
  opener: HostWindow | null;
  top?: number;
  bottom?: number;
  permanent?: boolean;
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
  /** Called when a window has closed, to drop what belonged to it. */
  onClosed: (win: HostWindow) => void = () => {};

  constructor(
    private readonly container: HTMLElement,
    private readonly dialogs: DialogLayer,
    private readonly appOrigin: string,
    private readonly history: History = window.history,
  ) {
    window.addEventListener('popstate', () => this.onPopState());
  }

  open({ url, id, opener, top = 0, bottom = 0, permanent = false, animate = true }: OpenRequest): HostWindow {
    const local = url.origin === this.appOrigin;
    const frame = el('iframe', {
      className: 'window',
      attrs: { title: id, allow: 'camera; screen-wake-lock; fullscreen' },
    });
    frame.style.top = `${top}px`;
    frame.style.height = `calc(100% - ${top + bottom}px)`;
    // The address is set before the frame is placed, so its first load adds no history entry.
    frame.src = url.href;
    const win: HostWindow = {
      ref: { id, key: this.nextKey++ },
      url,
      local,
      frame,
      openerKey: opener?.ref.key ?? null,
      permanent,
      operations: new Map(),
      pendingCalls: new Map(),
      backHandler: null,
      isOpen: true,
    };
    this.windows.push(win);
    if (animate) this.slideInWhenLoaded(win);
    this.container.append(frame);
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

  /** Closes a window, sliding it out; the permanent windows stay. */
  close(win: HostWindow): void {
    if (!win.isOpen || win.permanent) return;
    this.remove(win);
    this.ignoredPops++;
    this.history.back();
  }

  /** The back key: the top window's own back action, or closing it. */
  back(): void {
    const top = this.top;
    if (!top || top.permanent) return;
    if (top.backHandler) {
      // The window stays open, so it keeps its history entry.
      this.history.pushState({ window: top.ref.key }, '');
      top.backHandler();
      return;
    }
    this.remove(top);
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
    win.frame.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }], { duration: slideMs, easing: 'ease-in' }).finished.then(
      () => win.frame.remove(),
      () => win.frame.remove(),
    );
    this.onClosed(win);
  }

  private slideInWhenLoaded(win: HostWindow): void {
    const token = this.dialogs.showWaiting(loadingText);
    win.frame.classList.add('loading');
    let shown = false;
    const show = () => {
      if (shown) return;
      shown = true;
      clearTimeout(giveUp);
      this.dialogs.closeWaiting(token);
      win.frame.classList.remove('loading');
      win.frame.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], { duration: slideMs, easing: 'ease-out' });
    };
    const giveUp = setTimeout(show, loadGiveUpMs);
    win.frame.addEventListener('load', show, { once: true });
  }
}
