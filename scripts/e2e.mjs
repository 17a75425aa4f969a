// Builds fresh web exports and runs the browser tests against them in headless Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';
import { buildWeb, withoutPublicSettings } from './build-web.mjs';

const chromium = findChromium();
if (!chromium) {
  if (process.env.REQUIRE_BROWSER === '1') {
    console.error(
      "No Chromium found (set CHROMIUM_PATH or install Debian's chromium); REQUIRE_BROWSER=1 forbids skipping.",
    );
    process.exit(1);
  }
  console.log(
    'No Chromium found: browser tests skipped. Install chromium or set CHROMIUM_PATH to run them.',
  );
  process.exit(0);
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Must match the apiPort that playwright.config.ts gives the account tests' reference server.
const apiPort = process.env.E2E_API_PORT || '4141';
const builds = [
  { dir: 'dist', env: {} },
  {
    dir: 'dist-server',
    env: {
      EXPO_PUBLIC_APP_NO_SERVER: 'false',
      EXPO_PUBLIC_AGENT_DEFALUT_URL: `http://127.0.0.1:${apiPort}`,
    },
  },
];
if (process.env.E2E_SKIP_BUILD !== '1') {
  for (const { dir, env } of builds) {
    console.log(`Building the web app into ${dir}/ ...`);
    // Only the settings given here: none from the caller's shell.
    await buildWeb(dir, env, [], withoutPublicSettings(process.env));
  }
} else {
  const missing = builds.filter(({ dir }) => !existsSync(`${dir}/index.html`));
  if (missing.length > 0) {
    console.error(
      `E2E_SKIP_BUILD=1, but there is no build in ${missing.map(({ dir }) => `${dir}/`).join(', ')}: run once without it.`,
    );
    process.exit(1);
  }
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  CHROMIUM_PATH: chromium,
  E2E_API_PORT: apiPort,
});
