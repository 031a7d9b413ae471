import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig } from 'vite';

const root = join(import.meta.dirname, 'src');

/** Every HTML page under src is an entry: the host page and each screen's page. */
function htmlEntries(dir: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) Object.assign(entries, htmlEntries(path));
    else if (entry.name.endsWith('.html')) entries[relative(root, path).replace(/\.html$/, '')] = path;
  }
  return entries;
}

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  build: {
    outDir: join(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rollupOptions: { input: htmlEntries(root) },
  },
});
