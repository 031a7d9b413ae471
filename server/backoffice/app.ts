import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { StoreCredentials } from '../credentials.ts';
import { type HttpLimitOptions, installHttpLimits } from '../httpLimits.ts';
import type { Origins } from '../origins.ts';
import { corsForApp } from './plugins/cors.ts';
import { services } from './plugins/services.ts';
import { apiRoutes } from './routes/api.ts';
import { testApiRoutes } from './routes/testApi.ts';

export interface BackOfficeOptions {
  origins: Origins;
  /** The database `backoffice.sqlite` and the objects folder live here. */
  dataDir: string;
  credentials: StoreCredentials;
  /** Largest file of an upload. @default 300 MB */
  maxFileBytes?: number;
  /** Time-outs of slow bodies and the bound on connections. @default `httpLimitDefaults` */
  limits?: HttpLimitOptions;
}

const defaultMaxFileBytes = 300 * 1024 * 1024;

/** The stand-in back office as a plugin: its services, then CORS, the API and the test API. */
export const backOffice: FastifyPluginAsync<BackOfficeOptions> = async (app, options) => {
  await app.register(services, { dataDir: options.dataDir, credentials: options.credentials });
  await app.register(corsForApp, { origins: options.origins });
  await app.register(apiRoutes, { maxFileBytes: options.maxFileBytes ?? defaultMaxFileBytes });
  await app.register(testApiRoutes);
};

/** Builds the stand-in back office; the caller listens on loopback. */
export async function buildBackOfficeServer(options: BackOfficeOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  installHttpLimits(app, options.limits);
  // Every reply, the 404 and the refusals included: a browser must never guess another type than the one sent.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  await app.register(backOffice, options);
  await app.ready();
  return app;
}
