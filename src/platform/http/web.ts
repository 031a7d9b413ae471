import { PlatformError } from '../errors.ts';
import type { HttpPlugin } from './definitions.ts';

export function createWebHttp(): HttpPlugin {
  return {
    async send({ method, url, body, timeoutMs }) {
      const signal = AbortSignal.timeout(timeoutMs);
      try {
        const reply = await fetch(url, {
          method,
          body: method === 'POST' ? (body ?? '') : undefined,
          headers: method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded' } : undefined,
          signal,
          credentials: 'omit',
        });
        return { status: reply.status, text: await reply.text() };
      } catch (error) {
        if (signal.aborted) throw new PlatformError('timeout', `No answer from ${url} within ${timeoutMs} ms`, { cause: error });
        throw new PlatformError('network', `No answer from ${url}`, { cause: error });
      }
    },
  };
}
