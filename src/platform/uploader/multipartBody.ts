import type { UploadPart } from './definitions.ts';

/** A multipart/form-data body and the Content-Type that names its boundary. */
export interface MultipartBody {
  body: Blob;
  contentType: string;
}

/**
 * The parts as one multipart/form-data body, byte for byte as a browser sends a `FormData` of them: text
 * in UTF-8 with its line breaks as CRLF; names (line breaks as CRLF first) and file names with LF, CR and
 * `"` written as %0A, %0D and %22, and nothing else escaped; a file part typed as its blob, else
 * application/octet-stream. File blobs go in by reference, never read: one `Blob` costs the network
 * stack less per read than a `FormData` of file parts.
 */
export function multipartBody(parts: readonly UploadPart[], boundary = newBoundary()): MultipartBody {
  const pieces: BlobPart[] = [];
  // Text between two files goes in as one string, so that the body holds as few items as it can.
  let text = '';
  for (const part of parts) {
    text += `--${boundary}\r\n`;
    if (part.kind === 'text') {
      text += `Content-Disposition: form-data; name="${escapeName(part.name)}"\r\n\r\n${withCrlf(part.value)}\r\n`;
      continue;
    }
    text += `Content-Disposition: form-data; name="${escapeName(part.field)}"; filename="${escapeQuoted(part.name)}"\r\n`;
    text += `Content-Type: ${part.file.type || 'application/octet-stream'}\r\n\r\n`;
    pieces.push(text, part.file);
    text = '\r\n';
  }
  pieces.push(`${text}--${boundary}--\r\n`);
  return { body: new Blob(pieces), contentType: `multipart/form-data; boundary=${boundary}` };
}

const boundaryLetters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A boundary of the form Chromium gives its forms, with 16 random letters and digits (about 95 bits). */
export function newBoundary(): string {
  const letters: string[] = [];
  while (letters.length < 16) {
    for (const byte of crypto.getRandomValues(new Uint8Array(16))) {
      // 248 is the largest multiple of 62 within a byte: every letter stays equally likely.
      if (byte < 248 && letters.length < 16) letters.push(boundaryLetters[byte % 62] as string);
    }
  }
  return `----WebKitFormBoundary${letters.join('')}`;
}

const withCrlf = (text: string) => text.replace(/\r\n|\r|\n/g, '\r\n');

const escapeQuoted = (text: string) => text.replaceAll('\n', '%0A').replaceAll('\r', '%0D').replaceAll('"', '%22');

const escapeName = (name: string) => escapeQuoted(withCrlf(name));
