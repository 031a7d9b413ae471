import type { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';

export interface HttpLimitOptions {
  /** The longest wait for the next bytes of a request body; past it the connection is closed. @default 30000 */
  bodyIdleMs?: number;
  /** How long a body may take before its average rate is checked. @default 20000 */
  bodyGraceMs?: number;
  /** The slowest average rate of a body once its grace is over, in bytes a second. @default 1024 */
  minBodyBytesPerSecond?: number;
  /** The most connections open at once; one more is closed as soon as it opens. @default 512 */
  maxConnections?: number;
}

export const httpLimitDefaults: Required<HttpLimitOptions> = {
  bodyIdleMs: 30_000,
  bodyGraceMs: 20_000,
  minBodyBytesPerSecond: 1024,
  maxConnections: 512,
};

/**
 * Closes the connection of a request whose body stalls (no byte for `bodyIdleMs`) or trickles (fewer than
 * `minBodyBytesPerSecond` on average once `bodyGraceMs` is over: a body may take 20 s plus one second for every
 * KiB it sent), and bounds the connections open at once. Headers and idle connections keep Node's own time-outs.
 * A large upload at any usable rate goes through; a client that holds a connection open by sending slowly does not.
 */
export function installHttpLimits(app: FastifyInstance, options: HttpLimitOptions = {}): void {
  const limits = { ...httpLimitDefaults, ...options };
  app.server.maxConnections = limits.maxConnections;
  app.addHook('onRequest', (request, _reply, done) => {
    watchBody(request.raw, limits);
    done();
  });
}

function watchBody(request: IncomingMessage, { bodyIdleMs, bodyGraceMs, minBodyBytesPerSecond }: Required<HttpLimitOptions>): void {
  const socket = request.socket;
  // Requests made in-process (tests' inject) have no socket to read from or to close.
  if (request.complete || !(socket instanceof Socket)) return;
  // The bytes the socket has read, counted below the HTTP parser: they move whoever reads the body, and when.
  const start = { time: performance.now(), bytes: socket.bytesRead };
  const last = { ...start };
  const timer = setInterval(
    () => {
      if (request.complete || socket.destroyed) return stop();
      const now = performance.now();
      const bytes = socket.bytesRead;
      if (bytes !== last.bytes) Object.assign(last, { time: now, bytes });
      const pastGrace = now - start.time - bodyGraceMs;
      const tooSlow = pastGrace > 0 && bytes - start.bytes < (minBodyBytesPerSecond * pastGrace) / 1000;
      if (now - last.time >= bodyIdleMs || tooSlow) {
        stop();
        socket.destroy();
      }
    },
    Math.min(1000, Math.max(10, Math.min(bodyIdleMs, bodyGraceMs) / 4)),
  );
  timer.unref();
  const stop = () => {
    clearInterval(timer);
    request.off('end', stop);
    socket.off('close', stop);
  };
  request.once('end', stop);
  socket.once('close', stop);
}
