// Serves a web export as a static host would: the single-page fallback to index.html, the
// precompressed copies by the browser's Accept-Encoding, long caching for files whose names carry
// their content's hash, revalidation for the rest, and the service worker's scope at the root.
//   node scripts/serve-web.mjs [dir, default dist] [port, default 8080; 0 for a free one]
//   npm run serve:web -- [port] or -- [dir] [port]
// Only GET and HEAD; nothing outside the folder, through a symbolic link neither; slow or idle
// connections cut, and a cap on connections in all and per address (env STATIC_HEADERS_TIMEOUT_MS,
// STATIC_REQUEST_TIMEOUT_MS, STATIC_MAX_CONNECTIONS, STATIC_CONNECTIONS_PER_ADDRESS).
import { createServer } from 'node:http';
import { readFile, realpath, stat } from 'node:fs/promises';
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

const LIMITS = {
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  keepAliveTimeout: 5_000,
  maxConnections: 1024,
  connectionsPerAddress: 64,
};

function limitsFromEnv(env = process.env) {
  const read = (name, fallback) => {
    const value = Number(env[name]);
    return Number.isSafeInteger(value) && value > 0 ? value : fallback;
  };
  return {
    ...LIMITS,
    headersTimeout: read('STATIC_HEADERS_TIMEOUT_MS', LIMITS.headersTimeout),
    requestTimeout: read('STATIC_REQUEST_TIMEOUT_MS', LIMITS.requestTimeout),
    maxConnections: read('STATIC_MAX_CONNECTIONS', LIMITS.maxConnections),
    connectionsPerAddress: read('STATIC_CONNECTIONS_PER_ADDRESS', LIMITS.connectionsPerAddress),
  };
}

/** Slow or idle connections are cut, and no address holds more than its share of them. */
function applyLimits(server, limits) {
  server.headersTimeout = limits.headersTimeout;
  server.requestTimeout = limits.requestTimeout;
  server.keepAliveTimeout = limits.keepAliveTimeout;
  server.maxConnections = limits.maxConnections;
  const open = new Map();
  const timers = new WeakMap();
  server.on('request', (req) => clearTimeout(timers.get(req.socket)));
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    // Each connection's own timer for its first headers; Node checks only once in a while.
    const timer = setTimeout(() => socket.destroy(), limits.headersTimeout).unref();
    timers.set(socket, timer);
    socket.once('close', () => {
      clearTimeout(timer);
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** The file's real path when it is a file inside `base` (its own real path), else null. */
async function fileWithin(base, path) {
  try {
    const real = await realpath(path);
    if (real !== base && !real.startsWith(base + '/')) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

export function serve(root, port, limits = limitsFromEnv()) {
  const given = resolve(root);
  const server = createServer({ connectionsCheckingInterval: 1000 }, async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain' }).end();
      return;
    }
    // Symbolic links are followed only to what lies inside the folder's real path.
    const base = await realpath(given).catch(() => given);
    await answer(base, req, res);
  });
  applyLimits(server, limits);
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

async function answer(base, req, res) {
  const isFile = async (path) => (await fileWithin(base, path)) !== null;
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
    const copy = await fileWithin(base, file + suffix);
    if (copy) {
      body = await readFile(copy);
      headers['Content-Encoding'] = encoding;
      break;
    }
  }
  try {
    const real = await fileWithin(base, file);
    if (!real) throw new Error('not a file inside the folder');
    body ??= await readFile(real);
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    return;
  }
  headers['Content-Length'] = body.length;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // No top-level await: benches and tests load this file from CommonJS as well.
  const failed = (error) => {
    console.error(error.message);
    process.exit(2);
  };
  try {
    const { root, port } = serveArguments(process.argv.slice(2));
    serve(root, port).then(
      (server) => console.log(`serving ${root} on http://127.0.0.1:${server.address().port}`),
      (error) =>
        failed(
          error.code === 'EADDRINUSE'
            ? new Error(
                `port ${port} is in use: give another, e.g. npm run serve:web -- ${port + 1}`,
              )
            : error,
        ),
    );
  } catch (error) {
    failed(error);
  }
}
