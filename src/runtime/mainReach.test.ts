/*
 * Checks how the host decides that the main web app is reachable, and what it shows when it is
 * not. The tests play the page's part by hand: `loaded` fires the frame's load event, `hello`
 * posts the bridge's greeting, and the fake clock supplies the silence in between. What the user
 * would see is read from the document, and each fetch is recorded to show when the shared files
 * are warmed.
 */
import nodeConsole from 'node:console';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgeChannel } from '../bridge/protocol.ts';
import type { HostSession } from '../platform/hostContract.ts';
import { createWebWindows } from '../platform/windows/web.ts';
import { defaultSettings, type Settings } from '../settings.ts';
import { Host } from './host.ts';
import { helloAfterLoadMs, helloWithoutLoadMs } from './mainReach.ts';
import type { HostWindow } from './windowStack.ts';

const appBase = 'http://app.test/';
const mainUrl = 'http://main.test/app/pages/index/index.html';
const settings: Settings = { ...defaultSettings, mainUrl };

let host: Host;
let main: HostWindow;
let quiet: { mockRestore(): void };
let fetched: string[];

function realmOf(win: HostWindow): Window {
  const realm = Object.assign(new EventTarget(), { location: { href: win.url.href }, postMessage: () => {} }) as unknown as Window;
  Object.defineProperty(win.frame, 'contentWindow', { value: realm, configurable: true });
  return realm;
}

const loaded = () => main.frame.dispatchEvent(new Event('load'));
/**
 * The source is read at each call, so it is the realm that `realmOf` put on the frame; that
 * property stays on the frame through a reload.
 */
const hello = () =>
  window.dispatchEvent(
    new MessageEvent('message', { data: { channel: bridgeChannel, type: 'hello' }, origin: 'http://main.test', source: main.frame.contentWindow }),
  );
const retryPage = () => document.querySelector<HTMLElement>('#windows .retry-page');
/**
 * Gives null both when there is no waiting element and when it is hidden.
 */
const waitingText = () => {
  const waiting = document.querySelector<HTMLElement>('.waiting');
  return waiting && !waiting.hidden ? waiting.querySelector('.waiting-text')?.textContent : null;
};

beforeEach(() => {
  vi.useFakeTimers();
  const report = nodeConsole.error.bind(nodeConsole);
  quiet = vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Iframe page loading is disabled')) report(...args);
  });
  fetched = [];
  vi.stubGlobal('fetch', async (url: URL) => {
    fetched.push(String(url));
    // One script is from another origin, to show that the host leaves it out.
    return new Response(JSON.stringify({ scripts: ['assets/screen-1.js', 'http://evil.test/x.js'], styles: ['assets/screen-1.css'] }));
  });
  // Warming adds links to the head, which resetting the body would not clear between tests.
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="windows"></div><div id="dialogs"></div>';
  host = new Host(settings, document.getElementById('windows') as HTMLElement, document.getElementById('dialogs') as HTMLElement, appBase, {
    pushState: () => {},
    back: () => {},
  });
  const shellWindow = host.start();
  const shellRealm = realmOf(shellWindow);
  const shell = createWebWindows(host.attach(shellRealm) as HostSession, shellRealm);
  const opened = host.stack.get(shell.open({ url: mainUrl, id: mainUrl }) ?? { id: '', key: -1 });
  if (!opened) throw new Error('the main window did not open');
  main = opened;
  // Needed before any `hello`, whose source has to be the realm of this window.
  realmOf(main);
});

afterEach(() => {
  host.dispose();
  quiet.mockRestore();
  // Puts the real `fetch` back; restoring mocks does not undo a stubbed global.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the main web app at start', () => {
  it('that says hello gets no retry page, and the host warms what the screens share, of its own origin only', async () => {
    loaded();
    // One millisecond before the retry page would appear.
    vi.advanceTimersByTime(helloAfterLoadMs - 1);
    hello();
    // Runs 25 seconds on, past both limits, so a timer the hello failed to clear would show
    // itself; the async form also lets the warming's fetch finish.
    await vi.advanceTimersByTimeAsync(helloWithoutLoadMs + 5000);
    expect(retryPage()).toBeNull();
    expect(fetched).toEqual(['http://app.test/shared-chunks.json']);
    const links = [...document.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.href}`);
    // Scripts become `modulepreload` links and styles `prefetch` links, each resolved against the
    // app's base.
    expect(links).toEqual(['modulepreload http://app.test/assets/screen-1.js', 'prefetch http://app.test/assets/screen-1.css']);
  });

  it.each<[string, () => void]>([
    [
      'has loaded without a bridge (an error page)',
      () => {
        loaded();
        vi.advanceTimersByTime(helloAfterLoadMs);
      },
    ],
    [
      'has loaded while the device is offline',
      () => {
        vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
        // Offline, the load event itself brings the retry page, so this row moves no time.
        loaded();
      },
    ],
    ['has neither loaded nor said hello (a server that never answers)', () => vi.advanceTimersByTime(helloWithoutLoadMs)],
  ])('that %s shows the retry page with its address, and a late hello takes it away', (_name, fail) => {
    fail();
    const page = retryPage();
    expect([page?.querySelector('h1')?.textContent, page?.querySelector('.retry-address')?.textContent, page?.querySelector('button')?.textContent]).toEqual([
      '无法连接业务系统',
      mainUrl,
      '重试',
    ]);
    // Over the main window, beneath every window opened later.
    expect(main.frame.nextElementSibling).toBe(page);
    hello();
    expect(retryPage()).toBeNull();
    // Read right after the hello with no timer run since, so it covers the failed wait and the
    // hello itself.
    expect(fetched).toEqual([]);
  });

  it('that loads just before the cap still gets the whole time after its load', () => {
    // The load comes at 19,000 ms. The next check falls at 22,999 ms, past the 20,000 ms cap, and
    // still finds no page; it appears at 23,000 ms, 4,000 after the load.
    vi.advanceTimersByTime(helloWithoutLoadMs - 1000);
    loaded();
    vi.advanceTimersByTime(helloAfterLoadMs - 1);
    expect(retryPage()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(retryPage()).not.toBeNull();
  });

  it('loads again on 重试, in the same frame, with the loading text until the page has loaded', async () => {
    loaded();
    vi.advanceTimersByTime(helloAfterLoadMs);
    const button = retryPage()?.querySelector('button') as HTMLButtonElement;
    // Reloading takes the frame out of the document and puts it back, so calls to `remove` count
    // the reloads. The spy still calls the real method, which is why `isConnected` is worth
    // checking.
    const removed = vi.spyOn(main.frame, 'remove');
    button.click();
    // 重试 reads the configuration again first.
    await vi.advanceTimersByTimeAsync(0);
    expect([removed.mock.calls.length, main.frame.isConnected, button.disabled, waitingText()]).toEqual([1, true, true, '正在加载...']);
    // Still failing: the page stays and 重试 works again.
    loaded();
    expect(waitingText()).toBeNull();
    vi.advanceTimersByTime(helloAfterLoadMs);
    // The same button is checked again because a second failure reuses the retry page that is
    // already there.
    expect(button.disabled).toBe(false);
    button.click();
    await vi.advanceTimersByTimeAsync(0);
    loaded();
    hello();
    expect([retryPage(), waitingText()]).toEqual([null, null]);
  });

  // `restarts` is what the reading resolves to, `reloads` how often the frame may then be
  // reloaded. On true, `retry` returns before it touches the frame, hence 0.
  it.each([
    ['the same configuration as the running one', false, 1],
    ['a new configuration: the app starts again on it', true, 0],
  ])('on 重试 reads the configuration again; with %s', async (_name, restarts, reloads) => {
    let settle: (restarting: boolean) => void = () => {};
    // The promise stays open until `settle` is called, which lets the test look at the state
    // between the tap and the answer.
    host.rereadSettings = () =>
      new Promise((resolve) => {
        settle = resolve;
      });
    loaded();
    vi.advanceTimersByTime(helloAfterLoadMs);
    const button = retryPage()?.querySelector('button') as HTMLButtonElement;
    const removed = vi.spyOn(main.frame, 'remove');
    button.click();
    // While the configuration is read, 重试 takes no tap and the loading text shows.
    button.click();
    // Still 0 removals: the frame must not reload before the configuration has been read.
    expect([removed.mock.calls.length, button.disabled, waitingText()]).toEqual([0, true, '正在加载...']);
    settle(restarts);
    // Lets `retry` go on past its await before the reloads are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(removed.mock.calls.length).toBe(reloads);
  });
});
