import { spawn } from 'child_process';
import { readdirSync, readFileSync, rmSync } from 'fs';
import { join, resolve } from 'path';
import { gzipSync } from 'zlib';

import { WEB_BUILD_ENV } from '../../scripts/web-build-env.mjs';

export const REPO_ROOT = resolve(__dirname, '../..');

const EXPORT_TIMEOUT_MS = 240_000;

/**
 * Exports the Expo project in `projectDir` for the web into `outDir`. The CLI is run from the
 * repository's own node_modules: npx inside a folder with its own package.json would look for
 * it in that folder and then in the registry.
 */
export function exportWeb(projectDir: string, outDir: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const cli = join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  const child = spawn(cli, ['export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, ...WEB_BUILD_ENV },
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
