import { existsSync, readdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { type HttpLimitOptions, installHttpLimits } from '../httpLimits.ts';
import type { Origins } from '../origins.ts';
import { appConfig } from './config.ts';
import { contentSecurityPolicy } from './contentSecurityPolicy.ts';
import { notFoundPage, notFoundScript, notFoundScriptPath, notFoundStyle, notFoundStylePath } from './notFoundPage.ts';

export interface AppServerOptions {
  origins: Origins;
  /** The built app (`npm run build`). */
  distDir: string;
  /**
   * The browser tests' own pages (`vite build --config vite.e2e.config.ts`): each folder of it, such as `netcheck/`
   * and their shared `assets/`, served at `pages/<folder>/` on the app's origin and under its policy. Without it
   * those addresses are not found: the app's build carries no test page.
   */
  testPagesDir?: string;
  /** Time-outs of slow bodies and the bound on connections. @default `httpLimitDefaults` */
  limits?: HttpLimitOptions;
}

/** Each folder of the test pages, with the pages directly in it (`netcheck.html`). */
function testPageFolders(testPagesDir: string): { name: string; dir: string; pages: string[] }[] {
  return readdirSync(testPagesDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map(({ name }) => {
      const dir = join(testPagesDir, name);
      const pages = readdirSync(dir, { withFileTypes: true }).filter((entry) => entry.isFile() && entry.name.endsWith('.html'));
      return { name, dir, pages: pages.map((page) => page.name).sort() };
    });
}

/** The headers of every answer: the policy, no type guessing, no referrer to other origins, no foreign opener. */
function securityHeaders(origins: Origins): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(origins),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
    // A foreign page that opened the app gets no handle on its windows, and cannot navigate its tab.
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

function answerFrameworkError(reply: FastifyReply, error: FastifyError, headers: Record<string, string>): FastifyReply {
  return reply.code(400).headers(headers).send({ error: 'Bad Request', code: error.code, message: error.message, statusCode: 400 });
}

/** A request that HTTP itself cannot read (a broken request line, headers too large) is answered on the socket, with the same headers. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex, headers: Record<string, string>): void {
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ error: STATUS_CODES[status], statusCode: status });
  const lines = Object.entries({ ...headers, 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)), Connection: 'close' });
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n${body}`);
}

/** Serves the built app: the host page, the screens, the bridge script and the configuration. */
export async function buildAppServer({ origins, distDir, testPagesDir, limits }: AppServerOptions): Promise<FastifyInstance> {
  const headers = securityHeaders(origins);
  const app = Fastify({
    logger: false,
    // A request that fails before any route (an address that does not decode, such as "/%") carries the same headers.
    frameworkErrors: (error, _request, reply) => answerFrameworkError(reply, error, headers),
    clientErrorHandler: (error, socket) => answerClientError(error, socket, headers),
  });
  installHttpLimits(app, limits);
  if (testPagesDir !== undefined && !existsSync(join(testPagesDir, 'netcheck', 'netcheck.html'))) {
    throw new Error(`The test page folder ${testPagesDir} holds no netcheck/netcheck.html: build it with \`vite build --config vite.e2e.config.ts\``);
  }
  const testFolders = testPagesDir === undefined ? [] : testPageFolders(testPagesDir);
  // The test pages open as windows only where this server serves them: it names them in the configuration.
  const config = JSON.stringify(appConfig(origins, { extraScreens: testFolders.flatMap(({ name, pages }) => pages.map((page) => `pages/${name}/${page}`)) }));

  app.addHook('onSend', async (request, reply) => {
    reply.headers(headers);
    // The main web app loads the bridge script from another origin.
    if (request.url.split('?')[0] === '/bridge.js') reply.header('Access-Control-Allow-Origin', origins.main);
  });

  // A page of pages/ that this build lacks (a stale list, a mistyped address) shows as a page whose 返回 closes the window.
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (request.method === 'GET' && path.startsWith('/pages/')) {
      return reply.code(404).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(notFoundPage);
    }
    return reply.code(404).send({ message: `Route ${request.method}:${path} not found`, error: 'Not Found', statusCode: 404 });
  });
  app.get(notFoundScriptPath, async (_request, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(notFoundScript));
  app.get(notFoundStylePath, async (_request, reply) => reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(notFoundStyle));

  app.get('/config.json', async (_request, reply) => reply.type('application/json').header('Cache-Control', 'no-store').send(config));

  const staticFiles = {
    index: ['index.html'],
    cacheControl: false,
    // Built assets carry a content hash in their names: a phone on a weak network fetches each once.
    // The service worker, the manifest and the pages are asked again each time, so that a new build is seen at the next start.
    setHeaders: (reply: FastifyReply, path: string) =>
      reply.header('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'),
  };
  await app.register(fastifyStatic, { root: distDir, ...staticFiles });
  // The test pages sit beside the screens, so that a `jump` reaches them as it reaches the screens.
  for (const folder of testFolders) {
    await app.register(fastifyStatic, {
      root: folder.dir,
      prefix: `/pages/${folder.name}/`,
      decorateReply: false,
      ...staticFiles,
    });
  }
  return app;
}
