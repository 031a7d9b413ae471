import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** The stand-ins keep their database and objects here: FIELD_APP_DATA, or `.data/` in the checkout. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const dir = env.FIELD_APP_DATA ?? join(import.meta.dirname, '..', '.data');
  mkdirSync(dir, { recursive: true });
  return dir;
}
