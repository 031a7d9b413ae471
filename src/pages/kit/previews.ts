import { localPages } from '../../js/utils/mainWindows.ts';
import type { Util } from '../../js/utils/util.ts';
import type { Platform } from '../../platform/platform.ts';

/** The operation through which a screen hands the video player the address to play. */
export const loadMediaOperation = 'loadMedia';

/** 预览 of an archive photo: the local-photo viewer, which shows the address the tap wrote into `credit_img`. */
export function photoViewer(util: Util): () => void {
  return () => util.open(localPages.photoViewer);
}

/** Plays an address in a new video player window: a slot's local video or a stored video's CDN address. */
export function playVideo(platform: Platform, address: string): void {
  const { windows } = platform;
  const player = windows.open({ url: localPages.videoPlayer });
  if (player) windows.call({ target: player, operation: loadMediaOperation, argument: address });
}
