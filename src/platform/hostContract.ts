import type { Settings } from '../settings.ts';
import type { CameraPlugin } from './camera/definitions.ts';
import type { CompressorPlugin } from './compressor/definitions.ts';
import type { DialogsPlugin } from './dialogs/definitions.ts';
import type { FilesPlugin } from './files/definitions.ts';
import type { OutboxPlugin } from './outbox/definitions.ts';
import type { PickersPlugin } from './pickers/definitions.ts';
import type { Platform } from './platform.ts';
import type { SharedStorage } from './storage/definitions.ts';
import type { WakeLockPlugin } from './wakeLock/definitions.ts';
import type { WindowRef, WindowTarget } from './windows/definitions.ts';

/** Name under which the host page offers itself to the local windows it framed. */
export const hostGlobal = '__fieldHost';
/**
 * Fired at a window's frame element once its page has parsed a first view written at build time: the host
 * shows the window then, without waiting for its script (which takes the view over when it has loaded).
 */
export const firstViewEvent = 'field-first-view';

/** What the host page gives one local window: the window stack seen from it, and the host's services. */
export interface HostSession {
  readonly settings: Settings;
  readonly self: WindowRef;
  opener(): WindowRef | null;
  find(id: string): WindowRef | null;
  /** `url` is absolute; the host refuses what the app may not open. `opener` is recorded instead of this window. */
  open(options: { url: string; id: string; top: number; bottom: number; opener?: WindowRef }): WindowRef | null;
  /** `json` is the detail's JSON text, parsed again in the target window. */
  fire(target: WindowTarget, event: string, json: string): boolean;
  /** The window that fired an event the host delivered to this window; null when not known. */
  senderOf(event: Event): WindowRef | null;
  call(target: WindowTarget, operation: string, argument: string): boolean;
  expose(operation: string, handler: (argument: string) => void): void;
  onBack(handler: (() => void) | null): void;
  /** Resolves once the window has slid in and stands still. */
  whenShown(): Promise<void>;
  close(): void;
  /** Closes another open window; the permanent windows stay. */
  closeWindow(target: WindowTarget): boolean;
  readonly dialogs: DialogsPlugin;
  readonly wakeLock: WakeLockPlugin;
  readonly pickers: PickersPlugin;
  readonly files: FilesPlugin;
  readonly camera: CameraPlugin;
  readonly compressor: CompressorPlugin;
  /** Kept in the host, so that a write or delete a closing window asked for still completes. */
  readonly storage: SharedStorage;
  /** Kept in the host, which sends the saves after the screen that kept them has closed. */
  readonly outbox: OutboxPlugin;
}

export interface HostApi {
  /** The session of a window that the host framed; null for any other window. */
  attach(win: Window): HostSession | null;
  /** The platform of the hidden window the host mounted only to warm the screens' code, which holds everything; null for any other window. */
  heldPlatform(win: Window): Platform | null;
}
