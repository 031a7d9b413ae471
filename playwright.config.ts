import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { findChromium, quietChromiumArgs } from './test/e2e/chromium.ts';
import { e2eStoreCredentials } from './test/e2e/storeCredentials.ts';

// The browser tests run their own copy of the stand-ins, apart from the ports that `npm start` uses.
const basePort = Number(process.env.E2E_PORT ?? 18080);
// A data folder of their own, so that the tests never touch what `npm start` keeps.
const dataDir = join(tmpdir(), `field-app-e2e-${basePort}`);

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://localhost:${basePort}`,
    launchOptions: { executablePath: findChromium(), args: quietChromiumArgs },
    trace: 'off',
    // Only the installed-app tests run with the service worker; every other test sees the network.
    serviceWorkers: 'block',
  },
  webServer: {
    // Every run starts from freshly seeded stand-ins.
    command: `rm -rf '${dataDir}' && tsx server/start.ts`,
    env: {
      FIELD_APP_PORT: String(basePort),
      FIELD_APP_DATA: dataDir,
      FIELD_APP_STORE_KEY_ID: e2eStoreCredentials.accessKeyId,
      FIELD_APP_STORE_KEY_SECRET: e2eStoreCredentials.accessKeySecret,
      // The test page, built apart from the app by vite.e2e.config.ts (relative to this folder, the server's cwd).
      FIELD_APP_TEST_PAGES: 'dist-e2e',
    },
    url: `http://localhost:${basePort}/config.json`,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
