import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { against, type Figure } from './report.ts';

/**
 * JavaScript of a screen's page, minified and gzipped: the page's own entry apart from the chunks it
 * shares with the other pages (loaded once, then cached), read off the built HTML's script tags.
 */
export function measureBundle(distDir: string, page: string): Figure[] {
  const html = readFileSync(join(distDir, page), 'utf8');
  const scripts = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((match) => match[1] as string);
  const pageDir = join(distDir, page, '..');
  const sizes = scripts.map((src) => {
    const path = join(pageDir, src);
    return { name: relative(distDir, path), gzip: gzipSync(readFileSync(path)).length };
  });
  const entry = sizes.find((size) => size.name.includes(`pages/${page.split('/')[1]}/`));
  const shared = sizes.filter((size) => size !== entry).reduce((sum, size) => sum + size.gzip, 0);
  return against(
    // What a screen loads before its first view, shared with the others.
    { name: `JavaScript of ${page}, shared chunks (gzip)`, value: shared / 1024, unit: 'KiB', goal: { value: 15 } },
    { name: `JavaScript of ${page}, its own entry (gzip)`, value: (entry?.gzip ?? 0) / 1024 },
  );
}
