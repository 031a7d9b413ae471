/*
 * Starts a real `Host` in a test page and checks which addresses may become windows. Setup gives
 * the shell and the main window a realm each, because `attach` and the bridge tell pages apart by
 * realm. One group of tests opens through the shell's plugin, the other posts bridge messages in
 * the main window's name. Both then compare the list of open windows with the one taken before the
 * open.
 */
import nodeConsole from 'node:console';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgeChannel } from '../bridge/protocol.ts';
import type { HostSession } from '../platform/hostContract.ts';
import type { WindowsPlugin } from '../platform/windows/definitions.ts';
import { createWebWindows } from '../platform/windows/web.ts';
import { defaultSettings, type Settings } from '../settings.ts';
import { maxMainWebAppWindows } from './bridgeHost.ts';
import { Host } from './host.ts';
import type { HostWindow } from './windowStack.ts';

const appBase = 'http://app.test/';
const mainUrl = 'http://main.test/app/pages/index/index.html';
const settings: Settings = { ...defaultSettings, mainUrl };

let host: Host;
/** The shell's windows, as a screen's page has them: addresses resolve against its own. */
let shell: WindowsPlugin;
let mainRealm: Window;
let quiet: { mockRestore(): void };

/** Gives a window's frame a realm of its own, as a loaded page would have. */
function realmOf(win: HostWindow): Window {
  const realm = Object.assign(new EventTarget(), { location: { href: win.url.href }, postMessage: () => {} }) as unknown as Window;
  // An own property hides the frame's inherited `contentWindow`; being configurable, it can be set
  // again on the same frame.
  Object.defineProperty(win.frame, 'contentWindow', { value: realm, configurable: true });
  return realm;
}

/**
 * Copies plain values, so a list taken before an open does not change with the stack.
 */
const windows = () => host.stack.openWindows.map((win) => ({ id: win.ref.id, url: win.url.href }));

beforeEach(() => {
  vi.useFakeTimers();
  // The test page loads no frame pages: keep that one complaint quiet.
  const report = nodeConsole.error.bind(nodeConsole);
  // `report` was bound before the spy went in; forwarding through `nodeConsole.error` here would
  // call the spy again without end.
  quiet = vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Iframe page loading is disabled')) report(...args);
  });
  document.body.innerHTML = '<div id="windows"></div><div id="dialogs"></div>';
  // The build's own list of screens, as the app runs with it.
  host = new Host(settings, document.getElementById('windows') as HTMLElement, document.getElementById('dialogs') as HTMLElement, appBase, {
    pushState: () => {},
    back: () => {},
  });
  // The order matters: the shell window must exist before it gets a realm, and `attach` needs that
  // realm before the plugin can open the main window.
  const shellWindow = host.start();
  const shellRealm = realmOf(shellWindow);
  shell = createWebWindows(host.attach(shellRealm) as HostSession, shellRealm);
  // A refused open gives null; the ref with key -1 then stands in the lookup, and the throw below
  // stops the setup.
  const main = host.stack.get(shell.open({ url: mainUrl, id: mainUrl }) ?? { id: '', key: -1 });
  if (!main) throw new Error('the main window did not open');
  mainRealm = realmOf(main);
});

afterEach(() => {
  // Disposed while the fake clock is still in place, since the host was built under it.
  host.dispose();
  quiet.mockRestore();
  vi.useRealTimers();
});

describe('what a window opens at the host', () => {
  // Each row is a name, the address asked for and the address opened, or null for a refusal. Dot
  // segments are resolved first: `../new/../index/index.html` becomes the shell's own page and is
  // refused. An encoded slash does not split a path, so `../new%2Fnew.html` names no screen.
  it.each<[string, string, string | null]>([
    ['a screen with query and hash', '../new/new.html?a=esc#top', 'http://app.test/pages/new/new.html?a=esc#top'],
    ['a screen through dot segments that stay inside the list', '../lb/../new/./new.html', 'http://app.test/pages/new/new.html'],
    ['a screen named from the root', '/pages/lb/lb1.html?index=2', 'http://app.test/pages/lb/lb1.html?index=2'],
    ['a page of the main web app', 'http://main.test/app/pages/search/search.html', 'http://main.test/app/pages/search/search.html'],
    ['the shell page', '../index/index.html', null],
    ['the shell page through dot segments', '../new/../index/index.html', null],
    ['the host page', '../../index.html', null],
    ['a page the build lacks', '../missing/missing.html', null],
    ['the browser tests’ page, which this server does not serve', '../netcheck/netcheck.html', null],
    ['an encoded slash', '../new%2Fnew.html', null],
    ['an encoded lower-case slash', '..%2fnew%2fnew.html', null],
    ['an encoded climb to the host page', '..%2F..%2Findex.html', null],
    ['a filesystem: address', 'filesystem:http://main.test/temporary/page.html', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data: address', 'data:text/html,<p>x</p>', null],
    ['another origin', 'http://evil.test/pages/new/new.html', null],
    ['no address at all', 'http://', null],
  ])('%s: %s', (_name, url, opened) => {
    const before = windows();
    const ref = shell.open({ url, id: 'screen' });
    // A refusal must return null and leave the list untouched; a success must add exactly one
    // window, at the end.
    expect([ref === null, windows()]).toEqual([opened === null, opened === null ? before : [...before, { id: 'screen', url: opened }]]);
  });
});

describe('an open from the bridge', () => {
  const openFromMain = (url: string, id: string) => {
    const data = { channel: bridgeChannel, type: 'open', url, id };
    // Built by hand because the host needs the main window's origin and realm on the event, and no
    // real page is there to post it.
    window.dispatchEvent(new MessageEvent('message', { data, origin: 'http://main.test', source: mainRealm }));
  };

  // The first two rows ask for allowed addresses under ids already taken; the last two use a free
  // id with addresses the bridge may not open. The third row's screen does open when the shell
  // asks for it.
  it.each<[string, string, string]>([
    ["the shell's id", 'http://main.test/app/pages/index/index.html', settings.appId],
    ["the main window's id", 'http://main.test/app/pages/other/other.html', mainUrl],
    ['a page of the app', 'http://app.test/pages/new/new.html', 'x'],
    ['a filesystem: address', 'filesystem:http://main.test/temporary/page.html', 'x'],
  ])('under %s opens nothing, and the shell and the main window keep their ids', (_name, url, id) => {
    const before = windows();
    openFromMain(url, id);
    expect(windows()).toEqual(before);
    // Looks the windows up by id, so `mainUrl` must still lead to the main window and not to
    // `other.html`.
    expect([host.stack.find(settings.appId)?.url.href, host.stack.find(mainUrl)?.url.href]).toEqual(['http://app.test/pages/index/index.html', mainUrl]);
  });

  it('opens a page of the main web app under an id of its own', () => {
    openFromMain('http://main.test/app/pages/search/search.html?a=szjy', '../search/search.html?a=szjy');
    // The id is kept as the text that was sent, while the address is absolute.
    expect(windows().at(-1)).toEqual({ id: '../search/search.html?a=szjy', url: 'http://main.test/app/pages/search/search.html?a=szjy' });
  });

  it('opens at most the bound of main web app windows from a burst of 100, local screens not counted, and one more once one closed', () => {
    // Opened first, so that a bound which counted local screens would let one page fewer through
    // below.
    shell.open({ url: '../new/new.html', id: 'screen' });
    for (let n = 0; n < 100; n++) openFromMain(`http://main.test/app/pages/p${n}.html`, `../p${n}.html`);
    const opened = () => windows().filter((win) => win.url.startsWith('http://main.test/') && win.id !== mainUrl);
    // The earliest pages stay, `../p0.html` onwards, and later ones are refused; none pushes out
    // an older one.
    expect(opened().map((win) => win.id)).toEqual(Array.from({ length: maxMainWebAppWindows }, (_, n) => `../p${n}.html`));
    // The top window is the last page let in, so closing it frees one place under the bound.
    const top = host.stack.top;
    if (top) host.stack.close(top);
    openFromMain('http://main.test/app/pages/again.html', '../again.html');
    expect([opened().length, opened().at(-1)?.id]).toEqual([maxMainWebAppWindows, '../again.html']);
  });
});
