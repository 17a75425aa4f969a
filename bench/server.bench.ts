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
  mainThreadSeconds,
  runLoad,
  startEchoProcess,
  startServerProcess,
  type LoadRequest,
  type ServerProcessOptions,
  type Started,
} from './server/processes';

// Throughput of the reference server, one process on its file database, next to a plain
// node:http JSON echo in a process of its own, both driven by autocannon from a third process
// with the same bodies and the same connections. Rounds of the two alternate; medians are kept.

const ROUNDS = 3;
const ROUND_SECONDS = 3;
const WARMUP_SECONDS = 1;

const note = (text: string) => console.error(`server bench: ${text}`);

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

export interface ServerRates {
  handshakes: number;
  handshakeEcho: number;
  requests: number;
  requestEcho: number;
}

/** A round of load; with a pid, also the share of the round that process's main thread ran. */
async function round(request: LoadRequest, pid?: number): Promise<[number, number | undefined]> {
  const before = mainThreadSeconds(pid);
  const result = await runLoad({ ...request, seconds: ROUND_SECONDS });
  const after = mainThreadSeconds(pid);
  const seconds = result.requests / result.perSecond;
  return [
    result.perSecond,
    before === undefined || after === undefined ? undefined : (after - before) / seconds,
  ];
}

const busyText = (shares: (number | undefined)[]) =>
  shares.every((share) => share !== undefined)
    ? shares.map((share) => `${Math.round(share * 100)}%`).join(' ')
    : 'unknown';

/**
 * Medians of alternating rounds against the server and against the echo, the same request.
 * Given the two processes, the note also says how busy each one's main thread was: a side near
 * 100 % is held by its own thread, one well below waits on something else.
 */
async function alternate(
  request: LoadRequest,
  echo: Started,
  server?: Started,
): Promise<[number, number]> {
  const other = { ...request, url: echo.url };
  await runLoad({ ...request, seconds: WARMUP_SECONDS });
  await runLoad({ ...other, seconds: WARMUP_SECONDS });
  const ours: number[] = [];
  const theirs: number[] = [];
  const ourBusy: (number | undefined)[] = [];
  const theirBusy: (number | undefined)[] = [];
  for (let n = 0; n < ROUNDS; n += 1) {
    const [rate, busy] = await round(request, server?.pid);
    ours.push(rate);
    ourBusy.push(busy);
    const [echoRate, echoBusy] = await round(other, echo.pid);
    theirs.push(echoRate);
    theirBusy.push(echoBusy);
  }
  const busy = server
    ? `; main thread busy: server ${busyText(ourBusy)}, echo ${busyText(theirBusy)}`
    : '';
  note(
    `${request.method} ${new URL(request.url).pathname}: ${ours.map(Math.round).join(' ')}/s; ` +
      `echo ${theirs.map(Math.round).join(' ')}/s${busy}`,
  );
  return [median(ours), median(theirs)];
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
async function signUp(server: Started) {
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

/**
 * Handshakes/s and encrypted requests/s of one server process started with `options` (its
 * command-line flags and environment), each next to the echo process `echo`.
 */
export async function measureServer(
  echo: Started,
  options: ServerProcessOptions = {},
  connections?: number,
): Promise<ServerRates> {
  // The load generator's own number of connections unless one is given.
  const load = connections === undefined ? {} : { connections };
  // With more than one process the pid is the supervisor's, which serves nothing itself.
  const oneProcess = !(options.args ?? []).includes('--workers');
  // Handshakes fill the session table: a server of its own with short sessions keeps it from
  // filling up over the rounds.
  const shaking = await startServerProcess({
    ...options,
    args: [...LOAD_ALLOWED, '--session-lifetime', '1000', ...(options.args ?? [])],
  });
  let handshakes: [number, number];
  try {
    const body = JSON.stringify({
      clientPublicKey: nativeKeyPair(DEFAULT_HANDSHAKE_PRIME_HEX).publicKey.toString('base64'),
    });
    const url = `${shaking.url}/api/v1/session`;
    const answer = JSON.parse(await post(url, body, {})) as { serverPublicKey?: string };
    if (!answer.serverPublicKey) throw new Error('the handshake gave no public value');
    handshakes = await alternate(
      { url, method: 'POST', body, ...load },
      echo,
      oneProcess ? shaking : undefined,
    );
  } finally {
    await shaking.stop();
  }

  const server = await startServerProcess({
    ...options,
    args: [...LOAD_ALLOWED, ...(options.args ?? [])],
  });
  try {
    const peer = await signUp(server);
    const url = `${server.url}/api/v1/metrics`;
    const body = peer.seal({ temperature: 36.8, date: Date.now() });
    const answer = peer.open(await post(url, body, peer.headers)) as { temperature?: number };
    if (answer.temperature !== 36.8) throw new Error('the encrypted request was not understood');
    const headers = { 'Content-Type': 'application/json', ...peer.headers };
    const requests = await alternate(
      { url, method: 'POST', headers, body, ...load },
      echo,
      oneProcess ? server : undefined,
    );
    return {
      handshakes: handshakes[0],
      handshakeEcho: handshakes[1],
      requests: requests[0],
      requestEcho: requests[1],
    };
  } finally {
    await server.stop();
  }
}

/** The two figures of one measured configuration, `label` telling it apart. */
export function serverFigures(
  rates: ServerRates,
  label = 'one process, file database, limits on',
): Figure[] {
  const echo = 'reference: node:http JSON echo in its own process, same body and connections';
  return [
    figure(
      `server handshakes, ${label} (vs a plain JSON echo)`,
      rates.handshakes,
      rates.handshakeEcho,
      'requests/s',
      `server: POST /api/v1/session (Diffie-Hellman, new session); ${echo}; load: autocannon, 16 connections, its own process`,
    ),
    figure(
      `server encrypted requests, metrics.create, ${label} (vs a plain JSON echo)`,
      rates.requests,
      rates.requestEcho,
      'requests/s',
      `server: POST /api/v1/metrics (session, token, AES-256-CBC, row written); ${echo}`,
    ),
  ];
}

// Scaling with cores: the same measures with the server as 4 worker processes (`--workers 4`)
// against 1, on the file database and on PostgreSQL (a throw-away cluster, durability on).

const WORKERS = 4;
// Each request waits for the database a moment: enough in flight to keep 4 processes busy.
const SCALING_CONNECTIONS = 64;
const workers = (n: number) => ['--workers', String(n)];

const machineLoad = () => `load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;

function scalingFigures(one: ServerRates, many: ServerRates, database: string, load: string) {
  const what = `${WORKERS} processes vs 1, ${database}`;
  const detail = `--workers ${WORKERS} against --workers 1, autocannon with ${SCALING_CONNECTIONS} connections on both; machine ${load}`;
  return [
    figure(`server handshakes, ${what}`, many.handshakes, one.handshakes, 'requests/s', detail),
    figure(
      `server encrypted requests, metrics.create, ${what}`,
      many.requests,
      one.requests,
      'requests/s',
      detail,
    ),
  ];
}

/** A database of a fresh cluster for each measure, or null without PostgreSQL installed. */
async function postgresDatabases() {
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
  const echo = await startEchoProcess();
  try {
    const figures: Figure[] = serverFigures(await measureServer(echo));
    const before = machineLoad();
    const one = await measureServer(echo, { args: workers(1) }, SCALING_CONNECTIONS);
    const many = await measureServer(echo, { args: workers(WORKERS) }, SCALING_CONNECTIONS);
    figures.push(...scalingFigures(one, many, 'file database', `${before} → ${machineLoad()}`));
    const postgres = await postgresDatabases();
    if (!postgres) {
      note('PostgreSQL is not installed: its figures are skipped');
      return figures;
    }
    try {
      const start = machineLoad();
      const env = await postgres.fresh();
      figures.push(
        ...serverFigures(await measureServer(echo, { env }), 'one process, PostgreSQL, limits on'),
      );
      const pgOne = await measureServer(
        echo,
        { args: workers(1), env: await postgres.fresh() },
        SCALING_CONNECTIONS,
      );
      const pgMany = await measureServer(
        echo,
        { args: workers(WORKERS), env: await postgres.fresh() },
        SCALING_CONNECTIONS,
      );
      figures.push(...scalingFigures(pgOne, pgMany, 'PostgreSQL', `${start} → ${machineLoad()}`));
    } finally {
      postgres.stop();
    }
    return figures;
  } finally {
    await echo.stop();
  }
}
