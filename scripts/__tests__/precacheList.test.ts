/*
 * Builds a tiny web export in a temporary folder, has the build's own code write a service worker
 * into it, and reads the result back as text. exportFolder makes the input, worker runs the build
 * step and extracts the lists, and the suite compares them for an export with and without a
 * server. The setting is planted in the index bundle, and it decides whether two of the chunks are
 * precached or kept on first use.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

// What the service worker of an export precaches, and what it keeps only once used, for a small
// export made here; the worker is written by the build's own code, in a Node of its own (the
// build scripts are ES modules).

const FINISH = resolve(__dirname, '../web-finish.mjs');
/**
 * hash(3) gives 32 threes: the digits-only form that short strips again.
 */
const hash = (n: number) => String(n).repeat(32).slice(0, 32);
const JS = '_expo/static/js/web';

/**
 * noServer is pasted into the bundle as source text, not as a value, which is why the string case
 * brings its own quotes: '"false"'.
 */
function exportFolder(noServer: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'precache-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html>',
    'manifest.webmanifest': '{}',
    'fonts/Vazirmatn-Regular.woff2': 'font',
    'icons/icon.svg': '<svg/>',
    'icons/icon-512.png': 'png',
    'assets/node_modules/lib/back-icon.0123456789abcdef0123456789abcdef.png': 'png',
    [`${JS}/index-${hash(1)}.js`]: `var c={APP_NO_SERVER:(e=${noServer}),AGENT_DEFALUT_URL:"x"};`,
    [`${JS}/HistoryScreen-${hash(2)}.js`]: '1',
    [`${JS}/SliderScreen-${hash(3)}.js`]: '1',
    [`${JS}/pureCrypto-${hash(4)}.js`]: '1',
    [`${JS}/browserProbe-${hash(5)}.js`]: '1',
    [`${JS}/appClient-${hash(6)}.js`]: '1',
    [`${JS}/accountScreens-${hash(7)}.js`]: '1',
  };
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), body);
  }
  return dir;
}

/**
 * Turns '_expo/static/js/web/HistoryScreen-' plus 32 digits and '.js' into 'HistoryScreen'. A
 * leading slash survives, and other paths pass through unchanged.
 */
const short = (url: string) => url.replace(/-[0-9]{32}\.js$/, '').replace(`${JS}/`, '');

function worker(dir: string) {
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { writeServiceWorker } = await import(${JSON.stringify(FINISH)});
       await writeServiceWorker(${JSON.stringify(dir)});`,
    ],
    { stdio: 'pipe' },
  );
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  // The helper's name holds a hash of 20 hex digits, so it is found by pattern; the test then
  // checks that sw.js imports that very name.
  const helper = readdirSync(dir).find((name) => /^sw-precache\.[0-9a-f]{20}\.js$/.test(name));
  const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map(([, url]) => short(url)).sort();
  // The helper is a script with one assignment on a line of its own; what stands between the
  // equals sign and the semicolon is parsed as JSON.
  const figures = JSON.parse(
    /^self\.__BRAVIK_WORKER = (.*);$/m.exec(readFileSync(join(dir, helper!), 'utf8'))![1],
  );
  return { sw, helper, precached, figures };
}

/**
 * In sorted order, since it is compared with the sorted list from worker.
 */
const ALWAYS = [
  'HistoryScreen',
  'SliderScreen',
  'fonts/Vazirmatn-Regular.woff2',
  'icons/icon.svg',
  'index',
  'index.html',
  'manifest.webmanifest',
];

describe.each([
  ['without a server', 'void 0', ALWAYS],
  ['with a server', '"false"', [...ALWAYS, 'accountScreens', 'appClient'].sort()],
])('the service worker of an export %s', (_, noServer, expected) => {
  let dir: string;
  beforeAll(() => {
    dir = exportFolder(noServer);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('precaches what the app needs offline and keeps the rest as it is first used', () => {
    const { sw, helper, precached, figures } = worker(dir);
    expect(precached).toEqual(expected);
    // Minified: the worker is checked by the calls it makes, not by the whole text.
    expect(sw.includes(`importScripts("${helper}")`)).toBe(true);
    expect(sw.includes('cacheName:"bravik-on-use"')).toBe(true);
    expect(sw.includes('self.clients.claim()')).toBe(true);
    // The copies in the browser's cache are checked against these.
    expect(Object.keys(figures.digests).sort()).toEqual([
      '/fonts/Vazirmatn-Regular.woff2',
      '/icons/icon.svg',
      '/index.html',
      '/manifest.webmanifest',
    ]);
    // The digest is the base64 SHA-256 of the file's exact bytes, recomputed here from the body
    // exportFolder wrote.
    expect(figures.digests['/index.html']).toBe(
      createHash('sha256').update('<!doctype html>').digest('base64'),
    );
    // The counterpart of the precache list: accountScreens and appClient appear here without a
    // server and in the precache with one. icons/icon-512.png is expected in neither list.
    expect(figures.onUseHashed.map(short).sort()).toEqual(
      [
        'assets/node_modules/lib/back-icon.0123456789abcdef0123456789abcdef.png',
        'browserProbe',
        'pureCrypto',
        ...(noServer === 'void 0' ? ['accountScreens', 'appClient'] : []),
      ]
        .map((path) => `/${path}`)
        .sort(),
    );
  });
});
