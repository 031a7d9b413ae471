import { join } from 'node:path';
import { defineConfig } from 'vite';
import { htmlEntries } from './pageDiscovery.ts';

// Pages that only the browser tests and the benchmark open, one folder each (netcheck/, scanprobe/). They are built
// apart from the app, into dist-e2e/, and the app server serves each folder at pages/<folder>/ (same origin, same
// policy) only when FIELD_APP_TEST_PAGES names that folder.
const root = join(import.meta.dirname, 'test/e2e/pages');

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  build: {
    outDir: join(import.meta.dirname, 'dist-e2e'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rollupOptions: { input: htmlEntries(root) },
  },
});
