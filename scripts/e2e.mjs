// Builds fresh web exports and runs the browser tests against them in headless Chromium.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  if (process.env.REQUIRE_BROWSER === '1') {
    console.error('No Chromium found (set CHROMIUM_PATH or install Debian\'s chromium); REQUIRE_BROWSER=1 forbids skipping.');
    process.exit(1);
  }
  console.log('No Chromium found: browser tests skipped. Install chromium or set CHROMIUM_PATH to run them.');
  process.exit(0);
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const builds = [{ dir: 'dist', env: {} }];
if (process.env.E2E_SKIP_BUILD !== '1') {
  for (const { dir, env } of builds) {
    console.log(`Building the web app into ${dir}/ ...`);
    run('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir, '--clear'], {
      EXPO_OFFLINE: '1',
      CI: '1',
      ...env,
    });
  }
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
