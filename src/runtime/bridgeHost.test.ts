/*
 * Sends hand-made message events through handleBridgeMessage and watches which host actions and
 * replies come out. The setup supplies one known sender and mocked actions, with a live window
 * count behind the open limit. The first tests follow messages that get through; the later ones
 * change one thing at a time in a message, its origin or its source and expect it to be dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { bridgeChannel } from '../bridge/protocol.ts';
import { type BridgeActions, type BridgePeer, handleBridgeMessage, maxMainWebAppWindows } from './bridgeHost.ts';

const mainOrigin = 'https://main.test';
/**
 * Sources are told apart by identity, so an empty object is enough; another empty object counts as
 * an unknown window.
 */
const knownSource = {} as MessageEventSource;
const mainUrl = 'https://main.test/pages/index/index.html';

function setup() {
  const peer: BridgePeer = {
    windowId: 'https://main.test/pages/index/index.html',
    ref: { id: 'https://main.test/pages/index/index.html', key: 2 },
    post: vi.fn(),
  };
  // Grows with each accepted open and is read back by mainWebAppWindows. Without it the count
  // would stay at 0 and the limit would not be reached.
  let windows = 0;
  const actions: BridgeActions = {
    appId: 'field-app',
    mainId: mainUrl,
    fire: vi.fn(),
    // Each open makes a window, as the host's does.
    open: vi.fn(() => void windows++),
    mainWebAppWindows: () => windows,
    close: vi.fn(),
  };
  // A null source stays null here, since a default value replaces only undefined; the test for a
  // missing source relies on that.
  const send = (data: unknown, origin = mainOrigin, source: MessageEventSource | null = knownSource) =>
    handleBridgeMessage({ data, origin, source }, mainOrigin, (from) => (from === knownSource ? peer : undefined), actions);
  return { peer, actions, send };
}

describe('bridge messages', () => {
  it('answers hello with the application id and the sender window id', () => {
    const { peer, send } = setup();
    send({ channel: bridgeChannel, type: 'hello' });
    expect(peer.post).toHaveBeenCalledWith({ channel: bridgeChannel, type: 'ready', appId: 'field-app', windowId: peer.windowId });
  });

  it('passes a fire on with its detail as JSON text, and a close', () => {
    const { peer, actions, send } = setup();
    send({ channel: bridgeChannel, type: 'fire', target: 'field-app', event: 'jump', detail: { Url: '../new/new.html', data: [{ uid: 1 }] } });
    send({ channel: bridgeChannel, type: 'close' });
    // The action gets text, not the object: the handler encodes the detail after the shape check.
    expect(actions.fire).toHaveBeenCalledWith(peer, 'field-app', 'jump', '{"Url":"../new/new.html","data":[{"uid":1}]}');
    expect(actions.close).toHaveBeenCalledWith(peer);
  });

  it('opens only pages of the main web app', () => {
    const { actions, send } = setup();
    send({ channel: bridgeChannel, type: 'open', url: 'https://main.test/pages/search/search.html?a=szjy', id: '../search/search.html?a=szjy' });
    send({ channel: bridgeChannel, type: 'open', url: 'http://app.test/pages/new/new.html', id: 'x' });
    // Begins with the main origin's text but has another host, so it tells an exact comparison
    // from a prefix match.
    send({ channel: bridgeChannel, type: 'open', url: 'https://main.test.evil.test/', id: 'x' });
    send({ channel: bridgeChannel, type: 'open', url: 'javascript:alert(1)', id: 'x' });
    expect(actions.open).toHaveBeenCalledTimes(1);
    // The action's second argument is the parsed URL object, hence href.
    expect(vi.mocked(actions.open).mock.calls[0]?.[1].href).toBe('https://main.test/pages/search/search.html?a=szjy');
  });

  it('opens no more windows of the main web app at once than the bound, however many a burst asks for', () => {
    const { actions, send } = setup();
    for (let n = 0; n < 100; n++) send({ channel: bridgeChannel, type: 'open', url: `https://main.test/pages/p${n}.html`, id: `../p${n}.html` });
    // Opens run while the count is 0 to 7; from then on it is 8, which meets the limit, and the
    // other 92 messages are dropped.
    expect(actions.open).toHaveBeenCalledTimes(maxMainWebAppWindows);
  });

  // The first three rows have an address that could open, so the id alone refuses them. The others
  // have a free id and fail on the address; the blob: address and the one with a user name even
  // share the main web app's origin, and isWebAddress turns them down.
  it.each([
    ["the shell's id", 'https://main.test/pages/index/index.html', 'field-app'],
    ["the main window's id", 'https://main.test/pages/other/other.html', mainUrl],
    ["the main window's id, as the default id of its own address", mainUrl, mainUrl],
    ['a filesystem: address of the main web app', 'filesystem:https://main.test/temporary/page.html', 'x'],
    ['a blob: address of the main web app', 'blob:https://main.test/0c8b6e6a-5c1f-4d57-9a36-1f2d3c4b5a69', 'x'],
    ['a data: address', 'data:text/html,<p>x</p>', 'x'],
    ['an address with a user name', 'https://user@main.test/pages/a.html', 'x'],
  ])('refuses an open under %s', (_name, url, id) => {
    const { actions, send } = setup();
    send({ channel: bridgeChannel, type: 'open', url, id });
    expect(actions.open).not.toHaveBeenCalled();
  });

  // The sizes lie just past what is allowed or well beyond it: 9000 characters against 8192 for a
  // target, 1 << 21 against 1 << 20 for a detail. JSON.stringify throws on the 10n, which
  // encodeDetail turns into null.
  it.each([
    ['another origin', { channel: bridgeChannel, type: 'hello' }, 'https://evil.test', knownSource],
    ['a look-alike origin', { channel: bridgeChannel, type: 'hello' }, 'https://main.test:444', knownSource],
    ['a window the host did not open', { channel: bridgeChannel, type: 'hello' }, mainOrigin, {} as MessageEventSource],
    ['no source', { channel: bridgeChannel, type: 'hello' }, mainOrigin, null],
    ['another channel', { channel: 'other', type: 'hello' }, mainOrigin, knownSource],
    ['an unknown type', { channel: bridgeChannel, type: 'eval', code: '1' }, mainOrigin, knownSource],
    ['a body that is no object', 'hello', mainOrigin, knownSource],
    ['an event name with markup', { channel: bridgeChannel, type: 'fire', target: 'field-app', event: '<img>', detail: {} }, mainOrigin, knownSource],
    ['a target that is not text', { channel: bridgeChannel, type: 'fire', target: 7, event: 'jump', detail: {} }, mainOrigin, knownSource],
    ['an oversized target', { channel: bridgeChannel, type: 'fire', target: 'x'.repeat(9000), event: 'jump', detail: {} }, mainOrigin, knownSource],
    ['an oversized detail', { channel: bridgeChannel, type: 'fire', target: 'field-app', event: 'jump', detail: 'x'.repeat(1 << 21) }, mainOrigin, knownSource],
    ['a detail without JSON form', { channel: bridgeChannel, type: 'fire', target: 'field-app', event: 'jump', detail: { n: 10n } }, mainOrigin, knownSource],
    ['an open without an id', { channel: bridgeChannel, type: 'open', url: 'https://main.test/a.html' }, mainOrigin, knownSource],
  ])('drops a message from %s', (_name, data, origin, source) => {
    const { peer, actions, send } = setup();
    expect(() => send(data, origin, source)).not.toThrow();
    // The reply is counted with the actions: a dropped hello must not give the sender the
    // application id either.
    expect([peer.post, actions.fire, actions.open, actions.close].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([0, 0, 0, 0]);
  });
});
