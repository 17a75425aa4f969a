// Builds the web app: `expo export -p web`, then the service worker and the compressed copies.
// The EXPO_PUBLIC_* values in the environment are the build's settings; Metro keeps a cache per set
// of values (metro.config.js), so no other build's settings can end up in this one.
//   node scripts/build-web.mjs [output dir, default dist] [more expo export arguments]
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishWebExport } from './web-finish.mjs';
import { WEB_BUILD_ENV } from './web-build-env.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The environment without its EXPO_PUBLIC_* values: a build that gets only the ones it is given. */
export function withoutPublicSettings(env) {
  return Object.fromEntries(
    Object.entries(env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
}

/** Exports into `outDir`; `env` is laid over this process's environment (or `base`). */
export async function buildWeb(outDir, env = {}, extraArgs = [], base = process.env) {
  const out = resolve(ROOT, outDir);
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '-p', 'web', '--output-dir', out, ...extraArgs],
    { cwd: ROOT, stdio: 'inherit', env: { ...base, ...WEB_BUILD_ENV, ...env } },
  );
  if (result.status !== 0)
    throw new Error(`expo export into ${outDir} ended with ${result.signal ?? result.status}`);
  await finishWebExport(out);
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [outDir = 'dist', ...extraArgs] = process.argv.slice(2);
  buildWeb(outDir, {}, extraArgs).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
