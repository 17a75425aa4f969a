import { defineConfig } from '@playwright/test';

import type { ServerWorkerOptions } from './e2e/server-fixture';
import { CHROMIUM_ARGS } from './scripts/chromium-args.mjs';

const port = Number(process.env.E2E_PORT || 8099);
// The build in dist-server/ talks to the reference server on E2E_API_PORT; the account tests
// start that server themselves, so that they can read its SMS codes and move its clock.
const serverAppPort = Number(process.env.E2E_SERVER_APP_PORT || 8098);
const apiPort = Number(process.env.E2E_API_PORT || 4141);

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
// Every spec runs on the phone; the page-width and popup checks also on a small phone and on a
// desktop window.
const LAYOUT_SPEC = 'layout.spec.ts';
// Specs that need the reference server and the build that talks to it.
const ACCOUNT_SPECS = ['account.spec.ts', 'account-humane.spec.ts'];

export default defineConfig<object, ServerWorkerOptions>({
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
      testMatch: ACCOUNT_SPECS,
      // One server and one clock: the tests run one after another in one worker, which starts
      // first so that the other workers share out the rest meanwhile.
      fullyParallel: false,
      // Its spec files share the server's port: one worker runs them all.
      workers: 1,
      use: { baseURL: `http://127.0.0.1:${serverAppPort}`, apiPort },
    },
    { name: 'app', testIgnore: ACCOUNT_SPECS },
    { name: 'layout-360x740', testMatch: LAYOUT_SPEC, use: SMALL_PHONE },
    { name: 'layout-1280x800', testMatch: LAYOUT_SPEC, use: WIDE },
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
