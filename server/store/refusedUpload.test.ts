/*
 * Checks, over real loopback sockets, what a client sees when a server answers before the request
 * body has fully arrived. The first group posts signed multipart forms to one shared test store
 * and expects the refusal to arrive intact, with no connection error and no file kept. The second
 * drives lingerUntilBodyEnds from a bare HTTP server and compares whether the body was read to its
 * end. Apart from the stalled-body case, requests go through postStreaming, which resolves with an
 * Outcome once the socket has closed.
 */
import { randomBytes } from 'node:crypto';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lingerUntilBodyEnds } from './lingeringClose.ts';
import { hoursFromNow, multipart, type PolicyDocument, sign, startTestStore, type TestStore, xmlText } from './testing.ts';

interface Outcome {
  /**
   * Stays undefined unless the response was read to its end. It can be set together with `error`,
   * when the connection breaks after a whole answer.
   */
  answer?: { status: number; body: string };
  /** The client's error, such as EPIPE or ECONNRESET, if the connection broke at any point. */
  error?: string;
}

const chunkBytes = 64 * 1024;

/** Posts `payload` over a connection of its own, streamed in chunks as a client sends a file, and waits until it closes. */
function postStreaming(port: number, headers: Record<string, string>, payload: Buffer): Promise<Outcome> {
  // Never rejects: failures are recorded in the outcome, so a Promise.all over many clients waits
  // for each of them.
  return new Promise((resolve) => {
    const outcome: Outcome = {};
    const noteError = (error: NodeJS.ErrnoException) => {
      // Keeps the first error only, since the request and the response may both report the same
      // broken connection.
      outcome.error ??= error.code ?? error.message;
    };
    const client = request(
      { host: '127.0.0.1', port, method: 'POST', path: '/', agent: false, headers: { ...headers, 'content-length': String(payload.length) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          outcome.answer = { status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') };
        });
        response.on('error', noteError);
      },
    );
    client.on('error', noteError);
    // The socket closes last, after any reset has been reported.
    client.on('socket', (socket) => socket.on('close', () => resolve(outcome)));
    // The chunks are views into `payload`, not copies, so parallel clients share one buffer. A
    // payload of 150,000 bytes gives 3 chunks, the last of 18,928 bytes.
    const chunks = Array.from({ length: Math.ceil(payload.length / chunkBytes) }, (_, index) => payload.subarray(index * chunkBytes, (index + 1) * chunkBytes));
    // Node's client stops sending once it has a whole answer that closes the connection, which ends this pipeline
    // early; a broken connection shows as the request's own error, noted above.
    pipeline(Readable.from(chunks), client).catch(() => {});
  });
}

describe('a form upload refused while the client is still sending, over loopback', () => {
  let store: TestStore;
  let port: number;
  beforeAll(async () => {
    store = await startTestStore();
    // Port 0 lets the system pick a free port, which can be read only after listen has finished.
    await store.app.listen({ host: '127.0.0.1', port: 0 });
    port = (store.app.server.address() as AddressInfo).port;
  });
  afterAll(() => store.close());

  const policy = (changes: Partial<PolicyDocument> = {}): PolicyDocument => ({
    expiration: hoursFromNow(1),
    conditions: [['content-length-range', 0, 1_048_576_000]],
    ...changes,
  });
  // Each case spoils one thing; a secret or key id left out falls back to the store's valid one.
  // `form` is a function so that the expiry is counted from when the test runs.
  const refusals: Array<{ name: string; status: number; code: string; form: () => { policy: PolicyDocument; secret?: string; accessKeyId?: string } }> = [
    { name: 'an unknown access key id', status: 403, code: 'InvalidAccessKeyId', form: () => ({ policy: policy(), accessKeyId: 'A'.repeat(16) }) },
    { name: 'a signature made with another secret', status: 403, code: 'SignatureDoesNotMatch', form: () => ({ policy: policy(), secret: 'x'.repeat(30) }) },
    { name: 'an expired policy', status: 403, code: 'AccessDenied', form: () => ({ policy: policy({ expiration: '2020-01-01T12:00:00.000Z' }) }) },
    {
      name: 'a file above the size range',
      status: 400,
      code: 'EntityTooLarge',
      // The limit of 512 bytes lies below the smallest upload, 1024, so every size is refused.
      form: () => ({ policy: policy({ conditions: [['content-length-range', 0, 512]] }) }),
    },
  ];
  // Up to 1 MiB the loopback buffers can hold a whole body; 4 MiB is past them, where the client is surely still sending.
  const sizes = [1024, 64 * 1024, 1024 * 1024, 4 * 1024 * 1024];
  const clients = 20;

  describe.each(refusals)('$name', ({ status, code, form }) => {
    it.each(sizes)('answers all of %i-byte uploads sent at once with the XML error', async (size) => {
      const { policy: document, secret, accessKeyId } = form();
      const signed = sign(document, secret ?? store.credentials.accessKeySecret);
      const { payload, headers } = await multipart([
        ['key', 'qmotest/case/42/bj/refused.MOV'],
        ['policy', signed.policy],
        ['OSSAccessKeyId', accessKeyId ?? store.credentials.accessKeyId],
        ['success_action_status', '200'],
        ['signature', signed.signature],
        { data: randomBytes(size), name: 'refused.MOV' },
      ]);
      const outcomes = await Promise.all(Array.from({ length: clients }, () => postStreaming(port, headers, payload)));
      for (const outcome of outcomes) {
        // A status alone would not prove a clean end, because a reset can still follow the answer.
        expect(outcome.error).toBeUndefined();
        expect(outcome.answer?.status).toBe(status);
        expect(xmlText(outcome.answer?.body ?? '', 'Code')).toBe(code);
      }
      expect(store.files()).toEqual([]);
    });
  });
});

describe('lingering after an early answer', () => {
  /** A server that answers at the first bytes of the body and lingers; it reports what it read and how it ended. */
  async function earlyAnswerServer(options: Parameters<typeof lingerUntilBodyEnds>[1]) {
    const seen: Array<{ bodyEnded: boolean }> = [];
    const closed: Array<Promise<void>> = [];
    const server = createServer((req, res) => {
      req.once('data', () => {
        const lingering = lingerUntilBodyEnds(req, options);
        // Waits for the socket to close and then for the lingering to settle, so `readableEnded`
        // is read in its final state.
        closed.push(
          new Promise((resolve) => req.socket.on('close', resolve)).then(() => lingering.then(() => void seen.push({ bodyEnded: req.readableEnded }))),
        );
        res.writeHead(403, { connection: 'close', 'content-length': '2' }).end('no');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return { server, seen, closed, port: (server.address() as AddressInfo).port };
  }

  // The first body is half its bound; the second is 32 times its bound, so it cannot end within
  // it.
  it.each([
    { name: 'reads a body within the bound to its end, then closes', bodyBytes: 512 * 1024, maxBytes: 1024 * 1024, bodyEnded: true },
    { name: 'cuts the connection once the body passes the bound', bodyBytes: 8 * 1024 * 1024, maxBytes: 256 * 1024, bodyEnded: false },
  ])('$name', async ({ bodyBytes, maxBytes, bodyEnded }) => {
    const { server, seen, closed, port } = await earlyAnswerServer({ maxBytes });
    try {
      const outcome = await postStreaming(port, { 'content-type': 'application/octet-stream' }, randomBytes(bodyBytes));
      await Promise.all(closed);
      expect(seen).toEqual([{ bodyEnded }]);
      // Only the complete body has a fixed client outcome; after a cut, what the client sees
      // depends on timing.
      if (bodyEnded) expect(outcome).toEqual({ answer: { status: 403, body: 'no' } });
    } finally {
      server.close();
    }
  });

  it('cuts a connection whose body stalls', async () => {
    const { server, seen, closed, port } = await earlyAnswerServer({ idleMs: 20 });
    try {
      const client = request({ host: '127.0.0.1', port, method: 'POST', path: '/', agent: false, headers: { 'content-length': '1000' } });
      // Without a listener, the error from the cut connection would be thrown as uncaught.
      client.on('error', () => {});
      // Sends 100 of the 1000 declared bytes and never ends the request, so only the idle limit
      // can finish it.
      client.write(Buffer.alloc(100));
      await new Promise((resolve) => client.on('close', resolve));
      await Promise.all(closed);
      expect(seen).toEqual([{ bodyEnded: false }]);
    } finally {
      server.close();
    }
  });
});
