import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { Refusal } from './envelope.ts';

/** A file part of a multipart call, already on disk under a temporary name. */
export interface UploadedFile {
  /** The form field name, which the screens use as the photo's name. */
  field: string;
  filename: string;
  /** The part's content type as the client declared it. */
  type: string;
  size: number;
  /** The first bytes, to tell an image from anything else. */
  head: Buffer;
  tempPath: string;
}

export interface MultipartForm {
  pairs: Array<[string, string]>;
  files: UploadedFile[];
  /** Set when the body could not be read to its end; what was read is kept for the call log. */
  refusal?: Refusal;
}

const headLength = 16;
const unnamedPart = 'UNNAMED_PART';

/** Counts the bytes that pass and keeps the first few. */
class Measure extends Transform {
  size = 0;
  head = Buffer.alloc(0);

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.head.length < headLength) this.head = Buffer.concat([this.head, chunk.subarray(0, headLength - this.head.length)]);
    this.size += chunk.length;
    done(null, chunk);
  }
}

/**
 * Reads a multipart body part by part: text fields in order, each file streamed to a temporary file, so
 * memory stays bounded whatever the size. The caller moves the files it keeps and removes the rest
 * with `discardFiles`.
 */
export async function readMultipart(request: FastifyRequest, tempDir: string, maxFileBytes: number): Promise<MultipartForm> {
  const form: MultipartForm = { pairs: [], files: [] };
  try {
    for await (const part of request.parts()) {
      // A part without a name cannot be a field or a photo of any call.
      if (!part.fieldname) throw Object.assign(new Error('a part without a name'), { code: unnamedPart });
      if (part.type === 'field') {
        form.pairs.push([part.fieldname, typeof part.value === 'string' ? part.value : String(part.value)]);
        continue;
      }
      const file: UploadedFile = {
        field: part.fieldname,
        filename: part.filename,
        type: part.mimetype,
        size: 0,
        head: Buffer.alloc(0),
        tempPath: join(tempDir, `${randomUUID()}.part`),
      };
      // Listed before it is written, so that a failure halfway still removes the temporary file.
      form.files.push(file);
      const measure = new Measure();
      await pipeline(part.file, measure, createWriteStream(file.tempPath));
      file.size = measure.size;
      file.head = measure.head;
      if (part.file.truncated) throw Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
    }
  } catch (error) {
    form.refusal = refusalOf(error, maxFileBytes);
  }
  return form;
}

function refusalOf(error: unknown, maxFileBytes: number): Refusal {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Refusal(`文件过大，单个文件不能超过 ${Math.floor(maxFileBytes / 1024 / 1024)} MB`, 'file_too_large');
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new Refusal('上传内容过多', 'too_many_parts');
    case 'FST_PROTO_VIOLATION':
      return new Refusal('字段名不合法', 'bad_field_name');
    case unnamedPart:
      return new Refusal('上传数据格式错误：表单项缺少名称', 'unnamed_part');
    default:
      return new Refusal('上传数据格式错误', 'bad_multipart');
  }
}

export async function discardFiles(files: readonly UploadedFile[]): Promise<void> {
  await Promise.all(files.map((file) => rm(file.tempPath, { force: true })));
}

/** Whether a file starts like a JPEG, PNG, GIF, WebP, BMP or HEIF picture. */
export function looksLikeImage(file: UploadedFile): boolean {
  const head = file.head;
  if (head.length < 4) return false;
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true;
  if (head.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return true;
  const ascii = head.toString('latin1');
  if (ascii.startsWith('GIF8') || ascii.startsWith('BM')) return true;
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return true;
  return ascii.slice(4, 8) === 'ftyp' && /^(heic|heix|mif1|avif)/.test(ascii.slice(8, 12));
}
