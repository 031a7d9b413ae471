import { bridgeChannel, type HostToBridge } from '../bridge/protocol.ts';
import type { HostWindow } from './windowStack.ts';

type Realm = Window & typeof globalThis;

/**
 * Delivers an event in a later task of the target window, as a DOM event on its `window` with the
 * detail parsed there. A main web app window gets it through its bridge, addressed to its origin only.
 */
export function deliverEvent(target: HostWindow, event: string, json: string): boolean {
  const realm = target.frame.contentWindow as Realm | null;
  if (!realm) return false;
  if (!target.local) {
    const message: HostToBridge = { channel: bridgeChannel, type: 'event', event, detail: JSON.parse(json) };
    realm.postMessage(message, target.url.origin);
    return true;
  }
  try {
    realm.setTimeout(() => {
      if (target.isOpen) realm.dispatchEvent(new realm.CustomEvent(event, { detail: realm.JSON.parse(json) }));
    }, 0);
    return true;
  } catch {
    // The frame left the app's origin (its page navigated away): nothing to deliver to.
    return false;
  }
}

/** Calls an operation that a local window exposed, in a later task there. */
export function deliverCall(target: HostWindow, operation: string, argument: string): boolean {
  const handler = target.operations.get(operation);
  const realm = target.frame.contentWindow;
  if (!handler || !realm) return false;
  try {
    realm.setTimeout(() => {
      if (target.isOpen) handler(argument);
    }, 0);
    return true;
  } catch {
    return false;
  }
}
