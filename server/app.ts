/*
 * Builds and runs the HTTP API: it opens the store, derives keys from one secret, wires sessions,
 * codes, tokens and rate limits to the routes, and then listens. Each request passes through one
 * handler that looks up the session, finds the route, applies limits, decrypts the body where the
 * route reads one, runs the route and encrypts the result; handshakes alone are answered in clear.
 * Failures are thrown and become answers in a single catch. A sweep each minute clears old state,
 * and closing waits for requests and the sweep before the store goes.
 */
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { DEFAULT_HANDSHAKE_PRIME_HEX } from '../platform/settings/handshakePrime';
import { Codes } from './codes';
import { DEFAULTS, LIMITS, type ServerOptions, type Settings } from './config';
import { randomBytes } from 'node:crypto';

import { decryptPayload, DhGroup, encryptPayload, PayloadError, subkey } from './crypto';
import { openStore, Repository, type Sqlite, type Store } from './database';
import { SqliteStore } from './storage/sqlite';
import { badInput, ERRORS, type ErrorValue, HttpError } from './errors';
import {
  addressKey,
  answer,
  applyHttpLimits,
  clientAddress,
  ClientGone,
  type LimitName,
  normalizeAddress,
  parseJson,
  readBody,
  resolveRoute,
  type Route,
  type SessionOutcome,
} from './http';
import { RateLimited, RateLimiter } from './limits';
import { createLogger, standardSink } from './log';
import { accountRoutes } from './routes/accounts';
import { metricRoutes } from './routes/metrics';
import { peopleRoutes } from './routes/people';
import { sessionRoutes } from './routes/session';
import { type Session, type SessionLookup, SessionTable } from './sessions';
import { createConsoleSmsSender } from './sms';
import { Tokens } from './tokens';

export { DEFAULTS, LIMITS, type Limits, type ServerOptions } from './config';

const MINUTE = 60 * 1000;

/**
 * The timer is unreferenced, so a pending sleep doesn't keep the process alive.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());
/**
 * In lower case because Node lower-cases the names of incoming headers.
 */
const SESSION_HEADER = 'x-dunmel-session';
/**
 * A browser blocks a cross-origin request that carries a custom header not named here, so a new
 * request header must be added to this list.
 */
const ALLOWED_HEADERS =
  'Authorization, Content-Type, X-Dunmel-Session, Access-Control-Allow-Origin';
const ALLOWED_METHODS = 'GET, POST, PATCH, DELETE, OPTIONS';
const API_PREFIX = '/api/v1/';
// Checks the header and request timeouts this often; Node's 30 s would let headers take 40 s.
const TIMEOUT_CHECK_INTERVAL = 1000;

export interface RunningServer {
  readonly url: string;
  /**
   * The port actually bound, which differs from the configured one when that is 0.
   */
  readonly port: number;
  /** The database, shared with the server's other processes. */
  readonly store: Store;
  /** The SQLite connection when the server runs on SQLite. */
  readonly database: Sqlite | undefined;
  readonly sessionCount: () => Promise<number>;
  /** Stops accepting, lets requests in flight finish (within the shutdown grace), closes the database. */
  close(): Promise<void>;
}

function settingsOf(options: ServerOptions): Settings {
  // Options given as undefined are dropped first, since spreading them would overwrite the
  // defaults. Limits are merged one level deeper, so setting one keeps the rest.
  const given = Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== undefined),
  );
  return { ...DEFAULTS, ...given, limits: { ...LIMITS, ...options.limits } } as Settings;
}

/** The request target's URL; a target no URL parser takes (`http://%zz/`) is bad input. */
// A path of plain characters, what the app sends, is its own pathname with no query: it needs
// no URL parser. Anything else ('.', '%', '?', a leading '//') is parsed.
const PLAIN_PATH = /^\/(?!\/)[A-Za-z0-9/_-]*$/;

function requestTarget(target: string | undefined): { pathname: string; query: URLSearchParams } {
  if (target !== undefined && PLAIN_PATH.test(target)) {
    return { pathname: target, query: new URLSearchParams() };
  }
  try {
    // The base only serves to parse a relative target: '/api/v1/people?page=2' gives the path
    // '/api/v1/people' and a query with page 2.
    const url = new URL(target ?? '/', 'http://server');
    return { pathname: url.pathname, query: url.searchParams };
  } catch {
    throw badInput();
  }
}

/**
 * A flat list of names and values in turn, the form writeHead takes, so it can be spread after the
 * CORS pairs. Browsers may reuse the preflight answer for 600 seconds.
 */
const PREFLIGHT_HEADERS = [
  'Access-Control-Allow-Methods',
  ALLOWED_METHODS,
  'Access-Control-Allow-Headers',
  ALLOWED_HEADERS,
  'Access-Control-Max-Age',
  '600',
  'Content-Length',
  '0',
];
const ANY_ORIGIN = ['Access-Control-Allow-Origin', '*'];
/**
 * Tells caches that the answer depends on the Origin header, so one origin's copy isn't served to
 * another.
 */
const VARY_ORIGIN = ['Vary', 'Origin'];

/**
 * Turns each failed lookup into the error the client can act on; states without a case of their
 * own count as a wrong session.
 */
function requireSession(found: SessionLookup): Session {
  switch (found.state) {
    case 'live':
      return found.session;
    case 'malformed':
      throw badInput(ERRORS.EUWRG_BASE64);
    case 'expired':
      throw badInput(ERRORS.ETEXP_SESSION);
    default:
      throw badInput(ERRORS.EUWRG_SESSION);
  }
}

/** The request body of a session endpoint: a JSON string of payload cipher text. */
function openPayload(session: Session, raw: string): unknown {
  const text = parseJson(raw);
  // No value or a JSON null counts as no body, and the route gets undefined.
  if (text === undefined || text === null) return undefined;
  if (typeof text !== 'string') throw badInput();
  try {
    return decryptPayload(session, text);
  } catch (error) {
    // Cipher text that can't be opened is the caller's error; anything else goes on to the catch
    // in handle.
    if (error instanceof PayloadError) {
      throw badInput(error.reason === 'base64' ? ERRORS.EUWRG_BASE64 : ERRORS.EUWRG_SESSION);
    }
    throw error;
  }
}

/** The server's own key: the configured one, or the one its first process stored. */
async function serverSecret(repo: Repository, configured: string | undefined): Promise<Buffer> {
  if (configured !== undefined) {
    // Checked first because Buffer.from stops silently at the first character that isn't hex and
    // would give a shorter key. 64 digits make 32 bytes.
    if (!/^[0-9a-fA-F]{64}$/.test(configured)) throw new Error('the secret must be 64 hex digits');
    return Buffer.from(configured, 'hex');
  }
  // The random value is only a candidate. The key is decoded from what the call returns, so that
  // processes on one database share it.
  return Buffer.from(await repo.sharedSecret('seal', randomBytes(32).toString('hex')), 'hex');
}

/** Starts the reference server; resolves once it listens. */
export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = settingsOf(options);
  const { limits } = settings;
  const now = options.now ?? Date.now;
  const logError = options.logError;
  // With logError given, error lines go there and the standard sink is left out, though
  // options.log still gets every line. Without it, every line goes to options.log or else the
  // standard sink.
  const log = createLogger((line, level) => {
    if (logError) {
      if (level === 'error') logError(`[server] ${line}`);
      options.log?.(line, level);
    } else {
      (options.log ?? standardSink)(line, level);
    }
  }, now);
  const corsOrigins = options.corsOrigins ?? '*';
  // Normalized like the peer address in addressOf; otherwise two spellings of one address would
  // not match.
  const trusted = new Set((options.trustedProxies ?? []).map(normalizeAddress));
  // Built before the store opens, so a throw here leaves no database to close.
  const group = new DhGroup(options.primeHex ?? DEFAULT_HANDSHAKE_PRIME_HEX);
  const store = await openStore({
    databaseUrl: options.databaseUrl,
    dataDir: settings.dataDir,
    poolSize: settings.poolSize,
    timeout: limits.databaseTimeout,
  });
  const repo = new Repository(store);
  let secret: Buffer;
  try {
    secret = await serverSecret(repo, options.secret);
  } catch (error) {
    // The caller gets no server to close when this fails, so the store is closed here.
    await store.close();
    throw error;
  }
  // Each use of the secret has its own label, so session ids, stored session secrets and codes
  // don't share a key.
  const sessions = new SessionTable(
    repo,
    subkey(secret, 'sessions'),
    subkey(secret, 'session secrets'),
    {
      lifetime: settings.expiresIn,
      grace: settings.sessionGrace,
      capacity: settings.maxSessions,
      perAddress: limits.sessionsPerAddress,
      perAccount: limits.sessionsPerAccount,
      cacheLifetime: settings.sessionCacheLifetime,
    },
    now,
  );
  // Limits are spread last and win over a setting of the same name.
  const codes = new Codes(
    subkey(secret, 'codes'),
    repo,
    options.smsSender ?? createConsoleSmsSender(),
    { ...settings, ...limits },
    now,
    log,
  );
  const tokens = new Tokens(
    repo,
    { ...settings, refreshReuseGrace: limits.refreshReuseGrace },
    now,
    settings.tokenCacheLifetime,
  );
  // The account bucket is taken by account id; a limit named by a route is taken by client
  // address.
  const buckets: Record<LimitName, RateLimiter> = {
    handshake: new RateLimiter(repo, 'handshake', limits.handshake, now),
    signIn: new RateLimiter(repo, 'signIn', limits.signIn, now),
    register: new RateLimiter(repo, 'register', limits.register, now),
    verify: new RateLimiter(repo, 'verify', limits.verify, now),
    refresh: new RateLimiter(repo, 'refresh', limits.refresh, now),
    account: new RateLimiter(repo, 'account', limits.account, now),
  };

  // Counted, and logged once a minute: a flood must not become a flood of log lines.
  const refused: Record<LimitName, number> = {
    handshake: 0,
    signIn: 0,
    register: 0,
    verify: 0,
    refresh: 0,
    account: 0,
  };

  const routes: Route[] = [
    ...sessionRoutes({ group, sessions, expiresIn: settings.expiresIn }),
    ...accountRoutes({
      repo,
      codes,
      tokens,
      now,
      settings: { ...settings, unverifiedLifetime: limits.unverifiedLifetime },
    }),
    ...peopleRoutes({ repo, tokens, now, limits }),
    ...metricRoutes({ repo, now, limits }),
  ];

  // At most one line a second: a failing database must not become a flood of log lines.
  let quietUntil = -Infinity;
  let unlogged = 0;
  // Errors inside the quiet second are counted and reported with the next line: with errors at 0,
  // 300, 600 and 1200 ms, the first is logged, two are counted, and the last is logged with also:
  // 2.
  function internalError(name: string): void {
    // A monotonic clock, so neither a changed system time nor an injected now can stretch the
    // silence.
    const at = performance.now();
    if (at < quietUntil) {
      unlogged += 1;
      return;
    }
    quietUntil = at + 1000;
    log.error('internal_error', unlogged > 0 ? { name, also: unlogged } : { name });
    unlogged = 0;
  }

  /** The CORS headers of an answer to `req`, as name, value pairs. */
  function corsHeaders(req: IncomingMessage): readonly string[] {
    if (corsOrigins === '*') return ANY_ORIGIN;
    const origin = req.headers.origin;
    if (origin && corsOrigins.includes(origin)) {
      // The header can name just one origin, so the caller's own is echoed instead of the list.
      return ['Vary', 'Origin', 'Access-Control-Allow-Origin', origin];
    }
    return VARY_ORIGIN;
  }

  function answerError(
    res: ServerResponse,
    status: number,
    value: ErrorValue,
    cors: readonly string[],
    session?: Session,
  ) {
    // With a session the error value travels encrypted under payload, as results do; without one
    // it is sent bare.
    answer(res, status, session ? { payload: encryptPayload(session, value) } : value, cors);
  }

  // Counts the refusal for the minute's log line, then throws, so no code after a call to it runs.
  function refuse(limit: LimitName, retryAfter: number): never {
    refused[limit] += 1;
    throw new RateLimited(retryAfter);
  }

  // The client's limit key depends on its socket alone unless the peer is a trusted proxy:
  // worked out once per connection, not once per request.
  const socketKeys = new WeakMap<Socket, string>();
  function addressOf(req: IncomingMessage): string {
    const { socket } = req;
    let key = socketKeys.get(socket);
    if (key === undefined) {
      const peer = normalizeAddress(socket.remoteAddress);
      // Not cached: one proxy connection can carry requests of many clients, and a stored key
      // would charge them all to the first.
      if (trusted.has(peer)) return addressKey(clientAddress(req, trusted), limits.ipv6Prefix);
      key = addressKey(peer, limits.ipv6Prefix);
      socketKeys.set(socket, key);
    }
    return key;
  }

  // Only what must wait is awaited: a cached session, token and binding are answered at once.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = corsHeaders(req);
    // Answered before the session lookup and routing, as a preflight carries no session header.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, [...cors, ...PREFLIGHT_HEADERS]);
      res.end();
      return;
    }
    // Errors are encrypted under the caller's session whenever it is live.
    const sessionHeader = req.headers[SESSION_HEADER];
    let session: Session | undefined;
    try {
      // Looked up before routing, so that even a 404 can be encrypted. A lookup that fails is not
      // refused yet, because a handshake needs no session.
      const looked = sessions.lookup(typeof sessionHeader === 'string' ? sessionHeader : undefined);
      const found = looked instanceof Promise ? await looked : looked;
      if (found.state === 'live') session = found.session;
      const { pathname, query } = requestTarget(req.url);
      if (!pathname.startsWith(API_PREFIX)) throw new HttpError(404, ERRORS.EUWRG_SESSION);
      // One trailing slash is dropped: '/api/v1/accounts/' becomes 'accounts'.
      const path = pathname.slice(API_PREFIX.length).replace(/\/$/, '');
      const resolved = resolveRoute(routes, req.method ?? '', path);
      if ('status' in resolved) {
        // Set before the throw, since the error carries only a status and a value.
        if (resolved.status === 405) res.setHeader('Allow', resolved.allow.join(', '));
        throw new HttpError(resolved.status, ERRORS.EUWRG_SESSION);
      }
      const { route } = resolved;
      let id = '';
      try {
        // Broken escapes such as '%zz' throw here; they get a 404 instead of ending as an internal
        // error.
        id = decodeURIComponent(resolved.id);
      } catch {
        throw new HttpError(404, ERRORS.EUWRG_SESSION);
      }
      const address = addressOf(req);
      if (route.kind === 'handshake') {
        // Cleared before the limit is taken, so that every error of a handshake, a rate limit
        // included, goes out in clear: the caller is here to agree on a new key.
        session = undefined;
        if (route.limit) {
          // The limit comes before the body, so a refused request isn't read or parsed.
          const took = await buckets[route.limit].take(address);
          if (!took.taken) refuse(route.limit, took.retryAfter);
        }
        const body = parseJson(await readBody(req, settings.maxBodyBytes));
        answer(res, 200, await route.handle({ req, query, id, address, body }), cors);
        return;
      }
      const live = requireSession(found);
      if (route.limit) {
        const took = await buckets[route.limit].take(address);
        if (!took.taken) refuse(route.limit, took.retryAfter);
      }
      let result: unknown;
      const outcome: SessionOutcome = {};
      if (route.kind === 'token') {
        // The order is token, account limit, session binding, body: a request refused by one of
        // the first three costs no reading or decryption.
        const got = tokens.account(req.headers.authorization);
        const account = got instanceof Promise ? await got : got;
        const took = await buckets.account.take(account.id);
        if (!took.taken) refuse('account', took.retryAfter);
        // A token counts on the session its account signed in on, or binds a fresh one.
        const bound = sessions.bind(live, account.id, false);
        // A promise must be awaited before the test, because it is truthy itself and would let a
        // refused binding through.
        if (!(typeof bound === 'boolean' ? bound : await bound)) {
          throw new HttpError(401, ERRORS.EUWRG_TOKEN);
        }
        const body = route.readsBody
          ? openPayload(live, await readBody(req, settings.maxBodyBytes))
          : undefined;
        result = await route.handle({
          req,
          query,
          id,
          address,
          body,
          session: live,
          outcome,
          account,
        });
      } else {
        const body = route.readsBody
          ? openPayload(live, await readBody(req, settings.maxBodyBytes))
          : undefined;
        result = await route.handle({ req, query, id, address, body, session: live, outcome });
      }
      // Runs after the route has succeeded and before the answer leaves, so the client's next
      // request finds the session already bound. A route that throws changes no binding here.
      if (outcome.signedIn !== undefined) await sessions.bind(live, outcome.signedIn, true);
      else if (outcome.signingIn) await sessions.signingIn(live);
      // A route without a result sends null, as JSON has no undefined.
      answer(res, 200, { payload: encryptPayload(live, result ?? null) }, cors);
    } catch (error) {
      // Once the headers are out no second status can be sent, and a client that has gone reads
      // nothing, so the connection is just cut.
      if (res.headersSent || error instanceof ClientGone) {
        res.destroy();
        return;
      }
      // This only adds headers; the answer itself is written further down.
      if (error instanceof RateLimited) {
        res.setHeader('Retry-After', error.retryAfterSeconds);
        // A browser's script reads a cross-origin header only when the answer names it.
        res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
      }
      if (error instanceof HttpError) {
        answerError(res, error.status, error.value, cors, session);
        return;
      }
      // Only the error's name is logged, and the client gets a fixed value, so messages from the
      // database don't leak into either.
      internalError((error as Error)?.name ?? 'Error');
      answerError(res, 500, ERRORS.EUFAL_STORAGE, cors, session);
    }
  }

  const inFlight = new Set<Promise<void>>();
  const server = createHttpServer(
    { connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL },
    (req, res) => {
      const work = handle(req, res);
      inFlight.add(work);
      // The second handler catches a failure while answering, which would otherwise be an
      // unhandled rejection and could end the process.
      work.then(
        () => inFlight.delete(work),
        () => {
          inFlight.delete(work);
          res.destroy();
        },
      );
    },
  );
  applyHttpLimits(server, limits, trusted);
  // Requests the HTTP parser rejects have no response object, so the answer is written by hand.
  // With this listener Node no longer closes the socket itself: each path must end or destroy it.
  // The length counts characters, which equals bytes for ASCII values.
  server.on('clientError', (_error, socket) => {
    if (!socket.writable) return socket.destroy();
    const body = JSON.stringify(ERRORS.EUWRG_SESSION);
    socket.end(
      `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
    );
  });

  let sweeping: Promise<void> | undefined;
  const sweep = async () => {
    if (Object.values(refused).some((n) => n > 0)) {
      // Logs a copy, since the counters are zeroed on the next line.
      log.warn('rate_limited', { ...refused });
      for (const name of Object.keys(refused) as LimitName[]) refused[name] = 0;
    }
    // A failure is logged and not thrown on, so the next minute tries again and close can await
    // the sweep.
    try {
      await sessions.sweep();
      for (const bucket of Object.values(buckets)) await bucket.sweep();
      // Counts are kept for at least 24 hours, or for the guess window when that is longer.
      await repo.sweep(now(), {
        unverifiedLifetime: limits.unverifiedLifetime,
        keepCountsFor: Math.max(limits.guessWindow, 24 * 60 * MINUTE),
      });
    } catch (error) {
      log.error('sweep_failed', { name: (error as Error)?.name ?? 'Error' });
    }
  };
  const sweeper = setInterval(() => {
    // A sweep that outlasts a minute is not joined by a second one: ??= starts a new sweep only
    // once the last has cleared the variable.
    sweeping ??= sweep().finally(() => (sweeping = undefined));
  }, MINUTE);
  sweeper.unref();

  try {
    await new Promise<void>((resolve, reject) => {
      // A failed listen, such as a port in use, arrives as an event and not as a throw, so it is
      // turned into a rejection for the cleanup below.
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    clearInterval(sweeper);
    await store.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  let closing: Promise<void> | undefined;
  const close = async () => {
    clearInterval(sweeper);
    // Stops new connections at once; the promise settles when the last open one ends, and is
    // awaited further down.
    const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
    // Kept-alive connections without a request would otherwise hold the server open.
    server.closeIdleConnections();
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limits.shutdownGrace);
    });
    await Promise.race([Promise.allSettled([...inFlight]), grace]);
    // A timer left running would keep the process alive for the rest of the grace.
    clearTimeout(timer);
    // Cuts the requests that outlived the grace, so that stopped can resolve.
    server.closeAllConnections();
    // A database that stopped answering must not keep the process from stopping.
    const closed = (async () => {
      // The store closes last, because requests and the sweep may still be using it.
      await stopped;
      await sweeping;
      sessions.clear();
      await store.close();
    })();
    // Waits up to a second grace period, so closing takes about twice shutdownGrace at worst.
    await Promise.race([closed, sleep(limits.shutdownGrace)]);
  };

  return {
    url: `http://${host}:${port}`,
    port,
    store,
    database: store instanceof SqliteStore ? store.db : undefined,
    sessionCount: () => sessions.size(),
    // Later calls get the first call's promise, so the shutdown runs once.
    close: () => (closing ??= close()),
  };
}
