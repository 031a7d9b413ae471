import type { Platform } from '../../platform/platform.ts';
import { type Envelope, messageOf, parseEnvelope } from './envelope.ts';
import { type Reply, readReply } from './reply.ts';
import { waitingText } from './texts.ts';

/** What a result event carries: 200 (`result` true), 201 (`result` false) or 202 (no usable answer). */
export type ResultDetail = { code: 200 | 201; data?: unknown; msg?: unknown; err?: unknown; jsonData: Envelope } | { code: 202 };

/**
 * A result event as a screen reads it: the reply's `data` through a reader, `msg` as text, and the
 * whole reply as `envelope` (a stored list that has no true `result` comes as a 201 in the whole reply).
 */
export type Result = { code: 200 | 201; data: Reply; message: string; envelope: Reply } | { code: 202 };

/** Reads a result event's detail; anything that is not one counts as no usable answer. */
export function readResult(detail: unknown): Result {
  const candidate = detail as Partial<{ code: unknown; data: unknown; jsonData: Envelope }> | null;
  const code = candidate?.code;
  if ((code !== 200 && code !== 201) || !candidate?.jsonData) return { code: 202 };
  return { code, data: readReply(candidate.data), message: messageOf(candidate.jsonData), envelope: readReply(candidate.jsonData) };
}

/**
 * Sends one request under `serverUrl` and fires the outcome as `eventName` at the calling window.
 * GET sends `params` (path and query) after the base address; any other method POSTs `params` as
 * the form body to `path`. Build `params` with `formPairs`/`encodeValue`, so values stay values.
 */
export function request(platform: Platform, params: string, method: string, eventName: string, _unused?: string, path = ''): void {
  const { dialogs, http, localStore, settings, windows } = platform;
  const base = localStore.getItem('serverUrl') ?? settings.serverUrl;
  const isGet = method.toLowerCase() === 'get';
  const self = windows.current();

  dialogs.showWaiting(waitingText);
  http
    .send(
      isGet
        ? { method: 'GET', url: base + params, timeoutMs: settings.requestTimeoutMs }
        : { method: 'POST', url: base + path, body: params, timeoutMs: settings.requestTimeoutMs },
    )
    .then(
      ({ status, text }) => resultOf(status, text),
      (): ResultDetail => ({ code: 202 }),
    )
    .then((detail) => {
      windows.fire({ target: self, event: eventName, detail });
      dialogs.closeWaiting();
    });
}

function resultOf(status: number, text: string): ResultDetail {
  const envelope = status === 200 ? parseEnvelope(text) : null;
  // A status-200 body that is not a JSON object is no usable answer either.
  if (!envelope) return { code: 202 };
  const { data, msg, err } = envelope;
  return { code: envelope.result ? 200 : 201, data, msg, err, jsonData: envelope };
}
