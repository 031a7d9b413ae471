import type { Platform } from '../../platform/platform.ts';
import { stalledStatus } from '../../platform/uploader/definitions.ts';
import { uploadFailedText } from './texts.ts';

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

/** Tells of a failed upload, the one shared way: the long toast, and the waiting dialog closed. */
export async function reportUploadFailure(platform: Platform, message: string, { failureAlert = false }: CompletionOptions = {}): Promise<void> {
  const { dialogs } = platform;
  if (failureAlert) {
    // The alert is drawn over the screen, not under the waiting dialog.
    dialogs.closeWaiting();
    await dialogs.alert({ message });
    dialogs.toast({ message, duration: 'long' });
  } else {
    dialogs.toast({ message, duration: 'long' });
    dialogs.closeWaiting();
  }
}

/** Tells of a save whose sending code could not load (the network went first): nothing left the device. */
export function reportNotSent(platform: Platform, completion: CompletionOptions = {}): Promise<void> {
  return reportUploadFailure(platform, uploadFailureText(0, true), completion);
}
