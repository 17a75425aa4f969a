import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULT_HANDSHAKE_PRIME_HEX } from '../platform/settings/handshakePrime';
import { createServer, type RunningServer } from '../server/app';
import { figure, type Figure } from './figure';

// Throughput of the reference server on loopback: handshakes and encrypted requests per second,
// each next to a plain JSON echo on the same node:http stack, with the same body sizes and the
// same number of requests in flight. Rounds of the two alternate; medians are reported.

const CONCURRENCY = 8;
const ROUNDS = 5;
const OUT_OF_REACH = { burst: 1e9, perMinute: 1e9 };
const LOAD_LIMITS = {
  handshake: OUT_OF_REACH,
  signIn: OUT_OF_REACH,
  register: OUT_OF_REACH,
  verify: OUT_OF_REACH,
  sessionsPerAddress: 1_000_000,
};
const HANDSHAKES_PER_ROUND = 300;
const REQUESTS_PER_ROUND = 1000;

const prime = BigInt('0x' + DEFAULT_HANDSHAKE_PRIME_HEX);
const primeLength = DEFAULT_HANDSHAKE_PRIME_HEX.length / 2;
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex') || '0';
const toBytes = (value: bigint) =>
  Buffer.from(value.toString(16).padStart(primeLength * 2, '0'), 'hex');

function power(base: bigint, exponent: bigint): bigint {
  let result = 1n;
  for (let b = base % prime, e = exponent; e > 0n; e >>= 1n, b = (b * b) % prime) {
    if (e & 1n) result = (result * b) % prime;
  }
  return result;
}

function keyPair() {
  const exponent = (BigInt('0x' + hex(randomBytes(primeLength))) % (prime - 3n)) + 2n;
  return { exponent, publicKey: toBytes(power(2n, exponent)).toString('base64') };
}

function echoServer(): Promise<Server> {
  const server = createHttpServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = JSON.stringify(JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null'));
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
      });
      res.end(text);
    });
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

async function post(url: string, body: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${url}: ${response.status} ${text}`);
  return text;
}

/** Requests per second for `count` runs of `run`, `CONCURRENCY` at a time. */
async function rate(count: number, run: () => Promise<unknown>): Promise<number> {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < count) {
        next += 1;
        await run();
      }
    }),
  );
  return count / ((performance.now() - start) / 1000);
}

async function alternate(
  count: number,
  subject: () => Promise<unknown>,
  reference: () => Promise<unknown>,
): Promise<[number, number]> {
  await rate(Math.ceil(count / 5), subject);
  await rate(Math.ceil(count / 5), reference);
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    ours.push(await rate(count, subject));
    theirs.push(await rate(count, reference));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  return [median(ours), median(theirs)];
}

async function signUp(server: RunningServer, codes: Map<string, string>) {
  const pair = keyPair();
  const hello = JSON.parse(
    await post(`${server.url}/api/v1/session`, JSON.stringify({ clientPublicKey: pair.publicKey })),
  ) as { serverPublicKey: string; sessionId: string };
  const sessionId = Buffer.from(hello.sessionId, 'base64');
  const secret = toBytes(
    power(BigInt('0x' + hex(Buffer.from(hello.serverPublicKey, 'base64'))), pair.exponent),
  );
  const key = pbkdf2Sync(secret, sessionId.subarray(0, 16), 1000, 32, 'sha1');
  const iv = sessionId.subarray(16, 32);
  const seal = (value: unknown) => {
    const cipher = createCipheriv('aes-256-cbc', key, iv);
    const text = Buffer.concat([cipher.update(JSON.stringify(value)), cipher.final()]);
    return JSON.stringify(text.toString('base64'));
  };
  const open = (text: string) => {
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    const payload = Buffer.from((JSON.parse(text) as { payload: string }).payload, 'base64');
    return JSON.parse(Buffer.concat([decipher.update(payload), decipher.final()]).toString());
  };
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
  const response = await fetch(`${server.url}/api/v1/accounts/verify-sms`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: seal({ code: codes.get(phoneNumber), phoneNumber }),
  });
  const { token } = open(await response.text()) as { token: string };
  return { seal, open, headers: { ...headers, Authorization: `Bearer ${token}` } };
}

export default async function serverBench(): Promise<Figure[]> {
  const codes = new Map<string, string>();
  const server = await createServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: ':memory:',
    expiresIn: 60 * 60_000,
    maxSessions: 1_000_000,
    smsSender: { send: (phone, code) => void codes.set(phone, code) },
    // The limits stay on, every check runs; the load's own address is allowed its rate.
    limits: LOAD_LIMITS,
    log: () => {},
  });
  const echo = await echoServer();
  const echoUrl = `http://127.0.0.1:${(echo.address() as AddressInfo).port}/echo`;
  try {
    // Client key pairs are made beforehand: the figure is the server's work, not the client's.
    const pairs = Array.from({ length: 16 }, () =>
      JSON.stringify({ clientPublicKey: keyPair().publicKey }),
    );
    let turn = 0;
    const handshakeBody = () => pairs[turn++ % pairs.length];
    const [handshakes, handshakeEcho] = await alternate(
      HANDSHAKES_PER_ROUND,
      () => post(`${server.url}/api/v1/session`, handshakeBody()),
      () => post(echoUrl, handshakeBody()),
    );

    const peer = await signUp(server, codes);
    const body = peer.seal({ temperature: 36.8, date: Date.now() });
    const answer = peer.open(await post(`${server.url}/api/v1/metrics`, body, peer.headers));
    if (answer.temperature !== 36.8) throw new Error('the encrypted request was not understood');
    const [requests, requestEcho] = await alternate(
      REQUESTS_PER_ROUND,
      () => post(`${server.url}/api/v1/metrics`, body, peer.headers),
      () => post(echoUrl, body, peer.headers),
    );

    return [
      figure('server handshakes (vs plain JSON echo)', handshakes, handshakeEcho, 'requests/s'),
      figure(
        'server encrypted requests, metrics.create (vs plain JSON echo)',
        requests,
        requestEcho,
        'requests/s',
      ),
    ];
  } finally {
    await server.close();
    await new Promise((done) => echo.close(done));
  }
}
