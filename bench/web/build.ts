import { spawn } from 'child_process';
import { createHash } from 'crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { gzipSync } from 'zlib';

import { WEB_BUILD_ENV } from '../../scripts/web-build-env.mjs';

export const REPO_ROOT = resolve(__dirname, '../..');

const EXPORT_TIMEOUT_MS = 240_000;

/**
 * Exports the Expo project in `projectDir` for the web into `outDir`, with exactly the
 * `EXPO_PUBLIC_*` values in `publicEnv` (any set in this process are left out). Metro's cache does
 * not key on those values, so each project and configuration gets a cache of its own under the
 * temporary folder, kept between runs. The CLI is run from the repository's own node_modules:
 * npx inside a folder with its own package.json would look for it in that folder and then in
 * the registry.
 */
export function exportWeb(
  projectDir: string,
  outDir: string,
  publicEnv: Record<string, string> = {},
): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const cli = join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  const configuration = JSON.stringify([resolve(projectDir), Object.entries(publicEnv).sort()]);
  const cacheDir = join(
    tmpdir(),
    'bravik-bench-metro',
    createHash('sha256').update(configuration).digest('hex').slice(0, 16),
  );
  mkdirSync(cacheDir, { recursive: true });
  // Metro keeps its cache under the temporary folder.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...WEB_BUILD_ENV,
    ...publicEnv,
    TMPDIR: cacheDir,
  };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') && !(name in publicEnv)) delete env[name];
  }
  const child = spawn(cli, ['export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-8000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  return new Promise((done, fail) => {
    const timer = setTimeout(() => child.kill('SIGTERM'), EXPORT_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      fail(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) done();
      else fail(new Error(`expo export in ${projectDir} ended with ${signal ?? code}:\n${log}`));
    });
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Sum of the gzip -9 sizes of the export's JavaScript bundles, in bytes. */
export function gzippedBundleBytes(outDir: string): number {
  const bundles = filesUnder(join(outDir, '_expo')).filter((file) => file.endsWith('.js'));
  if (bundles.length === 0) throw new Error(`no JavaScript bundle in ${outDir}`);
  return bundles.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}
