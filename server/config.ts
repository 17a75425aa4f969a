import type { SmsSender } from './sms';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** A token bucket: `burst` requests at once, refilled at `perMinute`. */
export interface BucketLimit {
  burst: number;
  perMinute: number;
}

export interface Limits {
  /** Per client address. */
  handshake: BucketLimit;
  signIn: BucketLimit;
  register: BucketLimit;
  verify: BucketLimit;
  refresh: BucketLimit;
  /** Token requests per account (every token and session of it together). */
  account: BucketLimit;
  /** Measurements an account stores per day, and people it holds. */
  metricsPerDay: number;
  peoplePerAccount: number;
  /** Rows a list request may skip and read at most (page × pageSize). */
  maxListDepth: number;
  /** Wrong codes per number, across its codes, within `guessWindow`. */
  guessBudget: number;
  guessWindow: number;
  /** A live code is sent again at most this often; a sign-in in between sends nothing. */
  codeResendInterval: number;
  /** Codes per number per day (registration included). */
  codesPerDay: number;
  /** Past its daily cap a verified number still gets one code this often. */
  ownerCodeInterval: number;
  /** SMS of the whole server per hour and per day; per number prefix (its first digits) per hour. */
  smsPerHour: number;
  smsPerDay: number;
  smsPrefixDigits: number;
  smsPerPrefixPerHour: number;
  /** Signed-in sessions per account: past them its oldest become evictable again. */
  sessionsPerAccount: number;
  /** Live sessions per client address; the oldest that never signed in make room. */
  sessionsPerAddress: number;
  /** A registration never verified frees its number and national code after this. */
  unverifiedLifetime: number;
  headersTimeout: number;
  requestTimeout: number;
  keepAliveTimeout: number;
  maxConnections: number;
  connectionsPerAddress: number;
  /** Connections per address still sending their first request (slow headers or body). */
  slowConnectionsPerAddress: number;
  /** IPv6 clients are counted per network of this many leading bits; 128 counts each address. */
  ipv6Prefix: number;
  /** A rotated refresh token presented again after this revokes its grant; before, it is refused. */
  refreshReuseGrace: number;
  /** How long requests in flight may take to finish once the server is told to stop. */
  shutdownGrace: number;
  /** PostgreSQL: the longest a connection, a statement or a wait for a connection may take. */
  databaseTimeout: number;
}

export interface ServerOptions {
  /** Port to listen on; 0 picks a free one. Default 4040. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the database file, or ':memory:' (the default). */
  dataDir?: string;
  /** A PostgreSQL connection string: the database every instance of the server shares. */
  databaseUrl?: string;
  /** PostgreSQL connections this process opens at most. */
  poolSize?: number;
  /**
   * The server's own key (64 hex digits), which seals session keys and SMS codes in the
   * database. Without one, the first process makes one and keeps it in the database.
   */
  secret?: string;
  /** How long a process serves a session or a token's account from its own copy (ms). */
  sessionCacheLifetime?: number;
  tokenCacheLifetime?: number;
  /** Session lifetime in milliseconds, told to the client as `expiresIn`. */
  expiresIn?: number;
  /** How long past `expiresIn` a session is still honoured (the client starts timing later). */
  sessionGrace?: number;
  maxSessions?: number;
  smsCodeLifetime?: number;
  smsMaxAttempts?: number;
  accessTokenLifetime?: number;
  refreshTokenLifetime?: number;
  /** The handshake prime in hexadecimal; by default the one the app is built with. */
  primeHex?: string;
  /** Milliseconds since the epoch; tests drive expiry and rate windows with their own clock. */
  now?: () => number;
  smsSender?: SmsSender;
  /** '*' (the default: the API takes bearer tokens, never cookies) or a list of web origins. */
  corsOrigins?: '*' | readonly string[];
  maxBodyBytes?: number;
  /** Peer addresses whose X-Forwarded-For names the client (a TLS-terminating proxy). */
  trustedProxies?: readonly string[];
  limits?: Partial<Limits>;
  /** Receives every structured log line (default: standard output, errors on standard error). */
  log?: (line: string, level: LogLevel) => void;
  /** Receives the lines of internal failures, prefixed "[server] ". */
  logError?: (line: string) => void;
}

export type LogLevel = 'info' | 'warn' | 'error';

export const LIMITS: Readonly<Limits> = Object.freeze({
  handshake: { burst: 60, perMinute: 120 },
  signIn: { burst: 10, perMinute: 10 },
  register: { burst: 10, perMinute: 10 },
  verify: { burst: 20, perMinute: 20 },
  refresh: { burst: 10, perMinute: 10 },
  account: { burst: 120, perMinute: 600 },
  metricsPerDay: 5000,
  peoplePerAccount: 200,
  maxListDepth: 10_000,
  guessBudget: 10,
  guessWindow: HOUR,
  codeResendInterval: MINUTE,
  codesPerDay: 10,
  ownerCodeInterval: HOUR,
  smsPerHour: 1000,
  smsPerDay: 10_000,
  smsPrefixDigits: 7,
  smsPerPrefixPerHour: 100,
  sessionsPerAccount: 10,
  sessionsPerAddress: 1000,
  unverifiedLifetime: 24 * HOUR,
  headersTimeout: 10 * SECOND,
  requestTimeout: 30 * SECOND,
  keepAliveTimeout: 5 * SECOND,
  maxConnections: 4096,
  connectionsPerAddress: 64,
  slowConnectionsPerAddress: 16,
  ipv6Prefix: 64,
  shutdownGrace: 5 * SECOND,
  databaseTimeout: 5 * SECOND,
  refreshReuseGrace: 10 * SECOND,
});

export const DEFAULTS = Object.freeze({
  port: 4040,
  host: '127.0.0.1',
  dataDir: ':memory:',
  expiresIn: 5 * MINUTE,
  sessionGrace: 5000,
  maxSessions: 50_000,
  smsCodeLifetime: 3 * MINUTE,
  smsMaxAttempts: 5,
  // The app refreshes ten minutes after storing its credentials, so a token must outlive that.
  accessTokenLifetime: 15 * MINUTE,
  refreshTokenLifetime: 30 * 24 * HOUR,
  maxBodyBytes: 64 * 1024,
  poolSize: 10,
  sessionCacheLifetime: 2000,
  tokenCacheLifetime: 2000,
});

export type Settings = typeof DEFAULTS & { limits: Limits };
