/**
 * The script that the main web app includes from the app (`<script src=".../bridge.js">`). It gives
 * the main web app's windows the runtime's operations over `postMessage` as `window.fieldBridge`,
 * and turns the events fired at them into DOM events on their `window`.
 */
import { type BridgeToHost, bridgeChannel, type HostToBridge } from './protocol.ts';

type Observer = (event: string, detail: unknown) => void;

export interface FieldBridge {
  /** Settles once the app has answered: resolves inside the app, rejects in a page that is not. */
  readonly ready: Promise<void>;
  /** The shell window's id, the target of `jump` and `send`; known once ready. */
  readonly appId: string | undefined;
  /** This window's own id; known once ready. */
  readonly windowId: string | undefined;
  /** Fires an event at the newest window of that id. False when the detail has no JSON form. */
  fire(windowId: string, event: string, detail?: unknown): boolean;
  /** Opens one of the main web app's own pages as a new window; the id defaults to the address as given. */
  open(url: string, id?: string): void;
  /** Closes this window. */
  close(): void;
  /** Sees every event that reaches this window, whatever its name; returns the function that stops it. */
  observe(observer: Observer): () => void;
}

declare global {
  interface Window {
    fieldBridge?: FieldBridge;
  }
}

const readyTimeoutMs = 10_000;

function createBridge(): FieldBridge {
  const script = document.currentScript as HTMLScriptElement | null;
  const appOrigin = script?.src ? new URL(script.src).origin : '';
  const host = window.parent;
  const observers = new Set<Observer>();
  let appId: string | undefined;
  let windowId: string | undefined;
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;

  const ready = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // A caller that never awaits `ready` must not see an unhandled rejection.
  ready.catch(() => {});

  const post = (message: BridgeToHost) => host.postMessage(message, appOrigin);

  window.addEventListener('message', (event) => {
    if (event.source !== host || event.origin !== appOrigin) return;
    const message = event.data as HostToBridge | null;
    if (typeof message !== 'object' || message === null || message.channel !== bridgeChannel) return;
    if (message.type === 'ready') {
      appId = message.appId;
      windowId = message.windowId;
      settle?.resolve();
    } else if (message.type === 'event' && typeof message.event === 'string') {
      for (const observer of observers) observer(message.event, message.detail);
      window.dispatchEvent(new CustomEvent(message.event, { detail: message.detail }));
    }
  });

  if (host === window || !appOrigin) {
    settle?.reject(new Error('This page is not open inside the app.'));
  } else {
    setTimeout(() => settle?.reject(new Error('The app did not answer.')), readyTimeoutMs);
    post({ channel: bridgeChannel, type: 'hello' });
  }

  return {
    ready,
    get appId() {
      return appId;
    },
    get windowId() {
      return windowId;
    },
    fire(target, event, detail) {
      let plain: unknown;
      try {
        plain = JSON.parse(JSON.stringify(detail ?? null));
      } catch {
        return false;
      }
      post({ channel: bridgeChannel, type: 'fire', target: String(target), event: String(event), detail: plain });
      return true;
    },
    open(url, id = url) {
      post({ channel: bridgeChannel, type: 'open', url: new URL(url, location.href).href, id: String(id) });
    },
    close() {
      post({ channel: bridgeChannel, type: 'close' });
    },
    observe(observer) {
      observers.add(observer);
      return () => observers.delete(observer);
    },
  };
}

window.fieldBridge ??= createBridge();
