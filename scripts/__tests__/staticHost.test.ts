/** @jest-environment node */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const SCRIPT = resolve(__dirname, '../serve-web.mjs');
/**
 * Handed to the host in its environment as milliseconds. It is kept short because the slow-header
 * test has to sit through it, for at most 300 + 1500 ms.
 */
const HEADERS_TIMEOUT = 300;
const PER_ADDRESS = 4;

let folder: string;
let host: ChildProcess;
let port: number;

/**
 * Binding to port 0 makes the system choose a port. The promise resolves only once the probe has
 * closed, so the number is handed on after the probe's own hold on it has ended.
 */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as { port: number };
      probe.close(() => resolvePort(free));
    });
  });
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'serve-web-'));
  const site = join(folder, 'site');
  const outside = join(folder, 'outside');
  mkdirSync(site);
  mkdirSync(outside);
  writeFileSync(join(site, 'index.html'), '<p>app</p>');
  writeFileSync(join(site, 'real.txt'), 'inside');
  writeFileSync(join(outside, 'secret.txt'), 'SECRET');
  // Three kinds of link for the first test: a file outside the site, a whole folder outside it,
  // and a file within it.
  symlinkSync(join(outside, 'secret.txt'), join(site, 'leak.txt'));
  symlinkSync(outside, join(site, 'out'));
  symlinkSync(join(site, 'real.txt'), join(site, 'alias.txt'));
  port = await freePort();
  host = spawn(process.execPath, [SCRIPT, site, String(port)], {
    env: {
      ...process.env,
      STATIC_HEADERS_TIMEOUT_MS: String(HEADERS_TIMEOUT),
      STATIC_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The host's first output is taken as the sign that it is up, which is why its stdout is piped.
  // Tests that began sooner could find nobody listening.
  await new Promise<void>((ready) => host.stdout!.once('data', () => ready()));
});

afterAll(() => {
  host.kill();
  rmSync(folder, { recursive: true, force: true });
});

function ask(method: string, path: string) {
  return new Promise<{ status: number; allow?: string; body: string }>((done, fail) => {
    // `agent: false` gives each request a connection of its own, so none is reused from an earlier
    // test.
    const req = request({ host: '127.0.0.1', port, method, path, agent: false }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () =>
        done({ status: res.statusCode!, allow: res.headers.allow as string, body }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * The caller picks the loopback address it connects from, so each test can fill its own share of
 * the per-address limit.
 */
function open(localAddress: string): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => done(socket));
    // Data left unread would hold back 'end', and with it the 'close' that `closedWithin` waits
    // for.
    socket.resume();
    socket.once('error', fail);
  });
}

const closedWithin = (socket: Socket, ms: number) =>
  new Promise<boolean>((done) => {
    // A socket may have closed before this call, and its 'close' event will not come again. The
    // first `done` settles the promise; later ones change nothing.
    if (socket.destroyed) done(true);
    socket.once('close', () => done(true));
    setTimeout(() => done(false), ms);
  });

it('serves what lies inside its folder, links within it too, and nothing through a link out of it', async () => {
  expect(await ask('GET', '/real.txt')).toMatchObject({ status: 200, body: 'inside' });
  expect(await ask('GET', '/alias.txt')).toMatchObject({ status: 200, body: 'inside' });
  for (const path of ['/leak.txt', '/out/secret.txt']) {
    const answer = await ask('GET', path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('SECRET');
  }
});

it.each(['POST', 'PUT', 'DELETE', 'TRACE', 'PROPFIND', 'PATCH'])(
  'answers %s with 405 and the methods it takes',
  async (method) => {
    expect(await ask(method, '/index.html')).toMatchObject({ status: 405, allow: 'GET, HEAD' });
  },
);

it('answers HEAD without a body', async () => {
  expect(await ask('HEAD', '/real.txt')).toMatchObject({ status: 200, body: '' });
});

it('cuts a connection whose headers never end, and caps connections per address', async () => {
  const slow = await open('127.0.5.1');
  // Headers end with an empty line, which is never sent here.
  slow.write('GET / HTTP/1.1\r\nHost: x\r\n');
  expect(await closedWithin(slow, HEADERS_TIMEOUT + 1500)).toBe(true);

  // With a limit of 4, five sockets are opened and `held[4]` is the one too many.
  const held = await Promise.all(Array.from({ length: PER_ADDRESS + 1 }, () => open('127.0.5.2')));
  expect(await closedWithin(held[PER_ADDRESS], 2000)).toBe(true);
  // This request comes from another loopback address, before the test lets go of its held sockets.
  expect((await ask('GET', '/real.txt')).status).toBe(200);
  held.forEach((socket) => socket.destroy());
});
