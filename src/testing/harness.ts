import { createEnv, type Env, type Mount } from '../js/utils/page.ts';
import { SimulatedWorld } from '../platform/simulated.ts';
import type { SimulatedStorage } from '../platform/storage/simulated.ts';
import type { SimulatedWindow } from '../platform/windows/simulated.ts';
import type { Settings } from '../settings.ts';

export interface Harness {
  world: SimulatedWorld;
  /** The shell window, open beneath everything as at run time. */
  shell: SimulatedWindow;
  /** Opens a local page as the runtime would and mounts its screen on the simulated platform. */
  mountScreen(mount: Mount, path: string, options?: { id?: string; opener?: SimulatedWindow }): { win: SimulatedWindow; env: Env };
  /** Mounts a screen in a window that is already open, as when another screen opened it. */
  mountWindow(mount: Mount, win: SimulatedWindow): Env;
  /** Opens a window of the main web app that records what it receives. */
  openMainWindow(id: string): SimulatedWindow;
}

/** A simulated device with the shell window open (its screen not mounted unless a test mounts it). */
export function createHarness(options: { settings?: Partial<Settings>; now?: Date | number; storage?: SimulatedStorage } = {}): Harness {
  const world = new SimulatedWorld(options);
  const shell = world.windows.openRoot(world.appUrl('pages/index/index.html'), world.settings.appId);
  return {
    world,
    shell,
    mountScreen(mount, path, { id = path, opener = shell } = {}) {
      const win = opener === shell && path === 'pages/index/index.html' ? shell : world.windows.openRoot(world.appUrl(path), id, opener);
      return { win, env: this.mountWindow(mount, win) };
    },
    mountWindow(mount, win) {
      const env = createEnv(world.platformFor(win), document, win.url);
      mount(env);
      return env;
    },
    openMainWindow(id) {
      return world.windows.openRoot(new URL(id, world.settings.mainUrl).href, id);
    },
  };
}

/** Lets the screens re-render: Preact applies state changes after the current task. */
export function rendered(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Lets promise callbacks run, as after a dialog or a chooser was answered. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A small file as a chooser would hand it over. */
export function fileOf(name: string, type = 'image/jpeg', bytes = 16): File {
  return new File([new Uint8Array(bytes).fill(1)], name, { type });
}
