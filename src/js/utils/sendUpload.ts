import type { Platform } from '../../platform/platform.ts';
import type { UploadResult } from '../../platform/uploader/definitions.ts';
import { type CompletionOptions, completeUpload, type UploadOutcome } from './uploadCompletion.ts';
import type { UploadTask } from './uploadTask.ts';

/**
 * `waiting` shows the waiting dialog with that text; without it the dialog already showing (a reading's)
 * carries the percentage. `failureAlert` as for `completeUpload`.
 */
export type SendOptions = { waiting?: string } & CompletionOptions;

/**
 * Starts an upload task behind the waiting dialog, shows the percentage sent beside the dialog's text
 * as the bytes go out, and completes it the one shared way (`SendOptions`).
 */
export async function sendUpload(platform: Platform, task: UploadTask, { waiting, ...completion }: SendOptions = {}): Promise<UploadOutcome> {
  return completeUpload(platform, await startUpload(platform, task, waiting), completion);
}

/** `sendUpload` up to the result, for a caller that decides how to complete it: the waiting dialog stays up. */
export function startUpload(platform: Platform, task: UploadTask, waiting?: string): Promise<UploadResult> {
  const { dialogs } = platform;
  if (waiting !== undefined) dialogs.showWaiting(waiting);
  return task.start((sent, total) => {
    if (total > 0) dialogs.waitingProgress(Math.min(100, Math.floor((sent * 100) / total)));
  });
}
