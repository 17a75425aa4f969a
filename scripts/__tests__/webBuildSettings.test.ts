/*
 * Runs the web build script twice as a child process, into two temporary folders, and reads the
 * settings back from the JavaScript it emits. The builds run in sequence because the second must
 * start from the cache the first has left.
 */
import { spawn } from 'child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

// Two exports one after the other on one machine, with Metro's cache left as it is: each bundle
// must carry the settings it was built with, not the previous build's.

const ROOT = resolve(__dirname, '../..');
const SERVER_URL = 'http://settings-check.invalid:4999';
/**
 * Allowance for one build; the test runs two and gets double, 480 seconds.
 */
const BUILD_TIMEOUT_MS = 240_000;

function build(outDir: string, settings: Record<string, string>): Promise<void> {
  // Drops the EXPO_PUBLIC_ values of the calling shell, which would otherwise reach the plain
  // build and change its defaults.
  const env: Record<string, string | undefined> = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  const child = spawn('node', ['scripts/build-web.mjs', outDir], {
    cwd: ROOT,
    env: { ...env, ...settings } as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  // Reading the pipes keeps the child from blocking on a full one; only the last 4000 characters
  // stay, for the error message.
  child.stdout.on('data', (chunk: Buffer) => (log = (log + chunk).slice(-4000)));
  child.stderr.on('data', (chunk: Buffer) => (log = (log + chunk).slice(-4000)));
  // 'close' comes after both output streams have ended, so the log is complete when it is quoted.
  return new Promise((done, fail) =>
    child.on('close', (code) =>
      code === 0 ? done() : fail(new Error(`build into ${outDir} failed:\n${log}`)),
    ),
  );
}

function bundleOf(outDir: string): string {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

/** The two settings as the minified bundle spells them out in the settings table. */
function settingsIn(bundle: string) {
  // A pattern that finds nothing yields undefined, which fails the comparison with the expected
  // text.
  return {
    noServer: /APP_NO_SERVER:\(\w+=("false"|void 0)/.exec(bundle)?.[1],
    url: /AGENT_DEFALUT_URL:(["'][^"']*["'])/.exec(bundle)?.[1].slice(1, -1),
  };
}

describe('web builds', () => {
  const work = mkdtempSync(join(tmpdir(), 'bravik-build-settings-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it(
    'carry their own settings: a server build, then a plain one',
    async () => {
      const serverOut = join(work, 'server');
      const plainOut = join(work, 'plain');
      await build(serverOut, {
        EXPO_PUBLIC_APP_NO_SERVER: 'false',
        EXPO_PUBLIC_AGENT_DEFALUT_URL: SERVER_URL,
      });
      await build(plainOut, {});

      expect(settingsIn(bundleOf(serverOut))).toEqual({ noServer: '"false"', url: SERVER_URL });
      const plain = bundleOf(plainOut);
      // With the variable unset the bundle holds void 0, that is undefined, and the default
      // address.
      expect(settingsIn(plain)).toEqual({ noServer: 'void 0', url: 'http://localhost:4040' });
      expect(plain).not.toContain('settings-check.invalid');
    },
    2 * BUILD_TIMEOUT_MS,
  );
});
