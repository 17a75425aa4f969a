import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';

import { DEFAULT_HANDSHAKE_PRIME_HEX } from '../../platform/settings/handshakePrime';
import { createServer, type RunningServer, type ServerOptions } from '../app';
import { createConsoleSmsSender } from '../sms';
import { backend, postgresDatabase } from './support/backend';

/** A peer of the server written apart from it: its own DH, key derivation and cipher. */

const toBigInt = (bytes: Uint8Array) => BigInt('0x' + (Buffer.from(bytes).toString('hex') || '0'));

function power(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  for (let b = base % modulus, e = exponent; e > 0n; e >>= 1n, b = (b * b) % modulus) {
    if (e & 1n) result = (result * b) % modulus;
  }
  return result;
}

function toBytes(value: bigint, length: number): Buffer {
  return Buffer.from(value.toString(16).padStart(length * 2, '0'), 'hex');
}

/** Node's own fetch: the React Native test setup swaps the global for its own, keeping Node's aside. */
export const nodeFetch: typeof fetch =
  (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? globalThis.fetch;

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body as parsed; undefined when empty or not JSON. */
  body: unknown;
  /** The decrypted payload when there is one, else the body. */
  value: unknown;
}

export interface CallOptions {
  value?: unknown;
  token?: string;
  /** Send the session header and encrypt (default true). */
  session?: boolean;
  /** Sent as it stands instead of the encrypted value. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export class TestClient {
  readonly prime: bigint;
  readonly primeLength: number;
  sessionId?: Buffer;
  secret?: Buffer;
  /** Sent on every request (a forwarded client address, say). */
  readonly headers: Record<string, string> = {};

  constructor(
    readonly baseUrl: string,
    primeHex: string = DEFAULT_HANDSHAKE_PRIME_HEX,
  ) {
    this.prime = BigInt('0x' + primeHex);
    this.primeLength = primeHex.length / 2;
  }

  /** The raw handshake: POST session with a chosen public value (base64). */
  postSession(clientPublicKey: unknown, rawBody?: string): Promise<Answer> {
    return this.request('POST', 'session', {
      session: false,
      rawBody: rawBody ?? JSON.stringify({ clientPublicKey }),
    });
  }

  async handshake(): Promise<Answer> {
    const exponent = (toBigInt(randomBytes(this.primeLength)) % (this.prime - 3n)) + 2n;
    const mine = power(2n, exponent, this.prime);
    const answer = await this.postSession(toBytes(mine, this.primeLength).toString('base64'));
    if (answer.status !== 200) throw new Error(`handshake failed: ${answer.status} ${answer.text}`);
    const { serverPublicKey, sessionId } = answer.body as Record<string, string>;
    const theirs = toBigInt(Buffer.from(serverPublicKey, 'base64'));
    this.secret = toBytes(power(theirs, exponent, this.prime), this.primeLength);
    this.sessionId = Buffer.from(sessionId, 'base64');
    return answer;
  }

  private cipherKey(): { key: Buffer; iv: Buffer } {
    if (!this.sessionId || !this.secret) throw new Error('no session');
    return {
      key: pbkdf2Sync(this.secret, this.sessionId.subarray(0, 16), 1000, 32, 'sha1'),
      iv: this.sessionId.subarray(16, 32),
    };
  }

  encrypt(value: unknown): string {
    const { key, iv } = this.cipherKey();
    const cipher = createCipheriv('aes-256-cbc', key, iv);
    return Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]).toString(
      'base64',
    );
  }

  decrypt(text: string): unknown {
    const { key, iv } = this.cipherKey();
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    const plain = Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]);
    return JSON.parse(plain.toString('utf8'));
  }

  async request(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const useSession = options.session ?? true;
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
      ...this.headers,
      ...options.headers,
    };
    if (useSession && this.sessionId)
      headers['X-Dunmel-Session'] = this.sessionId.toString('base64');
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    let body: string | undefined = options.rawBody;
    if (body === undefined && options.value !== undefined) {
      body = useSession
        ? JSON.stringify(this.encrypt(options.value))
        : JSON.stringify(options.value);
    }
    const response = await nodeFetch(`${this.baseUrl}/api/v1/${path}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const payload = (parsed as { payload?: unknown } | undefined)?.payload;
    return {
      status: response.status,
      headers: response.headers,
      text,
      body: parsed,
      value: typeof payload === 'string' && payload !== '' ? this.tryDecrypt(payload) : parsed,
    };
  }

  /** Undefined when the payload is not for this peer's key. */
  private tryDecrypt(payload: string): unknown {
    try {
      return this.decrypt(payload);
    } catch {
      return undefined;
    }
  }
}

export interface Clock {
  now: () => number;
  advance: (ms: number) => void;
}

export function manualClock(start = Date.UTC(2024, 2, 20, 8, 0, 0)): Clock {
  let time = start;
  return { now: () => time, advance: (ms) => (time += ms) };
}

export interface Harness {
  server: RunningServer;
  /** Failures the server reported as internal (answered 500); a test run expects none. */
  internalErrors: string[];
  clock: Clock;
  smsLog: string[];
  /** The last code the log shows for a number. */
  codeFor(phone: string): string;
  client(): Promise<TestClient>;
  /** Registers and verifies an account; gives its credentials. */
  signUp(
    client: TestClient,
    person: { phoneNumber: string; nationalCode: string },
  ): Promise<Credentials>;
  close(): Promise<void>;
}

export interface Credentials {
  token: string;
  refreshToken: string;
  personId: string;
  fullName: string;
  [field: string]: unknown;
}

export function person(phoneNumber: string, nationalCode: string) {
  return {
    phoneNumber,
    nationalCode,
    firstName: 'علی',
    lastName: 'رضایی',
    gender: 0,
    birthDate: '1979-02-11T20:30:00.000Z',
  };
}

const UNBOUNDED = { burst: 1e9, perMinute: 1e9 };

/** Per-address buckets out of the way: one test process is one address for every case. */
export const RELAXED_LIMITS = {
  handshake: UNBOUNDED,
  signIn: UNBOUNDED,
  register: UNBOUNDED,
  verify: UNBOUNDED,
  refresh: UNBOUNDED,
  account: UNBOUNDED,
  codesPerDay: 1e9,
  smsPerHour: 1e9,
  smsPerDay: 1e9,
  smsPerPrefixPerHour: 1e9,
  // Tests send many requests at once from this one address.
  connectionsPerAddress: 1e9,
  slowConnectionsPerAddress: 1e9,
};

export async function startHarness(options: ServerOptions = {}): Promise<Harness> {
  const clock = manualClock();
  const smsLog: string[] = [];
  const internalErrors: string[] = [];
  const dataDir = options.dataDir ?? ':memory:';
  // On PostgreSQL a new database stands for memory, and a named one for a data folder.
  const database =
    backend === 'postgres'
      ? await postgresDatabase(dataDir === ':memory:' ? undefined : dataDir)
      : undefined;
  const server = await createServer({
    logError: (message) => internalErrors.push(message),
    port: 0,
    now: clock.now,
    smsSender: createConsoleSmsSender((line) => smsLog.push(line)),
    ...options,
    dataDir,
    databaseUrl: database?.url,
    limits: { ...RELAXED_LIMITS, ...options.limits },
  });
  const codeFor = (phone: string): string => {
    for (let i = smsLog.length - 1; i >= 0; i -= 1) {
      const match = /^\[sms\] to (\d+): code (\d+)$/.exec(smsLog[i]);
      if (match && match[1] === phone) return match[2];
    }
    throw new Error(`no code sent to ${phone}`);
  };
  const client = async () => {
    const peer = new TestClient(server.url);
    await peer.handshake();
    return peer;
  };
  return {
    server,
    internalErrors,
    clock,
    smsLog,
    codeFor,
    client,
    async signUp(peer, { phoneNumber, nationalCode }) {
      const created = await peer.request('POST', 'accounts', {
        value: person(phoneNumber, nationalCode),
      });
      if (created.status !== 200) throw new Error(`register: ${created.status} ${created.text}`);
      const verified = await peer.request('PATCH', 'accounts/verify-sms', {
        value: { code: codeFor(phoneNumber), phoneNumber },
      });
      if (verified.status !== 200) throw new Error(`verify: ${verified.status} ${verified.text}`);
      return verified.value as Credentials;
    },
    async close() {
      await server.close();
      if (dataDir === ':memory:') await database?.drop();
    },
  };
}

let serial = 1;

/** A new mobile number and a national code with a right check digit, for each account. */
export function identity(): { phoneNumber: string; nationalCode: string } {
  const n = serial++;
  const body = String(100_000_000 + n * 7919).slice(-9);
  let sum = 0;
  for (let i = 0; i < 9; i += 1) sum += Number(body[i]) * (10 - i);
  const r = sum % 11;
  return {
    phoneNumber: `0912${String(n).padStart(7, '0')}`,
    nationalCode: body + String(r < 2 ? r : 11 - r),
  };
}

type Table = 'accounts' | 'people' | 'sms_codes' | 'grants' | 'metrics';

export async function count(harness: Harness, table: Table): Promise<number> {
  const row = await harness.server.store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row!.n);
}
