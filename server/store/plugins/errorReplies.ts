import type { FastifyError, FastifyInstance } from 'fastify';
import { storeErrors } from '../errors.ts';
import { lingerUntilBodyEnds } from '../lingeringClose.ts';
import { StoreError, sendStoreError } from '../xmlError.ts';

/** Every failure, expected or not, answers the store's XML error; nothing reaches the client as a stack or as JSON. */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | StoreError, request, reply) => {
    // A refused upload may leave most of its body unread: the connection is not used again, and closes once the
    // rest of the body has been read (up to a bound), so that the client, still sending, gets this answer.
    if (!request.raw.complete) {
      reply.header('Connection', 'close');
      void lingerUntilBodyEnds(request.raw);
    }
    return sendStoreError(reply, toStoreError(error));
  });
  app.setNotFoundHandler((_request, reply) => sendStoreError(reply, storeErrors.methodNotAllowed()));
}

function toStoreError(error: FastifyError | StoreError): StoreError {
  if (error instanceof StoreError) return error;
  // The body parsers of other content types refuse before the upload route sees the request.
  if (error.code?.startsWith('FST_ERR_CTP_')) return storeErrors.notMultipart();
  return storeErrors.internalError();
}
