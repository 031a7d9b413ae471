import { bridgeChannel, type HostToBridge } from '../bridge/protocol.ts';
import type { WindowRef } from '../platform/windows/definitions.ts';
import { maxPendingCalls } from '../platform/windows/messages.ts';
import type { HostWindow } from './windowStack.ts';

type Realm = Window & typeof globalThis;

/** The window that fired each event delivered to a local window, while the event lives. */
const senders = new WeakMap<Event, WindowRef>();

/** The window that fired an event that the host delivered; null when not known. */
export function senderOf(event: Event): WindowRef | null {
  return senders.get(event) ?? null;
}

/**
 * Delivers an event in a later task of the target window, as a DOM event on its `window` with the
 * detail parsed there. A main web app window gets it through its bridge, addressed to its origin only.
 */
export function deliverEvent(target: HostWindow, event: string, json: string, from: WindowRef | null = null): boolean {
  const realm = target.frame.contentWindow as Realm | null;
  if (!realm) return false;
  if (!target.local) {
    const message: HostToBridge = { channel: bridgeChannel, type: 'event', event, detail: JSON.parse(json) };
    realm.postMessage(message, target.url.origin);
    return true;
  }
  try {
    realm.setTimeout(() => {
      if (!target.isOpen) return;
      const dom = new realm.CustomEvent(event, { detail: realm.JSON.parse(json) });
      if (from) senders.set(dom, from);
      realm.dispatchEvent(dom);
    }, 0);
    return true;
  } catch {
    // The frame left the app's origin (its page navigated away): nothing to deliver to.
    return false;
  }
}

/**
 * Calls an operation of a local window in a later task there. A call that comes before the window
 * offers the operation (the window may still be loading) waits until it does.
 */
export function deliverCall(target: HostWindow, operation: string, argument: string): boolean {
  if (!target.operations.has(operation)) {
    const pending = target.pendingCalls.get(operation) ?? [];
    if (pending.length >= maxPendingCalls) return false;
    pending.push(argument);
    target.pendingCalls.set(operation, pending);
    return true;
  }
  return runLater(target, operation, argument);
}

/** Offers an operation of a local window, and runs the calls that were waiting for it. */
export function exposeOperation(target: HostWindow, operation: string, handler: (argument: string) => void): void {
  target.operations.set(operation, handler);
  const pending = target.pendingCalls.get(operation) ?? [];
  target.pendingCalls.delete(operation);
  for (const argument of pending) runLater(target, operation, argument);
}

function runLater(target: HostWindow, operation: string, argument: string): boolean {
  const realm = target.frame.contentWindow;
  if (!realm) return false;
  try {
    realm.setTimeout(() => {
      if (target.isOpen) target.operations.get(operation)?.(argument);
    }, 0);
    return true;
  } catch {
    return false;
  }
}
