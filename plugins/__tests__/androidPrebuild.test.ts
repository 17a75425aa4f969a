/**
 * The Android project as `expo prebuild` makes it from app.json and plugins/, in a scratch copy
 * (android/ is never kept in the repository): what it links, what its manifest asks for, and how
 * it may reach its server.
 */
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';

/**
 * The promise resolves to an object with stdout and stderr. When a command fails it rejects with
 * an error that carries the same two fields, and the refusal tests below match on its stderr.
 */
const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkServerAddress } = require('../withServerAddress');

/** A copy of what prebuild reads, with the repository's node_modules. */
function scratchProject(): string {
  // mkdtemp adds a random suffix, so the shared project and the one a refusal test makes can exist
  // side by side.
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'bravik-prebuild-'));
  for (const file of ['package.json', 'app.json']) {
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  fs.cpSync(path.join(ROOT, 'plugins'), path.join(dir, 'plugins'), { recursive: true });
  // Linked rather than copied, so the commands run in the copy find the installed packages.
  // Removing the scratch directory later deletes the link and leaves the repository's node_modules
  // in place.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * The environment for a child command: the current one, with the values in extra winning.
 * EXPO_PUBLIC_ variables that extra does not name are dropped, so a developer's own settings
 * cannot change a result. If the shell exports EXPO_PUBLIC_AGENT_DEFALUT_URL and extra holds only
 * EXPO_PUBLIC_APP_NO_SERVER, the address is deleted and the build is still refused.
 */
function buildEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...extra };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') && !(name in extra)) delete env[name];
  }
  return env;
}

/**
 * Rejects when the command exits with an error or is killed after 240 seconds. That limit stays
 * below the 300 seconds Jest is given, so a hanging command fails with its own error first.
 */
const prebuild = (dir: string, extra?: Record<string, string>) =>
  run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    env: buildEnv(extra),
    timeout: 240_000,
  });

/**
 * Made once in beforeAll and only read by the tests that share it, because a prebuild is slow. A
 * test that needs another environment makes its own scratch project.
 */
let project: string;

beforeAll(async () => {
  project = scratchProject();
  await prebuild(project);
}, 300_000);

afterAll(() => {
  // project is still undefined when scratchProject threw, and then there is nothing to remove.
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

const read = (relative: string) => fs.readFileSync(path.join(project, relative), 'utf8');

describe('the Android project', () => {
  it('links the audio library and the secure storage', async () => {
    // Native code is linked through two lists: this one holds plain React Native libraries as an
    // object keyed by package name, the next one holds Expo modules as an array with a packageName
    // in each entry.
    const { stdout: rn } = await run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'android'],
      { cwd: project, env: buildEnv(), timeout: 120_000 },
    );
    const { stdout: expo } = await run(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--json', '--platform', 'android'],
      { cwd: project, env: buildEnv(), timeout: 120_000 },
    );
    expect(Object.keys(JSON.parse(rn).dependencies)).toContain('react-native-audio-api');
    expect(
      (JSON.parse(expo).modules as { packageName: string }[]).map((m) => m.packageName),
    ).toContain('expo-secure-store');
  });

  it('asks for the network and the microphone, and removes what libraries would add', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Reads the attributes of each self-closing uses-permission tag. One for
    // android.permission.VIBRATE with tools:node="remove" becomes name VIBRATE, removed true: such
    // an entry tells the manifest merger to drop the permission even if a library asks for it.
    const permissions = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map((m) => ({
      name: /android:name="([^"]+)"/.exec(m[1])![1].replace('android.permission.', ''),
      removed: m[1].includes('tools:node="remove"'),
    }));
    // The whole list is compared, in manifest order, so one more permission fails here as surely
    // as a lost one. The removed ones below are sorted first, so their order does not matter.
    expect(permissions.filter((p) => !p.removed).map((p) => p.name)).toEqual([
      'INTERNET',
      'RECORD_AUDIO',
    ]);
    // expo-file-system's own manifest asks for external storage; the merge drops it.
    expect(
      permissions
        .filter((p) => p.removed)
        .map((p) => p.name)
        .sort(),
    ).toEqual([
      'READ_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
      'WRITE_EXTERNAL_STORAGE',
    ]);
    // No foreground service: the probe's audio is released when the app leaves the screen.
    expect(manifest).not.toContain('<service');
    // withServerAddress.js sets this attribute and deletes the cleartext switch; the two
    // expectations cover both halves of that change.
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic');
  });

  it('lets a release build speak plain HTTP to the loopback only', () => {
    const config = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    const plain =
      /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(config);
    // Exact and in the order of LOOPBACK in withServerAddress.js, so an additional host would fail
    // the test.
    expect([...plain![1].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      'localhost',
      '127.0.0.1',
    ]);
    // Debug builds fetch their code from Metro on the developer's machine.
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="true">/);
  });

  it('refuses to make a server build that has no server address', async () => {
    const dir = scratchProject();
    try {
      // Only the server switch is passed, so buildEnv leaves no address and checkServerAddress
      // throws while the manifest is being made.
      await expect(prebuild(dir, { EXPO_PUBLIC_APP_NO_SERVER: 'false' })).rejects.toMatchObject({
        stderr: expect.stringContaining('has no server address: set EXPO_PUBLIC_AGENT_DEFALUT_URL'),
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 300_000);
});

describe('the server address of a phone build', () => {
  it.each([
    [{}, null],
    [{ EXPO_PUBLIC_APP_NO_SERVER: 'true' }, null],
    [
      {
        EXPO_PUBLIC_APP_NO_SERVER: 'false',
        EXPO_PUBLIC_AGENT_DEFALUT_URL: 'https://api.example.org',
      },
      null,
    ],
    [
      {
        EXPO_PUBLIC_APP_NO_SERVER: 'false',
        EXPO_PUBLIC_AGENT_DEFALUT_URL: 'http://127.0.0.1:4040',
      },
      null,
    ],
    [{ EXPO_PUBLIC_APP_NO_SERVER: 'off' }, /has no server address/],
    [
      { EXPO_PUBLIC_APP_NO_SERVER: 'false', EXPO_PUBLIC_AGENT_DEFALUT_URL: 'api.example.org' },
      /not a URL/,
    ],
    [
      {
        EXPO_PUBLIC_APP_NO_SERVER: 'false',
        EXPO_PUBLIC_AGENT_DEFALUT_URL: 'http://192.168.1.5:4040',
      },
      /plain HTTP only to localhost, 127.0.0.1/,
    ],
    [
      {
        EXPO_PUBLIC_APP_NO_SERVER: 'false',
        EXPO_PUBLIC_AGENT_DEFALUT_URL: 'http://10.0.2.2:4040',
        BRAVIK_HTTP_DEV_HOSTS: '10.0.2.2',
      },
      null,
    ],
    [
      { EXPO_PUBLIC_APP_NO_SERVER: 'false', EXPO_PUBLIC_AGENT_DEFALUT_URL: 'ftp://x.org' },
      /plain HTTP/,
    ],
  ])('%j', (env, refusal) => {
    // The environment goes in as an argument, so process.env is neither read nor changed and no
    // prebuild is needed.
    if (refusal) expect(() => checkServerAddress(env)).toThrow(refusal);
    else expect(() => checkServerAddress(env)).not.toThrow();
  });

  it('stops an export of a server build that has no server address, before bundling', async () => {
    const out = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'bravik-export-'));
    try {
      await expect(
        run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
          cwd: ROOT,
          env: buildEnv({ EXPO_PUBLIC_APP_NO_SERVER: 'false' }),
          timeout: 240_000,
        }),
      ).rejects.toMatchObject({
        stderr: expect.stringContaining('has no server address: set EXPO_PUBLIC_AGENT_DEFALUT_URL'),
      });
      // mkdtemp made the directory beforehand, so finding it empty shows that the export stopped
      // before it wrote anything.
      expect(fs.readdirSync(out)).toEqual([]);
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  }, 300_000);
});
