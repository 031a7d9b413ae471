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
  /** @default ffprobe beside `ffmpegPath` */
  ffprobePath?: string;
  /** Where image jobs wait their turn. @default two at a time, 64 waiting */
  imageJobs?: JobQueue;
  /** Where video frames wait their turn. @default two at a time, 16 waiting, for at most 30 s */
  videoJobs?: JobQueue;
}

export const imageJobLimit = 2;
export const videoJobLimit = 2;

interface ObjectRequest {
  Querystring: Record<string, string | string[] | undefined>;
}

/** GET and HEAD of an object by its key, as stored or through an x-oss-process suffix. */
export const objectRoutes: FastifyPluginAsync<ObjectRoutesOptions> = async (app, options) => {
  const { objectsDir, ffmpegPath, ffprobePath } = options;
  // Two images at a time: each may hold its decoded pixels in memory.
  const imageJobs = options.imageJobs ?? new JobQueue(imageJobLimit, 64);
  // Two ffmpeg processes at a time, each with a decoder and a frame of its own; a frame is for a screen that waits.
  const videoJobs = options.videoJobs ?? new JobQueue(videoJobLimit, 16, 30_000);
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
        const signal = clientGone(reply);
        const output =
          plan.target === 'image'
            ? await imageJobs.run(() => processImage(path, plan.operations), signal)
            : await videoJobs.run(() => videoSnapshot(path, plan.snapshot, { ffmpegPath, ...(ffprobePath && { ffprobePath }), signal }), signal);
        return reply.type(output.contentType).send(output.data);
      }
      return sendFile(reply, path, file.size, contentTypeOf(key));
    },
  });
};

/** Aborts when the connection closes before the answer is written: nobody is left to take it. */
function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort(new Error('the client has gone'));
  });
  return controller.signal;
}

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
