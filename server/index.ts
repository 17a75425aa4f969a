/*
 * Turns command-line flags and environment variables into a running server, where a flag wins over
 * its variable and the variable over the default. The tables of limits feed the help text, the
 * flag parser and the checks alike. With one process, `main` creates the server itself; with more,
 * the primary process only supervises, and each forked worker runs `main` again with the same
 * settings. A worker reports its listening line to the supervisor as a message, and the supervisor
 * prints a single line once the full count is up.
 */
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { createServer } from './app';
import { type BucketLimit, DEFAULTS, LIMITS, type Limits } from './config';
import { createLogger, standardSink } from './log';
import { createConsoleSmsSender } from './sms';

/**
 * The keys of `Limits` that hold a plain number. The other keys map to `never`, which drops out of
 * the union, so a row naming a bucket under `NUMBER_LIMITS` does not compile.
 */
type NumberLimit = {
  [K in keyof Limits]: Limits[K] extends number ? K : never;
}[keyof Limits];
type BucketName = {
  [K in keyof Limits]: Limits[K] extends BucketLimit ? K : never;
}[keyof Limits];

/** Every limit, with its flag and environment variable. */
const NUMBER_LIMITS: [flag: string, env: string, key: NumberLimit, min: number, what: string][] = [
  ['guess-budget', 'GUESS_BUDGET', 'guessBudget', 1, 'wrong SMS codes per number per window'],
  ['guess-window', 'GUESS_WINDOW_MS', 'guessWindow', 1000, 'window of the guess budget (ms)'],
  ['code-resend', 'CODE_RESEND_MS', 'codeResendInterval', 0, 'least time between resends (ms)'],
  ['codes-per-day', 'CODES_PER_DAY', 'codesPerDay', 1, 'SMS per number per day'],
  [
    'sessions-per-address',
    'SESSIONS_PER_ADDRESS',
    'sessionsPerAddress',
    1,
    'live sessions per address',
  ],
  [
    'unverified-lifetime',
    'UNVERIFIED_LIFETIME_MS',
    'unverifiedLifetime',
    60_000,
    'life of an unverified registration (ms)',
  ],
  ['headers-timeout', 'HEADERS_TIMEOUT_MS', 'headersTimeout', 100, 'time to send the headers (ms)'],
  [
    'request-timeout',
    'REQUEST_TIMEOUT_MS',
    'requestTimeout',
    100,
    'time to send a whole request (ms)',
  ],
  [
    'keep-alive-timeout',
    'KEEP_ALIVE_TIMEOUT_MS',
    'keepAliveTimeout',
    100,
    'idle keep-alive connection (ms)',
  ],
  ['max-connections', 'MAX_CONNECTIONS', 'maxConnections', 1, 'open connections'],
  [
    'connections-per-address',
    'CONNECTIONS_PER_ADDRESS',
    'connectionsPerAddress',
    1,
    'open connections per address',
  ],
  [
    'slow-connections-per-address',
    'SLOW_CONNECTIONS_PER_ADDRESS',
    'slowConnectionsPerAddress',
    1,
    'connections per address still sending their first request',
  ],
  ['ipv6-prefix', 'IPV6_PREFIX', 'ipv6Prefix', 1, 'IPv6 clients counted per network of these bits'],
  [
    'sessions-per-account',
    'SESSIONS_PER_ACCOUNT',
    'sessionsPerAccount',
    1,
    'signed-in sessions per account',
  ],
  [
    'owner-code-interval',
    'OWNER_CODE_INTERVAL_MS',
    'ownerCodeInterval',
    60_000,
    'a verified number past its daily cap gets a code this often (ms)',
  ],
  ['sms-per-hour', 'SMS_PER_HOUR', 'smsPerHour', 1, 'SMS of the whole server per hour'],
  ['sms-per-day', 'SMS_PER_DAY', 'smsPerDay', 1, 'SMS of the whole server per day'],
  [
    'sms-prefix-digits',
    'SMS_PREFIX_DIGITS',
    'smsPrefixDigits',
    1,
    'leading digits of a number prefix',
  ],
  [
    'sms-per-prefix',
    'SMS_PER_PREFIX_PER_HOUR',
    'smsPerPrefixPerHour',
    1,
    'SMS per number prefix per hour',
  ],
  [
    'metrics-per-day',
    'METRICS_PER_DAY',
    'metricsPerDay',
    1,
    'measurements an account stores per day',
  ],
  ['people-per-account', 'PEOPLE_PER_ACCOUNT', 'peoplePerAccount', 1, 'people an account holds'],
  [
    'max-list-depth',
    'MAX_LIST_DEPTH',
    'maxListDepth',
    100,
    'rows a listing may reach (page x pageSize)',
  ],
  [
    'database-timeout',
    'DATABASE_TIMEOUT_MS',
    'databaseTimeout',
    100,
    'PostgreSQL connect and statement timeout (ms)',
  ],
  [
    'shutdown-grace',
    'SHUTDOWN_GRACE_MS',
    'shutdownGrace',
    0,
    'time requests in flight get on stop (ms)',
  ],
  [
    'refresh-reuse-grace',
    'REFRESH_REUSE_GRACE_MS',
    'refreshReuseGrace',
    0,
    'a replayed refresh token revokes its sign-in after this (ms)',
  ],
];

/**
 * The limits that are token buckets. A row here is enough to give a limit its flag, variable, help
 * line and parsing, since `readFlags`, `USAGE` and `main` all loop over the table. There is no
 * minimum column: `bucket` checks the burst itself.
 */
const BUCKETS: [flag: string, env: string, key: BucketName][] = [
  ['handshake-limit', 'HANDSHAKE_LIMIT', 'handshake'],
  ['signin-limit', 'SIGNIN_LIMIT', 'signIn'],
  ['register-limit', 'REGISTER_LIMIT', 'register'],
  ['verify-limit', 'VERIFY_LIMIT', 'verify'],
  ['refresh-limit', 'REFRESH_LIMIT', 'refresh'],
  ['account-limit', 'ACCOUNT_LIMIT', 'account'],
];

type Option = [flag: string, what: string];

/**
 * Help text only. What the parser accepts is listed in `readFlags`, so a new option has to be
 * added in both places. Flags of the two limit tables are left out here because `USAGE` renders
 * those from their own rows.
 */
const OPTIONS: Option[] = [
  ['--port <n>', `port (env PORT, default ${DEFAULTS.port})`],
  ['--host <address>', `address to listen on (env HOST, default ${DEFAULTS.host})`],
  ['--data <folder>', 'database folder or :memory: (env SERVER_DATA_DIR, default server/data)'],
  ['--database-url <url>', 'PostgreSQL instead of the folder (env DATABASE_URL)'],
  [
    '--pool-size <n>',
    `PostgreSQL connections per process (env DATABASE_POOL_SIZE, default ${DEFAULTS.poolSize})`,
  ],
  [
    '--cache-lifetime <ms>',
    "how long a process trusts its copy of a session or of a token's account " +
      `(env CACHE_LIFETIME_MS, default ${DEFAULTS.sessionCacheLifetime})`,
  ],
  [
    '--workers <n>',
    'processes serving the port, or "auto" for one per core (env SERVER_WORKERS, default 1); ' +
      'they need a data folder or a PostgreSQL database to share',
  ],
  [
    '--session-lifetime <ms>',
    `session lifetime (env SESSION_LIFETIME_MS, default ${DEFAULTS.expiresIn})`,
  ],
  [
    '--max-sessions <n>',
    `live sessions in all (env MAX_SESSIONS, default ${DEFAULTS.maxSessions})`,
  ],
  ['--cors-origin <list>', 'comma-separated web origins, or * (env CORS_ORIGIN, default *)'],
  [
    '--trusted-proxy <list>',
    'comma-separated proxy addresses whose X-Forwarded-For is believed (env TRUSTED_PROXIES, ' +
      'default none)',
  ],
  ['--prime <hex>', "handshake prime (env HANDSHAKE_PRIME_HEX, default the app's own)"],
  ['--help', 'this text'],
];

const WIDTH = 100;
/**
 * Where the descriptions start: two spaces of indent, the longest flag, two spaces of gap.
 * `--slow-connections-per-address <n>` has 34 characters, so the column is 38 and 62 remain for
 * text.
 */
const FLAG_COLUMN =
  4 +
  Math.max(
    ...[
      ...OPTIONS.map(([flag]) => flag),
      ...[...NUMBER_LIMITS, ...BUCKETS].map(([f]) => `--${f} <n>`),
    ].map((flag) => flag.length),
  );

/** The options as a table: each text wrapped at the width, its lines under its first. */
function table(options: Option[]): string {
  return options
    .map(([flag, what]) => {
      const lines: string[] = [];
      let line = '';
      for (const word of what.split(' ')) {
        // The 1 is the space before the word. With the column at 38, a line of 50 characters still
        // takes a word of 11 (38 + 50 + 1 + 11 = 100), while one of 12 wraps. Testing `line` first
        // keeps an overlong first word from pushing an empty line.
        if (line && FLAG_COLUMN + line.length + 1 + word.length > WIDTH) {
          lines.push(line);
          line = word;
        } else line = line ? `${line} ${word}` : word;
      }
      // The loop pushes a line only when the next word overflows it, so the last one is still
      // pending here.
      lines.push(line);
      const indent = ' '.repeat(FLAG_COLUMN);
      return `  ${flag.padEnd(FLAG_COLUMN - 2)}${lines.join(`\n${indent}`)}`;
    })
    .join('\n');
}

const USAGE = `Usage: npm run server -- [options]   (the built server: npm start -- [options])
${table(OPTIONS)}
Token buckets, as <burst>/<per minute>, per client address (account-limit: per account):
${table(BUCKETS.map(([flag, env, key]) => [`--${flag} <b/m>`, `${key} (env ${env}, default ${LIMITS[key].burst}/${LIMITS[key].perMinute})`]))}
Other limits:
${table(NUMBER_LIMITS.map(([flag, env, key, , what]) => [`--${flag} <n>`, `${what} (env ${env}, default ${LIMITS[key]})`]))}
Set in the environment only:
${table([['SERVER_SECRET', 'the key that seals sessions and codes in the database, 64 hex digits; by default one is made and kept in the database']])}`;

/**
 * The `never` return type lets callers go on as if the check had passed: after it, `bucket` can
 * read `match` without a null test. Exit code 2 marks bad usage, apart from the 1 of a failed
 * start.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * Unset and empty text both give the fallback, which is not held against `min`. Only digits pass,
 * so '-1', '1.5' and '1e3' are refused. There is no upper bound: a caller that needs one checks it
 * itself, as `main` does for the port.
 */
function integer(name: string, text: string | undefined, fallback: number, min: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min) fail(`${name} must be a whole number >= ${min}`);
  return Number(text);
}

/**
 * '10/0.5' gives a burst of 10 and one token every two minutes. The burst must be a whole number
 * of at least 1; the rate may have decimals and may be 0, which `RateLimiter` raises to a tiny
 * value before dividing by it.
 */
function bucket(name: string, text: string | undefined, fallback: BucketLimit): BucketLimit {
  if (text === undefined || text === '') return fallback;
  const match = /^(\d+)\/(\d+(?:\.\d+)?)$/.exec(text);
  if (!match || Number(match[1]) < 1) fail(`${name} must be <burst>/<per minute>, e.g. 10/10`);
  return { burst: Number(match[1]), perMinute: Number(match[2]) };
}

/**
 * One setting drives both caches, so the copy of a session and that of a token's account age
 * alike.
 */
const cacheLifetimes = (ms: number) => ({ sessionCacheLifetime: ms, tokenCacheLifetime: ms });

/**
 * Blank items are dropped: 'a, ,b,' gives ['a', 'b'], and an empty text gives an empty list rather
 * than a list of one empty string.
 */
const list = (text: string) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

function readFlags() {
  const options: Record<string, { type: 'string' } | { type: 'boolean'; short: string }> = {
    port: { type: 'string' },
    host: { type: 'string' },
    data: { type: 'string' },
    'database-url': { type: 'string' },
    'pool-size': { type: 'string' },
    'cache-lifetime': { type: 'string' },
    workers: { type: 'string' },
    'session-lifetime': { type: 'string' },
    'max-sessions': { type: 'string' },
    'cors-origin': { type: 'string' },
    'trusted-proxy': { type: 'string' },
    prime: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  };
  for (const [flag] of [...NUMBER_LIMITS, ...BUCKETS]) options[flag] = { type: 'string' };
  // `parseArgs` is strict by default: it throws on an unknown flag, a missing value or a stray
  // positional argument, and each ends in the usage text.
  try {
    return parseArgs({ options }).values as Record<string, string | boolean | undefined>;
  } catch (error) {
    return fail((error as Error).message);
  }
}

async function main(): Promise<void> {
  const values = readFlags();
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // The cast holds because every option except `help` is declared as a string, and `help` is read
  // directly above.
  const flag = (name: string) => values[name] as string | undefined;
  const env = process.env;
  const port = integer('port', flag('port') ?? env.PORT, DEFAULTS.port, 0);
  if (port > 65535) fail('port must be at most 65535');
  const expiresIn = integer(
    'session lifetime',
    flag('session-lifetime') ?? env.SESSION_LIFETIME_MS,
    DEFAULTS.expiresIn,
    1000,
  );
  // Both loops write every key of their tables, falling back to the default in `LIMITS`, so a
  // limit nobody set is still present.
  const limits: Partial<Limits> = {};
  for (const [name, variable, key, min] of NUMBER_LIMITS) {
    limits[key] = integer(name, flag(name) ?? env[variable], LIMITS[key], min);
  }
  for (const [name, variable, key] of BUCKETS) {
    limits[key] = bucket(name, flag(name) ?? env[variable], LIMITS[key]);
  }
  const data = flag('data') ?? env.SERVER_DATA_DIR ?? resolve(__dirname, 'data');
  // `||` makes an empty DATABASE_URL count as unset, where `??` would pass the empty string on.
  const databaseUrl = flag('database-url') ?? (env.DATABASE_URL || undefined);
  const workersText = flag('workers') ?? env.SERVER_WORKERS;
  // 'auto' has to be picked out first, as `integer` would refuse it.
  const workers =
    workersText === 'auto' ? availableParallelism() : integer('workers', workersText, 1, 1);
  // An in-memory database belongs to a single process, so workers would not see each other's
  // sessions. With a database URL the folder setting does not matter, hence the last condition.
  if (workers > 1 && data === ':memory:' && !databaseUrl) {
    fail('--workers needs a database the processes share: a data folder or --database-url');
  }
  const cors = (flag('cors-origin') ?? env.CORS_ORIGIN ?? '*').trim();
  const log = createLogger(standardSink);
  // The supervisor returns before `createServer` and never serves requests itself. In a forked
  // worker `isPrimary` is false, so the same code falls through and starts a server.
  if (workers > 1 && cluster.isPrimary) {
    supervise(workers, log, limits.shutdownGrace ?? LIMITS.shutdownGrace);
    return;
  }

  // A relative folder is resolved against the working directory, but ':memory:' must stay as it is
  // or it would become a folder name.
  const server = await createServer({
    port,
    host: flag('host') ?? env.HOST ?? DEFAULTS.host,
    dataDir: data === ':memory:' ? data : resolve(data),
    databaseUrl,
    poolSize: integer(
      'pool size',
      flag('pool-size') ?? env.DATABASE_POOL_SIZE,
      DEFAULTS.poolSize,
      1,
    ),
    secret: env.SERVER_SECRET || undefined,
    ...cacheLifetimes(
      integer(
        'cache lifetime',
        flag('cache-lifetime') ?? env.CACHE_LIFETIME_MS,
        DEFAULTS.sessionCacheLifetime,
        0,
      ),
    ),
    expiresIn,
    maxSessions: integer(
      'max sessions',
      flag('max-sessions') ?? env.MAX_SESSIONS,
      DEFAULTS.maxSessions,
      1,
    ),
    corsOrigins: cors === '*' ? '*' : list(cors),
    trustedProxies: list(flag('trusted-proxy') ?? env.TRUSTED_PROXIES ?? ''),
    primeHex: flag('prime') ?? env.HANDSHAKE_PRIME_HEX,
    limits,
    smsSender: createConsoleSmsSender((line) => standardSink(line, 'info')),
  });
  // `supervise` strips the closing bracket of this line to append the worker count, so the text
  // has to keep ending in one.
  const started = `[server] listening on ${server.url} (sessions last ${expiresIn} ms)`;
  if (cluster.isWorker) process.send!({ listening: started });
  else standardSink(started, 'info');

  let stopping = false;
  // Waits for `close` to finish before exiting: 0 when it resolves, 1 when it rejects.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info('stopping', { signal });
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Ctrl-C under `npm run server` arrives twice, from the terminal and again from npm: a signal
  // that comes during the drain belongs to it, so the handlers stay (the default would kill).
  process.on('SIGINT', () => stop('SIGINT'));
  // Also the signal `supervise` sends its workers, so a worker drains exactly as a single server
  // does.
  process.on('SIGTERM', () => stop('SIGTERM'));
  // A worker whose supervisor went away stops too: nothing is left behind.
  if (cluster.isWorker) process.once('disconnect', () => stop('disconnect'));
}

/**
 * Runs `count` worker processes on one port (the supervisor hands out the connections) and
 * replaces one that dies. SIGTERM or SIGINT stops every worker the way a single server stops;
 * the supervisor exits once they all have.
 */
function supervise(count: number, log: ReturnType<typeof createLogger>, grace: number): void {
  let stopping = false;
  // Marks a completed start as well as the printed line: until it is set, a worker's exit stops
  // everything; afterwards, it leads to a replacement.
  let announced = false;
  // Ids of the workers now listening. An exit removes its id, so the count reached is of live
  // workers, and replacements do not trigger a second announcement.
  const ready = new Set<number>();
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: { listening?: string }) => {
      if (typeof message?.listening !== 'string') return;
      ready.add(worker.id);
      if (!announced && ready.size >= count) {
        announced = true;
        // With 4 workers, '(sessions last 60000 ms)' becomes '(sessions last 60000 ms, 4
        // workers)'.
        standardSink(`${message.listening.replace(/\)$/, '')}, ${count} workers)`, 'info');
      }
    });
  };
  // Uses `stop` and `exitCode`, declared further down. That works because the handler runs only on
  // a later event, after both are initialised.
  cluster.on('exit', (worker, code, signal) => {
    ready.delete(worker.id);
    if (!stopping) {
      log.warn('worker_exited', { code: code ?? -1, signal: signal ?? 'none' });
      // One that fails before it listens (a bad database, say) would only fail again.
      if (!announced) return stop('worker_failed', 1);
      fork();
      return;
    }
    // During a stop nothing is replaced; once no worker remains, the supervisor leaves with the
    // code `stop` recorded.
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
  });
  let exitCode = 0;
  // The first call wins: a later signal changes neither the exit code nor the timer.
  const stop = (signal: string, code = 0) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    log.info('stopping', { signal });
    const left = Object.values(cluster.workers ?? {});
    // With no worker left, no exit event would come to end the process, so it ends here.
    if (left.length === 0) process.exit(exitCode);
    for (const worker of left) worker?.process.kill('SIGTERM');
    // Past the workers' own grace, whatever is left is ended.
    setTimeout(() => {
      // The list is read again, so only workers that outlasted the drain are hit: a grace of 10000
      // ms puts this at 15000 ms. The timer is unreferenced so that it does not hold the
      // supervisor open by itself.
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    }, grace + 5000).unref();
  };
  // A terminal's Ctrl-C can reach the workers directly too; the SIGTERM that follows from here is
  // then ignored by their own `stopping` flag.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < count; i += 1) fork();
}

// Catches a failed start, such as `createServer` rejecting. In a worker, the supervisor sees this
// as an exit before the announcement and gives up instead of forking again.
main().catch((error: Error) => {
  standardSink(`[server] could not start: ${error.message}`, 'error');
  process.exit(1);
});
