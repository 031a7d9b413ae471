/*
 * Compares the build's list of shared chunks with the files in dist, then starts the app and
 * checks that the host links and fetches them all. It reads build output, so a build must have run
 * first.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, startApp, test } from './fixtures.ts';

const dist = join(import.meta.dirname, '../../dist');

test('the shared chunks the build lists are files it wrote, and the host warms every one of them without a 404', async ({ page }) => {
  const listed = JSON.parse(readFileSync(join(dist, 'shared-chunks.json'), 'utf8')) as { scripts: string[]; styles: string[] };
  const files = [...listed.scripts, ...listed.styles];
  // An empty list would let the checks below pass without testing anything.
  expect(files.length).toBeGreaterThan(0);
  expect(files.filter((file) => !existsSync(join(dist, file)))).toEqual([]);

  const failed: string[] = [];
  // Listens before the app starts, so that early failures are caught too.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await startApp(page);
  // Once the main web app has loaded, the host adds a preload for each listed file at idle, and each loads.
  await expect
    .poll(() =>
      page.evaluate((listed) => {
        // Both sets hold absolute addresses, so each listed file is resolved against the page
        // before it is looked up.
        const linked = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="prefetch"]')].map((link) => link.href));
        const fetched = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
        return listed.filter((file) => {
          const href = new URL(file, location.href).href;
          return !linked.has(href) || !fetched.has(href);
        });
      }, files),
    )
    .toEqual([]);
  expect(failed).toEqual([]);
});
