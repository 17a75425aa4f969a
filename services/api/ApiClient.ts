import Config from '../../app/Config';
import type { Gender } from '../../app/Gender';
import { devLog } from '../devLog';
// Only the platform-free encoders: the SafeBox and the cryptography are handed in, so this
// module also loads in plain Node (the bench).
import { base64ToBytes, bytesToBase64 } from '../security/encoding';
import { commonUtils, urlBuilder, type Identifier } from './commonUtils';
import {
  ApiError,
  type ApiErrorKey,
  ERRORS,
  failureWithoutStatus,
  getErrorMessage,
  HttpFailure,
  parse400Errors,
  parseRetryAfter,
  retryAfterOf,
  statusOf,
  TimeoutFailure,
  UNKNOWN_KEY,
} from './errors';

export type Method = 'post' | 'get' | 'patch' | 'delete';
export type JsonRecord = Record<string, unknown>;

/**
 * What a call needs, as the server's routes say: `open` goes out as it is (the handshake),
 * `session` is encrypted under the session, `token` also carries the bearer token.
 */
export type Access = 'open' | 'session' | 'token';

export interface Endpoint {
  readonly method: Method;
  /** Below /api/v1/; an id, where the route takes one, is appended as one more segment. */
  readonly path: string;
  readonly access: Access;
}

/** The version-1 endpoints, one line each, as the server's route table has them. */
export const ENDPOINTS = Object.freeze({
  handshake: { method: 'post', path: 'session', access: 'open' },
  register: { method: 'post', path: 'accounts', access: 'session' },
  signIn: { method: 'patch', path: 'accounts/signin', access: 'session' },
  verifySms: { method: 'patch', path: 'accounts/verify-sms', access: 'session' },
  refreshToken: { method: 'patch', path: 'accounts/referesh-token', access: 'session' },
  getPerson: { method: 'get', path: 'accounts', access: 'token' },
  deletePerson: { method: 'delete', path: 'accounts', access: 'token' },
  createMetric: { method: 'post', path: 'metrics', access: 'token' },
  listMetrics: { method: 'get', path: 'metrics', access: 'token' },
  savePerson: { method: 'post', path: 'people', access: 'token' },
  listPeople: { method: 'get', path: 'people', access: 'token' },
} as const satisfies Record<string, Endpoint>);

export interface KeyAgreement {
  generateKeys(): Uint8Array;
  computeSecret(peerPublic: Uint8Array): Uint8Array;
}

/** The part of `cryptoUtils` the client needs. */
export interface ApiCrypto {
  createDH(): Promise<KeyAgreement>;
  encrypt(secret: Uint8Array, sessionKey: Uint8Array, value: unknown): Promise<string>;
  decrypt(secret: Uint8Array, sessionKey: Uint8Array, text: string): Promise<unknown>;
}

export interface CredentialsBox {
  get(name: string): Promise<unknown>;
  set(name: string, value: unknown): Promise<unknown>;
  remove(name: string): Promise<void>;
}

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

export type FetchLike = (
  url: string,
  init: FetchInit,
) => Promise<{
  status: number;
  text(): Promise<string>;
  headers?: { get(name: string): string | null };
}>;

export interface ApiClientOptions {
  /** Scheme, host and port of the server, no trailing slash. */
  baseUrl?: string;
  fetch?: FetchLike;
  /** Milliseconds since the epoch; session and token ages are measured on it. */
  now?: () => number;
  /** How long a request may wait for its whole answer before it fails as a network failure. */
  timeoutMs?: number;
  /** Where the credentials are kept: the app's SafeBox. */
  safeBox: CredentialsBox;
  /** The app's `cryptoUtils`. */
  crypto: ApiCrypto;
}

/** An answer in the success range: its status, its body text and that text parsed. */
export interface HttpAnswer {
  status: number;
  text: string;
  body: unknown;
}

export interface SignInRequest {
  phoneNumber: string;
}

export interface VerifySmsRequest {
  code: string;
  phoneNumber: string;
}

export interface RegistrationRecord {
  phoneNumber: string;
  nationalCode: string;
  firstName: string;
  lastName: string;
  gender: Gender;
  birthDate: string | null;
}

export interface RefreshRequest {
  accessToken: unknown;
  refreshToken: unknown;
}

export interface Session {
  key: Uint8Array;
  secret: Uint8Array;
}

export const DEFAULT_TIMEOUT_MS = 30_000;
// Without an expiry in the credentials, the token is refreshed ten minutes after it was stored.
const DEFAULT_TOKEN_REFRESH_MILIS = 600_000;
// With one, it is refreshed this much ahead of it (at most a fifth of a short lifetime): the
// client starts counting when the answer arrives, and a request takes time to reach the server.
const TOKEN_REFRESH_AHEAD_MILIS = 60_000;

/** How long after they were stored credentials are refreshed, from the `expiresIn` they carry. */
export function tokenRefreshAfter(credentials: unknown): number {
  const expiresIn = isRecord(credentials) ? credentials.expiresIn : undefined;
  if (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn) || expiresIn <= 0) {
    return DEFAULT_TOKEN_REFRESH_MILIS;
  }
  return expiresIn - Math.min(TOKEN_REFRESH_AHEAD_MILIS, expiresIn / 5);
}
const MIN_SESSION_KEY_BYTES = 32;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** null, false, 0 and "" count as no value on the wire. */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

// A clock set back makes the age negative; the server has kept counting, so such a session or
// token time is stale rather than fresh (otherwise it stays in use until the clock catches up).
function isPast(age: number, lifetime: number): boolean {
  return age > lifetime || age < 0;
}

function hasOwnMessage(failure: Error): boolean {
  return Object.prototype.hasOwnProperty.call(failure, 'message');
}

function readBase64(value: unknown, field: string): Uint8Array {
  try {
    if (typeof value === 'string' && value !== '') return base64ToBytes(value);
  } catch {
    // reported below
  }
  throw new TypeError(`handshake answer: ${field} is not base64`);
}

function readHandshake(answer: unknown) {
  if (!isRecord(answer)) throw new TypeError('handshake answer is not an object');
  const serverPublicKey = readBase64(answer.serverPublicKey, 'serverPublicKey');
  const sessionKey = readBase64(answer.sessionId, 'sessionId');
  if (sessionKey.length < MIN_SESSION_KEY_BYTES) {
    throw new TypeError(
      `handshake answer: sessionId is shorter than ${MIN_SESSION_KEY_BYTES} bytes`,
    );
  }
  const { expiresIn } = answer;
  if (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn) || expiresIn < 0) {
    throw new TypeError('handshake answer: expiresIn is not a number of milliseconds');
  }
  return { serverPublicKey, sessionKey, expiresIn };
}

/** The server's answer to a session it does not know: plain, so it read nothing else. */
function isUnknownSessionAnswer(failure: unknown): boolean {
  if (!(failure instanceof HttpFailure) || failure.status !== 400) return false;
  try {
    return JSON.parse(failure.message) === ERRORS.EUWRG_SESSION;
  } catch {
    return false;
  }
}

// Ids are appended to the path; encoding keeps one from adding path segments or a query.
function pathId(id: Identifier | null | undefined): Identifier | null | undefined {
  if (id === undefined || id === null || id === '' || id === 0) return id;
  return encodeURIComponent(String(id));
}

const defaultFetch: FetchLike = (url, init) => globalThis.fetch(url, init);

/**
 * The application's one client of the server: encrypted sessions opened by a key agreement,
 * bearer tokens kept in the SafeBox and refreshed ahead of the expiry the server gave them (ten
 * minutes after they were stored when it gave none), and the version-1 endpoints.
 */
export class ApiClient {
  SESSION_KEY: Uint8Array | undefined = undefined;
  SESSION_SECRET: Uint8Array | undefined = undefined;
  SESSION_EXPIRATION_MILIS = 0;
  SESSION_START_DATE = 0;
  TOKEN_REFRESH_MILIS = 0;
  /** How long after `TOKEN_REFRESH_MILIS` the stored token is refreshed (`tokenRefreshAfter`). */
  TOKEN_REFRESH_AFTER_MILIS = DEFAULT_TOKEN_REFRESH_MILIS;

  readonly ERRORS = ERRORS;

  private readonly url: ReturnType<typeof urlBuilder>;
  private readonly fetchImpl: FetchLike;
  private readonly now: () => number;
  private readonly timeoutMs: number;
  private readonly safeBox: CredentialsBox;
  private readonly crypto: ApiCrypto;

  // Overlapping requests wait for the same handshake or refresh instead of each running one.
  private handshake: Promise<void> | null = null;
  private refresh: Promise<void> | null = null;
  // Bumped by logout, so a refresh that was already running cannot store credentials again.
  private signOuts = 0;

  constructor(options: ApiClientOptions) {
    this.url = urlBuilder(options.baseUrl ?? Config.AGENT_DEFALUT_URL);
    this.fetchImpl = options.fetch ?? defaultFetch;
    this.now = options.now ?? (() => Date.now());
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.safeBox = options.safeBox;
    this.crypto = options.crypto;
  }

  readonly v1 = {
    session: {
      create: (): Promise<unknown> => this.createSession(),
    },
    accounts: {
      create: async (record: RegistrationRecord): Promise<void> => {
        await this.call(ENDPOINTS.register, null, record);
      },
      get: (id: Identifier): Promise<unknown> => this.call(ENDPOINTS.getPerson, pathId(id)),
      verifySms: async (request: VerifySmsRequest): Promise<unknown> => {
        const answer = await this.call(ENDPOINTS.verifySms, null, request);
        await this.setCredentials(answer);
        return answer;
      },
      signIn: (request: SignInRequest): Promise<unknown> =>
        this.call(ENDPOINTS.signIn, null, request),
      refereshToken: async (request: RefreshRequest): Promise<unknown> => {
        const signOuts = this.signOuts;
        const answer = await this.call(ENDPOINTS.refreshToken, null, request);
        const complete =
          isRecord(answer) && !isBlank(answer.refreshToken) && !isBlank(answer.token);
        if (complete && signOuts === this.signOuts) await this.setCredentials(answer);
        return answer;
      },
    },
    metrics: {
      create: async (value: unknown): Promise<void> => {
        await this.call(ENDPOINTS.createMetric, null, value);
      },
      index: (query?: JsonRecord): Promise<unknown> =>
        this.call(ENDPOINTS.listMetrics, commonUtils.params(query)),
    },
    people: {
      create: async (value: unknown): Promise<void> => {
        await this.call(ENDPOINTS.savePerson, null, value);
      },
      edit: async (value: unknown): Promise<void> => {
        await this.call(ENDPOINTS.savePerson, null, value);
      },
      index: (query?: JsonRecord): Promise<unknown> =>
        this.call(ENDPOINTS.listPeople, commonUtils.params(query)),
      get: (id: Identifier): Promise<unknown> => this.call(ENDPOINTS.getPerson, pathId(id)),
      delete: async (id: Identifier): Promise<void> => {
        await this.call(ENDPOINTS.deletePerson, pathId(id));
      },
    },
  };

  /** One call of an endpoint; `suffix` is its id or its query. */
  private call(endpoint: Endpoint, suffix: Identifier | null | undefined, value?: unknown) {
    return this.send(endpoint.method, this.url(1, endpoint.path, suffix), endpoint.access, value);
  }

  /**
   * One request. `session` access opens or reuses an encrypted session and encrypts both ways;
   * `token` access also refreshes the access token when due and sends it. Fails only with
   * `ApiError`.
   */
  async send(method: Method, url: string, access: Access, value?: unknown): Promise<unknown> {
    const session = access !== 'open';
    const token = access === 'token';
    let used: Session | null = null;
    try {
      // A server that lost the session (a restart) answers before reading anything; such a
      // request is sent again once, in a new session. An answer in any other form means the
      // request was read, and it is never sent twice.
      for (let attempt = 0; ; attempt += 1) {
        if (session) await this.requestSessionIfRequired();
        if (token) await this.requestTokenIfRequired();
        // The session may have ended while the refresh ran (a sign-out, its lifetime).
        if (session && token && this.isSessionExpired()) await this.requestSessionIfRequired();
        const headers: Record<string, string> = {
          'Content-Type': 'application/json',
          // A response header, meaningless on a request; the protocol lists it, servers
          // written for this client may look for it, and the reference server allows it.
          'Access-Control-Allow-Origin': '*',
        };
        if (session) {
          // Header, body and answer all use the session as it stands now, even if another
          // request renews it while this one is waiting.
          used = this.requireSession();
          headers['X-Dunmel-Session'] = bytesToBase64(used.key);
        }
        if (token) {
          const bearer = await this.storedToken();
          if (bearer !== undefined) headers.Authorization = `Bearer ${bearer}`;
        }
        let body: string | undefined;
        if (value !== undefined) {
          body = JSON.stringify(session ? await this.encryptPayload(value, used) : value);
        }
        try {
          const answer = await this.request(method, url, headers, body);
          return await this.processResponse(answer, session, used);
        } catch (failure) {
          if (attempt > 0 || !used || !isUnknownSessionAnswer(failure)) throw failure;
          this.forgetSession(used);
        }
      }
    } catch (failure) {
      throw await this.toApiError(failure, used);
    }
  }

  /** The payload cipher text of a value, or nothing for no value. */
  async encryptPayload(value: unknown, session: Session | null = this.currentSession()) {
    if (value === undefined) return undefined;
    const { secret, key } = session ?? this.requireSession();
    return this.crypto.encrypt(secret, key, value);
  }

  async processResponse(
    answer: HttpAnswer,
    session: boolean,
    used: Session | null = this.currentSession(),
  ): Promise<unknown> {
    const { body } = answer;
    if (session && isRecord(body) && !isBlank(body.payload)) {
      return this.decryptPayload(body.payload, used);
    }
    return isBlank(body) ? null : body;
  }

  /** The error value of an error answer; fails when its body is not JSON or does not decrypt. */
  async processError(
    failure: { message: string },
    used: Session | null = this.currentSession(),
  ): Promise<unknown> {
    const parsed: unknown = JSON.parse(failure.message);
    if (isRecord(parsed) && !isBlank(parsed.payload))
      return this.decryptPayload(parsed.payload, used);
    return isBlank(parsed) ? null : parsed;
  }

  async getErrorKey(failure: { message: string }, used?: Session | null): Promise<ApiErrorKey> {
    try {
      // The body is JSON, or JSON sealed under the session.
      return (await this.processError(failure, used ?? this.currentSession())) as ApiErrorKey;
    } catch (failure) {
      devLog.warn('ApiClient', 'an error answer could not be read', failure);
      return UNKNOWN_KEY;
    }
  }

  getErrorMessage(status: number, errorValue?: unknown): string {
    return getErrorMessage(status, errorValue);
  }

  parse400Errors(status: number, errorValue: unknown): string {
    return parse400Errors(status, errorValue);
  }

  getSession(): string | undefined {
    return this.SESSION_KEY ? bytesToBase64(this.SESSION_KEY) : undefined;
  }

  isSessionExpired(): boolean {
    // Without session values there is nothing to keep, even within the same millisecond as logout.
    if (!this.SESSION_KEY || !this.SESSION_SECRET) return true;
    return isPast(this.now() - this.SESSION_START_DATE, this.SESSION_EXPIRATION_MILIS);
  }

  requestSessionIfRequired(): Promise<void> {
    if (this.handshake) return this.handshake;
    if (!this.isSessionExpired()) return Promise.resolve();
    const running = this.v1.session.create().then(() => undefined);
    this.handshake = running;
    const done = () => {
      if (this.handshake === running) this.handshake = null;
    };
    running.then(done, done);
    return running;
  }

  isTokenExpired(): boolean {
    return isPast(this.now() - this.TOKEN_REFRESH_MILIS, this.TOKEN_REFRESH_AFTER_MILIS);
  }

  requestTokenIfRequired(): Promise<void> {
    if (this.refresh) return this.refresh;
    if (!this.isTokenExpired()) return Promise.resolve();
    const running = this.refreshStoredToken();
    this.refresh = running;
    const done = () => {
      if (this.refresh === running) this.refresh = null;
    };
    running.then(done, done);
    return running;
  }

  async setCredentials(credentials: unknown): Promise<void> {
    await this.safeBox.set(Config.AUTENTICATED_ACCOUNT, credentials);
    this.TOKEN_REFRESH_MILIS = this.now();
    this.TOKEN_REFRESH_AFTER_MILIS = tokenRefreshAfter(credentials);
  }

  /** The stored credentials; fails with status 401 when none (or no record) is stored. */
  async getStoredCredentials(): Promise<JsonRecord> {
    let stored: unknown = null;
    try {
      stored = await this.safeBox.get(Config.AUTENTICATED_ACCOUNT);
    } catch (failure) {
      // The SafeBox treats an unreadable entry as an absent one; so does this.
      devLog.warn('ApiClient', 'the stored credentials could not be read', failure);
    }
    if (!isRecord(stored)) {
      throw new ApiError({
        status: 401,
        key: ERRORS.EUFAL_AUTHORIZATION,
        text: getErrorMessage(401),
        message: JSON.stringify(ERRORS.EUFAL_AUTHORIZATION),
      });
    }
    return stored;
  }

  /** Forgets the session and removes the stored credentials. */
  async logout(): Promise<void> {
    this.SESSION_KEY = undefined;
    this.SESSION_SECRET = undefined;
    this.SESSION_EXPIRATION_MILIS = 0;
    this.signOuts += 1;
    await this.safeBox.remove(Config.AUTENTICATED_ACCOUNT);
  }

  private async createSession(): Promise<unknown> {
    try {
      const dh = await this.crypto.createDH();
      const clientPublicKey = bytesToBase64(dh.generateKeys());
      const answer = await this.call(ENDPOINTS.handshake, null, { clientPublicKey });
      const { serverPublicKey, sessionKey, expiresIn } = readHandshake(answer);
      const secret = dh.computeSecret(serverPublicKey);
      if (secret.every((byte) => byte === 0))
        throw new RangeError('handshake gave an empty secret');
      // Only a complete handshake replaces the session: a failure above leaves the old one.
      this.SESSION_KEY = sessionKey;
      this.SESSION_SECRET = secret;
      this.SESSION_EXPIRATION_MILIS = expiresIn;
      this.SESSION_START_DATE = this.now();
      return answer;
    } catch (failure) {
      throw failure instanceof ApiError ? failure : failureWithoutStatus(failure);
    }
  }

  private async refreshStoredToken(): Promise<void> {
    const stored = await this.getStoredCredentials();
    await this.v1.accounts.refereshToken({
      accessToken: stored.token,
      refreshToken: stored.refreshToken,
    });
  }

  /** Drops the session a request was refused in, unless another request has replaced it. */
  private forgetSession(used: Session): void {
    if (this.SESSION_KEY !== used.key) return;
    this.SESSION_KEY = undefined;
    this.SESSION_SECRET = undefined;
    this.SESSION_EXPIRATION_MILIS = 0;
  }

  private currentSession(): Session | null {
    const { SESSION_KEY: key, SESSION_SECRET: secret } = this;
    return key && secret ? { key, secret } : null;
  }

  private requireSession(): Session {
    const session = this.currentSession();
    if (!session) throw new Error('no session is open');
    return session;
  }

  private async decryptPayload(payload: unknown, used: Session | null): Promise<unknown> {
    if (typeof payload !== 'string') throw new TypeError('payload is not cipher text');
    const { secret, key } = used ?? this.requireSession();
    return this.crypto.decrypt(secret, key, payload);
  }

  private async storedToken(): Promise<string | undefined> {
    try {
      const { token } = await this.getStoredCredentials();
      return isBlank(token) ? undefined : String(token);
    } catch (failure) {
      // Without readable credentials the request goes out without authorisation.
      devLog.warn('ApiClient', 'a request goes out without a token', failure);
      return undefined;
    }
  }

  private async request(
    method: Method,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
  ): Promise<HttpAnswer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const init: FetchInit = { method: method.toUpperCase(), headers, signal: controller.signal };
      if (body !== undefined) init.body = body;
      const response = await this.fetchImpl(url, init);
      const text = await response.text();
      if (response.status < 200 || response.status > 299)
        throw new HttpFailure(
          response.status,
          text,
          parseRetryAfter(response.headers?.get('retry-after'), this.now()),
        );
      return {
        status: response.status,
        text,
        body: text.trim() === '' ? undefined : JSON.parse(text),
      };
    } catch (failure) {
      if (controller.signal.aborted) throw new TimeoutFailure(this.timeoutMs);
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }

  private async toApiError(failure: unknown, used: Session | null): Promise<ApiError> {
    const status = statusOf(failure);
    if (status === undefined) return failureWithoutStatus(failure);
    const inner = failure as ApiError | HttpFailure;
    // A nested call (handshake, refresh, stored credentials) has read its own answer already.
    const key =
      inner instanceof ApiError
        ? inner.key === undefined
          ? UNKNOWN_KEY
          : inner.key
        : await this.getErrorKey(inner, used);
    return new ApiError({
      status,
      key,
      text: getErrorMessage(status, key),
      message: hasOwnMessage(inner) ? inner.message : undefined,
      object: failure,
      retryAfterSeconds: retryAfterOf(inner),
    });
  }
}
