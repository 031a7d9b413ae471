import { join } from 'node:path';
import { defineConfig } from 'vite';

// Pages that only the browser tests open, built into the app under pages/e2e/.
const root = join(import.meta.dirname, 'test/e2e/pages');

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  build: {
    outDir: join(import.meta.dirname, 'dist/pages/e2e'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: { netcheck: join(root, 'netcheck/netcheck.html') } },
  },
});
