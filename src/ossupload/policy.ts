/** Largest file the policy lets through: 1000 × 1024 × 1024 bytes. */
export const maxUploadBytes = 1_048_576_000;

export interface SignedPolicy {
  OSSAccessKeyId: string;
  /** The policy document in standard Base64. */
  policy: string;
  /** Standard Base64 of the HMAC-SHA1 of `policy`, keyed with the access key secret. */
  signature: string;
}

/** The policy document: compact JSON, `expiration` then one `content-length-range` condition. */
export function policyDocument(expiration: string): string {
  return JSON.stringify({ expiration, conditions: [['content-length-range', 0, maxUploadBytes]] });
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Signs a policy in the app with Web Crypto. */
export async function signPolicy(options: { accessKeyId: string; accessKeySecret: string; expiration: string }): Promise<SignedPolicy> {
  const encoder = new TextEncoder();
  const policy = bytesToBase64(encoder.encode(policyDocument(options.expiration)));
  const key = await crypto.subtle.importKey('raw', encoder.encode(options.accessKeySecret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  const signature = bytesToBase64(new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(policy))));
  return { OSSAccessKeyId: options.accessKeyId, policy, signature };
}
