import type { SimulatedWorld } from '../platform/simulated.ts';

/** How many rounds a screen may stay busy after one step before the step fails. */
const maxRounds = 50;

export interface QuietOptions {
  /** Succeed every compression job as soon as it is started. */
  compress: boolean;
}

/**
 * Lets the screen run until it is quiet: each round runs the simulated timers that are due, then
 * waits one real task, in which promise callbacks and Preact's re-renders (microtasks) all run.
 * The screen is quiet once a round changed nothing that a test can see.
 */
export async function runUntilQuiet(world: SimulatedWorld, document: Document, { compress }: QuietOptions): Promise<void> {
  let before = activity(world, document);
  for (let round = 0; round < maxRounds; round++) {
    if (compress) for (const job of [...world.compressor.pending]) job.succeed();
    world.clock.flush();
    await nextTask();
    const after = activity(world, document);
    if (after === before) return;
    before = after;
  }
  throw new Error(`the screen was still busy after ${maxRounds} rounds of timers and tasks`);
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Everything a round may change, as one text to compare. */
function activity(world: SimulatedWorld, document: Document): string {
  const { clock, http, uploader, dialogs, camera, pickers, compressor, windows, scanner } = world;
  return [
    clock.now(),
    clock.pending,
    http.sent.length,
    http.pending.length,
    uploader.sent.length,
    uploader.pending.length,
    dialogs.shown.length,
    dialogs.openDialogs.length,
    identity(dialogs.current),
    dialogs.waitingShown,
    dialogs.waitingTexts.length,
    dialogs.toasts.length,
    camera.opened.length,
    identity(camera.current),
    pickers.shown.length,
    identity(pickers.current),
    compressor.jobs.length,
    compressor.pending.length,
    windows.all.length,
    windows.openWindows.length,
    windows.all.reduce((sum, win) => sum + win.received.length, 0),
    scanner.log.length,
    scanner.pending.length,
    document.body.innerHTML,
    ...[...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].map((field) => field.value),
  ].join('\u0000');
}

const identities = new WeakMap<object, number>();
let lastIdentity = 0;

/** A number that tells one open dialog or chooser from another. */
function identity(value: object | undefined): number {
  if (!value) return 0;
  let id = identities.get(value);
  if (id === undefined) {
    id = ++lastIdentity;
    identities.set(value, id);
  }
  return id;
}
