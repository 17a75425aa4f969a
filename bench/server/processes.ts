import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

// Each side of the server bench in a process of its own: the server under test, the echo it is
// judged against, and the load generator that drives either, so that none shares a thread.

export const REPO_ROOT = join(__dirname, '../..');
const START_TIMEOUT_MS = 30_000;

export interface Started {
  url: string;
  pid: number | undefined;
  /** Every line the process has printed so far. */
  lines: string[];
  stop(): Promise<void>;
}

/** Starts `node <args>` and waits for its "listening on <url>" line. */
function startListening(
  args: string[],
  env: Record<string, string>,
  name: string,
  cwd = REPO_ROOT,
): Promise<Started> {
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      void stop();
      fail(new Error(`${name} did not start within ${START_TIMEOUT_MS} ms:\n${lines.join('\n')}`));
    }, START_TIMEOUT_MS);
    const read = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (!line) continue;
        lines.push(line);
        const found = /listening on (http:\/\/\S+)/.exec(line);
        if (found) {
          clearTimeout(timer);
          done({ url: found[1], pid: child.pid, lines, stop });
        }
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${name} ended with ${code} before listening:\n${lines.join('\n')}`));
    });
  });
}

const run = promisify(execFile);

// The server and the floors run as production runs the server: compiled to JavaScript once per
// checkout and started with plain node, so that no loader's wrappers are measured on either side.
// The builds sit inside the checkout so that its node_modules serve the packages they require.
const builds = new Map<string, Promise<string>>();
const buildFolders: string[] = [];
process.once('exit', () => {
  for (const folder of buildFolders) rmSync(folder, { recursive: true, force: true });
});

function buildFolder(root: string, name: string) {
  mkdirSync(join(root, '.tmp'), { recursive: true });
  const folder = mkdtempSync(join(root, '.tmp', `bench-${name}-`));
  buildFolders.push(folder);
  return folder;
}

// Another checkout's server in place of this one's, for a before-and-after comparison.
const SERVER_ROOT = process.env.BENCH_SERVER_ROOT
  ? resolve(process.env.BENCH_SERVER_ROOT)
  : REPO_ROOT;

/** The compiled production entry of `root`'s server (scripts/build-server.mjs), built once. */
export function compiledServer(root = SERVER_ROOT): Promise<string> {
  let build = builds.get(`server ${root}`);
  if (!build) {
    build = (async () => {
      const folder = buildFolder(root, 'server');
      await run(process.execPath, [join(root, 'scripts/build-server.mjs'), folder], { cwd: root });
      return join(folder, 'server/index.js');
    })();
    builds.set(`server ${root}`, build);
  }
  return build;
}

/** The floors of `references.ts` compiled by the same compiler and options as the server. */
function compiledReferences(): Promise<string> {
  let build = builds.get('references');
  if (!build) {
    build = (async () => {
      const folder = buildFolder(REPO_ROOT, 'references');
      const tsc = require.resolve('typescript/bin/tsc');
      // The server's own compiler options (server/tsconfig.build.json), on this one file.
      const options = '--ignoreConfig --target ES2022 --lib ES2022,DOM --module nodenext'.split(
        ' ',
      );
      options.push('--moduleResolution', 'nodenext', '--esModuleInterop', '--skipLibCheck');
      options.push('--types', 'node', '--rootDir', REPO_ROOT, '--outDir', folder);
      await run(process.execPath, [tsc, ...options, join(__dirname, 'references.ts')], {
        cwd: REPO_ROOT,
      });
      return join(folder, 'bench/server/references.js');
    })();
    builds.set('references', build);
  }
  return build;
}

/** What the bench runs, for its report. */
export const RUNS_AS =
  `server: the production build (scripts/build-server.mjs) of ${SERVER_ROOT} under plain node; ` +
  'floors: compiled by tsc, plain node';

export interface ServerProcessOptions {
  /** Extra flags for the server's command line (`--session-lifetime 2000`). */
  args?: string[];
  env?: Record<string, string>;
  /** Flags for node itself, before the server's script. */
  nodeArgs?: string[];
  /** Another checkout's server instead of this one's (a before-and-after comparison). */
  root?: string;
}

/**
 * The reference server as `npm start` runs it in production, on a file database in a fresh temporary
 * folder (removed on stop), on a free loopback port.
 */
export async function startServerProcess(options: ServerProcessOptions = {}): Promise<Started> {
  const entry = await compiledServer(options.root);
  const dataDir = mkdtempSync(join(tmpdir(), 'bravik-bench-db-'));
  const args = [...(options.nodeArgs ?? []), ...[entry, '--port', '0', '--host', '127.0.0.1']];
  try {
    const started = await startListening(
      [...args, '--data', dataDir, ...(options.args ?? [])],
      options.env ?? {},
      'the server',
      options.root ?? SERVER_ROOT,
    );
    return {
      ...started,
      async stop() {
        await started.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Seconds a process's main thread has run on a core (Linux's scheduler count), or undefined
 * where that cannot be read.
 */
export function mainThreadSeconds(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    return Number(readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ')[0]) / 1e9;
  } catch {
    return undefined;
  }
}

export function startEchoProcess(): Promise<Started> {
  return startListening([join(__dirname, 'echo.mjs')], {}, 'the echo');
}

export interface LoadRequest {
  url: string;
  method: 'GET' | 'POST' | 'PATCH';
  headers?: Record<string, string>;
  body?: string;
  connections?: number;
  seconds?: number;
}

export interface LoadResult {
  requests: number;
  perSecond: number;
  /** The highest of the load processes' 99th-percentile latencies, ms. */
  p99: number;
  /** Cores the load generator's processes used together, and the busiest one's share of a core. */
  cpu: number;
  busiestCpu: number;
  non2xx: number;
  errors: number;
  timeouts: number;
}

/** Processes the load generator runs: each on a core of its own, none the bottleneck. */
export const LOAD_PROCESSES = 4;

function runOneLoad(options: Required<Omit<LoadRequest, 'body'>> & { body?: string }) {
  const child = spawn(process.execPath, [join(__dirname, 'load.mjs'), JSON.stringify(options)], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise<LoadResult>((done, fail) => {
    child.once('exit', (code) => {
      if (code !== 0) return fail(new Error(`the load generator ended with ${code}: ${err}`));
      done(JSON.parse(out.trim().split('\n').pop() ?? '{}') as LoadResult);
    });
  });
}

/**
 * Runs the load generator as several processes at once, the connections shared among them,
 * and gives their sum; any failed answer throws.
 */
export async function runLoad(request: LoadRequest): Promise<LoadResult> {
  const options = { connections: 16, seconds: 3, headers: {}, ...request };
  const processes = Math.min(LOAD_PROCESSES, options.connections);
  const shares = Array.from({ length: processes }, (_, i) =>
    Math.floor((options.connections + i) / processes),
  );
  const results = await Promise.all(
    shares.map((connections) => runOneLoad({ ...options, connections })),
  );
  const sum = (pick: (result: LoadResult) => number) =>
    results.reduce((total, result) => total + pick(result), 0);
  const result: LoadResult = {
    requests: sum((r) => r.requests),
    perSecond: sum((r) => r.perSecond),
    p99: Math.max(...results.map((r) => r.p99)),
    cpu: sum((r) => r.cpu),
    busiestCpu: Math.max(...results.map((r) => r.cpu)),
    non2xx: sum((r) => r.non2xx),
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
  };
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(
      `${request.method} ${request.url}: ${result.non2xx} non-2xx answers, ` +
        `${result.errors} errors, ${result.timeouts} time-outs`,
    );
  }
  return result;
}

/** The AES key and IV the commit reference opens and seals with; the bench seals with them. */
export const REFERENCE_CIPHER = { key: Buffer.alloc(32, 7), iv: Buffer.alloc(16, 9) };

export type ReferenceKind = 'powers' | 'handshake' | 'commit' | 'fastify';

/** One of the floors of `references.ts` in its own process, its database in a fresh folder. */
export async function startReferenceProcess(
  kind: ReferenceKind,
  nodeArgs: string[] = [],
): Promise<Started> {
  const entry = await compiledReferences();
  const dataDir = mkdtempSync(join(tmpdir(), 'bravik-bench-ref-'));
  try {
    const started = await startListening(
      [...nodeArgs, entry, kind, dataDir],
      {},
      `the ${kind} reference`,
    );
    return {
      ...started,
      async stop() {
        await started.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** Synced 4 KB writes a second on the disk of the temporary folder, measured in a child. */
export function fsyncRate(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bravik-bench-fsync-'));
  const child = spawn(process.execPath, [join(__dirname, 'fsync.mjs'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((done, fail) => {
    child.once('exit', (code) => {
      rmSync(dataDir, { recursive: true, force: true });
      if (code !== 0) return fail(new Error(`the fsync probe ended with ${code}`));
      done((JSON.parse(out) as { perSecond: number }).perSecond);
    });
  });
}

export const MEMORY_PROBE = ['--expose-gc', '--import', join(__dirname, 'memoryProbe.mjs')];

/** RSS and heap in use after a full collection of a server started with `MEMORY_PROBE`. */
export async function memoryAfterGc(server: Started): Promise<{ rss: number; heapUsed: number }> {
  const seen = server.lines.length;
  if (server.pid === undefined) throw new Error('the server has no pid');
  process.kill(server.pid, 'SIGUSR2');
  for (let waited = 0; waited < 10_000; waited += 20) {
    const line = server.lines.slice(seen).find((one) => one.startsWith('[memory] '));
    if (line)
      return JSON.parse(line.slice('[memory] '.length)) as { rss: number; heapUsed: number };
    await new Promise((done) => setTimeout(done, 20));
  }
  throw new Error('the server did not report its memory');
}
