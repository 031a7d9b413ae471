import type { Socket } from 'node:net';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiCall, Method, Reply } from '../actions.ts';
import type { Breach } from '../contracts/check.ts';
import type { BodyKind } from '../contracts/contract.ts';
import { judgeCall } from '../contracts/judge.ts';
import { fail, Refusal } from '../envelope.ts';
import type { FaultKind } from '../faults.ts';
import { targetOf } from '../faults.ts';
import { Params, pairsOfQuery } from '../params.ts';
import { discardFiles, readMultipart, type UploadedFile } from '../uploads.ts';
import { readCache } from './actions/redis.ts';
import { modules } from './modules.ts';

export interface ApiOptions {
  maxFileBytes: number;
}

// Marks a body of a type the back office does not take (JSON, plain text...): refused with a message, not a 415.
const unsupportedBody = Symbol('unsupported body');

function send(reply: FastifyReply, answer: Reply): FastifyReply {
  if ('storedJson' in answer) return reply.type('application/json; charset=utf-8').send(answer.storedJson);
  return reply.type('application/json; charset=utf-8').send(answer);
}

async function dispatch(call: ApiCall, request: FastifyRequest): Promise<Reply> {
  const services = { db: request.server.db, store: request.server.objectStore, credentials: request.server.storeCredentials };
  const g = call.query.lookup('g').value;
  if (g !== undefined) {
    if (g !== 'redis') return fail(`未知的接口：g=${g}`, 'unknown_call');
    return readCache(call, services);
  }
  const m = call.query.lookup('m').value;
  const a = call.query.lookup('a').value;
  if (m === undefined) return fail('缺少参数：m', 'missing:m');
  if (a === undefined) return fail('缺少参数：a', 'missing:a');
  const action = modules.get(m)?.get(a);
  if (action === undefined) return fail(`未知的接口：m=${m}&a=${a}`, 'unknown_call');
  if (!action.methods.includes(call.method)) return fail(`该接口请使用 ${action.methods.join(' 或 ')} 请求`, 'wrong_method');
  return action.run(call, services);
}

/** `api.php`: every call of the back office, answered with the response envelope. */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app, { maxFileBytes }) => {
  const held = new Set<Socket>();
  app.addHook('onClose', async () => {
    for (const socket of held) socket.destroy();
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_request, body, done) => {
    done(null, [...new URLSearchParams(String(body))]);
  });
  app.addContentTypeParser('*', (_request, payload, done) => {
    // Read to the end and drop, so the client is not left sending into a closed request.
    payload.on('error', (error) => done(error));
    payload.on('end', () => done(null, unsupportedBody));
    payload.resume();
  });
  await app.register(multipart, { limits: { fileSize: maxFileBytes, files: 40, fields: 400, fieldSize: 64 * 1024, parts: 440 } });

  app.setErrorHandler((error, _request, reply) => {
    const status = typeof error === 'object' && error !== null && 'statusCode' in error ? Number(error.statusCode) : 500;
    if (status >= 500) return reply.code(500).send(fail('服务器内部错误', 'internal'));
    return reply.code(200).send(fail('请求格式错误', `bad_request:${(error as { code?: string }).code ?? status}`));
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/api.php',
    handler: async (request, reply) => {
      const method: Method = request.method === 'POST' ? 'POST' : 'GET';
      const query = pairsOfQuery(request.query);
      let body: Array<[string, string]> = [];
      let files: UploadedFile[] = [];
      let refusal: Refusal | undefined;
      let bodyKind: BodyKind = 'none';
      if (request.isMultipart()) {
        bodyKind = 'multipart';
        const form = await readMultipart(request, request.server.objectStore.tempDir, maxFileBytes);
        ({ pairs: body, files, refusal } = form);
      } else if (Array.isArray(request.body)) {
        bodyKind = 'form';
        body = request.body as Array<[string, string]>;
      } else if (request.body === unsupportedBody) {
        refusal = new Refusal('请求格式不支持，请以表单提交', 'unsupported_content_type');
      }
      const params = new Params(query);
      const single = (name: string) => (params.lookup(name).conflicting ? undefined : params.lookup(name).value);
      const target = targetOf({ m: single('m'), a: single('a'), g: single('g'), key: single('key') });
      // A body that could not be read is refused as such; the contract is judged on what arrived whole.
      const breaches = refusal === undefined ? judgeCall({ method, query, body: bodyKind, fields: body, files: files.map((file) => file.field) }) : [];
      request.server.callLog.add(
        {
          method: request.method,
          path: request.url,
          fields: body,
          files: files.map((file) => ({ field: file.field, filename: file.filename, size: file.size, type: file.type })),
          breaches: breaches.map((breach) => breach.text),
        },
        target ?? '',
      );
      const fault = request.server.faults.take(target);
      const [breach] = breaches;
      if (breach !== undefined && refusal === undefined) refusal = refusalOf(breach);
      let answer: Reply;
      try {
        if (fault !== undefined || refusal !== undefined) answer = fail(refusal?.msg ?? '', refusal?.err ?? '');
        else answer = await dispatch({ method, query: params, body: new Params(body), params: new Params([...query, ...body]), files }, request);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        answer = fail(error.msg, error.err);
      } finally {
        // Files that a call kept were moved away already; whatever is left goes before the answer does.
        await discardFiles(files);
      }
      if (fault !== undefined) return answerFault(fault, request, reply, held);
      return send(reply, answer);
    },
  });
};

/** A breach as the user reads it: a missing parameter in the words of every other refusal, anything else with its log line. */
function refusalOf(breach: Breach): Refusal {
  if (breach.code.startsWith('missing:')) return new Refusal(`缺少参数：${breach.code.slice('missing:'.length)}`, breach.code);
  return new Refusal(`请求不符合接口约定：${breach.text}`, breach.code);
}

function answerFault(fault: FaultKind, request: FastifyRequest, reply: FastifyReply, held: Set<Socket>): FastifyReply | undefined {
  if ('status' in fault)
    return reply
      .code(fault.status)
      .type('application/json; charset=utf-8')
      .send(fail(`故障注入：HTTP ${fault.status}`, 'fault:status'));
  if ('resultFalse' in fault) return send(reply, fail(fault.resultFalse, 'fault:result_false'));
  if ('notJson' in fault) return reply.code(200).type('text/html; charset=utf-8').send('<html><body><h1>502 Bad Gateway</h1></body></html>');
  // No answer at all: the connection stays open until the client gives up or the server closes.
  reply.hijack();
  const socket = request.raw.socket;
  held.add(socket);
  socket.once('close', () => held.delete(socket));
  return undefined;
}
