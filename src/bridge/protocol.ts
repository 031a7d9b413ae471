/**
 * Messages between the host page and the bridge script in a main web app window, over `postMessage`.
 * Every message carries the channel name, so that other traffic on the same windows is passed by.
 */
export const bridgeChannel = 'field-bridge';

export type BridgeToHost =
  /** The bridge has loaded; the host answers with `ready`. */
  | { channel: typeof bridgeChannel; type: 'hello' }
  /** Fire an event at a window, found by its id (the newest of that id). */
  | { channel: typeof bridgeChannel; type: 'fire'; target: string; event: string; detail: unknown }
  /** Open a page of the main web app, by absolute address, as a new window with this id. */
  | { channel: typeof bridgeChannel; type: 'open'; url: string; id: string }
  /** Close the sender's own window. */
  | { channel: typeof bridgeChannel; type: 'close' };

export type HostToBridge =
  | { channel: typeof bridgeChannel; type: 'ready'; appId: string; windowId: string }
  | { channel: typeof bridgeChannel; type: 'event'; event: string; detail: unknown };
