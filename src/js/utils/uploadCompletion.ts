import type { Platform } from '../../platform/platform.ts';
import type { UploadResult } from '../../platform/uploader/definitions.ts';
import { type Envelope, messageOf, parseEnvelope } from './envelope.ts';
import { type Reply, readReply } from './reply.ts';
import { type CompletionOptions, reportUploadFailure, uploadFailureText } from './uploadFailure.ts';

export type UploadOutcome =
  { kind: 'accepted'; envelope: Envelope; data: Reply } | { kind: 'rejected'; envelope: Envelope } | { kind: 'failed'; status: number };

export { type CompletionOptions, uploadFailureText } from './uploadFailure.ts';

/**
 * The completion every upload task shares. Status 200 with an envelope: the reply text goes into the
 * device store item `uploader`, the waiting dialog closes, and `result` false shows `msg` in an alert.
 * Any other status, or a reply that is not JSON: the toast "上传失败：" and the status, the device
 * store untouched. The screen's own handling goes on from the outcome.
 */
export async function completeUpload(
  platform: Platform,
  { status, responseText, offline = false }: UploadResult,
  completion: CompletionOptions = {},
): Promise<UploadOutcome> {
  const { deviceStore, dialogs } = platform;
  const envelope = status === 200 ? parseEnvelope(responseText) : null;
  if (!envelope) {
    await reportUploadFailure(platform, uploadFailureText(status, offline), completion);
    return { kind: 'failed', status };
  }
  await deviceStore.setItem('uploader', responseText).catch(() => {
    // The item is a record for support only; nothing reads it, so a full store must not stop the screen.
  });
  dialogs.closeWaiting();
  if (envelope.result) return { kind: 'accepted', envelope, data: readReply(envelope.data) };
  await dialogs.alert({ message: messageOf(envelope) });
  return { kind: 'rejected', envelope };
}
