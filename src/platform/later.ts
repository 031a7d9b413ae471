/**
 * A plugin's module loaded after the window's first view, not with it: what a screen needs only once the
 * user acts (the uploader, the device store, the tile pictures) stays out of what its first view waits for.
 * It loads on its first use, or when the window is idle after its first view (`loadAtIdle`), whichever
 * comes first, so that it is in before the user acts, also when the network goes meanwhile. A load that
 * failed is tried again on the next use.
 */
export function loadedLater<T>(load: () => Promise<T>): LoadedLater<T> {
  let loading: Promise<T> | null = null;
  const later = Object.assign(
    () => {
      loading ??= load().then(
        (module) => {
          later.now = module;
          return module;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    { now: undefined as T | undefined },
  );
  return later;
}

/** A module loaded later: calling it loads it (once); `now` is the module once it is in, for a use that cannot wait. */
export type LoadedLater<T> = (() => Promise<T>) & { now: T | undefined };

/** Runs at `win`'s next idle time, or within `withinMs` in a window that is never idle; at once after this task where idle times are not told. */
export function atIdle(win: Window, run: () => void, withinMs = 2000): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: withinMs });
  else win.setTimeout(run, 0);
}

/** Starts the loads once `win` is idle after its first view (or two seconds later at the latest). */
export function loadAtIdle(win: Window, loads: readonly (() => Promise<unknown>)[]): void {
  atIdle(win, () => {
    for (const load of loads) load().catch(() => {});
  });
}

/** `loadAtIdle` in the window this script runs in; where it runs in none (the build's first views), nothing loads. */
export function loadAtIdleHere(loads: readonly (() => Promise<unknown>)[]): void {
  if (typeof window !== 'undefined') loadAtIdle(window, loads);
}
