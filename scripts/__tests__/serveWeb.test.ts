/*
 * Runs the real npm script as a child process and talks to it over HTTP on the loopback address.
 * startServing waits for the printed line that names folder and port, page fetches the root, and
 * runToEnd covers the runs that are meant to fail. A test hands its child or its blocking server
 * to the shared variables running and busy, and the cleanup after each test ends them.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// `npm run serve:web` as a user types it: the port on its command line is the one it serves on.

const ROOT = resolve(__dirname, '../..');
/**
 * Matches one whole line within all the output so far; the groups are the folder and the port.
 */
const LISTENING = /^serving (\S+) on http:\/\/127\.0\.0\.1:(\d+)$/m;

/**
 * Listening on 0 lets the system pick a port. The number is read while the server is open and
 * handed over only after it has closed, so that the script can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

function page(port: number): Promise<{ status?: number; body: string }> {
  return new Promise((done, fail) =>
    get(`http://127.0.0.1:${port}/`, (answer) => {
      let body = '';
      answer.on('data', (chunk) => (body += chunk));
      answer.on('end', () => done({ status: answer.statusCode, body }));
    }).on('error', fail),
  );
}

/** Starts the script and waits for the line that says where it serves. */
function startServing(args: string[]): Promise<{ child: ChildProcess; dir: string; port: number }> {
  // A group of its own: npm runs the script in a child, and stopping ends both.
  const child = spawn('npm', ['run', '-s', 'serve:web', '--', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Output arrives in arbitrary chunks that may split the line, so the match runs on everything
  // collected. Error output is added too, to explain an early exit.
  let out = '';
  return new Promise((done, fail) => {
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = LISTENING.exec(out);
      if (match) done({ child, dir: match[1], port: Number(match[2]) });
    });
    child.stderr!.on('data', (chunk) => (out += chunk));
    // Matters only before the line was seen: once the promise is resolved, the exit caused by
    // stopped changes nothing.
    child.on('exit', (code) =>
      fail(new Error(`serve:web ended (${code}) before serving:\n${out}`)),
    );
  });
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    // A child that has already ended emits no further exit event, and waiting for one would hang.
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.on('exit', () => done());
    // The negative pid signals the whole process group, which exists because the child was spawned
    // detached; npm and the script it started both receive it.
    process.kill(-child.pid!, 'SIGTERM');
  });
}

/** Runs the script to its end: its exit code and what it printed. */
function runToEnd(args: string[]): Promise<{ code: number | null; output: string }> {
  // Resolves on failure as well, because the callers examine the exit code and the message.
  return new Promise((done) =>
    execFile(
      'npm',
      ['run', '-s', 'serve:web', '--', ...args],
      { cwd: ROOT },
      (error, stdout, stderr) =>
        done({ code: error ? (error.code as number) : 0, output: stdout + stderr }),
    ),
  );
}

describe('npm run serve:web', () => {
  const site = mkdtempSync(join(tmpdir(), 'serve-web-'));
  writeFileSync(join(site, 'index.html'), '<p>the page</p>');
  let running: ChildProcess | null = null;
  let busy: Server | null = null;
  afterEach(async () => {
    if (running) await stopped(running);
    running = null;
    // Waits until the blocking server has really closed, so its port is not held into the next
    // test.
    await new Promise((done) => (busy ? busy.close(done) : done(undefined)));
    busy = null;
  });
  afterAll(() => rmSync(site, { recursive: true, force: true }));

  // The rows are functions because the port is known only once the test runs.
  it.each([
    ['a folder and a port', (port: number) => [site, String(port)]],
    ['the port before the folder', (port: number) => [String(port), site]],
  ])('serves on the port it is given: %s', async (_, args) => {
    const port = await freePort();
    const started = await startServing(args(port));
    running = started.child;
    expect(started.port).toBe(port);
    expect(await page(port)).toEqual({ status: 200, body: '<p>the page</p>' });
  });

  it('takes a free port for 0 and says which', async () => {
    const started = await startServing([site, '0']);
    running = started.child;
    expect(started.port).toBeGreaterThan(0);
    expect((await page(started.port)).body).toBe('<p>the page</p>');
  });

  it('says so when the port is taken, and ends', async () => {
    const port = await freePort();
    // Holds the port on the same address the script serves on, so its own attempt to listen must
    // collide.
    busy = await new Promise<Server>((done) => {
      const server = createServer().listen(port, '127.0.0.1', () => done(server));
    });
    const { code, output } = await runToEnd([site, String(port)]);
    expect(code).toBe(2);
    expect(output).toContain(`port ${port} is in use`);
  });

  it.each([
    [['70000'], 'port must be at most 65535, not 70000'],
    [['dist', '1', '2'], 'one folder and one port at most'],
    [['--port', '9000'], 'unknown option --port'],
  ])('refuses %j with a clear message', async (args, message) => {
    const { code, output } = await runToEnd(args);
    expect(code).toBe(2);
    expect(output).toContain(message);
  });
});
