import { createHmac, timingSafeEqual } from 'node:crypto';

/** Standard Base64 of the HMAC-SHA1 of the policy's Base64 text, keyed with the access key secret. */
export function policySignature(policyBase64: string, secret: string): string {
  return createHmac('sha1', secret).update(policyBase64, 'utf8').digest('base64');
}

export function signatureMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // Comparing in constant time keeps the answer time from telling how much of a guessed signature was right.
  return a.length === b.length && timingSafeEqual(a, b);
}
