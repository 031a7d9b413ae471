import { type BridgeToHost, bridgeChannel, type HostToBridge } from '../bridge/protocol.ts';
import type { WindowRef } from '../platform/windows/definitions.ts';
import { encodeDetail, isEventName, isShortText } from '../platform/windows/messages.ts';
import { isWebAddress, resolveUrl } from '../platform/windows/urlPolicy.ts';

/**
 * Most windows of the main web app (its main window aside) open at once: a deeper stack than any of its
 * flows opens, and a burst of `open` messages makes no more windows than this.
 */
export const maxMainWebAppWindows = 8;

/** A message from a bridge, checked for its shape; null for anything else. */
export function parseBridgeMessage(data: unknown): BridgeToHost | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.channel !== bridgeChannel) return null;
  switch (message.type) {
    case 'hello':
    case 'close':
      return { channel: bridgeChannel, type: message.type };
    case 'fire':
      if (!isShortText(message.target) || !isEventName(message.event) || encodeDetail(message.detail) === null) return null;
      return { channel: bridgeChannel, type: 'fire', target: message.target, event: message.event, detail: message.detail };
    case 'open':
      if (!isShortText(message.url) || !isShortText(message.id)) return null;
      return { channel: bridgeChannel, type: 'open', url: message.url, id: message.id };
    default:
      return null;
  }
}

export interface BridgePeer {
  windowId: string;
  /** The sender's own window, which two windows of one id tell apart. */
  ref: WindowRef;
  post(message: HostToBridge): void;
}

export interface BridgeActions {
  fire(from: BridgePeer, target: string, event: string, json: string): void;
  open(from: BridgePeer, url: URL, id: string): void;
  /** How many windows of the main web app are open now, its main window not counted. */
  mainWebAppWindows(): number;
  close(from: BridgePeer): void;
  /** A bridge said hello: its page has loaded inside the app. */
  greeted?(from: BridgePeer): void;
  /** The shell window's id. */
  appId: string;
  /** The main window's id, the main web app's address. */
  mainId: string;
}

/**
 * Handles one message event from a window. Only the main web app's exact origin counts, only from a
 * window that the host opened (`peerOf` finds it), and only in a known shape; the rest is dropped.
 */
export function handleBridgeMessage(
  event: Pick<MessageEvent, 'data' | 'origin' | 'source'>,
  mainOrigin: string,
  peerOf: (source: MessageEventSource | null) => BridgePeer | undefined,
  actions: BridgeActions,
): void {
  if (event.origin !== mainOrigin) return;
  const peer = peerOf(event.source);
  const message = peer && parseBridgeMessage(event.data);
  if (!peer || !message) return;
  switch (message.type) {
    case 'hello':
      peer.post({ channel: bridgeChannel, type: 'ready', appId: actions.appId, windowId: peer.windowId });
      actions.greeted?.(peer);
      break;
    case 'fire': {
      const json = encodeDetail(message.detail);
      if (json !== null) actions.fire(peer, message.target, message.event, json);
      break;
    }
    case 'open': {
      // The shell's and the main window's ids are theirs alone: a window under either would take their events.
      if (message.id === actions.appId || message.id === actions.mainId) break;
      if (actions.mainWebAppWindows() >= maxMainWebAppWindows) break;
      const url = resolveUrl(message.url, mainOrigin);
      if (url && isWebAddress(url) && url.origin === mainOrigin) actions.open(peer, url, message.id);
      break;
    }
    case 'close':
      actions.close(peer);
      break;
  }
}
