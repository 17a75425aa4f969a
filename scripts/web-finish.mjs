// What turns an `expo export -p web` folder into what a static host serves: a service worker that
// precaches the whole export, and gzip and brotli copies of the text files beside them.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'sw.js';
export const LOW_PRIORITY_SCRIPT = 'sw-low-priority.js';

// Run by the worker before its precache: while it installs, its own fetches ask for low priority,
// so that the page's requests (the first screen's pages and fonts) go first. Requests that
// already state a priority keep it.
const LOW_PRIORITY_SOURCE = `(() => {
  let installing = false;
  self.addEventListener('install', () => { installing = true; });
  self.addEventListener('activate', () => { installing = false; });
  const fetchAsAsked = self.fetch.bind(self);
  self.fetch = (input, init) =>
    installing && !(init && init.priority)
      ? fetchAsAsked(input, { ...init, priority: 'low' })
      : fetchAsAsked(input, init);
})();
`;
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

/**
 * Writes `sw.js`. It precaches every file of the export and answers page loads with index.html,
 * so that after one visit the app starts without the network. A new version installs beside the
 * old one and waits: it takes over once every page of the old one is closed, at the next start,
 * never under a running measurement (no skipWaiting, no clientsClaim).
 */
export async function writeServiceWorker(outDir) {
  writeFileSync(join(outDir, LOW_PRIORITY_SCRIPT), LOW_PRIORITY_SOURCE);
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,svg,ico,ttf,woff2}'],
    globIgnores: ['**/*.gz', '**/*.br', SERVICE_WORKER, LOW_PRIORITY_SCRIPT, 'metadata.json'],
    importScripts: [LOW_PRIORITY_SCRIPT],
    swDest: join(outDir, SERVICE_WORKER),
    navigateFallback: '/index.html',
    // Files whose names carry their content's hash need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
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
    `${relative(process.cwd(), outDir) || '.'}: ${worker.count} files precached (${kb} KB), ${copies} compressed copies`,
  );
  return { ...worker, copies, bytes: statSync(join(outDir, SERVICE_WORKER)).size };
}
