import cors from '@fastify/cors';
import type { Origins } from '../../origins.ts';
import { unencapsulated } from './unencapsulated.ts';

/** CORS, preflight included, for the app's origin only; any other origin gets no CORS headers. */
export const corsForApp = unencapsulated<{ origins: Origins }>(async (app, { origins }) => {
  await app.register(cors, {
    origin: (origin, done) => done(null, origin === origins.app),
    methods: ['GET', 'POST'],
    maxAge: 600,
  });
});
