import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildAppServer } from './app/app.ts';
import { buildBackOfficeServer } from './backoffice/app.ts';
import { createDevCredentials } from './credentials.ts';
import type { HttpLimitOptions } from './httpLimits.ts';
import { originsFrom } from './origins.ts';
import { buildObjectStoreServer } from './store/app.ts';

// Short enough for a test, and far apart, so that each probe shows which bound closed it.
const limits: HttpLimitOptions = { bodyIdleMs: 1000, bodyGraceMs: 300, minBodyBytesPerSecond: 10_000, maxConnections: 8 };
const origins = originsFrom(18_080);
const root = mkdtempSync(join(tmpdir(), 'http-limits-test-'));

const builds: Record<string, { path: string; build: () => Promise<FastifyInstance> }> = {
  'back office': {
    path: '/api.php?m=case&a=create',
    build: () => {
      mkdirSync(join(root, 'backoffice'));
      return buildBackOfficeServer({ origins, dataDir: join(root, 'backoffice'), credentials: createDevCredentials(), limits });
    },
  },
  store: { path: '/', build: () => buildObjectStoreServer({ origins, dataDir: join(root, 'store'), credentials: createDevCredentials(), limits }) },
  'app server': {
    path: '/index.html',
    build: () => {
      writeFileSync(join(root, 'index.html'), '<p>host</p>');
      return buildAppServer({ origins, distDir: root, limits });
    },
  },
};

const ports: Record<string, number> = {};
const servers: FastifyInstance[] = [];
const byName = new Map<string, FastifyInstance>();
const connectionsOf = (name: string) =>
  new Promise<number>((resolve, reject) => byName.get(name)?.server.getConnections((error, count) => (error ? reject(error) : resolve(count))));
beforeAll(async () => {
  for (const [name, { build }] of Object.entries(builds)) {
    const server = await build();
    await server.listen({ host: '127.0.0.1', port: 0 });
    servers.push(server);
    byName.set(name, server);
    ports[name] = (server.server.address() as AddressInfo).port;
  }
});
afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
  rmSync(root, { recursive: true, force: true });
});

interface Connection {
  socket: Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
}

function open(port: number): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
    });
    const closed = new Promise<string>((done) => socket.on('close', () => done(text)));
    // A write to a socket the server has closed fails; the probe reads the close, not the write.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

const postHead = (path: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${length}\r\n\r\n`;

/** Writes `chunk` every `everyMs` until the connection closes; gives the longest time between two writes. */
function keepWriting(socket: Socket, chunk: string, everyMs: number): Promise<number> {
  return new Promise((resolve) => {
    let last = performance.now();
    let longest = 0;
    const timer = setInterval(() => {
      if (socket.destroyed) {
        clearInterval(timer);
        return resolve(longest);
      }
      socket.write(chunk);
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, everyMs);
  });
}

describe.each(Object.keys(builds))('the %s', (name) => {
  const port = () => ports[name] ?? 0;
  const path = builds[name]?.path ?? '/';

  it.each([
    { start: 'nothing', sent: '' },
    // Enough at once to stay above the rate for 20 s: only the stall can close it.
    { start: 'a quick start', sent: `--b\r\nContent-Disposition: form-data; name="a"\r\n\r\n${'x'.repeat(200_000)}` },
  ])('closes a body that declared 2 GiB and stalled after $start', async ({ sent }) => {
    const { socket, closed } = await open(port());
    socket.write(`${postHead(path, 2 * 1024 ** 3)}${sent}`);
    // Some servers answer a body nobody reads at once; either way the connection goes.
    await closed;
    expect(socket.destroyed).toBe(true);
  });

  it('closes a body that trickles, though a byte comes well within the idle time', async () => {
    const { socket, closed } = await open(port());
    socket.write(postHead(path, 1024 ** 2));
    const longestGap = await keepWriting(socket, 'x', 20);
    await closed;
    // Closed for its rate, not for a stall: no two bytes were as far apart as the idle time.
    expect(longestGap).toBeLessThan(limits.bodyIdleMs ?? 0);
  });

  it('takes a body that comes steadily above the rate for longer than the grace, and answers it', async () => {
    const { socket, closed } = await open(port());
    const body = `--b\r\nContent-Disposition: form-data; name="a"\r\n\r\n${'x'.repeat(100_000)}\r\n--b--\r\n`;
    socket.write(postHead(path, body.length));
    let sent = 0;
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        socket.write(body.slice(sent, sent + 4000));
        sent += 4000;
        if (sent >= body.length) {
          clearInterval(timer);
          resolve();
        }
      }, 20);
    });
    socket.end();
    expect(await closed).toMatch(/^HTTP\/1\.1 \d{3} /);
  });

  it('closes a connection past the bound as it opens, and takes one again once there is room', async () => {
    const held = await Promise.all(Array.from({ length: limits.maxConnections ?? 0 }, () => open(port())));
    const refused = await open(port());
    expect(await refused.closed).toBe('');
    held[0]?.socket.destroy();
    await vi.waitFor(async () => expect(await connectionsOf(name)).toBeLessThan(limits.maxConnections ?? 0));
    const again = await open(port());
    again.socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    expect(await again.closed).toMatch(/^HTTP\/1\.1 \d{3} /);
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map(({ closed }) => closed));
  });
});
