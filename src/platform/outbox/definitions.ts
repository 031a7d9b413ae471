import type { UploadPart } from '../uploader/definitions.ts';
import type { WindowTarget } from '../windows/definitions.ts';

/**
 * What a save did on success, kept with it and done once it is sent. An event goes to the newest window
 * of its id, or to one window (its opener, say) only while that very window is still open. Values may hold reply fields
 * (`replyField`), put in from the reply that the back office gives the send that goes through.
 */
export type OutboxEffect = { kind: 'store'; key: string; value: string } | { kind: 'fire'; target: WindowTarget; event: string; detail?: unknown };

/** What the officer sees of a waiting save. */
export interface OutboxLabel {
  /** The case number or the used-car case key. */
  caseId: string;
  /** The document kind's display name. */
  kindName: string;
  /** Photos and videos the save carries. */
  files: number;
}

/** An archive save as it goes to the back office: sent as it stands, with the same keys, every try. */
export interface OutboxSave {
  /** The upload address. */
  url: string;
  /** Its text fields and files, in the order they are sent. */
  parts: UploadPart[];
  label: OutboxLabel;
  /** In the order they are done. */
  effects: OutboxEffect[];
}

export interface OutboxAddResult {
  /** The save's id in the outbox. */
  id: string;
}

/**
 * Archive saves that the network stopped, kept on the device and sent in the background, one at a
 * time and in order, until the back office takes or refuses each. Only saves that are safe to send
 * again belong here: a resend carries the same object keys, which replace what an earlier send stored.
 */
export interface OutboxPlugin {
  /**
   * Keeps a save, its files included, before it resolves. Rejects with a `PlatformError` "unavailable"
   * when the device's storage cannot keep it (full, or refusing writes).
   */
  add(save: OutboxSave): Promise<OutboxAddResult>;
}
