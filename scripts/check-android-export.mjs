// The phone's JavaScript as a release build ships it: `expo export -p android` compiles it to
// Hermes bytecode (a failure to compile fails here), then the bytecode's string table shows that
// the real probe, the keystore and the server client are in, and the simulated probe and its
// panel are not.
//   node scripts/check-android-export.mjs [output dir, default dist-android]
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(ROOT, process.argv[2] ?? 'dist-android');

const env = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
);
const result = spawnSync(
  join(ROOT, 'node_modules', '.bin', 'expo'),
  ['export', '-p', 'android', '--output-dir', out, '--clear'],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
  },
);
if (result.status !== 0) {
  console.error(`expo export -p android ended with ${result.signal ?? result.status}`);
  process.exit(1);
}

const folder = join(out, '_expo', 'static', 'js', 'android');
const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
if (bundles.length !== 1) {
  console.error(`expected one Hermes bundle in ${folder}, found ${bundles.join(', ') || 'none'}`);
  process.exit(1);
}
const bytes = readFileSync(join(folder, bundles[0]));
// Hermes bytecode files begin with this magic number.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const text = bytes.toString('latin1');
const checks = [
  ['the bundle is Hermes bytecode', bytes.subarray(0, 8).equals(HERMES_MAGIC)],
  ['the real probe looks for the headset', text.includes('Wired Headset')],
  ['the secrets are kept in the keystore', text.includes('bravik.app-secret-key')],
  // Fetched on first use in the browser; on the phone it has to be in the one bundle.
  ['the server client is in', text.includes('X-Dunmel-Session')],
  ['no probe panel in a release build', !text.includes('Hide probe panel')],
  ['no simulated probe controls in a release build', !text.includes('probePanel.toggle')],
];
let failed = 0;
for (const [name, ok] of checks) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
  if (!ok) failed++;
}
console.log(`Android export: ${(bytes.length / 1e6).toFixed(2)} MB of bytecode`);
console.log(`Android export: ${checks.length - failed} of ${checks.length} checks hold`);
process.exit(failed === 0 ? 0 : 1);
