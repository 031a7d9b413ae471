import type { OpenDialog } from '../platform/dialogs/simulated.ts';
import type { SimulatedWorld } from '../platform/simulated.ts';

/** Requests and uploads that a test expected or answered; the others must not be left waiting. */
export class Acknowledged {
  private readonly seen = new WeakSet<object>();

  add(request: object): void {
    this.seen.add(request);
  }

  has(request: object): boolean {
    return this.seen.has(request);
  }
}

/**
 * What the screen is still waiting for that no test step answered or acknowledged: requests and
 * uploads nobody expected, open dialogs, choosers and pickers, scanner views still opening or left
 * open as their window closed, and compression jobs when the test answers them itself.
 */
export function unansweredIn(world: SimulatedWorld, acknowledged: Acknowledged, { compression }: { compression: boolean }): string[] {
  const left: string[] = [];
  for (const { request } of world.http.pending) {
    if (!acknowledged.has(request)) left.push(`request ${request.method} ${request.url} was never answered`);
  }
  for (const { request } of world.uploader.pending) {
    if (!acknowledged.has(request)) left.push(`upload to ${request.url} was never answered`);
  }
  for (const dialog of world.dialogs.openDialogs) left.push(`${describeDialog(dialog)} is still open`);
  const chooser = world.camera.current;
  if (chooser) left.push(`the ${chooser.kind} chooser is still open`);
  const picker = world.pickers.current;
  if (picker) left.push(`the ${picker.kind} picker is still open`);
  if (world.scanner.pending.length > 0) left.push('a scanner view still waits for its camera');
  // A view may stay open with its window (the test ends on the scanning screen), never past it.
  const closedWindow = (key: number | null) => world.windows.all.some((win) => win.ref.key === key && !win.isOpen);
  for (const view of world.scanner.views)
    if (!view.closed && closedWindow(view.owner)) left.push('the camera of a closed window is still on: its scanner view was never closed');
  if (compression) {
    for (const job of world.compressor.pending) left.push(`compression of ${job.options.src.path} is still waiting`);
  }
  // A waiting dialog with nothing under way would stay up for good: the back key spares it, so the user could not get out.
  const underWay = world.http.pending.length + world.uploader.pending.length + world.compressor.pending.length;
  if (world.dialogs.waiting !== null && underWay === 0) left.push(`the waiting dialog "${world.dialogs.waiting}" still shows with nothing under way`);
  return left;
}

export function describeDialog(dialog: OpenDialog): string {
  if (dialog.kind === 'actionSheet') return `the action sheet (${dialog.buttons.join(', ')})`;
  return `the ${dialog.kind} "${dialog.options.message}"`;
}
