import { parseEnvelope } from '../js/utils/envelope.ts';
import type { Platform } from '../platform/platform.ts';
import { type SignedPolicy, signPolicy } from './policy.ts';

export type SignResult = { ok: true; signed: SignedPolicy } | { ok: false; text: string };

/**
 * Where a direct upload's policy and signature come from: the signing address when one is set, so
 * that the secret stays on the server; otherwise signed once in the app from the settings.
 */
export function createSigner(platform: Platform): () => Promise<SignResult> {
  const { http, settings } = platform;
  if (!settings.signUrl) {
    const once = signPolicy({ accessKeyId: settings.accessKeyId, accessKeySecret: settings.accessKeySecret, expiration: settings.policyExpiration });
    return () => once.then((signed) => ({ ok: true, signed }));
  }
  return async () => {
    try {
      const { status, text } = await http.send({ method: 'GET', url: settings.signUrl, timeoutMs: settings.requestTimeoutMs });
      const data = status === 200 ? parseEnvelope(text)?.data : undefined;
      if (isSignedPolicy(data)) return { ok: true, signed: { OSSAccessKeyId: data.OSSAccessKeyId, policy: data.policy, signature: data.signature } };
      return { ok: false, text: text || `HTTP ${status}` };
    } catch (error) {
      return { ok: false, text: error instanceof Error ? error.message : String(error) };
    }
  };
}

function isSignedPolicy(data: unknown): data is SignedPolicy {
  if (typeof data !== 'object' || data === null) return false;
  const { OSSAccessKeyId, policy, signature } = data as Record<string, unknown>;
  return typeof OSSAccessKeyId === 'string' && typeof policy === 'string' && typeof signature === 'string';
}
