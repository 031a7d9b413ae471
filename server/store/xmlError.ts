import type { FastifyReply } from 'fastify';
import { xmlDocument } from './xml.ts';

/** A refusal in the store's own terms: the HTTP status, the error code and the message of its XML error body. */
export class StoreError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

export function errorXml(error: StoreError, requestId: string, hostId: string): string {
  return xmlDocument('Error', [
    ['Code', error.code],
    ['Message', error.message],
    ['RequestId', requestId],
    ['HostId', hostId],
  ]);
}

export function sendStoreError(reply: FastifyReply, error: StoreError): FastifyReply {
  const { request } = reply;
  return reply
    .code(error.status)
    .type('application/xml')
    .send(errorXml(error, request.id, request.host));
}
