import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Origins } from '../origins.ts';
import { appConfig } from './config.ts';
import { contentSecurityPolicy } from './contentSecurityPolicy.ts';

export interface AppServerOptions {
  origins: Origins;
  /** The built app (`npm run build`). */
  distDir: string;
}

/** Serves the built app: the host page, the screens, the bridge script and the configuration. */
export async function buildAppServer({ origins, distDir }: AppServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const policy = contentSecurityPolicy(origins);
  const config = JSON.stringify(appConfig(origins));

  app.addHook('onSend', async (request, reply) => {
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    // The main web app loads the bridge script from another origin.
    if (request.url.split('?')[0] === '/bridge.js') reply.header('Access-Control-Allow-Origin', origins.main);
  });

  app.get('/config.json', async (_request, reply) => reply.type('application/json').header('Cache-Control', 'no-store').send(config));

  await app.register(fastifyStatic, {
    root: distDir,
    index: ['index.html'],
    cacheControl: false,
    // Built assets carry a content hash in their names: a phone on a weak network fetches each once.
    setHeaders: (reply, path) => reply.header('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'),
  });
  return app;
}
