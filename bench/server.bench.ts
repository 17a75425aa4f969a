import { availableParallelism, loadavg } from 'node:os';

import pg from 'pg';

import { DEFAULT_HANDSHAKE_PRIME_HEX } from '../platform/settings/handshakePrime';
import { postgresBin, startCluster } from '../server/__tests__/support/postgresCluster';
import {
  nativeCipherKey,
  nativeKeyPair,
  nativeOpen,
  nativeSeal,
} from '../services/api/__fixtures__/nativeProtocol';
import { figure, median, type Figure } from './figure';
import {
  fsyncRate,
  LOAD_PROCESSES,
  mainThreadSeconds,
  MEMORY_PROBE,
  memoryAfterGc,
  REFERENCE_CIPHER,
  runLoad,
  RUNS_AS,
  startEchoProcess,
  startReferenceProcess,
  startServerProcess,
  type LoadRequest,
  type ServerProcessOptions,
  type Started,
} from './server/processes';

// Throughput of the reference server, one process on its file database, next to the floors of
// the work it does, each a tiny server in a process of its own (bench/server/references.ts): a
// plain node:http JSON echo; the echo plus a handshake's two modular powers; those plus the
// session row and the rate-bucket upsert, grouped per turn on SQLite; the echo plus the AES of a
// request and a group-committed insert; Fastify with the same group commit. A load generator of
// several processes drives each in turn with the same connections; rounds of all the sides
// interleave and medians are kept, the 99th-percentile latency beside each rate.

const ROUNDS = 3;
const ROUND_SECONDS = 3;
const WARMUP_SECONDS = 1;
/** Connections of the one-process figures. */
const CONNECTIONS = [16, 64];

const note = (text: string) => console.error(`server bench: ${text}`);
const machineLoad = () => `load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;

// The limits stay on and every check runs, but the load comes from one address: that address is
// allowed the rate, the sessions and the connections it needs.
const OUT_OF_REACH = '1000000000/1000000000';
export const LOAD_ALLOWED = [
  ...['handshake', 'signin', 'register', 'verify', 'refresh', 'account'].flatMap((name) => [
    `--${name}-limit`,
    OUT_OF_REACH,
  ]),
  ...['--sessions-per-address', '1000000', '--max-sessions', '1000000'],
  ...['--connections-per-address', '10000', '--max-connections', '10000'],
  ...['--slow-connections-per-address', '10000', '--sessions-per-account', '1000000'],
  ...[
    '--metrics-per-day',
    '1000000000',
    '--sms-per-hour',
    '1000000000',
    '--sms-per-day',
    '1000000000',
  ],
  ...['--sms-per-prefix', '1000000000'],
];

/** One side of a comparison: what the load generator sends, and the process that answers. */
export interface Target {
  name: string;
  request: LoadRequest;
  /** The answering process, when it serves alone: its main thread's busy share is noted. */
  pid?: number;
}

export interface Measured {
  /** Medians over the rounds: requests/s and the 99th-percentile latency, ms. */
  rate: number;
  p99: number;
}

const percent = (share: number | undefined) =>
  share === undefined ? '?' : `${Math.round(share * 100)}%`;

/**
 * Medians of interleaved rounds over `targets`: in each round every target once, in order, so
 * that a slow phase of the machine weighs on all alike. The note gives each round's rate, p99,
 * the answering process's main-thread share (near 100 % is held by its own thread, well below
 * waits on the disk or the load), the load generator's CPU and the machine's load.
 */
export async function interleave(targets: Target[], connections: number): Promise<Measured[]> {
  for (const target of targets) {
    await runLoad({
      ...target.request,
      connections: target.request.connections ?? connections,
      seconds: WARMUP_SECONDS,
    });
  }
  const rates = targets.map((): number[] => []);
  const p99s = targets.map((): number[] => []);
  const lines = targets.map((): string[] => []);
  let loadCpu = 0;
  let busiestLoad = 0;
  const loads: string[] = [];
  for (let n = 0; n < ROUNDS; n += 1) {
    loads.push(loadavg()[0].toFixed(1));
    for (const [i, target] of targets.entries()) {
      const before = mainThreadSeconds(target.pid);
      const result = await runLoad({
        ...target.request,
        connections: target.request.connections ?? connections,
        seconds: ROUND_SECONDS,
      });
      const after = mainThreadSeconds(target.pid);
      const seconds = result.requests / result.perSecond;
      const busy =
        before === undefined || after === undefined ? undefined : (after - before) / seconds;
      rates[i].push(result.perSecond);
      p99s[i].push(result.p99);
      loadCpu = Math.max(loadCpu, result.cpu);
      busiestLoad = Math.max(busiestLoad, result.busiestCpu);
      lines[i].push(
        `${Math.round(result.perSecond)}/s p99 ${result.p99} ms` +
          (target.pid === undefined ? '' : ` busy ${percent(busy)}`),
      );
    }
  }
  note(
    `${connections} connections, rounds interleaved (machine load ${loads.join(' ')} on ` +
      `${availableParallelism()} cores; load generator ${LOAD_PROCESSES} processes, at most ` +
      `${loadCpu.toFixed(2)} cores together, its busiest ${percent(busiestLoad)} of a core):\n` +
      targets.map((target, i) => `  ${target.name}: ${lines[i].join('; ')}`).join('\n'),
  );
  return targets.map((_, i) => ({ rate: median(rates[i]), p99: median(p99s[i]) }));
}

async function post(url: string, body: string, headers: Record<string, string>, method = 'POST') {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${text}`);
  return text;
}

/** A signed-in peer of `server`: its session's cipher and the headers of a token request. */
export async function signUp(server: Started) {
  const pair = nativeKeyPair(DEFAULT_HANDSHAKE_PRIME_HEX);
  const hello = JSON.parse(
    await post(
      `${server.url}/api/v1/session`,
      JSON.stringify({ clientPublicKey: pair.publicKey.toString('base64') }),
      {},
    ),
  ) as { serverPublicKey: string; sessionId: string };
  const cipher = nativeCipherKey(
    pair.secret(Buffer.from(hello.serverPublicKey, 'base64')),
    Buffer.from(hello.sessionId, 'base64'),
  );
  const seal = (value: unknown) => JSON.stringify(nativeSeal(cipher, value));
  const open = (text: string) =>
    nativeOpen(cipher, (JSON.parse(text) as { payload: string }).payload);
  const headers = { 'X-Dunmel-Session': hello.sessionId };
  const phoneNumber = '09120000001';
  await post(
    `${server.url}/api/v1/accounts`,
    seal({
      phoneNumber,
      nationalCode: '0084575948',
      firstName: 'علی',
      lastName: 'رضایی',
      gender: 0,
      birthDate: '1979-02-11T20:30:00.000Z',
    }),
    headers,
  );
  // The development server prints each code on its log, as it does for the browser tests.
  const codeLine = server.lines.find((line) => line.includes(`to ${phoneNumber}: code`));
  const code = codeLine && /code (\d+)/.exec(codeLine)?.[1];
  if (!code) throw new Error('the server printed no sign-in code');
  const verified = await post(
    `${server.url}/api/v1/accounts/verify-sms`,
    seal({ code, phoneNumber }),
    headers,
    'PATCH',
  );
  const { token } = open(verified) as { token: string };
  return { seal, open, headers: { ...headers, Authorization: `Bearer ${token}` } };
}

export const HANDSHAKE_BODY = JSON.stringify({
  clientPublicKey: nativeKeyPair(DEFAULT_HANDSHAKE_PRIME_HEX).publicKey.toString('base64'),
});
export const METRIC = { temperature: 36.8, date: Date.now() };

/** One server process to measure, as its command line and environment give it. */
export interface Config {
  name: string;
  options: ServerProcessOptions;
  /** Connections of its load; the comparison's own otherwise. */
  connections?: number;
}

/** Starts each config's server, `args` added, and stops them all after `work`. */
async function withServers<T>(
  configs: Config[],
  args: string[],
  work: (servers: Started[]) => Promise<T>,
): Promise<T> {
  const servers: Started[] = [];
  try {
    for (const config of configs) {
      servers.push(
        await startServerProcess({
          ...config.options,
          args: [...LOAD_ALLOWED, ...args, ...(config.options.args ?? [])],
        }),
      );
    }
    return await work(servers);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

// With more than one process the pid is the supervisor's, which serves nothing itself.
const servingPid = (config: Config, server: Started) =>
  (config.options.args ?? []).includes('--workers') ? undefined : server.pid;

/**
 * Handshakes of each config's server, interleaved with `references`. Handshakes fill the
 * session table: servers of their own with short sessions keep it from filling over the rounds.
 */
export function measureHandshakes(configs: Config[], references: Target[], connections: number) {
  return withServers(configs, ['--session-lifetime', '1000'], async (servers) => {
    const targets: Target[] = [];
    for (const [i, server] of servers.entries()) {
      const url = `${server.url}/api/v1/session`;
      const answer = JSON.parse(await post(url, HANDSHAKE_BODY, {})) as {
        serverPublicKey?: string;
      };
      if (!answer.serverPublicKey) throw new Error('the handshake gave no public value');
      targets.push({
        name: `${configs[i].name} POST /api/v1/session`,
        request: { url, method: 'POST', body: HANDSHAKE_BODY, connections: configs[i].connections },
        pid: servingPid(configs[i], server),
      });
    }
    return interleave([...targets, ...references], connections);
  });
}

/** Encrypted metric writes of each config's server, with a signed-in peer, interleaved. */
export function measureRequests(configs: Config[], references: Target[], connections: number) {
  return withServers(configs, [], async (servers) => {
    const targets: Target[] = [];
    for (const [i, server] of servers.entries()) {
      const peer = await signUp(server);
      const url = `${server.url}/api/v1/metrics`;
      const body = peer.seal(METRIC);
      const answer = peer.open(await post(url, body, peer.headers)) as { temperature?: number };
      if (answer.temperature !== 36.8) throw new Error('the encrypted request was not understood');
      targets.push({
        name: `${configs[i].name} POST /api/v1/metrics`,
        request: {
          url,
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...peer.headers },
          body,
          connections: configs[i].connections,
        },
        pid: servingPid(configs[i], server),
      });
    }
    return interleave([...targets, ...references], connections);
  });
}

/** The floors, each started once for the whole bench. */
interface References {
  echo: Started;
  powers: Started;
  handshake: Started;
  commit: Started;
  fastify: Started;
}

async function startReferences(): Promise<References> {
  const started: Partial<References> = {};
  try {
    started.echo = await startEchoProcess();
    for (const kind of ['powers', 'handshake', 'commit', 'fastify'] as const) {
      started[kind] = await startReferenceProcess(kind);
    }
    return started as References;
  } catch (error) {
    await Promise.all(Object.values(started).map((one) => one.stop()));
    throw error;
  }
}

function handshakeReferences(refs: References): Target[] {
  const target = (name: string, started: Started): Target => ({
    name,
    request: { url: `${started.url}/api/v1/session`, method: 'POST', body: HANDSHAKE_BODY },
    pid: started.pid,
  });
  return [
    target('echo', refs.echo),
    target('echo + two powers', refs.powers),
    target('handshake floor', refs.handshake),
  ];
}

function requestReferences(refs: References): Target[] {
  const json = { 'Content-Type': 'application/json' };
  const sealed = JSON.stringify(nativeSeal(REFERENCE_CIPHER, METRIC));
  const target = (name: string, started: Started, body: string): Target => ({
    name,
    request: { url: `${started.url}/api/v1/metrics`, method: 'POST', headers: json, body },
    pid: started.pid,
  });
  return [
    target('echo', refs.echo, sealed),
    target('echo + group commit + AES', refs.commit, sealed),
    target('Fastify + group commit', refs.fastify, JSON.stringify(METRIC)),
  ];
}

const p99Text = (names: string[], measured: Measured[]) =>
  names.map((name, i) => `${name} ${measured[i].p99} ms`).join(', ');

/** Figures of the first measured side against each of the others, all p99s in their line. */
function against(measured: Measured[], names: string[], what: string, detail: string): Figure[] {
  const [ours, ...theirs] = measured;
  const line = `${detail}; p99: ${p99Text(['server', ...names], measured)}`;
  return theirs.map((reference, i) =>
    figure(`${what} (vs ${names[i]})`, ours.rate, reference.rate, 'requests/s', line),
  );
}

/** The one-process figures at `connections`: the server's and the references' own. */
async function oneProcessFigures(refs: References, connections: number, disk: string) {
  const one: Config[] = [{ name: 'server', options: {} }];
  const load = `load generator: ${LOAD_PROCESSES} processes; machine ${machineLoad()}`;
  const label = `one process, file database, ${connections} connections`;
  const shakes = await measureHandshakes(one, handshakeReferences(refs), connections);
  const figures = [
    ...against(
      shakes,
      ['the echo', 'the echo plus the two powers', 'the handshake floor'],
      `server handshakes, ${label}`,
      `server: POST /api/v1/session (two powers, sealed session row, bucket upsert); ${load}`,
    ),
    figure(
      `reference: handshake floor, ${connections} connections (vs the echo plus the two powers)`,
      shakes[3].rate,
      shakes[2].rate,
      'requests/s',
      'the two powers, the same session row sealed and the bucket upserted, grouped per turn on SQLite',
    ),
    figure(
      `reference: echo plus the two powers, ${connections} connections (vs the echo)`,
      shakes[2].rate,
      shakes[1].rate,
      'requests/s',
      'node:http JSON echo with the two modular powers of server/crypto.ts on the 256-bit prime',
    ),
  ];
  const requests = await measureRequests(one, requestReferences(refs), connections);
  figures.push(
    ...against(
      requests,
      ['the echo', 'the echo plus group-committed inserts plus AES', 'Fastify with group commit'],
      `server encrypted requests, metrics.create, ${label}`,
      `server: POST /api/v1/metrics (session, token, AES-256-CBC, durable row); ${load}`,
    ),
    figure(
      `reference: echo plus group commit plus AES, ${connections} connections (vs the echo)`,
      requests[2].rate,
      requests[1].rate,
      'requests/s',
      `AES-256-CBC open and seal, one durable insert a request, one commit a turn; ${disk}`,
    ),
    figure(
      `reference: Fastify with group commit, ${connections} connections (vs the echo)`,
      requests[3].rate,
      requests[1].rate,
      'requests/s',
      `Fastify, the same durable insert grouped per turn, no crypto; ${disk}`,
    ),
  );
  return figures;
}

// Scaling with cores: the server as worker processes (`--workers n`), 64 connections per worker,
// interleaved with one worker, on the file database and on PostgreSQL (a throw-away cluster,
// durability on).

const PER_WORKER = 64;
const workerConfig = (n: number, env?: Record<string, string>): Config => ({
  name: `${n} worker${n === 1 ? '' : 's'}`,
  options: { args: ['--workers', String(n)], env },
  connections: PER_WORKER * n,
});

function scalingFigures(what: string, measured: Measured[], counts: number[], database: string) {
  const p99 = p99Text(
    counts.map((n) => `${n} worker${n === 1 ? '' : 's'}`),
    measured,
  );
  const detail =
    `--workers n against --workers 1, ${PER_WORKER} connections per worker, rounds ` +
    `interleaved; p99: ${p99}; machine ${machineLoad()}`;
  return counts
    .slice(1)
    .map((n, i) =>
      figure(
        `server ${what}, ${n} processes vs 1, ${database}`,
        measured[i + 1].rate,
        measured[0].rate,
        'requests/s',
        detail,
      ),
    );
}

/** A database of a fresh cluster for each measure, or null without PostgreSQL installed. */
export async function postgresDatabases() {
  if (!postgresBin()) return null;
  const cluster = await startCluster({ durable: true });
  let serial = 0;
  return {
    async fresh(): Promise<Record<string, string>> {
      const name = `bench_${serial++}`;
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      const url = new URL(cluster.url);
      url.pathname = `/${name}`;
      return { DATABASE_URL: url.toString() };
    },
    stop: () => cluster.stop(),
  };
}

export default async function serverBench(): Promise<Figure[]> {
  if (process.argv.includes('--long')) return longRunFigures();
  const disk = `disk: ${Math.round(await fsyncRate())} synced 4 KB writes/s`;
  note(disk);
  note(RUNS_AS);
  const refs = await startReferences();
  const figures: Figure[] = [];
  try {
    for (const connections of CONNECTIONS) {
      figures.push(...(await oneProcessFigures(refs, connections, disk)));
    }
  } finally {
    await Promise.all(Object.values(refs).map((one: Started) => one.stop()));
  }
  const pair = [1, 4];
  const shakes = await measureHandshakes(
    pair.map((n) => workerConfig(n)),
    [],
    PER_WORKER,
  );
  figures.push(...scalingFigures('handshakes', shakes, pair, 'file database'));
  const counts = [1, 2, 4, 8];
  const requests = await measureRequests(
    counts.map((n) => workerConfig(n)),
    [],
    PER_WORKER,
  );
  figures.push(...scalingFigures('encrypted requests', requests, counts, 'file database'));
  const postgres = await postgresDatabases();
  if (!postgres) {
    note('PostgreSQL is not installed: its figures are skipped');
    return figures;
  }
  try {
    const configs = async () => [
      workerConfig(1, await postgres.fresh()),
      workerConfig(4, await postgres.fresh()),
    ];
    const pgShakes = await measureHandshakes(await configs(), [], PER_WORKER);
    figures.push(...scalingFigures('handshakes', pgShakes, pair, 'PostgreSQL'));
    const pgRequests = await measureRequests(await configs(), [], PER_WORKER);
    figures.push(...scalingFigures('encrypted requests', pgRequests, pair, 'PostgreSQL'));
  } finally {
    postgres.stop();
  }
  return figures;
}

// The long run (`npm run bench -- server --long`): one process taking a million requests,
// handshakes and encrypted writes in turn, its RSS and heap after a full collection read
// between stretches. The first reading, after the first stretch, is the reference.

const LONG_REQUESTS = 1_000_000;
const STRETCH_SECONDS = 5;

async function longRunFigures(): Promise<Figure[]> {
  const server = await startServerProcess({ args: LOAD_ALLOWED, nodeArgs: MEMORY_PROBE });
  try {
    const peer = await signUp(server);
    const write: LoadRequest = {
      url: `${server.url}/api/v1/metrics`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...peer.headers },
      body: peer.seal(METRIC),
      connections: 64,
      seconds: STRETCH_SECONDS,
    };
    const shake: LoadRequest = {
      url: `${server.url}/api/v1/session`,
      method: 'POST',
      body: HANDSHAKE_BODY,
      connections: 64,
      seconds: STRETCH_SECONDS,
    };
    let done = 0;
    const readings: { rss: number; heapUsed: number; done: number }[] = [];
    for (let n = 0; done < LONG_REQUESTS || n < 3; n += 1) {
      done += (await runLoad(n % 2 === 0 ? write : shake)).requests;
      readings.push({ ...(await memoryAfterGc(server)), done });
    }
    const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
    note(
      `long run, ${done} requests (${machineLoad()}): ` +
        readings.map((r) => `${r.done}: RSS ${mb(r.rss)} MB heap ${mb(r.heapUsed)} MB`).join('; '),
    );
    const first = readings[1];
    const most = (pick: (r: (typeof readings)[number]) => number) =>
      Math.max(...readings.map(pick));
    const detail = `one process, file database, ${done} requests (handshakes and metrics.create in turns of ${STRETCH_SECONDS} s, 64 connections); reference: the reading after the first ${first.done}, a stretch of each kind`;
    return [
      figure(
        'server RSS after GC, the largest over the long run',
        most((r) => r.rss) / 1e6,
        first.rss / 1e6,
        'MB',
        detail,
      ),
      figure(
        'server heap after GC, the largest over the long run',
        most((r) => r.heapUsed) / 1e6,
        first.heapUsed / 1e6,
        'MB',
        detail,
      ),
    ];
  } finally {
    await server.stop();
  }
}
