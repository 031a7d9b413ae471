import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { StoreCredentials } from '../credentials.ts';
import { type HttpLimitOptions, installHttpLimits } from '../httpLimits.ts';
import { objectsDirOf } from '../objectKeys.ts';
import type { Origins } from '../origins.ts';
import { storeErrors } from './errors.ts';
import { installCors } from './plugins/cors.ts';
import { installErrorReplies } from './plugins/errorReplies.ts';
import type { JobQueue } from './process/jobQueue.ts';
import { objectRoutes } from './routes/objects.ts';
import { uploadRoutes } from './routes/upload.ts';
import { sendStoreError } from './xmlError.ts';

export interface ObjectStoreServerOptions {
  origins: Origins;
  /** The objects live in its `objects/` folder; uploads arrive in `store-incoming/` beside it. */
  dataDir: string;
  credentials: StoreCredentials;
  /** The name that a policy's `{"bucket": ...}` condition must match. @default "field-app" */
  bucket?: string;
  /** @default FFMPEG_PATH, or "ffmpeg" on PATH */
  ffmpegPath?: string;
  /** @default FFPROBE_PATH, or ffprobe beside `ffmpegPath` */
  ffprobePath?: string;
  /** Where image jobs wait their turn. @default two at a time */
  imageJobs?: JobQueue;
  /** Where video frames wait their turn. @default two at a time */
  videoJobs?: JobQueue;
  /** Time-outs of slow bodies and the bound on connections. @default `httpLimitDefaults` */
  limits?: HttpLimitOptions;
}

// The real store takes at most 5 GB in one form upload.
const storeLimit = 5 * 1024 * 1024 * 1024;

/** The stand-in object store and CDN: objects by key, processing suffixes, and the signed form upload. */
export async function buildObjectStoreServer(options: ObjectStoreServerOptions): Promise<FastifyInstance> {
  const { origins, dataDir, credentials, bucket = 'field-app', ffmpegPath = process.env.FFMPEG_PATH ?? 'ffmpeg' } = options;
  const objectsDir = objectsDirOf(dataDir);
  const incomingDir = join(dataDir, 'store-incoming');
  mkdirSync(objectsDir, { recursive: true });
  mkdirSync(incomingDir, { recursive: true });

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // Request ids in the store's own form: they are the RequestId of every error body.
    genReqId: () => randomBytes(12).toString('hex').toUpperCase(),
    // Room for the longest key percent-encoded, and past it, so that the key's own check answers.
    routerOptions: { maxParamLength: 16 * 1024 },
    frameworkErrors: (_error, _request, reply) => sendStoreError(reply, storeErrors.invalidUri()),
  });
  installHttpLimits(app, options.limits);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-oss-request-id', request.id).header('X-Content-Type-Options', 'nosniff');
  });
  installErrorReplies(app);
  installCors(app, { origin: origins.app });

  await app.register(fastifyMultipart);
  const ffprobePath = options.ffprobePath ?? process.env.FFPROBE_PATH;
  await app.register(objectRoutes, {
    objectsDir,
    ffmpegPath,
    ...(ffprobePath && { ffprobePath }),
    ...(options.imageJobs && { imageJobs: options.imageJobs }),
    ...(options.videoJobs && { videoJobs: options.videoJobs }),
  });
  await app.register(uploadRoutes, { objectsDir, incomingDir, credentials, bucket, storeLimit, storeOrigin: origins.store });
  return app;
}
