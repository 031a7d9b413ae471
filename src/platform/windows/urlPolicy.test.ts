/*
 * Pins down which addresses the window rules let through, from two sides. One group looks at the
 * page lists: the one built into the app, and the one screensFor makes by adding pages from the
 * settings. The other feeds whole addresses to mayOpen and isAppScreen with a small list of its
 * own, so its results do not depend on which pages the build holds.
 */
import { describe, expect, it } from 'vitest';
import { appScreens, isAppScreen, mayOpen, screensFor } from './urlPolicy.ts';

/**
 * Compared as text with an address's origin, so it carries no slash at the end.
 */
const main = 'http://main.test';
const screens = new Set(['pages/new/new.html', 'pages/lb/lb1.html']);

describe('the lists of pages made at build time', () => {
  it("hold the app's screens, never the shell page, the host page or the test pages", () => {
    // An empty list would pass this check too; the lookups after it prove that the list was
    // filled.
    expect([...appScreens].every((page) => /^pages\/[^/]+\/[^/]+\.html$/.test(page))).toBe(true);
    expect([appScreens.has('pages/new/new.html'), appScreens.has('pages/lb/lb1.html')]).toEqual([true, true]);
    // The credit review answers under the name the main web app opens it by, and under its old spelling.
    expect([appScreens.has('pages/credit_Review/credit_Reivew.html'), appScreens.has('pages/credit_Review/credit_Review.html')]).toEqual([true, true]);
    expect([appScreens.has('pages/index/index.html'), appScreens.has('index.html')]).toEqual([false, false]);
    expect(appScreens.has('pages/netcheck/netcheck.html')).toBe(false);
  });

  it('take in the extra pages the settings name, only as screens are named and never the shell page', () => {
    // Identity, not equality: with nothing to add, the same set comes back uncopied.
    expect(screensFor({ extraScreens: [] })).toBe(appScreens);
    const extra = ['pages/netcheck/netcheck.html', 'pages/scanprobe/scanprobe.html'];
    // The shell page fits the name pattern and falls to its own comparison; the others fail the
    // pattern, which is anchored at both ends and takes exactly one folder and an .html name.
    const refused = ['pages/index/index.html', 'index.html', 'pages/a/b/c.html', 'pages/netcheck/', '../pages/x/x.html', 'pages/x/x.js'];
    expect([...screensFor({ extraScreens: [...extra, ...refused] })].sort()).toEqual([...appScreens, ...extra].sort());
  });
});

describe('what a window may open', () => {
  it.each<[string, string, boolean]>([
    ['a screen', 'http://app.test/pages/new/new.html', true],
    ['a screen with query and hash', 'http://app.test/pages/new/new.html?a=esc#top', true],
    ['the shell page', 'http://app.test/pages/index/index.html', false],
    ['the host page', 'http://app.test/index.html', false],
    ['a page the build lacks', 'http://app.test/pages/missing/missing.html', false],
    ['a folder of pages/', 'http://app.test/pages/new/', false],
    ['a screen under an encoded slash', 'http://app.test/pages/new%2Fnew.html', false],
    ['a screen under an encoded lower-case slash', 'http://app.test/pages/new%2fnew.html', false],
    ['an encoded climb', 'http://app.test/pages/lb/..%2Fnew/new.html', false],
    ['an encoded question mark', 'http://app.test/pages/new/new.html%3Fa=esc', false],
    ['a screen in another letter case', 'http://app.test/pages/NEW/new.html', false],
    ['a screen on another port', 'http://app.test:8443/pages/new/new.html', false],
    ['a screen under https on an http app', 'https://app.test/pages/new/new.html', false],
    ['a screen with a user name', 'http://user:pw@app.test/pages/new/new.html', false],
    ['a page of another origin', 'http://evil.test/pages/new/new.html', false],
    ['a page of the main web app', 'http://main.test/app/pages/index/index.html?x=1', true],
    ['a blob: address of the main web app', 'blob:http://main.test/5f0c6a8e-8d0b-4d7e-9f49-4a1f1c3e2b10', false],
    ['a blob: address of the app', 'blob:http://app.test/5f0c6a8e-8d0b-4d7e-9f49-4a1f1c3e2b10', false],
    ['a filesystem: address of the main web app', 'filesystem:http://main.test/temporary/page.html', false],
    ['a filesystem: address of the app', 'filesystem:http://app.test/temporary/pages/new/new.html', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data: address', 'data:text/html,<p>x</p>', false],
    ['a websocket address of the main web app', 'ws://main.test/app', false],
  ])('%s: %s', (_name, address, expected) => {
    expect(mayOpen(new URL(address), { app: 'http://app.test/', main, screens })).toBe(expected);
  });

  it.each<[string, string, boolean]>([
    ['a screen in the folder of the host page', 'https://cdn.test/field/pages/new/new.html', true],
    ['a screen at the root of the origin', 'https://cdn.test/pages/new/new.html', false],
    ['a screen in a look-alike folder', 'https://cdn.test/field2/pages/new/new.html', false],
  ])('for an app in a folder, %s', (_name, address, expected) => {
    // The base is the folder /field/, 7 characters: cut from /field/pages/new/new.html they leave
    // pages/new/new.html, which is listed. /field2/ does not match, as the closing slash is part
    // of the comparison.
    expect(isAppScreen(new URL(address), 'https://cdn.test/field/index.html', screens)).toBe(expected);
  });
});
