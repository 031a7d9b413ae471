import { messageOf, parseEnvelope } from '../js/utils/envelope.ts';
import { encodeValue } from '../js/utils/formEncoding.ts';
import { networkErrorText } from '../js/utils/texts.ts';
import { isPlatformError } from '../platform/errors.ts';
import type { Platform } from '../platform/platform.ts';
import { type SignedPolicy, signPolicy } from './policy.ts';

/** What a failed signing says when the server gave no message of its own. */
export const signingFailedText = '签名失败，无法上传';

/** A signed policy, or the words that tell the user why there is none: never the raw reply. */
export type SignResult = { ok: true; signed: SignedPolicy } | { ok: false; text: string };

/** Gives the policy and signature for an upload of the case's signing video. */
export type Signer = (caseId: string) => Promise<SignResult>;

/**
 * Where a direct upload's policy and signature come from: the signing address when one is set, so
 * that the secret stays on the server, asked for the case it uploads to (`case_id`; left out when the
 * screen has no case, which the back office refuses with a message); otherwise signed once in the app
 * from the settings.
 */
export function createSigner(platform: Platform): Signer {
  const { http, settings } = platform;
  if (!settings.signUrl) {
    // A build without a secret cannot sign: each upload then reports why, in place of failing unseen.
    const once: Promise<SignResult> = signPolicy({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      expiration: settings.policyExpiration,
    }).then(
      (signed) => ({ ok: true, signed }),
      () => ({ ok: false, text: signingFailedText }),
    );
    return () => once;
  }
  return async (caseId) => {
    try {
      const url = caseId === '' ? settings.signUrl : withQuery(settings.signUrl, 'case_id', caseId);
      const { status, text } = await http.send({ method: 'GET', url, timeoutMs: settings.requestTimeoutMs });
      const envelope = parseEnvelope(text);
      const data = status === 200 ? envelope?.data : undefined;
      if (isSignedPolicy(data)) return { ok: true, signed: { OSSAccessKeyId: data.OSSAccessKeyId, policy: data.policy, signature: data.signature } };
      // The server's own message when it gave one; a proxy's or server's error page is not for the user.
      const message = envelope ? messageOf(envelope).trim() : '';
      return { ok: false, text: message || signingFailedText };
    } catch (error) {
      return { ok: false, text: isPlatformError(error, 'network') || isPlatformError(error, 'timeout') ? networkErrorText : signingFailedText };
    }
  };
}

function isSignedPolicy(data: unknown): data is SignedPolicy {
  if (typeof data !== 'object' || data === null) return false;
  const { OSSAccessKeyId, policy, signature } = data as Record<string, unknown>;
  return typeof OSSAccessKeyId === 'string' && typeof policy === 'string' && typeof signature === 'string';
}

/** Adds one parameter to an address that may already have a query. */
export function withQuery(url: string, name: string, value: string): string {
  const hash = url.indexOf('#');
  const [base, fragment] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)];
  const separator = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${separator}${encodeValue(name)}=${encodeValue(value)}${fragment}`;
}
