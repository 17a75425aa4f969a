import { readFile, stat } from 'fs/promises';
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import { extname, join, normalize, resolve } from 'path';
import { gzipSync } from 'zlib';

// A static host for an export as the web serves one: gzip for every text and font file, the
// single-page fallback to index.html. Every app measured here is served by it alike.

// Already compressed: gzip would only cost time.
const STORED = new Set(['.png', '.woff2', '.ico']);

export interface Served {
  server: Server;
  url: string;
  close(): Promise<void>;
}

/**
 * Serves `root` gzipped. `caching: 'none'` (the default) sends `no-store`, so that every load
 * fetches everything anew; 'ordinary' sends what the app's own static host sends: a year for
 * files whose names carry their content's hash, revalidation for the rest.
 */
export async function serveCompressed(
  root: string,
  { caching = 'none' }: { caching?: 'none' | 'ordinary' } = {},
): Promise<Served> {
  // Loaded as the ES module it is: its command-line start awaits at the top level, which a
  // static import into this CommonJS build cannot take.
  const { TYPES } = await import('../../scripts/serve-web.mjs');
  const base = resolve(root);
  const gzipped = new Map<string, Buffer>();
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base)) return void res.writeHead(403).end();
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    } catch {
      file = join(base, 'index.html');
    }
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      return void res.writeHead(404).end('not found');
    }
    const headers: Record<string, string> = {
      'Content-Type':
        (TYPES as Record<string, string>)[extname(file)] ?? 'application/octet-stream',
      'Cache-Control':
        caching === 'none'
          ? 'no-store'
          : /[.-][0-9a-f]{20,}\./.test(file)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
    };
    if (!STORED.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
      let packed = gzipped.get(file);
      if (!packed) gzipped.set(file, (packed = gzipSync(body, { level: 9 })));
      body = packed;
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers).end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    server,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}
