// What turns an `expo export -p web` folder into what a static host serves: a service worker that
// precaches what the app needs offline, and gzip and brotli copies of the text files beside them.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { generateSW, getManifest } from 'workbox-build';

import { bundleOf, settingsIn } from './web-bundle.mjs';

const SCRIPTS = dirname(fileURLToPath(import.meta.url));

export const SERVICE_WORKER = 'sw.js';
/** What the worker runs before Workbox's code; its name carries its content's hash. */
const WORKER_HELPER = 'sw-precache';
/** Where the worker keeps the files fetched on first use. */
export const ON_USE_CACHE = 'bravik-on-use';

const HASHED = /[.-][0-9a-f]{20,}\./;
const BUNDLES = '_expo/static/js/web/';
// Bundles few visits run: fetched when first used and kept from then on, not precached on every
// first visit. The audio probe serves ?probe=audio only; the JavaScript ciphers serve a browser
// without Web Crypto and the salvage of a damaged record; the History page's chart and report
// come after its list, and work offline from the page's first opening on.
const ON_USE_BUNDLES = ['browserProbe', 'pureCrypto', 'chartParts'];
// A build without a server never signs in: its client and account screens are never used.
const SERVER_ONLY_BUNDLES = ['appClient', 'accountScreens'];

export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ttf',
  '.map',
  '.txt',
]);

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

const sha256 = (bytes, encoding) => createHash('sha256').update(bytes).digest(encoding);

/**
 * The export's files that are fetched when first used rather than precached, as paths from its
 * root: the rare bundles, the install icons (the browser keeps its own copy of those) and the
 * libraries' images, which no page of the web build shows at its start.
 */
export function onUseFiles(outDir) {
  const server = settingsIn(bundleOf(outDir) ?? '').noServer === '"false"';
  const bundles = server ? ON_USE_BUNDLES : [...ON_USE_BUNDLES, ...SERVER_ONLY_BUNDLES];
  return filesUnder(outDir)
    .map((file) => relative(outDir, file).split(sep).join('/'))
    .filter(
      (path) =>
        bundles.some((name) => new RegExp(`^${BUNDLES}${name}-[0-9a-f]+\\.js$`).test(path)) ||
        /^icons\/[^/]+\.png$/.test(path) ||
        path.startsWith('assets/'),
    );
}

const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Writes `sw.js`. It precaches what the app needs offline for its main use (the pages, the
 * thermometer, the history, the introduction and the fonts) and answers page loads with
 * index.html, so that after one visit the app starts without the network; the rest of the export
 * is kept as it is first used. It starts after the first screen (app/serviceWorker.ts) and fetches
 * at low priority, taking from the browser's cache what the page already fetched. A new version
 * installs beside the old one and waits: it takes over once every page of the old one is closed,
 * at the next start, never under a running measurement (no skipWaiting). A first install takes
 * the open page under its wing at once (clientsClaim): nothing is replaced, but the page's later
 * fetches go through it, so that what that visit uses is kept.
 */
export async function writeServiceWorker(outDir) {
  const onUse = onUseFiles(outDir);
  const skipped = new Set(onUse);
  const options = {
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,svg,ico,ttf,woff2}'],
    globIgnores: ['**/*.gz', '**/*.br', SERVICE_WORKER, `${WORKER_HELPER}.*.js`, 'metadata.json'],
    manifestTransforms: [
      (entries) => ({ manifest: entries.filter((entry) => !skipped.has(entry.url)), warnings: [] }),
    ],
    // Files whose names carry their content's hash need no revision of their own.
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  };
  const { manifestEntries } = await getManifest(options);
  const digests = Object.fromEntries(
    manifestEntries
      .filter((entry) => entry.revision)
      .map((entry) => [`/${entry.url}`, sha256(readFileSync(join(outDir, entry.url)), 'base64')]),
  );
  const figures = {
    digests,
    onUseHashed: onUse.filter((path) => HASHED.test(path)).map((path) => `/${path}`),
    onUseCache: ON_USE_CACHE,
  };
  const helper =
    `self.__BRAVIK_WORKER = ${JSON.stringify(figures)};\n` +
    readFileSync(join(SCRIPTS, 'sw-precache.js'), 'utf8');
  const helperName = `${WORKER_HELPER}.${sha256(helper, 'hex').slice(0, 20)}.js`;
  writeFileSync(join(outDir, helperName), helper);

  const { count, size, warnings } = await generateSW({
    ...options,
    importScripts: [helperName],
    swDest: join(outDir, SERVICE_WORKER),
    navigateFallback: '/index.html',
    runtimeCaching:
      onUse.length === 0
        ? []
        : [
            {
              urlPattern: new RegExp(`/(?:${onUse.map(escaped).join('|')})$`),
              handler: 'CacheFirst',
              options: { cacheName: ON_USE_CACHE },
            },
          ],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size, onUse: onUse.length };
}

/** Writes `name.gz` and `name.br` beside each text file of the export where they are smaller. */
export function precompress(outDir) {
  let written = 0;
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const body = readFileSync(file);
    const copies = {
      '.gz': gzipSync(body, { level: 9 }),
      '.br': brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    };
    for (const [suffix, copy] of Object.entries(copies)) {
      if (copy.length < body.length) {
        writeFileSync(file + suffix, copy);
        written += 1;
      }
    }
  }
  return written;
}

export async function finishWebExport(outDir) {
  const worker = await writeServiceWorker(outDir);
  const copies = precompress(outDir);
  const kb = (worker.size / 1024).toFixed(0);
  console.log(
    `${relative(process.cwd(), outDir) || '.'}: ${worker.count} files precached (${kb} KB), ${worker.onUse} kept on first use, ${copies} compressed copies`,
  );
  return { ...worker, copies, bytes: statSync(join(outDir, SERVICE_WORKER)).size };
}
