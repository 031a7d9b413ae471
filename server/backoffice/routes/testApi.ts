import type { FastifyPluginAsync } from 'fastify';
import { parseFault, targetOfPath } from '../faults.ts';
import { isDate } from '../fields.ts';
import { nextCreditId, savePerson } from '../records.ts';

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The header every test-API call carries. A web page cannot send a custom header cross-origin without a
 * preflight, and the back office answers no preflight for it, so no page in a browser can drive the test API.
 */
export const testApiHeader = { name: 'x-stand-in-test', value: '1' } as const;
const idNumberPattern = /^(\d{15}|\d{18}|\d{17}[Xx])$/;

function sinceOf(query: unknown): number {
  const since = typeof query === 'object' && query !== null ? (query as Record<string, unknown>).since : undefined;
  return typeof since === 'string' && /^\d{1,16}$/.test(since) ? Number(since) : 0;
}

/** `/__stand-in/*`: what tests use to see the calls, set faults and start again. Loopback callers with the test header only. */
export const testApiRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', async (request, reply) => {
    if (!loopback.has(request.ip)) return reply.code(403).send({ error: 'the test API answers loopback callers only' });
    if (request.headers[testApiHeader.name] !== testApiHeader.value)
      return reply.code(403).send({ error: `the test API needs the header X-Stand-In-Test: ${testApiHeader.value}` });
  });

  app.get('/__stand-in/requests', async (request) => request.server.callLog.list(sinceOf(request.query)));

  // The calls since `since` that broke their contract, unless a test announced the breach; `last` is where the log stands.
  app.get('/__stand-in/breaches', async (request) => {
    const log = request.server.callLog;
    return { last: log.last, calls: log.list(sinceOf(request.query)).filter((call) => call.breaches.length > 0 && call.expected !== true) };
  });

  app.post('/__stand-in/expected-breaches', async (request, reply) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const target = typeof body.path === 'string' ? targetOfPath(body.path) : undefined;
    if (target === undefined) return reply.code(400).send({ error: 'path must look like "api.php?m=case&a=retreat"' });
    if (typeof body.breach !== 'string' || body.breach === '') return reply.code(400).send({ error: 'breach must be the text the call log will show' });
    request.server.callLog.expect({ target, breach: body.breach });
    return { ok: true, target };
  });

  app.post('/__stand-in/reset', async (request) => {
    await request.server.resetBackOffice();
    return { ok: true };
  });

  app.post('/__stand-in/faults', async (request, reply) => {
    const fault = parseFault(request.body);
    if (typeof fault === 'string') return reply.code(400).send({ error: fault });
    request.server.faults.add(fault);
    return { ok: true, target: fault.target, times: fault.remaining };
  });

  app.post('/__stand-in/credit-history', async (request, reply) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const { user_id_number: number, redis_newkey: key, last_query_time: time, user_name: name } = body;
    if (typeof number !== 'string' || !idNumberPattern.test(number)) return reply.code(400).send({ error: 'user_id_number must be an identity number' });
    if (typeof key !== 'string' || key === '' || key.length > 100) return reply.code(400).send({ error: 'redis_newkey must be a text of 1 to 100 characters' });
    if (typeof time !== 'string' || !isDate(time.slice(0, 10))) return reply.code(400).send({ error: 'last_query_time must begin with year-month-day' });
    const db = request.server.db;
    const userName = typeof name === 'string' && name !== '' ? name : '测试借款人';
    const creditId = db
      .transaction(() => {
        if (db.prepare('SELECT 1 FROM credits WHERE redis_key = ?').get(key) !== undefined) return undefined;
        const creditId = nextCreditId(db);
        db.prepare('INSERT INTO credits (credit_id, id_number, user_name, redis_key, last_query_time) VALUES (?, ?, ?, ?, ?)').run(
          creditId,
          number.toUpperCase(),
          userName,
          key,
          time,
        );
        if (db.prepare('SELECT 1 FROM people WHERE id_number = ?').get(number.toUpperCase()) === undefined)
          savePerson(db, { idNumber: number.toUpperCase(), name: userName });
        return creditId;
      })
      .immediate();
    if (creditId === undefined) return reply.code(409).send({ error: 'redis_newkey is taken' });
    return { ok: true, credit_id: creditId };
  });
};
