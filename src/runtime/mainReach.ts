import type { DialogLayer } from './dialogLayer.ts';
import { type RetryPage, retryPage } from './retryPage.ts';
import { type HostWindow, loadingText, type WindowStack } from './windowStack.ts';

/**
 * How long after the main window's page has loaded its bridge may take to say hello. The bridge posts its
 * hello while the page runs its scripts, before the load event; the slack covers a busy phone. A page that
 * loads slowly is not affected: the time starts at its load event.
 */
export const helloAfterLoadMs = 4000;
/** A main window that has neither loaded nor said hello by then counts as unreachable (a server that never answers). */
export const helloWithoutLoadMs = 20_000;

export interface MainReachOptions {
  /** Whether the device has a network at all. @default navigator.onLine */
  online?: () => boolean;
  /** Called once, when the main web app has said hello for the first time. */
  onReached?: () => void;
  /**
   * Called by 重试 before it loads the main window again: reads the configuration again, and resolves to
   * true when the app starts again on a new one (the main web app's address may be what changed).
   */
  rereadSettings?: () => Promise<boolean>;
}

/**
 * Watches the main window from its start until its bridge says hello. A page that loads without a bridge
 * (no network, a wrong address, a server error page) gets the retry page over it; 重试 loads the main
 * web app again. A hello that comes late takes the retry page away, so it never stays over a working app.
 */
export class MainReach {
  private reached = false;
  private page: RetryPage | null = null;
  private afterLoad: ReturnType<typeof setTimeout> | undefined;
  private withoutLoad: ReturnType<typeof setTimeout> | undefined;
  private waitingToken: number | null = null;
  private readonly online: () => boolean;

  constructor(
    readonly win: HostWindow,
    private readonly stack: WindowStack,
    private readonly dialogs: DialogLayer,
    private readonly options: MainReachOptions = {},
  ) {
    this.online = options.online ?? (() => navigator.onLine);
    win.frame.addEventListener('load', () => this.loaded());
    win.resources.add(() => this.stop());
    this.watch();
  }

  get isReached(): boolean {
    return this.reached;
  }

  /** The main window's bridge said hello. */
  greeted(): void {
    if (this.reached) return;
    this.reached = true;
    this.stop();
    this.page?.root.remove();
    this.page = null;
    this.options.onReached?.();
  }

  private watch(): void {
    clearTimeout(this.withoutLoad);
    this.withoutLoad = setTimeout(() => this.unreachable(), helloWithoutLoadMs);
  }

  private loaded(): void {
    if (this.reached) return;
    this.closeWaiting();
    // Loaded at last: from now on only the time after load counts.
    clearTimeout(this.withoutLoad);
    clearTimeout(this.afterLoad);
    if (!this.online()) this.unreachable();
    else this.afterLoad = setTimeout(() => this.unreachable(), helloAfterLoadMs);
  }

  private unreachable(): void {
    if (this.reached || !this.win.isOpen) return;
    this.stop();
    if (!this.page) {
      this.page = retryPage(this.win.url.href, () => void this.retry());
      this.win.frame.after(this.page.root);
    }
    this.page.busy(false);
  }

  private async retry(): Promise<void> {
    if (this.reached || !this.page) return;
    this.page.busy(true);
    this.waitingToken = this.dialogs.showWaiting(loadingText);
    if (await this.options.rereadSettings?.()) return;
    if (this.reached || !this.win.isOpen) return;
    this.stack.reload(this.win);
    this.watch();
  }

  private closeWaiting(): void {
    if (this.waitingToken !== null) this.dialogs.closeWaiting(this.waitingToken);
    this.waitingToken = null;
  }

  private stop(): void {
    clearTimeout(this.afterLoad);
    clearTimeout(this.withoutLoad);
    this.closeWaiting();
  }
}
