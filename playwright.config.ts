import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import type { DevServerWorkerOptions } from './e2e/dev-fixture';
import type { ServerWorkerOptions } from './e2e/server-fixture';
import { CHROMIUM_ARGS } from './scripts/chromium-args.mjs';
import { parsePort, portFromEnv } from './scripts/ports.mjs';
import { apiPortOfBuild } from './scripts/web-bundle.mjs';

// Each port is the one its variable gives, else a free one. The choice is written back into the
// environment, so that the test workers, which load this file again, find the same.
const port = portFromEnv('E2E_PORT');
const serverAppPort = portFromEnv('E2E_SERVER_APP_PORT');
// The build in dist-server/ talks to the reference server on the port it was built with
// (scripts/e2e.mjs chooses it); the account tests start that server themselves, so that they can
// read its SMS codes and move its clock.
const apiPort = process.env.E2E_API_PORT
  ? parsePort(process.env.E2E_API_PORT, 'E2E_API_PORT')
  : (apiPortOfBuild(join(__dirname, 'dist-server')) ?? portFromEnv('E2E_API_PORT'));
process.env.E2E_API_PORT = String(apiPort);
// The development servers that the README starts, started by the tests of the 'dev' project.
const devPorts: DevServerWorkerOptions = {
  devPort: portFromEnv('E2E_DEV_PORT'),
  devServerAppPort: portFromEnv('E2E_DEV_SERVER_APP_PORT'),
  devApiPort: portFromEnv('E2E_DEV_API_PORT'),
};

// Phones as the browser tests emulate them: a mobile viewport with touch.
const phone = (width: number, height: number) => ({
  viewport: { width, height },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
});
const PHONE = phone(390, 844);
const SMALL_PHONE = phone(360, 740);
const WIDE = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };
// Every test file runs on the phone; the page-width and popup checks also on a small phone and on a
// desktop window.
const LAYOUT_TESTS = 'layout.spec.ts';
// Test files that need the reference server and the build that talks to it.
const ACCOUNT_TESTS = ['account.spec.ts', 'account-humane.spec.ts', 'family.spec.ts'];
const DEV_TESTS = 'dev*.spec.ts';

export default defineConfig<object, ServerWorkerOptions & DevServerWorkerOptions>({
  testDir: './e2e',
  outputDir: './test-results/e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...PHONE,
    // The service worker is tested where it is meant to be; elsewhere it would take over pages
    // between a test's reloads.
    serviceWorkers: 'block',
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
      testMatch: ACCOUNT_TESTS,
      // One server and one clock: the tests run one after another in one worker, which starts
      // first so that the other workers share out the rest meanwhile.
      fullyParallel: false,
      // Its test files share the server's port: one worker runs them all.
      workers: 1,
      use: { baseURL: `http://127.0.0.1:${serverAppPort}`, apiPort },
    },
    {
      // Against `npm run web` and `npm run web:server`, each started once per test file: a file
      // runs in one worker, the two files side by side. Pages are bundled on request there.
      name: 'dev',
      testMatch: DEV_TESTS,
      fullyParallel: false,
      timeout: 120_000,
      expect: { timeout: 20_000 },
      use: devPorts,
    },
    { name: 'app', testIgnore: [...ACCOUNT_TESTS, DEV_TESTS] },
    { name: 'layout-360x740', testMatch: LAYOUT_TESTS, use: SMALL_PHONE },
    { name: 'layout-1280x800', testMatch: LAYOUT_TESTS, use: WIDE },
  ],
  webServer: [
    {
      command: `node scripts/serve-web.mjs dist ${port}`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
    },
    {
      command: `node scripts/serve-web.mjs dist-server ${serverAppPort}`,
      url: `http://127.0.0.1:${serverAppPort}`,
      reuseExistingServer: false,
    },
  ],
});
