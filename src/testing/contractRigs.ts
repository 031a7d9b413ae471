/**
 * Test support: the window stack and the dialogs, built once on the simulated platform and once on
 * the host runtime in the test page, behind one small interface, so that one table of behaviour runs
 * against both. Time moves only when a case says so: the simulated clock, or the test's fake timers.
 */
import nodeConsole from 'node:console';
import { vi } from 'vitest';
import type { DialogsPlugin } from '../platform/dialogs/definitions.ts';
import type { HostSession } from '../platform/hostContract.ts';
import { SimulatedWorld } from '../platform/simulated.ts';
import type { WindowRef, WindowsPlugin } from '../platform/windows/definitions.ts';
import type { SimulatedWindow } from '../platform/windows/simulated.ts';
import { createWebWindows } from '../platform/windows/web.ts';
import { Host } from '../runtime/host.ts';
import type { HostWindow } from '../runtime/windowStack.ts';
import { defaultSettings, type Settings } from '../settings.ts';

/** One local window as a screen sees it. */
export interface RigWindow {
  readonly ref: WindowRef;
  readonly windows: WindowsPlugin;
  readonly dialogs: DialogsPlugin;
}

export interface Rig {
  readonly shell: RigWindow;
  /** The main window of the main web app (the main window of the run, permanent). */
  readonly mainRef: WindowRef;
  /** Opens a local screen `pages/<name>/<name>.html` from a window, as a screen does. */
  open(from: RigWindow, name: string): RigWindow;
  /** A handle on a local window that is open already, as when another window opened it. */
  windowOf(ref: WindowRef): RigWindow;
  /** A window of the main web app fires an event through its bridge. */
  fireFromMain(target: string, event: string, detail?: unknown): void;
  /** The device's back key. */
  back(): void;
  /** Lets time pass: timers, later tasks and slides that fall due run. */
  advance(ms: number): void;
  /** Ids of the open windows, bottom to top. */
  openIds(): string[];
  /** Text of the waiting dialog as shown, percentage included; null when none shows. */
  waitingText(): string | null;
  /** Button labels of the open dialogs, oldest first. */
  dialogButtons(): string[][];
  /** Taps a button of the newest dialog. */
  answer(label: string): void;
  dispose(): void;
}

export interface RigFactory {
  name: string;
  create(): Rig;
}

const mainUrl = 'http://main.test/app/pages/index/index.html';
const appBase = 'http://app.test/';
const settings: Settings = { ...defaultSettings, mainUrl };
/** The pages the rigs open as screens (`open(from, name)`, and a page that never loads). */
const screens: ReadonlySet<string> = new Set(['form', 'viewer', 'slow'].map((name) => `pages/${name}/${name}.html`));

export const simulatedRig: RigFactory = {
  name: 'simulated platform',
  create() {
    const world = new SimulatedWorld({ settings, screens });
    const handle = (win: SimulatedWindow): RigWindow => {
      const platform = world.platformFor(win);
      return { ref: win.ref, windows: platform.windows, dialogs: platform.dialogs };
    };
    const shellWindow = world.windows.openRoot(world.appUrl('pages/index/index.html'), settings.appId);
    const main = world.windows.openRoot(mainUrl, mainUrl, shellWindow);
    return {
      shell: handle(shellWindow),
      mainRef: main.ref,
      open(from, name) {
        const ref = from.windows.open({ url: `../${name}/${name}.html`, id: name });
        const win = ref && world.windows.byRef(ref);
        if (!win) throw new Error(`${name} did not open`);
        return handle(win);
      },
      windowOf(ref) {
        const win = world.windows.byRef(ref);
        if (!win) throw new Error(`No open window ${ref.id}`);
        return handle(win);
      },
      fireFromMain(target, event, detail) {
        world.windows.pluginFor(main).fire({ target, event, detail });
      },
      back: () => world.back(),
      advance: (ms) => world.clock.advance(ms),
      openIds: () => world.windows.openWindows.map((win) => win.ref.id),
      waitingText: () => world.dialogs.waitingShown,
      dialogButtons: () => world.dialogs.openDialogs.map((dialog) => dialog.buttons),
      answer: (label) => world.dialogs.answer(label),
      dispose() {},
    };
  },
};

/** A stand-in for a frame's window: the parts of a realm that the host and the web windows use. */
function realmFor(url: string): Window {
  const realm = Object.assign(new EventTarget(), {
    location: { href: url },
    setTimeout: (callback: () => void, ms?: number) => setTimeout(callback, ms),
    CustomEvent,
    JSON,
    postMessage: () => {},
  });
  return realm as unknown as Window;
}

/** The browser history, as far as the host uses it; going back fires `popstate` in a later task. */
class TestHistory {
  entries = 1;

  pushState(): void {
    this.entries++;
  }

  back(): void {
    if (this.entries <= 1) return;
    this.entries--;
    setTimeout(() => window.dispatchEvent(new PopStateEvent('popstate')), 0);
  }
}

export const hostRig: RigFactory = {
  name: 'host runtime',
  create() {
    vi.useFakeTimers();
    // The test page loads no frame pages (the rig gives each frame its realm): keep that one complaint quiet.
    const pageConsole = nodeConsole;
    const report = pageConsole.error.bind(pageConsole);
    const quiet = vi.spyOn(pageConsole, 'error').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('Iframe page loading is disabled')) report(...args);
    });
    document.body.innerHTML = '<div id="windows"></div><div id="dialogs"></div>';
    const windowsRoot = document.getElementById('windows') as HTMLElement;
    const dialogsRoot = document.getElementById('dialogs') as HTMLElement;
    const history = new TestHistory();
    const host = new Host(settings, windowsRoot, dialogsRoot, appBase, history, screens);
    const realms = new Map<number, Window>();

    /** Gives a new frame its realm and lets it finish loading. */
    const framed = (win: HostWindow): Window => {
      const realm = realmFor(win.url.href);
      Object.defineProperty(win.frame, 'contentWindow', { value: realm, configurable: true });
      realms.set(win.ref.key, realm);
      win.frame.dispatchEvent(new Event('load'));
      return realm;
    };
    const handle = (win: HostWindow): RigWindow => {
      const realm = framed(win);
      const session = host.attach(realm) as HostSession;
      return { ref: win.ref, windows: createWebWindows(session, realm), dialogs: session.dialogs };
    };
    const hostWindow = (ref: WindowRef | null, what: string): HostWindow => {
      const win = ref && host.stack.get(ref);
      if (!win) throw new Error(`${what} did not open`);
      return win;
    };

    const shell = handle(host.start());
    const main = hostWindow(shell.windows.open({ url: mainUrl, id: mainUrl }), 'the main window');
    const mainRealm = framed(main);
    return {
      shell,
      mainRef: main.ref,
      open(from, name) {
        return handle(hostWindow(from.windows.open({ url: `../${name}/${name}.html`, id: name }), name));
      },
      windowOf: (ref) => handle(hostWindow(ref, ref.id)),
      fireFromMain(target, event, detail) {
        const data = { channel: 'field-bridge', type: 'fire', target, event, detail };
        window.dispatchEvent(new MessageEvent('message', { data, origin: new URL(mainUrl).origin, source: mainRealm }));
      },
      back: () => history.back(),
      advance: (ms) => vi.advanceTimersByTime(ms),
      openIds: () => host.stack.openWindows.map((win) => win.ref.id),
      waitingText: () => {
        const waiting = dialogsRoot.querySelector<HTMLElement>('.waiting');
        return waiting && !waiting.hidden ? (waiting.querySelector('.waiting-text')?.textContent ?? '') : null;
      },
      dialogButtons: () =>
        [...dialogsRoot.querySelectorAll('.backdrop:not(.leaving)')].map((layer) =>
          [...layer.querySelectorAll('button')].map((button) => button.textContent ?? ''),
        ),
      answer(label) {
        const layers = [...dialogsRoot.querySelectorAll('.backdrop:not(.leaving)')];
        const button = [...(layers.at(-1)?.querySelectorAll('button') ?? [])].find((item) => item.textContent === label);
        if (!button) throw new Error(`No button "${label}" on the newest dialog`);
        button.click();
      },
      dispose() {
        host.dispose();
        quiet.mockRestore();
        vi.useRealTimers();
      },
    };
  },
};

export const rigs: RigFactory[] = [simulatedRig, hostRig];
