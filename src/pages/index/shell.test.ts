import { beforeEach, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../../testing/harness.ts';
import { mount } from './shell.ts';

let h: Harness;

function startShell() {
  h = createHarness();
  h.mountScreen(mount, 'pages/index/index.html');
  return h;
}

/** Fires an event at the shell as the main web app does, and runs the task that delivers it. */
function fireAtShell(event: 'jump' | 'send', detail: unknown) {
  const main = h.world.windows.find(h.world.settings.mainUrl) ?? h.openMainWindow(h.world.settings.mainUrl);
  h.world.windows.pluginFor(main).fire({ target: h.world.settings.appId, event, detail });
  h.world.clock.flush();
}

const opened = () => h.world.windows.all.filter((win) => win.ref.key !== h.shell.ref.key && win.ref.id !== h.world.settings.mainUrl).map((win) => win.ref.id);

describe('start-up', () => {
  beforeEach(startShell);

  it('keeps the screen on, waits, and opens the main window 800 ms later', () => {
    const { world } = h;
    expect(world.wakeLock.held).toBe(true);
    expect(world.dialogs.waiting).toBe('等待中...');
    expect(world.localStore.getItem('serverUrl')).toBe(world.settings.serverUrl);

    world.clock.advance(799);
    expect(world.windows.find(world.settings.mainUrl)).toBeUndefined();

    world.clock.advance(1);
    const main = world.windows.find(world.settings.mainUrl);
    expect(main?.url).toBe(world.settings.mainUrl);
    expect(main?.openerKey).toBe(h.shell.ref.key);
    expect(world.dialogs.waiting).toBeNull();

    world.clock.advance(60_000);
    expect(world.windows.all.filter((win) => win.ref.id === world.settings.mainUrl)).toHaveLength(1);
  });
});

describe('jump', () => {
  beforeEach(startShell);

  it('within the first second after start-up stores its records and opens nothing', () => {
    h.world.clock.advance(999);
    fireAtShell('jump', { Url: '../new/new.html', data: [{ uid: 12 }] });
    expect(h.world.localStore.getItem('uid')).toBe('12');
    expect(opened()).toEqual([]);
  });

  it.each([
    ['two jumps 600 ms apart', [0, 600], ['../new/new.html']],
    ['three jumps 600 ms apart, each refusal renewing the stamp', [0, 600, 600], ['../new/new.html']],
    ['two jumps 1000 ms apart', [0, 1000], ['../new/new.html', '../lb/lb.html']],
  ])('%s', (_name, gaps, expected) => {
    h.world.clock.advance(1000);
    const urls = ['../new/new.html', '../lb/lb.html', '../credit_inquiry/credit_inquiry.html'];
    gaps.forEach((gap, index) => {
      h.world.clock.advance(gap);
      fireAtShell('jump', { Url: urls[index], data: [{ [`k${index}`]: index }] });
    });
    expect(opened()).toEqual(expected);
    expect(gaps.map((_gap, index) => h.world.localStore.getItem(`k${index}`))).toEqual(gaps.map((_gap, index) => String(index)));
  });

  it('opens the same Url twice as two windows of one id, under the Url exactly as received', () => {
    h.world.clock.advance(1000);
    fireAtShell('jump', { Url: '../new/new.html?a=esc' });
    h.world.clock.advance(1000);
    fireAtShell('jump', { Url: '../new/new.html?a=esc', data: [] });
    const windows = h.world.windows.all.filter((win) => win.ref.id === '../new/new.html?a=esc');
    expect(windows.map((win) => win.url)).toEqual([h.world.appUrl('pages/new/new.html?a=esc'), h.world.appUrl('pages/new/new.html?a=esc')]);
  });

  it('opens the screen with the main web app window that sent the jump as its opener', () => {
    h.world.clock.advance(1000);
    fireAtShell('jump', { Url: '../new/new.html' });
    const screen = h.world.windows.find('../new/new.html');
    const main = h.world.windows.find(h.world.settings.mainUrl);
    expect(screen && h.world.windows.pluginFor(screen).opener()).toEqual(main?.ref);
  });

  it('writes records in order, later pairs over earlier ones, values in their text form', () => {
    h.world.localStore.setItem('kept', 'yes');
    h.world.clock.advance(1000);
    fireAtShell('jump', {
      Url: '../new/new.html',
      data: [{ uid: 12, depData: null }, { uid: 13, list: [1, 2] }, 'not a record', null, { depData: { data: { case_id: 7 } } }],
    });
    const store = h.world.localStore;
    expect([store.getItem('uid'), store.getItem('list'), store.getItem('depData'), store.getItem('kept')]).toEqual([
      '13',
      '1,2',
      '{"data":{"case_id":7}}',
      'yes',
    ]);
  });

  it.each([
    ['names a page of another origin', 'http://evil.test/pages/new/new.html'],
    ['names the host page itself', '../../index.html'],
    ['climbs out of pages/', '../../../pages/../index.html'],
    ['names the shell page itself', '../index/index.html'],
    ['reaches the shell page through dot segments', '../new/../index/index.html'],
    ['names a page the build lacks', '../missing/missing.html'],
    ['hides a slash in an encoded one', '../new%2Fnew.html'],
    ['climbs with encoded slashes', '..%2f..%2findex.html'],
    ['is a filesystem: address', 'filesystem:http://app.test/temporary/pages/new/new.html'],
    ['is a data: address', 'data:text/html,<p>x</p>'],
    ['names a page of the main web app', 'http://main.test/test/credit_investigation_4/pages/index/index.html'],
    ['is a script address', 'javascript:alert(1)'],
    ['is not text', 42],
  ])('refuses a Url that %s, yet stores its records', (_name, Url) => {
    h.world.clock.advance(1000);
    fireAtShell('jump', { Url, data: [{ uid: 5 }] });
    expect(opened()).toEqual([]);
    expect(h.world.localStore.getItem('uid')).toBe('5');
  });

  it.each([
    ['a query and a hash', '../new/new.html?a=esc#top', 'pages/new/new.html?a=esc#top'],
    ['dot segments that stay inside the list', './../lb/./lb1.html?index=0', 'pages/lb/lb1.html?index=0'],
  ])('opens a screen named with %s, at that address', (_name, Url, page) => {
    h.world.clock.advance(1000);
    fireAtShell('jump', { Url });
    expect(h.world.windows.find(Url)?.url).toBe(h.world.appUrl(page));
  });

  it('keeps working after a detail that is not an object', () => {
    h.world.clock.advance(1000);
    for (const detail of [null, 'text', 3, []]) fireAtShell('jump', detail);
    h.world.clock.advance(1000);
    fireAtShell('jump', { Url: '../new/new.html' });
    expect(opened()).toEqual(['../new/new.html']);
  });
});

describe('the second after start-up or the last jump', () => {
  beforeEach(startShell);

  it('is when a jump opens its Url: a refused jump starts it again, a send does not', () => {
    const outcomes: boolean[] = [];
    for (const [gap, sendFirst] of [
      [999, false],
      [1, false],
      [1000, false],
      [300, false],
      [1200, false],
      [999, false],
      [1000, true],
    ] as const) {
      h.world.clock.advance(gap);
      if (sendFirst) fireAtShell('send', { data: [{ uid: 1 }] });
      const before = opened().length;
      fireAtShell('jump', { Url: '../new/new.html' });
      outcomes.push(opened().length > before);
    }
    expect(outcomes).toEqual([false, false, true, false, true, false, true]);
  });
});

describe('send', () => {
  beforeEach(() => {
    startShell();
    h.world.clock.advance(1000);
    h.world.localStore.setItem('uid', '12');
  });

  it.each([
    ['the empty text', ''],
    ['an empty list', []],
  ])('with %s empties the store, serverUrl included', (_name, data) => {
    fireAtShell('send', { data });
    expect(h.world.localStore.entries.size).toBe(0);
  });

  it.each([
    ['no data', {}],
    ['null data', { data: null }],
    ['a null detail', null],
  ])('with %s changes nothing', (_name, detail) => {
    fireAtShell('send', detail);
    expect(h.world.localStore.getItem('uid')).toBe('12');
  });

  it('stores records, opens nothing and leaves the jump stamp alone', () => {
    fireAtShell('send', { data: [{ uid: 99 }] });
    expect(h.world.localStore.getItem('uid')).toBe('99');
    fireAtShell('jump', { Url: '../new/new.html' });
    expect(opened()).toEqual(['../new/new.html']);
  });
});
