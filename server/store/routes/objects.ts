import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { objectPath } from '../../objectKeys.ts';
import { parseByteRange } from '../byteRange.ts';
import { contentTypeOf } from '../contentTypes.ts';
import { storeErrors } from '../errors.ts';
import { processImage } from '../process/image.ts';
import { JobQueue } from '../process/jobQueue.ts';
import { parseProcess } from '../process/parse.ts';
import { videoSnapshot } from '../process/video.ts';
import { keyFromUrl } from '../requestKey.ts';

export interface ObjectRoutesOptions {
  objectsDir: string;
  ffmpegPath: string;
  /** Where image jobs wait their turn. @default two at a time, 64 waiting */
  imageJobs?: JobQueue;
}

export const imageJobLimit = 2;

interface ObjectRequest {
  Querystring: Record<string, string | string[] | undefined>;
}

/** GET and HEAD of an object by its key, as stored or through an x-oss-process suffix. */
export const objectRoutes: FastifyPluginAsync<ObjectRoutesOptions> = async (app, options) => {
  const { objectsDir, ffmpegPath } = options;
  // Two images at a time: each may hold its decoded pixels in memory.
  const imageJobs = options.imageJobs ?? new JobQueue(imageJobLimit, 64);
  app.route<ObjectRequest>({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => {
      const key = keyFromUrl(request.url);
      const path = objectPath(objectsDir, key);
      const file = await stat(path).catch(() => undefined);
      if (!file?.isFile()) throw storeErrors.noSuchKey();
      reply.header('Last-Modified', file.mtime.toUTCString());

      const processText = request.query['x-oss-process'];
      if (processText !== undefined) {
        if (typeof processText !== 'string') throw storeErrors.invalidProcess('given more than once');
        const plan = parseProcess(processText);
        const output =
          plan.target === 'image' ? await imageJobs.run(() => processImage(path, plan.operations)) : await videoSnapshot(path, plan.snapshot, ffmpegPath);
        return reply.type(output.contentType).send(output.data);
      }
      return sendFile(reply, path, file.size, contentTypeOf(key));
    },
  });
};

function sendFile(reply: FastifyReply, path: string, size: number, contentType: string): FastifyReply {
  const range = parseByteRange(reply.request.headers.range, size);
  if (range === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${size}`);
    throw storeErrors.invalidRange();
  }
  reply.type(contentType).header('Accept-Ranges', 'bytes');
  if (range) reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
  const { start, end } = range ?? { start: 0, end: size - 1 };
  reply.header('Content-Length', String(end - start + 1));
  // HEAD answers the headers alone; opening the file for it would only be read and thrown away.
  if (reply.request.method === 'HEAD' || size === 0) return reply.send();
  return reply.send(createReadStream(path, { start, end }));
}
