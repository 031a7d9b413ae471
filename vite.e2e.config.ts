import { join } from 'node:path';
import { defineConfig } from 'vite';

// A page that only the browser tests and the benchmark open. It is built apart from the app, into dist-e2e/, and the
// app server serves it at pages/netcheck/ (same origin, same policy) only when FIELD_APP_TEST_PAGES names that folder.
const root = join(import.meta.dirname, 'test/e2e/pages/netcheck');

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  build: {
    outDir: join(import.meta.dirname, 'dist-e2e'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: { netcheck: join(root, 'netcheck.html') } },
  },
});
