#!/usr/bin/env node
// Builds the reference server as a package of its own: the server compiled to JavaScript (with
// the few shared modules it imports), a package.json naming only the packages that code
// requires, pinned to the versions this project tested, and a lockfile cut from the project's.
// Where it runs: `npm ci --omit=dev && npm start` — no TypeScript, no tsx, nothing of the app.
//
//   node scripts/build-server.mjs [out folder, default build/server]
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { builtinModules, createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(process.argv[2] ?? join(ROOT, 'build/server'));
const require = createRequire(import.meta.url);

function fail(message) {
  console.error(`build-server: ${message}`);
  process.exit(1);
}

rmSync(out, { recursive: true, force: true });
try {
  execFileSync(
    process.execPath,
    [
      require.resolve('typescript/bin/tsc'),
      '-p',
      join(ROOT, 'server/tsconfig.build.json'),
      '--outDir',
      out,
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
} catch {
  fail('the server did not compile');
}

function* jsFiles(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* jsFiles(path);
    else if (entry.name.endsWith('.js')) yield path;
  }
}

// What the compiled code requires by package name is what the package needs installed.
const builtins = new Set(builtinModules);
const required = new Map();
for (const file of jsFiles(out)) {
  const text = readFileSync(file, 'utf8');
  for (const [, specifier] of text.matchAll(/\brequire\("([^".][^"]*)"\)/g)) {
    if (specifier.startsWith('node:') || builtins.has(specifier)) continue;
    const parts = specifier.split('/');
    const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
    if (!required.has(name)) required.set(name, relative(out, file));
  }
}

const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8'));
const dependencies = {};
for (const [name, file] of [...required].sort(([a], [b]) => a.localeCompare(b))) {
  if (!manifest.dependencies?.[name]) {
    fail(`${file} requires ${name}, which is not among the project's dependencies`);
  }
  const entry = lock.packages[`node_modules/${name}`];
  if (!entry) fail(`${name} is not in package-lock.json: run npm install`);
  dependencies[name] = entry.version;
}

// The lockfile entries the production install reaches, found the way Node resolves: a nested
// node_modules first, then each folder above it.
const packages = {};
const wanted = Object.keys(dependencies).map((name) => ['', name]);
while (wanted.length > 0) {
  const [from, name] = wanted.pop();
  let path = null;
  for (let base = from; ; base = base.slice(0, Math.max(0, base.lastIndexOf('/node_modules/')))) {
    const candidate = `${base ? `${base}/` : ''}node_modules/${name}`;
    if (lock.packages[candidate]) {
      path = candidate;
      break;
    }
    if (!base) break;
  }
  if (!path) {
    // An optional dependency for another system may be absent from the lockfile.
    continue;
  }
  if (packages[path]) continue;
  const { dev, devOptional, peer, ...entry } = lock.packages[path];
  packages[path] = entry;
  for (const next of Object.keys({ ...entry.dependencies, ...entry.optionalDependencies })) {
    wanted.push([path, next]);
  }
}

const name = `${manifest.name}-server`;
const allowScripts = Object.fromEntries(
  Object.entries(manifest.allowScripts ?? {}).filter(([pkg]) => packages[`node_modules/${pkg}`]),
);
const serverManifest = {
  name,
  version: manifest.version,
  private: true,
  description: 'The reference server of the app, compiled; see docs/server.md of the project.',
  main: 'server/index.js',
  engines: { node: '>=20' },
  scripts: { start: 'exec node server/index.js' },
  dependencies,
  ...(Object.keys(allowScripts).length > 0 ? { allowScripts } : {}),
};
const sorted = Object.fromEntries(Object.entries(packages).sort(([a], [b]) => a.localeCompare(b)));
const serverLock = {
  name,
  version: manifest.version,
  lockfileVersion: 3,
  requires: true,
  packages: { '': { name, version: manifest.version, dependencies }, ...sorted },
};
writeFileSync(join(out, 'package.json'), `${JSON.stringify(serverManifest, null, 2)}\n`);
writeFileSync(join(out, 'package-lock.json'), `${JSON.stringify(serverLock, null, 2)}\n`);
console.log(
  `build-server: ${relative(process.cwd(), out) || '.'} (${Object.keys(sorted).length} packages to install: ${Object.entries(
    dependencies,
  )
    .map(([pkg, version]) => `${pkg}@${version}`)
    .join(', ')} and theirs)`,
);
