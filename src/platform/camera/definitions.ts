import type { LocalFile } from '../files/definitions.ts';

export interface PickImagesOptions {
  /** Several pictures at once. @default false */
  multiple?: boolean;
  /** Most pictures kept when several are picked; the first ones are kept. */
  max?: number;
}

export interface PickImagesResult {
  files: LocalFile[];
  /** How many picked pictures were left out beyond `max`. */
  dropped: number;
}

/**
 * The phone's camera and gallery through the browser's file chooser. A dismissed chooser rejects with
 * a `PlatformError` "cancelled"; a file that is empty or not of the asked kind with "unreadable".
 */
export interface CameraPlugin {
  takePhoto(): Promise<LocalFile>;
  recordVideo(): Promise<LocalFile>;
  pickImages(options?: PickImagesOptions): Promise<PickImagesResult>;
  pickVideo(): Promise<LocalFile>;
}
