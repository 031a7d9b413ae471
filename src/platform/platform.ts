import type { Settings } from '../settings.ts';
import type { CameraPlugin } from './camera/definitions.ts';
import type { Clock } from './clock/definitions.ts';
import type { CompressorPlugin } from './compressor/definitions.ts';
import type { DialogsPlugin } from './dialogs/definitions.ts';
import type { FilesPlugin } from './files/definitions.ts';
import type { HttpPlugin } from './http/definitions.ts';
import type { OutboxPlugin } from './outbox/definitions.ts';
import type { PickersPlugin } from './pickers/definitions.ts';
import type { ScannerPlugin } from './scanner/definitions.ts';
import type { StoragePlugin } from './storage/definitions.ts';
import type { DeviceStore, LocalStore } from './store/definitions.ts';
import type { TilePicturesPlugin } from './tilePictures/definitions.ts';
import type { UploaderPlugin } from './uploader/definitions.ts';
import type { WakeLockPlugin } from './wakeLock/definitions.ts';
import type { WindowsPlugin } from './windows/definitions.ts';

/** Everything a screen may use of the device and the runtime. */
export interface Platform {
  readonly settings: Settings;
  readonly windows: WindowsPlugin;
  readonly localStore: LocalStore;
  readonly deviceStore: DeviceStore;
  readonly dialogs: DialogsPlugin;
  readonly wakeLock: WakeLockPlugin;
  readonly clock: Clock;
  readonly http: HttpPlugin;
  readonly uploader: UploaderPlugin;
  readonly pickers: PickersPlugin;
  readonly files: FilesPlugin;
  readonly camera: CameraPlugin;
  readonly compressor: CompressorPlugin;
  /** The device's persistent storage: the journal of unsaved photos and fields. */
  readonly storage: StoragePlugin;
  /** Archive saves the network stopped, kept on the device and sent in the background. */
  readonly outbox: OutboxPlugin;
  readonly scanner: ScannerPlugin;
  /** Photo tiles' pictures, decoded to the size a tile shows. */
  readonly tilePictures: TilePicturesPlugin;
}
