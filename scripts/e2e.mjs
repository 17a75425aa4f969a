// Builds fresh web exports and runs the browser tests against them in headless Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';
import { buildWeb, withoutPublicSettings } from './build-web.mjs';
import { freePort, isPortFree, parsePort } from './ports.mjs';
import { apiPortOfBuild } from './web-bundle.mjs';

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

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SERVER_BUILD = 'dist-server';
const skipBuild = process.env.E2E_SKIP_BUILD === '1';

function stop(message) {
  console.error(message);
  process.exit(1);
}

/**
 * The port of the reference server that the build in dist-server/ calls, written into that build:
 * E2E_API_PORT when given, else the port of the last such build while it is free (its build and
 * its Metro cache stay of use), else one that is free now.
 */
async function serverBuildPort() {
  const given = process.env.E2E_API_PORT
    ? parsePort(process.env.E2E_API_PORT, 'E2E_API_PORT')
    : null;
  const built = apiPortOfBuild(join(ROOT, SERVER_BUILD));
  if (!skipBuild) {
    if (given !== null) return given;
    return built !== null && (await isPortFree(built)) ? built : freePort();
  }
  if (built === null) return null;
  if (given !== null && given !== built) {
    stop(
      `E2E_SKIP_BUILD=1, but ${SERVER_BUILD}/ was built for port ${built}, not E2E_API_PORT=${given}: run once without it.`,
    );
  }
  if (!(await isPortFree(built))) {
    stop(
      `E2E_SKIP_BUILD=1, but port ${built}, which ${SERVER_BUILD}/ was built to call, is in use: run once without it.`,
    );
  }
  return built;
}

let apiPort;
try {
  apiPort = await serverBuildPort();
} catch (error) {
  stop(error.message);
}
// The server build first: the check of the builds' settings (e2e/webBuild.spec.ts) then sees a
// plain build made right after one with other settings.
const builds = [
  {
    dir: SERVER_BUILD,
    env: {
      EXPO_PUBLIC_APP_NO_SERVER: 'false',
      EXPO_PUBLIC_AGENT_DEFALUT_URL: `http://127.0.0.1:${apiPort}`,
    },
  },
  { dir: 'dist', env: {} },
];
if (!skipBuild) {
  for (const { dir, env } of builds) {
    console.log(`Building the web app into ${dir}/ ...`);
    // Only the settings given here: none from the caller's shell.
    await buildWeb(dir, env, [], withoutPublicSettings(process.env));
  }
} else {
  const missing = builds.filter(({ dir }) => !existsSync(join(ROOT, dir, 'index.html')));
  if (missing.length > 0 || apiPort === null) {
    stop(
      `E2E_SKIP_BUILD=1, but there is no build in ${missing.map(({ dir }) => `${dir}/`).join(', ') || `${SERVER_BUILD}/`}: run once without it.`,
    );
  }
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  CHROMIUM_PATH: chromium,
  E2E_API_PORT: String(apiPort),
});
