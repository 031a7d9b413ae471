import type { FastifyPluginAsync } from 'fastify';
import { storeErrors } from '../errors.ts';
import { objectLocation, postResponseXml } from '../upload/postResponse.ts';
import { type ReceiveOptions, receiveUpload } from '../upload/receiveUpload.ts';

export interface UploadRoutesOptions extends ReceiveOptions {
  storeOrigin: string;
}

/** The form upload: POST / with the signed policy, its fields and the file. */
export const uploadRoutes: FastifyPluginAsync<UploadRoutesOptions> = async (app, options) => {
  app.post('/', async (request, reply) => {
    if (!request.isMultipart()) throw storeErrors.notMultipart();
    const upload = await receiveUpload(request, options);
    const etag = `"${upload.md5.toUpperCase()}"`;
    reply.header('ETag', etag);
    if (upload.successStatus !== 201) return reply.code(upload.successStatus).send();
    const location = objectLocation(options.storeOrigin, upload.key);
    return reply
      .code(201)
      .type('application/xml')
      .send(postResponseXml({ bucket: options.bucket, key: upload.key, location, etag }));
  });
};
