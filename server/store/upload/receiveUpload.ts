import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { objectPath } from '../../objectKeys.ts';
import { storeErrors } from '../errors.ts';
import { StoreError } from '../xmlError.ts';
import { type AuthorizeOptions, authorizeUpload, type UploadGrant } from './authorize.ts';
import { commitStaged, discardStaged, type StagedFile, stageFile } from './stagedFile.ts';

export interface ReceiveOptions extends Omit<AuthorizeOptions, 'now'> {
  objectsDir: string;
  /** Where files are written while they arrive: beside the objects folder, never inside it. */
  incomingDir: string;
}

export interface ReceivedUpload extends Pick<UploadGrant, 'key' | 'successStatus'> {
  md5: string;
  size: number;
}

// The real store allows 4 KB for each field before the file.
const fieldLimit = 4096;
const maxFields = 64;

/**
 * Reads a form upload part by part: the fields, then the file, which must come last. The fields are checked
 * when the file begins, before a byte of it is written; the file is stored under its key only when all is well.
 */
export async function receiveUpload(request: FastifyRequest, options: ReceiveOptions): Promise<ReceivedUpload> {
  const fields = new Map<string, string>();
  let grant: UploadGrant | undefined;
  let staged: StagedFile | undefined;
  try {
    for await (const part of formParts(request, options.storeLimit)) {
      if (staged) throw storeErrors.malformedPost();
      if (part.type === 'field') {
        addField(fields, part.fieldname, part.value, part.valueTruncated || part.fieldnameTruncated);
        continue;
      }
      grant = authorizeUpload(fields, { ...options, now: new Date() });
      staged = await stageFile(part.file, options.incomingDir, grant.size);
    }
    if (!staged || !grant) throw storeErrors.oneFileOnly();
    await commitStaged(staged, objectPath(options.objectsDir, grant.key));
    return { key: grant.key, successStatus: grant.successStatus, md5: staged.md5, size: staged.size };
  } catch (error) {
    if (staged) await discardStaged(staged);
    throw error;
  }
}

function addField(fields: Map<string, string>, name: string, value: unknown, truncated: boolean): void {
  if (truncated) throw storeErrors.fieldTooLong();
  // A part without a name is no field of a form.
  if (!name) throw storeErrors.malformedPost();
  // A part sent as application/json arrives parsed; a form upload has no such fields.
  if (typeof value !== 'string') throw storeErrors.malformedPost();
  const lowerName = name.toLowerCase();
  if (fields.has(lowerName)) throw storeErrors.duplicateField(name);
  fields.set(lowerName, value);
}

/** The parts of the body, with the parser's failures turned into the store's errors. */
async function* formParts(request: FastifyRequest, storeLimit: number): AsyncGenerator<Multipart> {
  const parts = request.parts({ limits: { fieldSize: fieldLimit, fields: maxFields, files: 1, parts: maxFields + 1, fileSize: storeLimit + 1 } });
  const iterator = parts[Symbol.asyncIterator]();
  while (true) {
    let next: IteratorResult<Multipart>;
    try {
      next = await iterator.next();
    } catch (error) {
      throw parserError(error);
    }
    if (next.done) return;
    yield next.value;
  }
}

function parserError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  switch ((error as { code?: unknown }).code) {
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return storeErrors.notMultipart();
    case 'FST_FILES_LIMIT':
      return storeErrors.oneFileOnly();
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return storeErrors.fieldTooLong();
    case 'FST_REQ_FILE_TOO_LARGE':
      return storeErrors.entityTooLarge();
    default:
      return storeErrors.malformedPost();
  }
}
