import { defineConfig } from '@playwright/test';

import type { ServerWorkerOptions } from './e2e/server-fixture';
import { CHROMIUM_ARGS } from './scripts/chromium-args.mjs';

const port = Number(process.env.E2E_PORT || 8099);
// The build in dist-server/ talks to the reference server on E2E_API_PORT; the account tests
// start that server themselves, so that they can read its SMS codes and move its clock.
const serverAppPort = Number(process.env.E2E_SERVER_APP_PORT || 8098);
const apiPort = Number(process.env.E2E_API_PORT || 4141);

export default defineConfig<object, ServerWorkerOptions>({
  testDir: './e2e',
  outputDir: './test-results/e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 360, height: 640 },
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [...CHROMIUM_ARGS],
    },
  },
  projects: [
    {
      name: 'account',
      testMatch: 'account.spec.ts',
      // One server and one clock: the tests run one after another in one worker, which starts
      // first so that the other workers share out the rest meanwhile.
      fullyParallel: false,
      use: { baseURL: `http://127.0.0.1:${serverAppPort}`, apiPort },
    },
    { name: 'app', testIgnore: 'account.spec.ts' },
  ],
  webServer: [
    {
      command: `node e2e/serve.mjs dist ${port}`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
    },
    {
      command: `node e2e/serve.mjs dist-server ${serverAppPort}`,
      url: `http://127.0.0.1:${serverAppPort}`,
      reuseExistingServer: false,
    },
  ],
});
