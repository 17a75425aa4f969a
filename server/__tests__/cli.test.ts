/** @jest-environment node */
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { backend } from './support/backend';
import { databaseEnv, dropDatabases, ROOT, startProcess, stopProcess } from './support/processes';
import { identity, person, TestClient } from './testClient';

/**
 * Runs the server's command line as real child processes and checks it from outside, through HTTP
 * answers, printed output and exit codes. Tests of an ordinary run use start and stop, while those
 * that expect a refusal, a broken log or an npm wrapper spawn the process themselves. Where a port
 * must be known beforehand, freePort picks it and until polls the server until it answers. The
 * servers that come up are ended in finally blocks, so a failed check does not leave one running.
 * The folder in dataDir is shared and goes away after the last test, followed by the databases.
 */
const TSX = join(ROOT, 'node_modules/.bin/tsx');
const start = startProcess;
const stop = stopProcess;

let dataDir: string;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'bravik-server-'));
});

afterAll(async () => {
  rmSync(dataDir, { recursive: true, force: true });
  await dropDatabases();
});

jest.setTimeout(30_000);

it('creates its data folder, prints codes on its log, and keeps accounts and sessions across a restart', async () => {
  const folder = join(dataDir, 'nested', 'data');
  const who = identity();
  const shared = await databaseEnv();
  const first = await start(
    ['--port', '0', '--data', folder, '--session-lifetime', '60000'],
    shared,
  );
  const peer = new TestClient(first.url);
  try {
    // On PostgreSQL the folder is not used.
    expect(existsSync(join(folder, 'bravik.sqlite'))).toBe(backend === 'sqlite');
    expect((await peer.handshake()).body).toMatchObject({ expiresIn: 60000 });
    const created = await peer.request('POST', 'accounts', {
      value: person(who.phoneNumber, who.nationalCode),
    });
    expect(created.status).toBe(200);
    // The log line travels through a pipe apart from the HTTP answer, so it may arrive a little
    // later than the 200.
    await new Promise((wait) => setTimeout(wait, 50));
    expect(first.output()).toMatch(new RegExp(`\\[sms\\] to ${who.phoneNumber}: code \\d{6}`));
  } finally {
    // Stopping in finally ends the process even when a check above threw. The second start then
    // has only what was stored to go by.
    expect(await stop(first)).toBe(0);
  }

  // Sessions live in the database: a restarted (or another) process answers them.
  const second = await start(['--port', '0'], { SERVER_DATA_DIR: folder, ...shared });
  try {
    // No handshake is made here: the id and secret come from the first client, so a 200 shows that
    // the new process found the stored session. The folder reaches it through SERVER_DATA_DIR
    // instead of --data, which covers that route too.
    const same = new TestClient(second.url);
    same.sessionId = peer.sessionId;
    same.secret = peer.secret;
    const signIn = await same.request('PATCH', 'accounts/signin', {
      value: { phoneNumber: who.phoneNumber },
    });
    expect([signIn.status, signIn.value]).toEqual([
      200,
      expect.objectContaining({ phoneNumber: who.phoneNumber }),
    ]);
  } finally {
    expect(await stop(second)).toBe(0);
  }
});

it.each([
  [['--port', 'abc']],
  [['--port', '70000']],
  [['--session-lifetime', '5']],
  [['--unknown']],
  [['--handshake-limit', '10']],
  [['--guess-budget', '0']],
])('refuses the flags %p with a usage text', async (args) => {
  // Spawned directly, because this process is expected to end by itself with code 2 and never
  // serve a URL.
  const child = spawn(TSX, ['server/index.ts', ...args, '--data', ':memory:'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise((done) => child.on('exit', done));
  expect(code).toBe(2);
  expect(output).toContain('Usage: npm run server');
});

it('takes its limits from flags and the environment', async () => {
  const running = await start(['--port', '0', '--data', ':memory:', '--handshake-limit', '2/1'], {
    SIGNIN_LIMIT: '1/1',
  });
  try {
    const peer = new TestClient(running.url);
    await peer.handshake();
    await peer.handshake();
    // A refused handshake rejects instead of returning an answer, so the status is looked for in
    // the error's message.
    await expect(peer.handshake()).rejects.toThrow(/429/);
    const phoneNumber = identity().phoneNumber;
    const signIn = () => peer.request('PATCH', 'accounts/signin', { value: { phoneNumber } });
    // The number has no account, so the sign-in that is let through answers 404. It still uses up
    // the allowance, and the next one gets 429.
    expect((await signIn()).status).toBe(404);
    expect((await signIn()).status).toBe(429);
  } finally {
    expect(await stop(running)).toBe(0);
  }
});

/**
 * Listens on port 0 so that the system chooses a port, and resolves only once the probe is closed,
 * so the caller can bind it. Nothing holds the port afterwards, so use it at once.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createNetServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/**
 * Retries with 100 ms between attempts. Failures at tries 0 to 100 are swallowed and the one at
 * 101 is rethrown, so the limit is 102 attempts, or about 10 s of waiting, and the caller sees the
 * last error.
 */
async function until<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tries = 0; ; tries += 1) {
    try {
      return await attempt();
    } catch (error) {
      if (tries > 100) throw error;
      await new Promise((wait) => setTimeout(wait, 100));
    }
  }
}

/**
 * Call this before the process can end: the event fires once, and a later listener would wait
 * forever. The result is null when a signal killed the process.
 */
const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((done) => child.on('exit', (code) => done(code)));

/**
 * Signal 0 delivers nothing and only checks that the target exists; any error counts as not alive.
 * A negative number asks about a whole process group.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Log destinations whose writes fail: ENOSPC, and EPIPE once the reader is gone. */
const brokenLogs: [
  string,
  () => { stdio: ('ignore' | 'pipe' | number)[]; after: (child: ChildProcess) => void },
][] = [
  [
    'a full disk',
    () => {
      // Opened when the case runs, not when the table is built. The child gets its own copy of the
      // descriptor, so the parent can close this one after the spawn.
      const full = openSync('/dev/full', 'w');
      return { stdio: ['ignore', full, full], after: () => closeSync(full) };
    },
  ],
  [
    'a pipe nobody reads',
    () => ({
      stdio: ['ignore', 'pipe', 'pipe'],
      // With the reading ends closed in the parent, later writes by the child fail with EPIPE.
      after: (child) => {
        child.stdout!.destroy();
        child.stderr!.destroy();
      },
    }),
  ],
];

it.each(brokenLogs)('keeps serving when its log is %s', async (_name, destination) => {
  // The log cannot be read in these cases, so the port has to be known before the start.
  const port = await freePort();
  const { stdio, after } = destination();
  const child = spawn(TSX, ['server/index.ts', '--port', String(port), '--data', ':memory:'], {
    cwd: ROOT,
    env: { ...process.env, ...(await databaseEnv()) },
    stdio,
  });
  after(child);
  const exited = exitOf(child);
  try {
    const peer = new TestClient(`http://127.0.0.1:${port}`);
    await until(() => peer.handshake());
    // The start line and the SMS line both failed to reach the log.
    const who = identity();
    const created = await peer.request('POST', 'accounts', {
      value: person(who.phoneNumber, who.nationalCode),
    });
    expect(created.status).toBe(200);
    // Leaves time for a failed log write to bring the process down before the checks that it still
    // runs and answers.
    await new Promise((wait) => setTimeout(wait, 100));
    expect(child.exitCode).toBeNull();
    await expect(new TestClient(peer.baseUrl).handshake()).resolves.toMatchObject({ status: 200 });
  } finally {
    child.kill('SIGTERM');
    // Code 0 means that the process handled the signal and left in order; death by the signal
    // itself would give null.
    expect(await exited).toBe(0);
  }
});

it.each([
  ['one process', [] as string[]],
  ['two workers', ['--workers', '2']],
])(
  'leaves no process behind and frees its port when `npm run server` on %s gets SIGTERM',
  async (_name, workers) => {
    const port = await freePort();
    // Workers share a file (or the PostgreSQL database), never memory.
    const data = workers.length > 0 ? join(dataDir, 'workers') : ':memory:';
    const args = ['run', 'server', '--', '--port', String(port), '--data', data, ...workers];
    // Being detached makes npm the leader of a new process group whose id is its pid, so its
    // descendants can be checked and killed through the negative number.
    const npm = spawn('npm', args, {
      cwd: ROOT,
      env: { ...process.env, ...(await databaseEnv()) },
      stdio: 'ignore',
      detached: true,
    });
    const exited = exitOf(npm);
    const group = npm.pid!;
    try {
      await until(() => new TestClient(`http://127.0.0.1:${port}`).handshake());
      // Only npm gets the signal, not the group, so the server ends only if the signal is passed
      // on.
      npm.kill('SIGTERM');
      await exited;
      // The exit of npm does not prove that its children are gone, so the group is polled until it
      // is empty.
      await until(async () => {
        if (alive(-group)) throw new Error('a process of the group is still running');
      });
      // Binding the same port is the proof that it was freed: a listener left behind would cause
      // an error event and fail the promise.
      const again = createNetServer();
      await new Promise<void>((done, fail) => {
        again.once('error', fail);
        again.listen(port, '127.0.0.1', () => done());
      });
      await new Promise((done) => again.close(done));
    } finally {
      // Reached with a live group only when something above failed; it keeps stray servers out of
      // later tests.
      if (alive(-group)) process.kill(-group, 'SIGKILL');
    }
  },
);
