/*
 * Searches the text files under dist for the test page folders' names and two fixed marks, listing
 * each hit as file and word; dist must exist beforehand, since reading a missing folder throws.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from '@playwright/test';

const root = join(import.meta.dirname, '../..');
const dist = join(root, 'dist');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

test("the app's build carries nothing of the browser tests: no test page, no mark a test waits on", () => {
  const testPages = readdirSync(join(import.meta.dirname, 'pages'), { withFileTypes: true }).filter((entry) => entry.isDirectory());
  const words = [...testPages.map((folder) => folder.name), 'data-jump', '__jumpSeenAt'];
  const found = filesUnder(dist)
    .filter((file) => /\.(html|js|css|json|webmanifest)$/.test(file))
    .flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      // Matches plain substrings, so a page folder named with a common word would also hit
      // unrelated text.
      return words.filter((word) => text.includes(word)).map((word) => `${relative(dist, file)}: ${word}`);
    });
  // Without this, an empty pages folder would let the check pass with no page name searched for.
  expect(testPages.length).toBeGreaterThan(0);
  expect(found).toEqual([]);
});
