import cors from '@fastify/cors';
import type { Origins } from '../../origins.ts';
import { unencapsulated } from './unencapsulated.ts';

const testApiPrefix = '/__stand-in/';
const testHeader = 'x-stand-in-test';

/**
 * CORS, preflight included, for the app's origin only; any other origin gets no CORS headers. The app sends no
 * header but Content-Type, so that is all a preflight may ask for. No preflight is answered for the test API or
 * for its header, from any origin: a page can then never send that header, and so never call the test API.
 */
export const corsForApp = unencapsulated<{ origins: Origins }>(async (app, { origins }) => {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS') return;
    const asked = String(request.headers['access-control-request-headers'] ?? '')
      .toLowerCase()
      .split(',')
      .map((name) => name.trim());
    if (request.url.startsWith(testApiPrefix) || asked.includes(testHeader)) return reply.code(403).send({ error: 'no cross-origin calls of the test API' });
  });
  await app.register(cors, {
    origin: (origin, done) => done(null, origin === origins.app),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
});
