import { heldPlatform } from '../platform/held.ts';
import { atIdle } from '../platform/later.ts';
import type { Platform } from '../platform/platform.ts';
import type { Settings } from '../settings.ts';
import { el } from './dom.ts';

/**
 * The screens the warm-up mounts, one after the other: the new case and the credit inquiry, with which the
 * officer's work on a loan begins. The first warms the code every screen shares, the second what its own
 * form rows, pickers and checks add.
 */
export const warmUpScreens = ['pages/new/new.html', 'pages/credit_inquiry/credit_inquiry.html'] as const;
/** The frame's name, so that the window is told apart from the stack's. */
export const warmUpFrameName = 'warm-up';
/** A screen that has not loaded by then is removed all the same. */
const loadGiveUpMs = 20_000;

/**
 * `waiting` until started; `running` while the screen is mounted; then `done` once it has been removed,
 * `given way` when a window opened first (or was open at its start), `off` when the settings turn it off.
 */
export type WarmUpState = 'waiting' | 'running' | 'done' | 'given way' | 'off';

export interface WarmUpOptions {
  settings: Settings;
  /** The host page's address. */
  appBase: string;
  /** Where the hidden window is placed: outside the window stack. */
  parent: HTMLElement;
  /** Whether no window but the permanent ones is open or opening. */
  mayRun: () => boolean;
}

/**
 * Once per run, at idle: mounts each of `warmUpScreens` in turn in a hidden, inert window whose platform
 * holds everything (`heldPlatform`), lets it settle, and removes it, so that the code the screens share has
 * been compiled when the officer opens the first screen. A window that opens meanwhile makes it give way at once.
 */
export class WarmUp {
  state: WarmUpState = 'waiting';
  private frame: HTMLIFrameElement | null = null;
  private platform: Platform | null = null;
  private giveUpTimer: ReturnType<typeof setTimeout> | undefined;
  /** How many of `warmUpScreens` have been mounted. */
  private mounted = 0;

  constructor(private readonly options: WarmUpOptions) {}

  /** Mounts the first screen at the next idle time, unless it is off, has run, or a window is open by then. */
  start(): void {
    if (this.state !== 'waiting') return;
    if (!this.options.settings.warmUp) {
      this.state = 'off';
      return;
    }
    this.mountAtIdle();
  }

  /** Mounts the next screen at the window's next idle time, unless a window is open by then. */
  private mountAtIdle(): void {
    atIdle(window, () => {
      if (this.state !== 'waiting' && this.state !== 'running') return;
      if (!this.options.mayRun()) {
        this.state = 'given way';
        return;
      }
      this.mount();
    });
  }

  /** The held platform of the hidden window; null for any other window. */
  platformOf(win: Window): Platform | null {
    return this.frame !== null && win === this.frame.contentWindow ? this.platform : null;
  }

  /**
   * Removes the hidden window at once, before a window opens; a warm-up that has not started never starts,
   * since the window that opens runs the code itself.
   */
  giveWay(): void {
    if (this.state === 'waiting') this.state = 'given way';
    if (this.state === 'running') this.end('given way');
  }

  private mount(): void {
    const screen = warmUpScreens[this.mounted++] ?? warmUpScreens[0];
    const frame = el('iframe', {
      className: 'warm-up',
      // No camera, no pop-up, no dialog of the browser's own, no form that navigates, no way to the top page.
      attrs: { name: warmUpFrameName, title: warmUpFrameName, sandbox: 'allow-scripts allow-same-origin', 'aria-hidden': 'true', tabindex: '-1' },
    });
    frame.inert = true;
    frame.src = new URL(screen, this.options.appBase).href;
    this.frame = frame;
    this.state = 'running';
    frame.addEventListener('load', () => {
      const win = frame.contentWindow;
      // Removed once the screen's first effects and the chunks it loads after its first view have run.
      if (win) atIdle(win, () => this.settled(frame));
      else this.settled(frame);
    });
    this.giveUpTimer = setTimeout(() => this.settled(frame), loadGiveUpMs);
    this.options.parent.append(frame);
    // The platform is asked for by the frame's script, which runs only after the frame has been placed.
    const win = frame.contentWindow;
    this.platform = win ? heldPlatform(this.options.settings, win) : null;
  }

  /** The screen in `frame` has settled (or given up loading): removes it and mounts the next, or ends. */
  private settled(frame: HTMLIFrameElement): void {
    if (this.frame !== frame) return;
    if (this.mounted >= warmUpScreens.length) {
      this.end('done');
      return;
    }
    this.removeFrame();
    this.mountAtIdle();
  }

  private end(state: 'done' | 'given way'): void {
    if (this.state !== 'running') return;
    this.removeFrame();
    this.state = state;
  }

  private removeFrame(): void {
    clearTimeout(this.giveUpTimer);
    this.frame?.remove();
    this.frame = null;
    this.platform = null;
  }
}
