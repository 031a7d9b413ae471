import { StoreError } from './xmlError.ts';

/** The refusals of the store, with the statuses, codes and messages that the real store answers. */
export const storeErrors = {
  noSuchKey: () => new StoreError(404, 'NoSuchKey', 'The specified key does not exist.'),
  emptyObjectName: () => new StoreError(400, 'InvalidObjectName', 'The Object name can not be empty.'),
  invalidObjectName: () => new StoreError(400, 'InvalidObjectName', 'The specified object is not valid.'),
  keyTooLong: () => new StoreError(400, 'InvalidObjectName', 'The object name must be 1 to 1023 bytes of UTF-8; this one is longer.'),
  keyClash: () => new StoreError(400, 'InvalidObjectName', 'The key clashes with the folder of another object in this store.'),
  invalidUri: () => new StoreError(400, 'InvalidURI', 'Could not parse the specified URI.'),
  invalidRange: () => new StoreError(416, 'InvalidRange', 'The requested range cannot be satisfied.'),
  methodNotAllowed: () => new StoreError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.'),
  corsForbidden: () => new StoreError(403, 'AccessForbidden', 'CORSResponse: This CORS request is not allowed.'),
  internalError: () => new StoreError(500, 'InternalError', 'We encountered an internal error. Please try again.'),

  invalidProcess: (detail: string) => new StoreError(400, 'InvalidArgument', `The process parameter is not valid: ${detail}`),
  imageTooLarge: (detail: string) => new StoreError(400, 'InvalidArgument', `The image is too large to process: ${detail}`),
  imageDamage: () => new StoreError(403, 'ImageDamage', 'The image file may be damaged.'),
  videoUnreadable: () => new StoreError(400, 'InvalidArgument', 'No frame could be taken from the video at the requested time.'),
  ffmpegMissing: () => new StoreError(501, 'NotImplemented', 'Video snapshots need ffmpeg, which was not found (set FFMPEG_PATH).'),

  notMultipart: () => new StoreError(400, 'RequestIsNotMultiPartContent', 'Bucket POST must be of the enclosure-type multipart/form-data.'),
  malformedPost: () => new StoreError(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.'),
  fieldTooLong: () => new StoreError(400, 'FieldItemTooLong', 'Your POST request fields preceding the upload file was too large.'),
  duplicateField: (name: string) => new StoreError(400, 'InvalidArgument', `The field '${name}' is given more than once.`),
  oneFileOnly: () => new StoreError(400, 'IncorrectNumberOfFilesInPOSTRequest', 'POST requires exactly one file upload per request.'),
  missingField: (name: string) =>
    new StoreError(400, 'InvalidArgument', `Bucket POST must contain a field named '${name}'. If it is specified, please check the order of the fields.`),
  anonymousWrite: () => new StoreError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.'),
  invalidAccessKeyId: () => new StoreError(403, 'InvalidAccessKeyId', 'The Access Key Id you provided does not exist in our records.'),
  signatureDoesNotMatch: () =>
    new StoreError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
    ),
  invalidPolicy: (detail: string) => new StoreError(400, 'InvalidPolicyDocument', `Invalid Policy: ${detail}`),
  policyExpired: () => new StoreError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.'),
  conditionFailed: (condition: string) => new StoreError(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${condition}`),
  entityTooLarge: () => new StoreError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'),
  entityTooSmall: () => new StoreError(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.'),
};
