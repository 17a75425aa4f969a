import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
): Promise<Started> {
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: REPO_ROOT,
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

export interface ServerProcessOptions {
  /** Extra flags for the server's command line (`--session-lifetime 2000`). */
  args?: string[];
  env?: Record<string, string>;
}

/**
 * The reference server as `npm run server` runs it, on a file database in a fresh temporary
 * folder (removed on stop), on a free loopback port.
 */
export async function startServerProcess(options: ServerProcessOptions = {}): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bravik-bench-db-'));
  const args = ['--import', 'tsx', 'server/index.ts', '--port', '0', '--host', '127.0.0.1'];
  try {
    const started = await startListening(
      [...args, '--data', dataDir, ...(options.args ?? [])],
      options.env ?? {},
      'the server',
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
  non2xx: number;
  errors: number;
  timeouts: number;
}

/** Runs the load generator in its own process and gives its count; any failed answer throws. */
export function runLoad(request: LoadRequest): Promise<LoadResult> {
  const options = { connections: 16, seconds: 3, headers: {}, ...request };
  const child = spawn(process.execPath, [join(__dirname, 'load.mjs'), JSON.stringify(options)], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((done, fail) => {
    child.once('exit', (code) => {
      if (code !== 0) return fail(new Error(`the load generator ended with ${code}: ${err}`));
      const result = JSON.parse(out.trim().split('\n').pop() ?? '{}') as LoadResult;
      if (result.non2xx || result.errors || result.timeouts) {
        return fail(
          new Error(
            `${request.method} ${request.url}: ${result.non2xx} non-2xx answers, ` +
              `${result.errors} errors, ${result.timeouts} time-outs`,
          ),
        );
      }
      done(result);
    });
  });
}
