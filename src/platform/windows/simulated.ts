import type { SimulatedClock } from '../clock/simulated.ts';
import type { EventHandler, OpenOptions, WindowRef, WindowsPlugin, WindowTarget } from './definitions.ts';
import { encodeDetail, isEventName, maxPendingCalls } from './messages.ts';
import { appScreens, mayOpen, resolveUrl } from './urlPolicy.ts';

export interface ReceivedEvent {
  event: string;
  detail: unknown;
}

/**
 * How long the back key rests after a close, as at run time: the window's 200 ms slide and the 300 ms
 * the taps after it are shielded. A burst of back presses closes one window.
 */
export const simulatedSlideMs = 500;

/** One window of the simulated stack. */
export class SimulatedWindow {
  readonly received: ReceivedEvent[] = [];
  readonly listeners = new Map<string, Set<EventHandler>>();
  readonly operations = new Map<string, (argument: string) => void>();
  /** Calls made before the window offered the operation; they run once it does. */
  readonly pendingCalls = new Map<string, string[]>();
  backHandler: (() => void) | null = null;
  isOpen = true;

  constructor(
    readonly ref: WindowRef,
    readonly url: string,
    readonly openerKey: number | null,
    readonly offsets: { top: number; bottom: number },
    /** The shell and the main window stay for the whole run: the back key passes them by. */
    readonly permanent = false,
  ) {}
}

/**
 * The window stack of a simulated run: every window, open or closed, in the order it was opened.
 * The first window (the shell) and the first window under the main web app's address are permanent.
 */
export class SimulatedWindows {
  readonly all: SimulatedWindow[] = [];
  private nextKey = 1;
  private slidingUntil = Number.NEGATIVE_INFINITY;
  /** Called when a window has closed, to settle what it left open. */
  onClosed: (win: SimulatedWindow) => void = () => {};
  /** Whether the window keeps the back key to itself for now (it shows a waiting dialog). */
  holdsBack: (win: SimulatedWindow) => boolean = () => false;

  constructor(
    private readonly clock: SimulatedClock,
    readonly appId: string,
    private readonly origins: { app: string; main: string },
    private readonly mainUrl?: string,
    /** The pages that open as local windows. @default the build's screens */
    private readonly screens: ReadonlySet<string> = appScreens,
  ) {}

  /** Opens a window as the runtime or a test would, without the opener's checks. */
  openRoot(url: string, id: string, opener: SimulatedWindow | null = null): SimulatedWindow {
    return this.add(url, id, opener?.ref.key ?? null, { top: 0, bottom: 0 });
  }

  get openWindows(): SimulatedWindow[] {
    return this.all.filter((win) => win.isOpen);
  }

  get top(): SimulatedWindow | undefined {
    return this.openWindows.at(-1);
  }

  find(id: string): SimulatedWindow | undefined {
    return this.openWindows.filter((win) => win.ref.id === id).at(-1);
  }

  byRef(target: WindowTarget): SimulatedWindow | undefined {
    if (typeof target === 'string') return this.find(target);
    return this.openWindows.find((win) => win.ref.key === target.key);
  }

  /**
   * The back key on the top window, once no dialog took it: nothing while a window slides out or
   * while the top window shows its waiting dialog; else the window's own back action, or closing it.
   */
  back(): void {
    const top = this.top;
    if (!top || top.permanent || this.clock.now() < this.slidingUntil || this.holdsBack(top)) return;
    if (top.backHandler) top.backHandler();
    else this.close(top);
  }

  /** Closes a window as the runtime does; the permanent windows stay, a closing one is closed already. */
  close(win: SimulatedWindow): void {
    if (!win.isOpen || win.permanent) return;
    win.isOpen = false;
    this.slidingUntil = this.clock.now() + simulatedSlideMs;
    this.onClosed(win);
  }

  pluginFor(self: SimulatedWindow): WindowsPlugin {
    return {
      appId: this.appId,
      current: () => self.ref,
      opener: () => (self.openerKey === null ? null : (this.byRef({ id: '', key: self.openerKey })?.ref ?? null)),
      find: (id) => this.find(id)?.ref ?? null,
      open: (options) => this.openFrom(self, options),
      fire: ({ target, event, detail }) => {
        const json = encodeDetail(detail);
        const to = this.byRef(target);
        if (json === null || !isEventName(event) || !to) return false;
        this.clock.setTimeout(() => this.deliver(to, event, JSON.parse(json), self.ref), 0);
        return true;
      },
      call: ({ target, operation, argument }) => {
        const to = this.byRef(target);
        if (!to) return false;
        if (to.operations.has(operation)) this.runLater(to, operation, String(argument));
        else {
          const pending = to.pendingCalls.get(operation) ?? [];
          if (pending.length >= maxPendingCalls) return false;
          to.pendingCalls.set(operation, [...pending, String(argument)]);
        }
        return true;
      },
      expose: (operation, handler) => {
        self.operations.set(operation, handler);
        for (const argument of self.pendingCalls.get(operation) ?? []) this.runLater(self, operation, argument);
        self.pendingCalls.delete(operation);
      },
      on: (event, handler) => {
        const set = self.listeners.get(event) ?? new Set();
        set.add(handler);
        self.listeners.set(event, set);
        return () => set.delete(handler);
      },
      onBack: (handler) => {
        self.backHandler = handler;
      },
      close: () => this.close(self),
      // The simulated world draws no slide: a window stands still as soon as it is open.
      whenShown: () => Promise.resolve(),
      closeWindow: (target) => {
        const win = this.byRef(target);
        if (!win || win.permanent) return false;
        this.close(win);
        return true;
      },
    };
  }

  /** Delivers an event as the runtime does, in a later task; the window keeps a record of it. */
  deliver(to: SimulatedWindow, event: string, detail: unknown, from: WindowRef | null = null): void {
    if (!to.isOpen) return;
    to.received.push({ event, detail });
    for (const handler of to.listeners.get(event) ?? []) handler(detail, from);
  }

  private runLater(to: SimulatedWindow, operation: string, argument: string): void {
    this.clock.setTimeout(() => {
      if (to.isOpen) to.operations.get(operation)?.(argument);
    }, 0);
  }

  private openFrom(self: SimulatedWindow, { url, id, top = 0, bottom = 0, opener }: OpenOptions): WindowRef | null {
    const resolved = resolveUrl(url, self.url);
    if (!resolved || !mayOpen(resolved, { ...this.origins, screens: this.screens })) return null;
    const recorded = opener ? (this.byRef(opener)?.ref.key ?? null) : self.ref.key;
    return this.add(resolved.href, id ?? url, recorded, { top, bottom }).ref;
  }

  private add(url: string, id: string, openerKey: number | null, offsets: { top: number; bottom: number }): SimulatedWindow {
    const permanent = this.all.length === 0 || (this.mainUrl !== undefined && id === this.mainUrl && !this.find(id));
    const win = new SimulatedWindow({ id, key: this.nextKey++ }, url, openerKey, offsets, permanent);
    this.all.push(win);
    return win;
  }
}
