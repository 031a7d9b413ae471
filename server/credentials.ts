import { randomBytes } from 'node:crypto';

/** Development credentials of the stand-in object store, made anew at every start; nothing in the source. */
export interface StoreCredentials {
  /** 16 letters and digits. */
  accessKeyId: string;
  /** 30 letters and digits; the HMAC key of policy signatures. */
  accessKeySecret: string;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(length: number): string {
  // 248 is the largest multiple of 62 below 256: dropping larger bytes keeps every letter equally likely.
  let text = '';
  while (text.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < 248 && text.length < length) text += alphabet[byte % alphabet.length];
    }
  }
  return text;
}

export function createDevCredentials(): StoreCredentials {
  return { accessKeyId: randomText(16), accessKeySecret: randomText(30) };
}

/**
 * The store's credentials: FIELD_APP_STORE_KEY_ID and FIELD_APP_STORE_KEY_SECRET when both are set
 * (the browser tests fix them so that they can sign a policy of their own), fresh ones otherwise.
 */
export function credentialsFromEnv(env: NodeJS.ProcessEnv = process.env): StoreCredentials {
  const { FIELD_APP_STORE_KEY_ID: accessKeyId, FIELD_APP_STORE_KEY_SECRET: accessKeySecret } = env;
  return accessKeyId && accessKeySecret ? { accessKeyId, accessKeySecret } : createDevCredentials();
}
