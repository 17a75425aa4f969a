/** @jest-environment node */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { identity, person, TestClient } from './testClient';

const ROOT = resolve(__dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');

interface Running {
  child: ChildProcess;
  url: string;
  output: () => string;
  exited: Promise<number | null>;
}

function start(args: string[], env: Record<string, string> = {}): Promise<Running> {
  const child = spawn(TSX, ['server/index.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return new Promise((done, fail) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) done({ child, url: match[1], output: () => output, exited });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    exited.then((code) => fail(new Error(`exited with ${code}: ${output}`)));
  });
}

async function stop(running: Running): Promise<number | null> {
  running.child.kill('SIGTERM');
  return running.exited;
}

let dataDir: string;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'bravik-server-'));
});

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

jest.setTimeout(30_000);

it('creates its data folder, prints codes on its log, and keeps accounts across a restart', async () => {
  const folder = join(dataDir, 'nested', 'data');
  const who = identity();
  const first = await start(['--port', '0', '--data', folder, '--session-lifetime', '60000']);
  let oldSession: Buffer | undefined;
  try {
    expect(existsSync(join(folder, 'bravik.sqlite'))).toBe(true);
    const peer = new TestClient(first.url);
    expect((await peer.handshake()).body).toMatchObject({ expiresIn: 60000 });
    const created = await peer.request('POST', 'accounts', {
      value: person(who.phoneNumber, who.nationalCode),
    });
    expect(created.status).toBe(200);
    await new Promise((wait) => setTimeout(wait, 50));
    expect(first.output()).toMatch(new RegExp(`\\[sms\\] to ${who.phoneNumber}: code \\d{6}`));
    oldSession = peer.sessionId;
  } finally {
    expect(await stop(first)).toBe(0);
  }

  const second = await start(['--port', '0'], { SERVER_DATA_DIR: folder });
  try {
    const stale = new TestClient(second.url);
    await stale.handshake();
    stale.sessionId = oldSession;
    const refused = await stale.request('PATCH', 'accounts/signin', {
      value: { phoneNumber: who.phoneNumber },
      session: true,
    });
    expect([refused.status, refused.body]).toEqual([400, 'INVALID_SESSION_KEY_OR_DATA']);

    const peer = new TestClient(second.url);
    await peer.handshake();
    const signIn = await peer.request('PATCH', 'accounts/signin', {
      value: { phoneNumber: who.phoneNumber },
    });
    expect(signIn.status).toBe(200);
  } finally {
    expect(await stop(second)).toBe(0);
  }
});

it.each([
  [['--port', 'abc']],
  [['--port', '70000']],
  [['--session-lifetime', '5']],
  [['--unknown']],
])('refuses the flags %p with a usage text', async (args) => {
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
