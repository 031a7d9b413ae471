import { loadAtIdleHere, loadedLater } from '../../platform/later.ts';
import type { Platform } from '../../platform/platform.ts';
import type { SendOptions } from './sendUpload.ts';
import type { UploadOutcome } from './uploadCompletion.ts';
import { reportNotSent } from './uploadFailure.ts';
import type { UploadTask } from './uploadTask.ts';

/** The upload task and its sending, which a screen needs only once the user saves. */
type SendingCode = typeof import('./sendingCode.ts');
export const loadSending = loadedLater(() => import('./sendingCode.ts'));

// Every screen that sends imports this: the code comes in once its window is idle after the first view.
loadAtIdleHere([loadSending]);

/**
 * Builds an upload task to the back-office `path` (`fill` adds its fields and files) and sends it as
 * `sendUpload` does, once the sending code is in: a save before then waits for it. Where the code cannot
 * load (the network went), nothing was sent: the screen hears of it as of any upload that never left the
 * device, and the next save tries the load again.
 */
export async function sendUploadTo(
  platform: Platform,
  path: string,
  fill: (task: UploadTask) => UploadTask,
  options: SendOptions = {},
): Promise<UploadOutcome> {
  let code: SendingCode;
  try {
    code = await loadSending();
  } catch {
    await reportNotSent(platform, options);
    return { kind: 'failed', status: 0 };
  }
  return code.sendUpload(platform, fill(code.createUploadTask(platform, path)), options);
}
