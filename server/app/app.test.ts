/*
 * Checks the app server against two small file trees in a temporary folder, one for the app and
 * one for the test pages. One server is built with the test page folder and one without, and the
 * cases compare status, body and headers between them or with fixed values. Requests go through
 * Fastify's `inject`, which needs no port, but for the malformed one, which needs a real socket.
 * The last block checks how the test page folder is read from an environment object.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { originsFrom } from '../origins.ts';
import { testPagesDirFromEnv } from '../start.ts';
import { buildAppServer } from './app.ts';
import { contentSecurityPolicy } from './contentSecurityPolicy.ts';

const origins = originsFrom(18_080);
const root = mkdtempSync(join(tmpdir(), 'app-server-test-'));
const distDir = join(root, 'dist');
const testPagesDir = join(root, 'dist-e2e');

function writeTree(dir: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
}

// This hook runs before the one inside the `describe`, so both trees are on disk when the servers
// are built from them.
beforeAll(() => {
  writeTree(distDir, {
    'index.html': '<p>host</p>',
    'pages/new/new.html': '<p>new</p>',
    'assets/new-1a2b.js': 'new();',
    'sw.js': 'precache();',
    'manifest.webmanifest': '{"name":"app"}',
  });
  writeTree(testPagesDir, {
    'netcheck/netcheck.html': '<p>netcheck</p>',
    'scanprobe/scanprobe.html': '<p>scanprobe</p>',
    'assets/netcheck-3c4d.js': 'netcheck();',
  });
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the app server', () => {
  const servers: Record<'with' | 'without', FastifyInstance | undefined> = { with: undefined, without: undefined };
  beforeAll(async () => {
    servers.with = await buildAppServer({ origins, distDir, testPagesDir });
    servers.without = await buildAppServer({ origins, distDir });
  });
  afterAll(async () => {
    await servers.with?.close();
    await servers.without?.close();
  });
  // The server is looked up at call time: the cases are registered before `beforeAll` has filled
  // `servers`, so a server taken outside a test would still be undefined.
  const get = (which: keyof typeof servers, url: string) => {
    const server = servers[which];
    if (!server) throw new Error('The server did not start');
    return server.inject({ method: 'GET', url });
  };

  // The test folder's root answers under `/pages/`, so its own `assets/` is found at
  // `/pages/assets/`, apart from the app's `/assets/`. Pages must be revalidated on each use,
  // while a script with a hash in its name may be kept for a year (31536000 seconds).
  it.each<{ url: string; body: string; cache: string }>([
    { url: '/pages/netcheck/netcheck.html', body: '<p>netcheck</p>', cache: 'no-cache' },
    { url: '/pages/scanprobe/scanprobe.html', body: '<p>scanprobe</p>', cache: 'no-cache' },
    { url: '/pages/assets/netcheck-3c4d.js', body: 'netcheck();', cache: 'public, max-age=31536000, immutable' },
  ])('serves the named test page folder at $url, under the app policy', async ({ url, body, cache }) => {
    const answer = await get('with', url);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(body);
    expect(answer.headers['content-security-policy']).toBe(contentSecurityPolicy(origins));
    expect(answer.headers['cache-control']).toBe(cache);
  });

  it.each(['/pages/netcheck/netcheck.html', '/pages/assets/netcheck-3c4d.js'])('answers 404 for %s without a test page folder', async (url) => {
    expect((await get('without', url)).statusCode).toBe(404);
  });

  it.each<{ url: string; body: string }>([
    { url: '/', body: '<p>host</p>' },
    { url: '/pages/new/new.html', body: '<p>new</p>' },
    { url: '/assets/new-1a2b.js', body: 'new();' },
  ])('serves the app at $url whether or not it serves the test page', async ({ url, body }) => {
    for (const which of ['with', 'without'] as const) {
      const answer = await get(which, url);
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toBe(body);
      expect(answer.headers['content-security-policy']).toBe(contentSecurityPolicy(origins));
    }
  });

  it.each<{ url: string; type: string }>([
    { url: '/sw.js', type: 'application/javascript; charset=utf-8' },
    { url: '/manifest.webmanifest', type: 'application/manifest+json' },
  ])('serves $url fresh at every start, as $type under the app policy', async ({ url, type }) => {
    const answer = await get('without', url);
    expect([answer.statusCode, answer.headers['content-type'], answer.headers['cache-control'], answer.headers['content-security-policy']]).toEqual([
      200,
      type,
      'no-cache',
      contentSecurityPolicy(origins),
    ]);
    // `worker-src` must hold `'self'` and nothing more, since a semicolon or the end has to follow
    // it. The pattern also fixes the order: `manifest-src` comes later in the policy.
    expect(contentSecurityPolicy(origins)).toMatch(/(^|; )worker-src 'self'(;|$).*manifest-src 'self'/);
  });

  // The list includes a missing page and `config.json`, so the header is required on a 404 and on
  // generated JSON too, not only on files found.
  it.each(['/', '/index.html', '/pages/new/new.html', '/pages/missing/missing.html', '/config.json'])(
    'keeps a foreign opener away from the windows at %s',
    async (url) => {
      for (const which of ['with', 'without'] as const) expect((await get(which, url)).headers['cross-origin-opener-policy']).toBe('same-origin');
    },
  );

  // Each address fails to decode in its own way: a bare percent sign, a UTF-8 sequence cut short
  // in its third byte (`%E0%A4%A`), and digits that are not hexadecimal (`%zz`).
  it.each(['/%', '/pages/%', '/pages/new/%E0%A4%A', '/assets/%zz'])('answers %s, an address that does not decode, with 400 and every header', async (url) => {
    for (const which of ['with', 'without'] as const) {
      const answer = await get(which, url);
      expect([
        answer.statusCode,
        answer.headers['content-security-policy'],
        answer.headers['cross-origin-opener-policy'],
        answer.headers['x-content-type-options'],
      ]).toEqual([400, contentSecurityPolicy(origins), 'same-origin', 'nosniff']);
    }
  });

  // `inject` hands over a request that is already parsed, so it cannot reach this case. Node's
  // HTTP parser rejects the bytes before any route runs, and the headers must be there all the
  // same.
  it('answers a request that HTTP cannot read with 400 and every header, on the socket', async () => {
    const server = await buildAppServer({ origins, distDir });
    try {
      // Port 0 lets the system pick a free port, which is read back from `address()` below, so
      // parallel runs do not collide.
      await server.listen({ host: '127.0.0.1', port: 0 });
      const { port } = server.server.address() as AddressInfo;
      const answer = await new Promise<string>((resolve, reject) => {
        let text = '';
        // `Bad Header` has no colon, which makes the header block invalid.
        const socket = connect(port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'));
        socket.on('data', (chunk) => {
          text += chunk.toString('latin1');
        });
        // The answer counts as complete only when the connection closes, so the test also relies
        // on the server ending the socket after its 400. A server that kept it open would run the
        // case into its timeout.
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
      expect(answer).toContain(`\r\nContent-Security-Policy: ${contentSecurityPolicy(origins)}\r\n`);
      expect(answer).toContain('\r\nCross-Origin-Opener-Policy: same-origin\r\n');
    } finally {
      await server.close();
    }
  });

  // The three cases miss for different reasons: no such folder, a folder without that file (asked
  // for with a query), and a test page on the server that has no test folder.
  it.each(['/pages/missing/missing.html', '/pages/new/gone.html?a=esc', '/pages/netcheck/netcheck.html'])(
    'answers a page of pages/ that it lacks with a page whose 返回 goes back, under the app policy: %s',
    async (url) => {
      const answer = await get('without', url);
      expect([answer.statusCode, answer.headers['content-type'], answer.headers['content-security-policy']]).toEqual([
        404,
        'text/html; charset=utf-8',
        contentSecurityPolicy(origins),
      ]);
      // Both addresses are read from the page itself and then fetched, so a renamed script or
      // style passes as long as the page and the server agree.
      const script = answer.body.match(/<script src="([^"]+)"><\/script>/)?.[1];
      const style = answer.body.match(/<link rel="stylesheet" href="([^"]+)">/)?.[1];
      expect(answer.body).toContain('<button type="button" id="back">返回</button>');
      // No inline code: the policy allows scripts and styles of the app's origin only.
      expect(answer.body.match(/<script>|<style>| on[a-z]+=|style=/)).toBeNull();
      const [scriptAnswer, styleAnswer] = await Promise.all([get('without', script ?? ''), get('without', style ?? '')]);
      expect([scriptAnswer.statusCode, scriptAnswer.headers['content-type'], styleAnswer.statusCode, styleAnswer.headers['content-type']]).toEqual([
        200,
        'text/javascript; charset=utf-8',
        200,
        'text/css; charset=utf-8',
      ]);
      expect(scriptAnswer.body).toContain("getElementById('back').addEventListener('click', () => history.back())");
    },
  );

  // A script that is missing gets a JSON 404 here; the HTML page with its back button is kept for
  // addresses under `pages/`.
  it.each(['/missing.js', '/assets/missing.js'])('answers %s outside pages/ as not found, without the page', async (url) => {
    const answer = await get('without', url);
    expect([answer.statusCode, String(answer.headers['content-type']).startsWith('application/json')]).toEqual([404, true]);
  });

  // `toMatchObject` ignores the other fields of the config but compares this array whole, so the
  // test folder's script must not appear in it, and without the folder the list is present and
  // empty.
  it.each<[keyof typeof servers, string[]]>([
    ['with', ['pages/netcheck/netcheck.html', 'pages/scanprobe/scanprobe.html']],
    ['without', []],
  ])('says in config.json which test pages open as screens (%s the test page folder)', async (which, extraScreens) => {
    expect((await get(which, '/config.json')).json()).toMatchObject({ extraScreens });
  });

  // The folder is never created, and the promise rejects while the server is being built, before
  // anything listens.
  it('refuses to start on a test page folder that holds no test page', async () => {
    await expect(buildAppServer({ origins, distDir, testPagesDir: join(root, 'missing') })).rejects.toThrow(/holds no netcheck\/netcheck\.html/);
  });
});

describe('FIELD_APP_TEST_PAGES', () => {
  it.each<{ value: string | undefined; dir: string | undefined }>([
    { value: undefined, dir: undefined },
    { value: '', dir: undefined },
    { value: 'dist-e2e', dir: resolve('dist-e2e') },
    { value: testPagesDir, dir: testPagesDir },
  ])('"$value" names $dir', ({ value, dir }) => {
    // The variable is passed in an object of its own, so `process.env` stays untouched. A relative
    // name resolves against the working directory, and an absolute one comes back unchanged.
    expect(testPagesDirFromEnv(value === undefined ? {} : { FIELD_APP_TEST_PAGES: value })).toBe(dir);
  });
});
