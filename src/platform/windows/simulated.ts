import type { SimulatedClock } from '../clock/simulated.ts';
import type { EventHandler, OpenOptions, WindowRef, WindowsPlugin, WindowTarget } from './definitions.ts';
import { encodeDetail, isEventName } from './messages.ts';
import { mayOpen, resolveUrl } from './urlPolicy.ts';

export interface ReceivedEvent {
  event: string;
  detail: unknown;
}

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
  ) {}
}

/** The window stack of a simulated run: every window, open or closed, in the order it was opened. */
export class SimulatedWindows {
  readonly all: SimulatedWindow[] = [];
  private nextKey = 1;

  constructor(
    private readonly clock: SimulatedClock,
    readonly appId: string,
    private readonly origins: { app: string; main: string },
  ) {}

  /** Opens a window as the runtime or a test would, without the opener's checks. */
  openRoot(url: string, id: string, opener: SimulatedWindow | null = null): SimulatedWindow {
    const win = new SimulatedWindow({ id, key: this.nextKey++ }, url, opener?.ref.key ?? null, { top: 0, bottom: 0 });
    this.all.push(win);
    return win;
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

  /** The device's back key on the top window. */
  back(): void {
    const top = this.top;
    if (!top) return;
    if (top.backHandler) top.backHandler();
    else top.isOpen = false;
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
        this.clock.setTimeout(() => this.deliver(to, event, JSON.parse(json)), 0);
        return true;
      },
      call: ({ target, operation, argument }) => {
        const to = this.byRef(target);
        if (!to) return false;
        if (to.operations.has(operation)) this.runLater(to, operation, String(argument));
        else to.pendingCalls.set(operation, [...(to.pendingCalls.get(operation) ?? []), String(argument)]);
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
      close: () => {
        self.isOpen = false;
      },
    };
  }

  /** Delivers an event as the runtime does, in a later task; the window keeps a record of it. */
  deliver(to: SimulatedWindow, event: string, detail: unknown): void {
    if (!to.isOpen) return;
    to.received.push({ event, detail });
    for (const handler of to.listeners.get(event) ?? []) handler(detail);
  }

  private runLater(to: SimulatedWindow, operation: string, argument: string): void {
    this.clock.setTimeout(() => {
      if (to.isOpen) to.operations.get(operation)?.(argument);
    }, 0);
  }

  private openFrom(self: SimulatedWindow, { url, id, top = 0, bottom = 0 }: OpenOptions): WindowRef | null {
    const resolved = resolveUrl(url, self.url);
    if (!resolved || !mayOpen(resolved, this.origins)) return null;
    const win = new SimulatedWindow({ id: id ?? url, key: this.nextKey++ }, resolved.href, self.ref.key, { top, bottom });
    this.all.push(win);
    return win.ref;
  }
}
