import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createDevCredentials, type StoreCredentials } from '../credentials.ts';
import { originsFrom } from '../origins.ts';
import { buildBackOfficeServer } from './app.ts';
import { databaseFileOf } from './db.ts';
import type { Envelope } from './envelope.ts';
import { testApiHeader } from './routes/testApi.ts';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  credentials: StoreCredentials;
  close(): Promise<void>;
}

export const testOrigins = originsFrom(18080);

/** The header that every test-API call must carry (`testApiHeader` in routes/testApi.ts). */
export const testApiHeaders: Readonly<Record<string, string>> = { [testApiHeader.name]: testApiHeader.value };

/** A back office on a fresh temporary data folder, for in-process requests. */
export async function startTestServer(options: { maxFileBytes?: number } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'backoffice-test-'));
  const credentials = createDevCredentials();
  const app = await buildBackOfficeServer({ origins: testOrigins, dataDir, credentials, ...options });
  return {
    app,
    dataDir,
    credentials,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function envelopeOf(response: LightMyRequestResponse): Envelope {
  return response.json() as Envelope;
}

/** A form body as the app's request client writes it. */
export function formBody(fields: Record<string, string>): { headers: Record<string, string>; payload: string } {
  return { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() };
}

export interface FilePart {
  field: string;
  content: Buffer;
  filename?: string;
  type?: string;
}

/** A multipart body as an upload task sends it: text fields in order, then the files. */
export async function multipartBody(fields: Array<[string, string]>, files: FilePart[] = []): Promise<{ headers: Record<string, string>; payload: Buffer }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const file of files)
    form.append(file.field, new Blob([new Uint8Array(file.content)], { type: file.type ?? 'image/jpeg' }), file.filename ?? `${file.field}.jpg`);
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return { headers: { 'content-type': request.headers.get('content-type') ?? '' }, payload: Buffer.from(await request.arrayBuffer()) };
}

/** The smallest bytes that pass for a JPEG. */
export const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

/** Rows of a read of the server's database on a connection of its own, to see what a call left behind. */
export function readRows(server: TestServer, sql: string, ...params: ReadonlyArray<string | number>): unknown[] {
  const db = new Database(databaseFileOf(server.dataDir), { readonly: true });
  try {
    return db.prepare(sql).all(...params);
  } finally {
    db.close();
  }
}
