import { join } from 'node:path';
import { defineConfig } from 'vite';

// A page that only the browser tests open, built into the app beside the screens, at pages/netcheck/.
const root = join(import.meta.dirname, 'test/e2e/pages/netcheck');

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  build: {
    outDir: join(import.meta.dirname, 'dist/pages/netcheck'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: { netcheck: join(root, 'netcheck.html') } },
  },
});
