import { createHmac } from 'node:crypto';
import { maxUploadBytes } from '../../../../src/ossupload/policy.ts';
import { actions } from '../../actions.ts';
import { ok, refuse } from '../../envelope.ts';
import { readFields } from '../../fields.ts';
import { findCase } from '../../records.ts';
import { ossSign } from '../../schemas.ts';

const lifetimeMs = 15 * 60 * 1000;

/** Where the signing videos of a case go: the only keys a policy of that case lets through. */
export function signingVideoPrefix(caseId: number): string {
  return `qmotest/case/${caseId}/bj/qssp_`;
}

/**
 * A POST policy for the signing videos of one case, valid for 15 minutes, signed with the store's secret: keys
 * under the case's signing-video prefix, from 1 byte to the app's own video size limit.
 */
export function signedPolicy(accessKeyId: string, accessKeySecret: string, caseId: number, now = Date.now()) {
  const expiration = new Date(now + lifetimeMs).toISOString();
  const document = JSON.stringify({
    expiration,
    conditions: [
      ['content-length-range', 1, maxUploadBytes],
      ['starts-with', '$key', signingVideoPrefix(caseId)],
    ],
  });
  const policy = Buffer.from(document, 'utf8').toString('base64');
  const signature = createHmac('sha1', accessKeySecret).update(policy, 'utf8').digest('base64');
  return { OSSAccessKeyId: accessKeyId, policy, signature, expiration };
}

/**
 * `m=oss&a=sign&case_id=<id>`: the signing address of direct uploads, so that the secret stays on the server.
 * It signs for a case on record only. A production back office must also know which staff member asks, and
 * sign only for the cases that member works on; the stand-in has no sign-in to check.
 */
export const ossActions = actions({
  sign: {
    methods: ['GET'],
    run: ({ query }, { db, credentials }) => {
      // The app sends no case id when it was opened without a case record: it shows this message.
      if (query.lookup('case_id').value === undefined) refuse('缺少案件编号，无法签名上传', 'missing:case_id');
      const { case_id } = readFields(query, ossSign);
      const caseRow = findCase(db, case_id);
      if (caseRow === undefined) refuse(`案件不存在：${case_id}`, 'case_not_found');
      return ok(signedPolicy(credentials.accessKeyId, credentials.accessKeySecret, caseRow.case_id));
    },
  },
});
