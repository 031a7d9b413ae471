import type { StoreCredentials } from '../../credentials.ts';
import { storeErrors } from '../errors.ts';
import { checkPolicy, decodePolicy, type SizeRange, sizeRangeOf } from '../policy.ts';
import { checkObjectKey } from '../requestKey.ts';
import { policySignature, signatureMatches } from '../signature.ts';

/** The form fields that came before the file, by lower-cased name. */
export type FormFields = ReadonlyMap<string, string>;

export interface UploadGrant {
  key: string;
  size: SizeRange;
  /** The status to answer on success: 200, 201 or the default 204. */
  successStatus: 200 | 201 | 204;
}

export interface AuthorizeOptions {
  credentials: StoreCredentials;
  bucket: string;
  /** The largest object that a form upload may carry at all. */
  storeLimit: number;
  now: Date;
}

/**
 * Checks the fields of a form upload in the order the real store does: the key, the credentials and the
 * signature, then the policy, its expiration and every condition but the size, which only the file can show.
 */
export function authorizeUpload(fields: FormFields, { credentials, bucket, storeLimit, now }: AuthorizeOptions): UploadGrant {
  const key = fields.get('key');
  if (key === undefined) throw storeErrors.missingField('key');
  checkObjectKey(key);

  const policyText = fields.get('policy');
  // Without a policy the upload is anonymous, and the bucket is not public-write.
  if (policyText === undefined) throw storeErrors.anonymousWrite();
  const accessKeyId = fields.get('ossaccesskeyid');
  if (accessKeyId === undefined) throw storeErrors.missingField('OSSAccessKeyId');
  const signature = fields.get('signature');
  if (signature === undefined) throw storeErrors.missingField('Signature');
  if (accessKeyId !== credentials.accessKeyId) throw storeErrors.invalidAccessKeyId();
  if (!signatureMatches(signature, policySignature(policyText, credentials.accessKeySecret))) throw storeErrors.signatureDoesNotMatch();

  const policy = decodePolicy(policyText);
  checkPolicy(policy, (name) => (name === 'bucket' ? bucket : fields.get(name)), now);
  const size = sizeRangeOf(policy, storeLimit);
  return { key, size, successStatus: successStatusOf(fields.get('success_action_status')) };
}

function successStatusOf(text: string | undefined): UploadGrant['successStatus'] {
  if (text === '200') return 200;
  if (text === '201') return 201;
  return 204;
}
