import type { Platform } from '../../platform/platform.ts';
import type { UploadResult } from '../../platform/uploader/definitions.ts';
import { stalledStatus } from '../../platform/uploader/definitions.ts';
import { type Envelope, messageOf, parseEnvelope } from './envelope.ts';
import { type Reply, readReply } from './reply.ts';
import { uploadFailedText } from './texts.ts';

export type UploadOutcome =
  { kind: 'accepted'; envelope: Envelope; data: Reply } | { kind: 'rejected'; envelope: Envelope } | { kind: 'failed'; status: number };

/** Plain words after the statuses that the uploader itself reports, which no server sent. */
const statusWords: Record<number, string> = {
  // A reply lost on the way looks the same as no connection: the server may have the upload.
  0: '网络连接失败，服务器可能已收到',
  [stalledStatus]: '上传超时',
};

/** What an upload that never left the device says: unlike a lost reply, the server has nothing of it. */
const offlineWords = '网络未连接，未发送';

/** The toast of a failed upload: "上传失败：" and the status, with plain words where the uploader gave the status. */
export function uploadFailureText(status: number, offline = false): string {
  const words = offline ? offlineWords : statusWords[status];
  return words ? `${uploadFailedText}${status}，${words}` : `${uploadFailedText}${status}`;
}

export interface CompletionOptions {
  /** A failed upload's text shows first in a blocking alert, then as the toast. @default false */
  failureAlert?: boolean;
}

/**
 * The completion every upload task shares. Status 200 with an envelope: the reply text goes into the
 * device store item `uploader`, the waiting dialog closes, and `result` false shows `msg` in an alert.
 * Any other status, or a reply that is not JSON: the toast "上传失败：" and the status, the device
 * store untouched. The screen's own handling goes on from the outcome.
 */
export async function completeUpload(
  platform: Platform,
  { status, responseText, offline = false }: UploadResult,
  { failureAlert = false }: CompletionOptions = {},
): Promise<UploadOutcome> {
  const { deviceStore, dialogs } = platform;
  const envelope = status === 200 ? parseEnvelope(responseText) : null;
  if (!envelope) {
    const message = uploadFailureText(status, offline);
    if (failureAlert) {
      // The alert is drawn over the screen, not under the waiting dialog.
      dialogs.closeWaiting();
      await dialogs.alert({ message });
      dialogs.toast({ message, duration: 'long' });
    } else {
      dialogs.toast({ message, duration: 'long' });
      dialogs.closeWaiting();
    }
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
