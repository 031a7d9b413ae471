import { createHmac } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createDevCredentials, type StoreCredentials } from '../credentials.ts';
import { objectPath, objectsDirOf } from '../objectKeys.ts';
import { type Origins, originsFrom } from '../origins.ts';
import { buildObjectStoreServer, type ObjectStoreServerOptions } from './app.ts';

/** Test support: a store in a fresh data folder, signed forms, and a reading of the store's XML. */
export interface TestStore {
  app: FastifyInstance;
  dataDir: string;
  credentials: StoreCredentials;
  origins: Origins;
  /** Puts a file under a key directly, as an earlier upload would have. */
  put(key: string, data: Buffer | string): void;
  /** Every file below the data folder, as paths relative to it. */
  files(): string[];
  close(): Promise<void>;
}

/** The origins of every test store; nothing listens on them. */
export const testOrigins: Origins = originsFrom(18_080);

export async function startTestStore(overrides: Partial<ObjectStoreServerOptions> = {}): Promise<TestStore> {
  const dataDir = mkdtempSync(join(tmpdir(), 'store-test-'));
  const credentials = createDevCredentials();
  const origins = testOrigins;
  const app = await buildObjectStoreServer({ origins, dataDir, credentials, ...overrides });
  return {
    app,
    dataDir,
    credentials,
    origins,
    put(key, data) {
      const path = objectPath(objectsDirOf(dataDir), key);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, data);
    },
    files: () =>
      readdirSync(dataDir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name).slice(dataDir.length + 1))
        .sort(),
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type PolicyDocument = { expiration: string; conditions: unknown[] };

/** The policy form field and its signature, computed here with Node's crypto and not by the store's code. */
export function sign(policy: PolicyDocument | string, secret: string): { policy: string; signature: string } {
  const text = typeof policy === 'string' ? policy : Buffer.from(JSON.stringify(policy), 'utf8').toString('base64');
  return { policy: text, signature: createHmac('sha1', secret).update(text).digest('base64') };
}

export function hoursFromNow(hours: number): string {
  return new Date(Date.now() + hours * 3_600_000).toISOString();
}

export interface FormFile {
  data: Buffer;
  name: string;
  /** The form field of the file. @default "file" */
  field?: string;
}

/** A multipart body with the parts in the given order, as a browser's FormData sends them. */
export async function multipart(parts: ReadonlyArray<readonly [string, string] | FormFile>) {
  const form = new FormData();
  for (const part of parts) {
    if ('data' in part) form.append(part.field ?? 'file', new Blob([new Uint8Array(part.data)]), part.name);
    else form.append(part[0], part[1]);
  }
  const response = new Response(form);
  return { payload: Buffer.from(await response.arrayBuffer()), headers: { 'content-type': response.headers.get('content-type') ?? '' } };
}

/** The text of one element of an XML answer. */
export function xmlText(body: string, element: string): string | undefined {
  return new RegExp(`<${element}>([^<]*)</${element}>`).exec(body)?.[1];
}
