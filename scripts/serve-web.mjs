// Serves a web export as a static host would: the single-page fallback to index.html, the
// precompressed copies by the browser's Accept-Encoding, long caching for files whose names carry
// their content's hash, revalidation for the rest, and the service worker's scope at the root.
//   node scripts/serve-web.mjs [dir, default dist] [port, default 8080; 0 for a free one]
//   npm run serve:web -- [port] or -- [dir] [port]
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

export const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
};
const HASHED = /[.-][0-9a-f]{20,}\./;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** The encodings to try for an Accept-Encoding header, best first. */
export function acceptedEncodings(header = '') {
  const offered = new Map();
  for (const part of String(header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const quality = (name) => offered.get(name) ?? (offered.get('*') || 0);
  return [
    ['br', '.br'],
    ['gzip', '.gz'],
  ].filter(([name]) => quality(name) > 0);
}

async function isFile(path) {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export function serve(root, port) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end('bad address');
      return;
    }
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + '/')) {
      res.writeHead(403).end();
      return;
    }
    if (!(await isFile(file))) {
      const index = join(file, 'index.html');
      // An address of the app's own pages gets the page; a missing file with an extension does not.
      file = (await isFile(index)) ? index : extname(path) ? null : join(base, 'index.html');
    }
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(file) ? IMMUTABLE : REVALIDATE,
      Vary: 'Accept-Encoding',
      'X-Content-Type-Options': 'nosniff',
    };
    if (file.endsWith('/sw.js')) headers['Service-Worker-Allowed'] = '/';
    let body = null;
    for (const [encoding, suffix] of acceptedEncodings(req.headers['accept-encoding'])) {
      if (await isFile(file + suffix)) {
        body = await readFile(file + suffix);
        headers['Content-Encoding'] = encoding;
        break;
      }
    }
    try {
      body ??= await readFile(file);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      done(server);
    });
  });
}

export const DEFAULT_PORT = 8080;
const USAGE = 'usage: node scripts/serve-web.mjs [dir, default dist] [port, default 8080]';

/** The folder and port of the command line: a number is the port, anything else the folder. */
export function serveArguments(args) {
  const numbers = args.filter((arg) => /^\d+$/.test(arg));
  const names = args.filter((arg) => !/^\d+$/.test(arg));
  if (numbers.length > 1 || names.length > 1) {
    throw new Error(`one folder and one port at most, not: ${args.join(' ')}\n${USAGE}`);
  }
  if (names[0]?.startsWith('-')) throw new Error(`unknown option ${names[0]}\n${USAGE}`);
  const port = numbers.length ? Number(numbers[0]) : DEFAULT_PORT;
  if (port > 65535) throw new Error(`port must be at most 65535, not ${port}`);
  return { root: names[0] ?? 'dist', port };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const { root, port } = serveArguments(process.argv.slice(2));
    const server = await serve(root, port).catch((error) => {
      throw error.code === 'EADDRINUSE'
        ? new Error(`port ${port} is in use: give another, e.g. npm run serve:web -- ${port + 1}`)
        : error;
    });
    console.log(`serving ${root} on http://127.0.0.1:${server.address().port}`);
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
}
