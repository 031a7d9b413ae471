import { join } from 'node:path';
import { defineConfig } from 'vite';

// The bridge is loaded by the main web app from another origin as one classic script: no chunks.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: join(import.meta.dirname, 'dist'),
    emptyOutDir: false,
    target: 'es2020',
    lib: {
      entry: join(import.meta.dirname, 'src/bridge/bridge.ts'),
      formats: ['iife'],
      name: 'fieldBridgeScript',
      fileName: () => 'bridge.js',
    },
  },
});
