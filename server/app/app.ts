import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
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
}

/** Serves the built app: the host page, the screens, the bridge script and the configuration. */
export async function buildAppServer({ origins, distDir, testPagesDir }: AppServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const policy = contentSecurityPolicy(origins);
  const config = JSON.stringify(appConfig(origins, { testPages: testPagesDir !== undefined }));

  app.addHook('onSend', async (request, reply) => {
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    // A foreign page that opened the app gets no handle on its windows, and cannot navigate its tab.
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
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
    setHeaders: (reply: FastifyReply, path: string) =>
      reply.header('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'),
  };
  await app.register(fastifyStatic, { root: distDir, ...staticFiles });
  if (testPagesDir !== undefined && !existsSync(join(testPagesDir, 'netcheck', 'netcheck.html'))) {
    throw new Error(`The test page folder ${testPagesDir} holds no netcheck/netcheck.html: build it with \`vite build --config vite.e2e.config.ts\``);
  }
  // The test pages sit beside the screens, so that a `jump` reaches them as it reaches the screens.
  for (const folder of testPagesDir === undefined ? [] : readdirSync(testPagesDir, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    await app.register(fastifyStatic, {
      root: join(testPagesDir as string, folder.name),
      prefix: `/pages/${folder.name}/`,
      decorateReply: false,
      ...staticFiles,
    });
  }
  return app;
}
