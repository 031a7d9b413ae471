import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stageFile } from './stagedFile.ts';

describe('staging a refused file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'staged-file-test-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Refused at the first chunk, while the file may not be open yet; many at once, as concurrent uploads come.
  it.each([
    { name: 'too large', range: { min: 0, max: 10 }, code: 'EntityTooLarge' },
    { name: 'too small', range: { min: 10_000, max: 20_000 }, code: 'EntityTooSmall' },
  ])('leaves no file behind when it is $name', async ({ range, code }) => {
    const results = await Promise.allSettled(Array.from({ length: 50 }, () => stageFile(Readable.from([Buffer.alloc(100)]), dir, range)));
    expect(results.map((result) => (result.status === 'rejected' ? (result.reason as { code?: string }).code : 'stored'))).toEqual(Array(50).fill(code));
    expect(readdirSync(dir)).toEqual([]);
  });
});
