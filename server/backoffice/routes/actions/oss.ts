import { createHmac } from 'node:crypto';
import { actions } from '../../actions.ts';
import { ok } from '../../envelope.ts';

const lifetimeMs = 15 * 60 * 1000;
const maxBytes = 1000 * 1024 * 1024;

/** A POST policy for direct uploads under "qmotest/case/", valid for 15 minutes, signed with the store's secret. */
export function signedPolicy(accessKeyId: string, accessKeySecret: string, now = Date.now()) {
  const expiration = new Date(now + lifetimeMs).toISOString();
  const document = JSON.stringify({
    expiration,
    conditions: [
      ['content-length-range', 0, maxBytes],
      ['starts-with', '$key', 'qmotest/case/'],
    ],
  });
  const policy = Buffer.from(document, 'utf8').toString('base64');
  const signature = createHmac('sha1', accessKeySecret).update(policy, 'utf8').digest('base64');
  return { OSSAccessKeyId: accessKeyId, policy, signature, expiration };
}

/** `m=oss&a=sign`: the signing address of direct uploads, so that the secret stays on the server. */
export const ossActions = actions({
  sign: {
    methods: ['GET'],
    run: (_call, { credentials }) => ok(signedPolicy(credentials.accessKeyId, credentials.accessKeySecret)),
  },
});
