/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { backend } from './support/backend';
import {
  databaseEnv,
  dropDatabases,
  type Running,
  startProcess,
  stopProcess,
} from './support/processes';
import { type Credentials, identity, person, TestClient } from './testClient';

// Two server processes on one database: one PostgreSQL database, or one SQLite file.
jest.setTimeout(60_000);

const CACHE_LIFETIME = 200;
let folder: string;
let a: Running;
let b: Running;
let shared: Record<string, string>;

async function startPair(): Promise<void> {
  shared = await databaseEnv();
  const args = ['--port', '0', '--data', folder, '--cache-lifetime', String(CACHE_LIFETIME)];
  // A live code goes out again on every sign-in, so that a resend can be seen at once.
  args.push('--code-resend', '0');
  // One test address sends every request: its buckets are out of the way.
  args.push('--register-limit', '1000/1000', '--signin-limit', '1000/1000');
  args.push('--slow-connections-per-address', '1000');
  a = await startProcess(args, shared);
  b = await startProcess(args, shared);
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'bravik-instances-'));
  await startPair();
});

afterAll(async () => {
  await Promise.all([a, b].map((running) => running.child.exitCode ?? stopProcess(running)));
  rmSync(folder, { recursive: true, force: true });
  await dropDatabases();
});

/** The same session (id and key), talking to another process. */
function on(running: Running, peer: TestClient): TestClient {
  const other = new TestClient(running.url);
  other.sessionId = peer.sessionId;
  other.secret = peer.secret;
  return other;
}

/** A code either process printed for a number, other than those given. */
async function codeFor(phone: string, known: string[] = []): Promise<string> {
  for (let tries = 0; tries < 50; tries += 1) {
    const code = [a, b]
      .flatMap((running) => [...running.output().matchAll(/\[sms\] to (\d+): code (\d+)/g)])
      .filter((match) => match[1] === phone && !known.includes(match[2]))
      .map((match) => match[2])[0];
    if (code !== undefined) return code;
    await new Promise((wait) => setTimeout(wait, 20));
  }
  throw new Error(`no new code for ${phone}`);
}

const pause = (ms: number) => new Promise((wait) => setTimeout(wait, ms));

it(`answers one session on either process (${backend})`, async () => {
  const peer = new TestClient(a.url);
  await peer.handshake();
  const who = identity();
  const registered = await on(b, peer).request('POST', 'accounts', {
    value: person(who.phoneNumber, who.nationalCode),
  });
  expect(registered.status).toBe(200);
  const code = await codeFor(who.phoneNumber);
  expect(b.output()).toContain(`to ${who.phoneNumber}: code ${code}`);
  // A sign-in on the other process finds the live code and sends that same code again: it
  // unseals what the first one sealed.
  const signIn = await peer.request('PATCH', 'accounts/signin', {
    value: { phoneNumber: who.phoneNumber },
  });
  expect(signIn.status).toBe(200);
  for (let i = 0; i < 50 && !a.output().includes(`: code ${code}`); i += 1) await pause(20);
  expect(a.output()).toContain(`to ${who.phoneNumber}: code ${code}`);
  const verified = await peer.request('PATCH', 'accounts/verify-sms', {
    value: { phoneNumber: who.phoneNumber, code },
  });
  expect(verified.status).toBe(200);
  const first = verified.value as Credentials;

  const own = await on(b, peer).request('GET', `accounts/${first.personId}`, {
    token: first.token,
  });
  expect([own.status, (own.value as { phoneNumber: string }).phoneNumber]).toEqual([
    200,
    who.phoneNumber,
  ]);
  const refreshed = await peer.request('PATCH', 'accounts/referesh-token', {
    value: { accessToken: first.token, refreshToken: first.refreshToken },
  });
  expect(refreshed.status).toBe(200);
  const next = refreshed.value as Credentials;
  expect((await on(b, peer).request('GET', 'people', { token: next.token })).status).toBe(200);
  // The process that cached the old token drops it within its cache lifetime.
  await pause(CACHE_LIFETIME + 50);
  const stale = await on(b, peer).request('GET', 'people', { token: first.token });
  expect([stale.status, stale.value]).toEqual([401, 'NOT_VALID_TOKEN_FOR_THIS_SESSION']);
});

it('counts guesses at a number on both processes against one budget', async () => {
  const peer = new TestClient(a.url);
  await peer.handshake();
  const there = on(b, peer);
  const who = identity();
  const guess = (client: TestClient, code: string) =>
    client.request('PATCH', 'accounts/verify-sms', {
      value: { phoneNumber: who.phoneNumber, code },
    });
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
  expect(
    (
      await peer.request('POST', 'accounts', {
        value: person(who.phoneNumber, who.nationalCode),
      })
    ).status,
  ).toBe(200);
  // Two codes of five attempts each, the guesses alternating between the processes: ten in all,
  // the default budget of a number.
  const known: string[] = [];
  let code = await codeFor(who.phoneNumber);
  for (let round = 0; round < 2; round += 1) {
    for (let i = 0; i < 5; i += 1) {
      const answer = await guess(i % 2 === 0 ? peer : there, wrongFor(code));
      expect([answer.status, answer.value]).toEqual([400, 'INVALIDSMS_CODE']);
    }
    const again = await (round === 0 ? there : peer).request('PATCH', 'accounts/signin', {
      value: { phoneNumber: who.phoneNumber },
    });
    expect(again.status).toBe(200);
    known.push(code);
    code = await codeFor(who.phoneNumber, known);
  }
  // Past the budget the right code is refused on both.
  for (const client of [peer, there]) {
    const answer = await guess(client, code);
    expect([answer.status, answer.value]).toEqual([400, 'INVALIDSMS_CODE']);
  }
});

/** The codes both processes printed for a number. */
const codesSentTo = (phone: string) =>
  [a, b]
    .flatMap((running) => [...running.output().matchAll(/\[sms\] to (\d+): code (\d+)/g)])
    .filter((match) => match[1] === phone)
    .map((match) => match[2]);

it('registers a number once, and keeps one live code, for requests at once on both processes', async () => {
  const peers = await Promise.all(
    Array.from({ length: 40 }, async (_, i) => {
      const peer = new TestClient(a.url);
      await peer.handshake();
      return i % 2 === 0 ? peer : on(b, peer);
    }),
  );
  const phone = identity().phoneNumber;
  const registered = await Promise.all(
    peers.map((peer) =>
      peer.request('POST', 'accounts', { value: person(phone, identity().nationalCode) }),
    ),
  );
  expect(registered.filter((answer) => answer.status === 200)).toHaveLength(1);
  expect(registered.filter((answer) => answer.value === 'PHONE_NUMBER_EXISIT')).toHaveLength(39);
  await pause(100);
  expect(codesSentTo(phone)).toHaveLength(1);

  // Every sign-in resends the live code here (no resend interval): one code, at most the day's
  // cap of SMS.
  const signIns = await Promise.all(
    peers.map((peer) =>
      peer.request('PATCH', 'accounts/signin', { value: { phoneNumber: phone } }),
    ),
  );
  expect(signIns.every((answer) => answer.status === 200)).toBe(true);
  await pause(100);
  const codes = codesSentTo(phone);
  expect(new Set(codes).size).toBe(1);
  expect(codes.length).toBeLessThanOrEqual(10);
});

it('loses nothing it answered when a process is killed mid-request', async () => {
  const peer = new TestClient(a.url);
  await peer.handshake();
  const who = identity();
  await peer.request('POST', 'accounts', { value: person(who.phoneNumber, who.nationalCode) });
  const verified = await peer.request('PATCH', 'accounts/verify-sms', {
    value: { phoneNumber: who.phoneNumber, code: await codeFor(who.phoneNumber) },
  });
  const { token } = verified.value as Credentials;

  const answered: number[] = [];
  let sent = 0;
  const writer = async () => {
    for (;;) {
      sent += 1;
      try {
        const answer = await peer.request('POST', 'metrics', {
          token,
          value: { temperature: 36.6 },
        });
        if (answer.status !== 200) return;
        answered.push((answer.value as { id: number }).id);
      } catch {
        return; // the connection died with the process
      }
    }
  };
  const writers = Array.from({ length: 8 }, writer);
  for (let i = 0; answered.length < 40 && i < 1000; i += 1) await pause(5);
  expect(answered.length).toBeGreaterThanOrEqual(40);
  a.child.kill('SIGKILL');
  await Promise.all(writers);
  expect(sent).toBeGreaterThan(answered.length);

  const ids = new Set<number>();
  for (let page = 1; ; page += 1) {
    const stored = await on(b, peer).request('GET', `metrics?page=${page}&pageSize=50`, { token });
    expect(stored.status).toBe(200);
    const { items } = stored.value as { items: { id: number }[] };
    for (const item of items) ids.add(item.id);
    if (items.length < 50) break;
  }
  expect(answered.filter((id) => !ids.has(id))).toEqual([]);

  // The survivor keeps serving, and a new process on the same database joins it.
  await a.exited;
  a = await startProcess(['--port', '0', '--data', folder], shared);
  expect((await on(a, peer).request('GET', 'people', { token })).status).toBe(200);
});
