import { defineConfig, devices } from '@playwright/test';
import { findChromium, quietChromiumArgs } from './test/e2e/chromium.ts';

// The browser tests run their own copy of the stand-ins, apart from the ports that `npm start` uses.
const basePort = Number(process.env.E2E_PORT ?? 18080);

export default defineConfig({
  testDir: 'test/e2e',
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
  },
  webServer: {
    command: 'tsx server/start.ts',
    env: { FIELD_APP_PORT: String(basePort) },
    url: `http://localhost:${basePort}/config.json`,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
