/*
 * Carries a page's window calls to its host session and turns events on the page's own window
 * object into handler calls. Addresses are made absolute and details turned into JSON text here,
 * before the session gets them.
 */
import type { HostSession } from '../hostContract.ts';
import type { WindowsPlugin } from './definitions.ts';
import { encodeDetail, isEventName } from './messages.ts';
import { resolveUrl } from './urlPolicy.ts';

export function createWebWindows(session: HostSession, win: Window): WindowsPlugin {
  return {
    appId: session.settings.appId,
    current: () => session.self,
    opener: () => session.opener(),
    find: (id) => session.find(id),
    open: ({ url, id, top = 0, bottom = 0, opener }) => {
      const resolved = resolveUrl(url, win.location.href);
      // Without an id the address as written names the window: '../new/new.html' stays the id
      // while the session gets the resolved form.
      return resolved ? session.open({ url: resolved.href, id: id ?? url, top, bottom, opener }) : null;
    },
    fire: ({ target, event, detail }) => {
      const json = encodeDetail(detail);
      return json !== null && isEventName(event) && session.fire(target, event, json);
    },
    call: ({ target, operation, argument }) => session.call(target, operation, String(argument)),
    expose: (operation, handler) => session.expose(operation, handler),
    on: (event, handler) => {
      // One wrapper per registration, kept so that the returned function removes this very
      // listener.
      const listener = (e: Event) => handler((e as CustomEvent<unknown>).detail, session.senderOf(e));
      win.addEventListener(event, listener);
      return () => win.removeEventListener(event, listener);
    },
    onBack: (handler) => session.onBack(handler),
    close: () => session.close(),
    closeWindow: (target) => session.closeWindow(target),
    whenShown: () => session.whenShown(),
  };
}
