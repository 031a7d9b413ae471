import type { FastifyInstance } from 'fastify';
import { storeErrors } from '../errors.ts';

const methods = ['GET', 'HEAD', 'POST'];
const exposedHeaders = ['ETag', 'x-oss-request-id', 'Content-Length', 'Content-Range', 'Accept-Ranges', 'Last-Modified'].join(', ');
const headerList = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+(?:\s*,\s*[A-Za-z0-9!#$%&'*+.^_`|~-]+)*$/;

/**
 * Cross-origin access for the app's origin alone, on GET, HEAD and POST and their preflight. Other origins get no
 * CORS header, and their preflight the store's AccessForbidden.
 */
export function installCors(app: FastifyInstance, { origin }: { origin: string }): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Vary', 'Origin');
    if (request.headers.origin === origin) {
      reply.header('Access-Control-Allow-Origin', origin).header('Access-Control-Expose-Headers', exposedHeaders);
    }
  });

  app.options('/*', async (request, reply) => {
    const method = request.headers['access-control-request-method'];
    const headers = request.headers['access-control-request-headers'];
    const allowed = request.headers.origin === origin && method !== undefined && methods.includes(method);
    if (!allowed || (headers !== undefined && headers !== '' && !headerList.test(headers))) {
      reply.removeHeader('Access-Control-Allow-Origin').removeHeader('Access-Control-Expose-Headers');
      throw storeErrors.corsForbidden();
    }
    reply.header('Access-Control-Allow-Methods', methods.join(', ')).header('Access-Control-Max-Age', '600');
    if (headers) reply.header('Access-Control-Allow-Headers', headers);
    return reply.code(200).send();
  });
}
