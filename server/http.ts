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
    req.on('error', reject);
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

export function answer(
  res: ServerResponse,
  status: number,
  body: unknown | ErrorValue,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** '::ffff:10.0.0.1' and '10.0.0.1' are one client. */
export function normalizeAddress(address: string | undefined): string {
  if (!address) return 'unknown';
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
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
}

/**
 * Slow or idle connections are cut, and no address holds more than its share of them (a
 * trusted proxy speaks for many clients and is exempt).
 */
export function applyHttpLimits(server: Server, limits: HttpLimits, trusted: ReadonlySet<string>) {
  server.headersTimeout = limits.headersTimeout;
  server.requestTimeout = limits.requestTimeout;
  server.keepAliveTimeout = limits.keepAliveTimeout;
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = normalizeAddress(socket.remoteAddress);
    if (trusted.has(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
