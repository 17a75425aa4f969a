import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { isIP, type Socket } from 'node:net';

import type { AccountRow } from './database';
import { badInput, type ErrorValue } from './errors';
import type { Session } from './sessions';

export interface RequestContext {
  req: IncomingMessage;
  query: URLSearchParams;
  /** The ':id' segment, decoded; '' on paths without one. */
  id: string;
  /** The client's address: the socket's, or the one a trusted proxy forwarded. */
  address: string;
  body: unknown;
}

/** What a session route did to its session, applied once it answered. */
export interface SessionOutcome {
  /** A code went out (or is live) for a sign-in started on the session. */
  signingIn?: boolean;
  /** The account that signed in on the session, taking it over. */
  signedIn?: string;
}

export interface SessionContext extends RequestContext {
  session: Session;
  outcome: SessionOutcome;
}

export interface TokenContext extends SessionContext {
  account: AccountRow;
}

/** Buckets per client address, and `account`: token requests per account. */
export type LimitName = 'handshake' | 'signIn' | 'register' | 'verify' | 'refresh' | 'account';

interface RouteBase {
  method: string;
  /** Path below /api/v1/; ':id' is one segment. */
  path: string;
  readsBody: boolean;
  /** The per-address bucket the route draws from. */
  limit?: LimitName;
}

export type Route =
  | (RouteBase & { kind: 'handshake'; handle: (context: RequestContext) => unknown })
  | (RouteBase & { kind: 'session'; handle: (context: SessionContext) => unknown })
  | (RouteBase & { kind: 'token'; handle: (context: TokenContext) => unknown });

export type Resolved =
  { route: Route; id: string } | { status: 404 } | { status: 405; allow: string[] };

// Each route's path split once: routing runs on every request.
const patterns = new WeakMap<Route, string[]>();

function patternOf(route: Route): string[] {
  let pattern = patterns.get(route);
  if (!pattern) {
    pattern = route.path.split('/');
    patterns.set(route, pattern);
  }
  return pattern;
}

export function resolveRoute(routes: readonly Route[], method: string, path: string): Resolved {
  const segments = path.split('/');
  for (const pass of ['literal', 'parameter'] as const) {
    const allow: string[] = [];
    for (const route of routes) {
      const pattern = patternOf(route);
      if (pattern.length !== segments.length) continue;
      if ((pass === 'parameter') !== pattern.includes(':id')) continue;
      if (!pattern.every((part, i) => part === ':id' || part === segments[i])) continue;
      if (route.method !== method) {
        allow.push(route.method);
        continue;
      }
      const index = pattern.indexOf(':id');
      return { route, id: index < 0 ? '' : segments[index] };
    }
    // A literal path known under another method is not an id of the parameter route.
    if (allow.length > 0) return { status: 405, allow };
  }
  return { status: 404 };
}

/** The client went away before its request arrived: nobody is left to answer. */
export class ClientGone extends Error {}

export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        reject(badInput());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => reject(new ClientGone()));
    req.on('aborted', () => reject(new ClientGone()));
  });
}

export function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw badInput();
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';
const NO_HEADERS: readonly string[] = [];

/**
 * Writes a JSON answer. `headers` are name, value pairs in one flat list: handed to writeHead
 * as a list, with nothing set on the response before, node writes them without its per-header
 * bookkeeping.
 */
export function answer(
  res: ServerResponse,
  status: number,
  body: unknown | ErrorValue,
  headers: readonly string[] = NO_HEADERS,
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, [
    ...headers,
    'Content-Type',
    JSON_TYPE,
    'Content-Length',
    String(Buffer.byteLength(text)),
    'Cache-Control',
    'no-store',
  ]);
  res.end(text);
}

/**
 * An address in one spelling: IPv6 lower-case and compressed, without brackets or zone, and an
 * IPv4 address mapped into IPv6 as plain IPv4. '::ffff:10.0.0.1', '::FFFF:a00:1' and
 * '10.0.0.1' are one client. Anything not an address stays as it came.
 */
export function normalizeAddress(address: string | undefined): string {
  if (!address) return 'unknown';
  let text = address.trim();
  if (text.startsWith('[') && text.endsWith(']')) text = text.slice(1, -1);
  if (isIP(text) !== 6) return text;
  const zone = text.indexOf('%');
  if (zone >= 0) text = text.slice(0, zone);
  const host = new URL(`http://[${text}]/`).hostname.slice(1, -1);
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(host);
  if (!mapped) return host;
  const [high, low] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)];
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** The eight groups of a canonical IPv6 address. */
function ipv6Groups(address: string): number[] {
  const [head, tail] = address.includes('::') ? address.split('::') : [address, undefined];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const zeros = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((group) => parseInt(group, 16));
}

/**
 * The key limits count a client under: its canonical address, and for IPv6 the network of its
 * first `ipv6Prefix` bits (one subscriber is commonly given a whole /64).
 */
export function addressKey(address: string, ipv6Prefix: number): string {
  if (isIP(address) !== 6 || ipv6Prefix >= 128) return address;
  const groups = ipv6Groups(address);
  const kept = groups.map((group, i) => {
    const bits = Math.min(16, Math.max(0, ipv6Prefix - i * 16));
    return bits === 0 ? 0 : group & (0xffff << (16 - bits)) & 0xffff;
  });
  const network = new URL(`http://[${kept.map((g) => g.toString(16)).join(':')}]/`).hostname;
  return `${network.slice(1, -1)}/${ipv6Prefix}`;
}

/**
 * The client's address: the socket's peer, unless that peer is a trusted proxy, in which case
 * the last address of X-Forwarded-For that is not itself a trusted proxy.
 */
export function clientAddress(req: IncomingMessage, trusted: ReadonlySet<string>): string {
  const peer = normalizeAddress(req.socket.remoteAddress);
  if (!trusted.has(peer)) return peer;
  const forwarded = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? ''))
    .split(',')
    .map((hop) => normalizeAddress(hop.trim()))
    .filter((hop) => isIP(hop) !== 0);
  for (let i = hops.length - 1; i >= 0; i -= 1) if (!trusted.has(hops[i])) return hops[i];
  return peer;
}

export interface HttpLimits {
  headersTimeout: number;
  requestTimeout: number;
  keepAliveTimeout: number;
  maxConnections: number;
  connectionsPerAddress: number;
  /** Connections of one address whose first request has not fully arrived (headers and body). */
  slowConnectionsPerAddress: number;
  ipv6Prefix: number;
}

/** Counts per key, dropped at zero. */
class Tally {
  private readonly counts = new Map<string, number>();

  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string, by: number): void {
    const next = this.get(key) + by;
    if (next <= 0) this.counts.delete(key);
    else this.counts.set(key, next);
  }
}

/** How long a connection may take over its first request before it counts as a slow one. */
export const SLOW_AFTER_MS = 1000;

/**
 * Slow or idle connections are cut, and no address holds more than its share of them (a
 * trusted proxy speaks for many clients and is exempt): of all its connections, and of those
 * still sending their first request after a moment, which is what a slow-header or slow-body
 * flood holds. A connection counts as slow only once it has had that moment: many connections
 * opened at once, each sending its request straight away, are not a flood. Each connection gets
 * its own timer for its headers.
 */
export function applyHttpLimits(server: Server, limits: HttpLimits, trusted: ReadonlySet<string>) {
  server.headersTimeout = limits.headersTimeout;
  server.requestTimeout = limits.requestTimeout;
  server.keepAliveTimeout = limits.keepAliveTimeout;
  server.maxConnections = limits.maxConnections;
  const open = new Tally();
  const slow = new Tally();
  const arriving = new WeakMap<
    Socket,
    { key: string; timer: NodeJS.Timeout; slowTimer: NodeJS.Timeout; slow: boolean }
  >();
  const arrived = (socket: Socket) => {
    const entry = arriving.get(socket);
    if (!entry) return;
    arriving.delete(socket);
    clearTimeout(entry.timer);
    clearTimeout(entry.slowTimer);
    if (entry.slow) slow.add(entry.key, -1);
  };
  server.on('connection', (socket: Socket) => {
    const address = normalizeAddress(socket.remoteAddress);
    if (trusted.has(address)) return;
    const key = addressKey(address, limits.ipv6Prefix);
    if (
      open.get(key) >= limits.connectionsPerAddress ||
      slow.get(key) >= limits.slowConnectionsPerAddress
    ) {
      socket.destroy();
      return;
    }
    open.add(key, 1);
    const timer = setTimeout(() => {
      if (arriving.has(socket)) socket.destroy();
    }, limits.headersTimeout);
    timer.unref();
    const slowTimer = setTimeout(
      () => {
        const entry = arriving.get(socket);
        if (!entry) return;
        // Over the address's share of slow connections: this one goes.
        if (slow.get(key) >= limits.slowConnectionsPerAddress) {
          socket.destroy();
          return;
        }
        entry.slow = true;
        slow.add(key, 1);
      },
      Math.min(SLOW_AFTER_MS, limits.headersTimeout),
    );
    slowTimer.unref();
    arriving.set(socket, { key, timer, slowTimer, slow: false });
    socket.once('close', () => {
      arrived(socket);
      open.add(key, -1);
    });
  });
  server.on('request', (req: IncomingMessage) => {
    const { socket } = req;
    const entry = arriving.get(socket);
    if (!entry) return;
    // The headers are in: the body has until the request timeout.
    clearTimeout(entry.timer);
    if (req.complete) arrived(socket);
    else req.once('end', () => arrived(socket));
  });
}
