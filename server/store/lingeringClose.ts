import type { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';

export interface LingerOptions {
  /** The most bytes of the refused body to read and discard; past it the connection is cut. @default 16 MiB */
  maxBytes?: number;
  /** The longest wait for the next bytes of the body before the connection is cut. @default 5000 */
  idleMs?: number;
}

/**
 * Keeps a connection open after a refusal answered while its body was still arriving, reading and discarding the
 * rest of the body, and closes it only once the body has ended. Closing at once would leave the client's bytes
 * unread, and the reset that follows can reach the client before the answer does, as a broken connection.
 * Resolves when the connection may close: the body ended, or it passed `maxBytes`, stalled or broke.
 */
export function lingerUntilBodyEnds(request: IncomingMessage, { maxBytes = 16 * 1024 * 1024, idleMs = 5000 }: LingerOptions = {}): Promise<void> {
  const socket = request.socket;
  const ended = new Promise<void>((resolve) => {
    if (request.readableEnded) return resolve();
    let discarded = 0;
    const cut = () => {
      finish();
      socket.destroy();
    };
    const idle = setTimeout(cut, idleMs);
    idle.unref();
    const finish = () => {
      clearTimeout(idle);
      request.off('data', onData);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      discarded += chunk.length;
      if (discarded > maxBytes) return cut();
      idle.refresh();
    };
    request.on('data', onData);
    request.once('end', finish);
    request.once('close', finish);
    request.once('error', finish);
    // Whoever read the body (the form parser) stopped at the refusal: from here on nobody else wants it.
    request.unpipe();
    request.resume();
  });
  // The server closes the connection as soon as the answer is written; hold that back until the body has ended.
  if (socket instanceof Socket) {
    const destroySoon = socket.destroySoon.bind(socket);
    socket.destroySoon = () => void ended.then(destroySoon);
  }
  return ended;
}
