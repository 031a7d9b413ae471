import { defineConfig } from 'vitest/config';
import { screenDefines } from './pageDiscovery.ts';

export default defineConfig({
  // The same lists of pages as the app's build, so that the tests open what the app opens.
  define: screenDefines(),
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.{ts,tsx}'], setupFiles: ['src/testing/loadedAtIdle.ts'] },
      },
      { extends: true, test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'build/**/*.test.ts'] } },
    ],
  },
});
