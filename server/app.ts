import { createHmac, randomBytes, randomInt, randomUUID } from 'node:crypto';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULT_HANDSHAKE_PRIME_HEX } from '../platform/settings/handshakePrime';
import {
  DhGroup,
  decodeBase64,
  decryptPayload,
  encryptPayload,
  HandshakeError,
  PayloadError,
  randomToken,
  sameHash,
  sha256,
} from './crypto';
import {
  type AccountRow,
  type NewGrant,
  openDatabase,
  type PersonFields,
  type PersonRow,
  Repository,
  type Sqlite,
} from './database';
import { badInput, ERRORS, type ErrorValue, HttpError } from './errors';
import { type Session, type SessionLookup, SessionTable } from './sessions';
import { createConsoleSmsSender, type SmsSender } from './sms';
import * as check from './validate';

const MINUTE = 60 * 1000;

export interface ServerOptions {
  /** Port to listen on; 0 picks a free one. Default 4040. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the database file, or ':memory:' (the default). */
  dataDir?: string;
  /** Session lifetime in milliseconds, told to the client as `expiresIn`. */
  expiresIn?: number;
  /** How long past `expiresIn` a session is still honoured (the client starts timing later). */
  sessionGrace?: number;
  maxSessions?: number;
  smsCodeLifetime?: number;
  smsMaxAttempts?: number;
  accessTokenLifetime?: number;
  refreshTokenLifetime?: number;
  /** The handshake prime in hexadecimal; by default the one the app is built with. */
  primeHex?: string;
  /** Milliseconds since the epoch; tests drive expiry with their own clock. */
  now?: () => number;
  smsSender?: SmsSender;
  /** '*' (the default: the API takes bearer tokens, never cookies) or a list of web origins. */
  corsOrigins?: '*' | readonly string[];
  maxBodyBytes?: number;
  /** Where internal failures are reported; never given request data. */
  logError?: (message: string) => void;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly database: Sqlite;
  readonly sessionCount: () => number;
  close(): Promise<void>;
}

export const DEFAULTS = Object.freeze({
  port: 4040,
  host: '127.0.0.1',
  dataDir: ':memory:',
  expiresIn: 5 * MINUTE,
  sessionGrace: 5000,
  maxSessions: 50_000,
  smsCodeLifetime: 3 * MINUTE,
  smsMaxAttempts: 5,
  // The app refreshes ten minutes after storing its credentials, so a token must outlive that.
  accessTokenLifetime: 15 * MINUTE,
  refreshTokenLifetime: 30 * 24 * 60 * MINUTE,
  maxBodyBytes: 64 * 1024,
});

const SMS_CODE_DIGITS = 6;
const SESSION_HEADER = 'x-dunmel-session';
const ALLOWED_HEADERS =
  'Authorization, Content-Type, X-Dunmel-Session, Access-Control-Allow-Origin';
const ALLOWED_METHODS = 'GET, POST, PATCH, DELETE, OPTIONS';
const API_PREFIX = '/api/v1/';
const PERSON_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

interface Context {
  req: IncomingMessage;
  query: URLSearchParams;
  id: string;
  session?: Session;
  account?: AccountRow;
  body: unknown;
}

interface Route {
  method: string;
  /** Path below /api/v1/; ':id' is one segment. */
  path: string;
  kind: 'handshake' | 'session' | 'token';
  readsBody: boolean;
  handle: (context: Context) => unknown;
}

type Resolved = { route: Route; id: string } | { status: 404 } | { status: 405; allow: string[] };

function resolveRoute(routes: Route[], method: string, path: string): Resolved {
  const segments = path.split('/');
  for (const pass of ['literal', 'parameter'] as const) {
    const allow: string[] = [];
    for (const route of routes) {
      const pattern = route.path.split('/');
      if (pattern.length !== segments.length) continue;
      if ((pass === 'parameter') !== pattern.includes(':id')) continue;
      if (!pattern.every((part, i) => part === ':id' || part === segments[i])) continue;
      if (route.method !== method) {
        allow.push(route.method);
        continue;
      }
      const index = pattern.indexOf(':id');
      return { route, id: index < 0 ? '' : segments[index] };
    }
    // A literal path known under another method is not an id of the parameter route.
    if (allow.length > 0) return { status: 405, allow };
  }
  return { status: 404 };
}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        reject(badInput());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw badInput();
  }
}

function fullName(row: { first_name: string; last_name: string }): string {
  return `${row.first_name} ${row.last_name}`;
}

function accountRecord(row: AccountRow) {
  return {
    personId: row.id,
    phoneNumber: row.phone_number,
    nationalCode: row.national_code,
    firstName: row.first_name,
    lastName: row.last_name,
    fullName: fullName(row),
    gender: row.gender,
    birthDate: row.birth_date,
    rowVersion: row.row_version,
    createdAt: row.created_at,
  };
}

function personRecord(row: PersonRow) {
  return {
    personId: row.id,
    ownerId: row.owner_id,
    nationalCode: row.national_code,
    firstName: row.first_name,
    lastName: row.last_name,
    fullName: fullName(row),
    gender: row.gender,
    birthDate: row.birth_date,
    rowVersion: row.row_version,
    createdAt: row.created_at,
  };
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function hashCode(salt: string, code: string): string {
  return createHmac('sha256', salt).update(code, 'utf8').digest('hex');
}

/** Starts the reference server; resolves once it listens. */
export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = { ...DEFAULTS, ...options };
  const now = options.now ?? Date.now;
  const sms = options.smsSender ?? createConsoleSmsSender();
  const logError = options.logError ?? ((message: string) => console.error(message));
  const corsOrigins = options.corsOrigins ?? '*';
  const group = new DhGroup(options.primeHex ?? DEFAULT_HANDSHAKE_PRIME_HEX);
  const db = openDatabase(settings.dataDir);
  const repo = new Repository(db);
  const sessions = new SessionTable(
    settings.expiresIn,
    settings.sessionGrace,
    settings.maxSessions,
    now,
  );

  function issueGrant(): { tokens: { token: string; refreshToken: string }; grant: NewGrant } {
    const token = randomToken();
    const refreshToken = randomToken();
    const at = now();
    return {
      tokens: { token, refreshToken },
      grant: {
        accessHash: sha256(token),
        accessExpiresAt: at + settings.accessTokenLifetime,
        refreshHash: sha256(refreshToken),
        refreshExpiresAt: at + settings.refreshTokenLifetime,
      },
    };
  }

  function credentials(account: AccountRow, tokens: { token: string; refreshToken: string }) {
    return {
      token: tokens.token,
      refreshToken: tokens.refreshToken,
      personId: account.id,
      fullName: fullName(account),
      phoneNumber: account.phone_number,
      expiresIn: settings.accessTokenLifetime,
      refreshExpiresIn: settings.refreshTokenLifetime,
    };
  }

  async function sendCode(account: AccountRow): Promise<void> {
    const code = String(randomInt(0, 10 ** SMS_CODE_DIGITS)).padStart(SMS_CODE_DIGITS, '0');
    const salt = randomBytes(16).toString('hex');
    repo.putCode(account.id, hashCode(salt, code), salt, now() + settings.smsCodeLifetime);
    try {
      await sms.send(account.phone_number, code);
    } catch {
      repo.deleteCode(account.id);
      throw new HttpError(503, ERRORS.EUFAL_STORAGE);
    }
  }

  function personFields(body: check.Payload): PersonFields {
    return {
      nationalCode: check.nationalCode(body),
      firstName: check.personName(body, 'firstName'),
      lastName: check.personName(body, 'lastName'),
      gender: check.gender(body),
      birthDate: check.birthDate(body, now()),
    };
  }

  /** The account itself, or one of its people; another account's data is refused. */
  function target(account: AccountRow, id: string): AccountRow | PersonRow {
    if (id === account.id) return account;
    const known = PERSON_ID.test(id);
    const person = known ? repo.personById(id) : undefined;
    if (person) {
      if (person.owner_id !== account.id) throw new HttpError(403, ERRORS.EUFAL_AUTHORIZATION);
      return person;
    }
    if (known && repo.accountById(id)) throw new HttpError(403, ERRORS.EUFAL_AUTHORIZATION);
    throw new HttpError(404, ERRORS.EUWRG_SESSION);
  }

  const isPerson = (row: AccountRow | PersonRow): row is PersonRow => 'owner_id' in row;

  async function handshake({ body }: Context) {
    const request = check.requireObject(body);
    const value = request.clientPublicKey;
    if (value === undefined || value === null) throw badInput(ERRORS.EUNUL_INPUT);
    const clientPublic = typeof value === 'string' ? decodeBase64(value) : null;
    if (!clientPublic) throw badInput(ERRORS.EUWRG_BASE64);
    const privateKey = group.privateKey();
    let secret: Buffer;
    try {
      secret = group.sharedSecret(privateKey, clientPublic);
    } catch (error) {
      if (error instanceof HandshakeError) throw badInput();
      throw error;
    }
    const session = await sessions.open(secret);
    secret.fill(0);
    if (!session) throw new HttpError(503, ERRORS.EUFAL_STORAGE);
    return {
      serverPublicKey: group.publicKey(privateKey).toString('base64'),
      sessionId: session.id,
      expiresIn: settings.expiresIn,
    };
  }

  async function register({ body }: Context) {
    const request = check.requireObject(body);
    const phone = check.phoneNumber(request);
    const person = personFields(request);
    const id = randomUUID();
    try {
      repo.transaction(() => {
        if (repo.accountByPhone(phone)) throw badInput(ERRORS.ETEXT_PHONE_NUMBER);
        if (repo.accountByNationalCode(person.nationalCode)) {
          throw badInput(ERRORS.ETEXT_NATIONAL_CODE);
        }
        repo.insertAccount(id, phone, person, now());
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw badInput(ERRORS.ETEXT_PHONE_NUMBER);
      throw error;
    }
    const account = repo.accountById(id)!;
    try {
      await sendCode(account);
    } catch (error) {
      // Undelivered: forget the account so that registering again is possible.
      repo.deleteAccount(id);
      throw error;
    }
    return { phoneNumber: phone, codeExpiresIn: settings.smsCodeLifetime };
  }

  async function signIn({ body }: Context) {
    const phone = check.phoneNumber(check.requireObject(body));
    const account = repo.accountByPhone(phone);
    if (!account) throw new HttpError(404, ERRORS.EFEXT_PHONE_NUMBER);
    await sendCode(account);
    return { phoneNumber: phone, codeExpiresIn: settings.smsCodeLifetime };
  }

  function verifySms({ body }: Context) {
    const request = check.requireObject(body);
    const phone = check.phoneNumber(request);
    const code = check.smsCode(request);
    const account = repo.accountByPhone(phone);
    if (!account) throw new HttpError(404, ERRORS.EFEXT_PHONE_NUMBER);
    const stored = repo.codeOf(account.id);
    if (!stored) throw badInput(ERRORS.EUWRG_SMS_CODE);
    if (now() > stored.expires_at || stored.attempts >= settings.smsMaxAttempts) {
      repo.deleteCode(account.id);
      throw badInput(ERRORS.EUWRG_SMS_CODE);
    }
    if (!sameHash(stored.code_hash, hashCode(stored.salt, code))) {
      if (stored.attempts + 1 >= settings.smsMaxAttempts) repo.deleteCode(account.id);
      else repo.countAttempt(account.id);
      throw badInput(ERRORS.EUWRG_SMS_CODE);
    }
    const { tokens, grant } = issueGrant();
    repo.transaction(() => {
      repo.deleteCode(account.id);
      repo.markVerified(account.id, now());
      repo.insertGrant(account.id, grant, now());
    });
    return credentials(account, tokens);
  }

  function refreshToken({ body }: Context) {
    const request = check.requireObject(body);
    const access = request.accessToken;
    const refresh = request.refreshToken;
    if (access === undefined || access === null) throw badInput(ERRORS.EUNUL_INPUT);
    if (refresh === undefined || refresh === null) throw badInput(ERRORS.EUNUL_INPUT);
    if (typeof refresh !== 'string') throw badInput(ERRORS.EUWRG_REFRESH_TOKEN);
    if (typeof access !== 'string') throw badInput(ERRORS.EUWRG_TOKEN);
    const refreshHash = sha256(refresh);
    const grant = repo.grantByRefresh(refreshHash);
    if (!grant || now() > grant.refresh_expires_at) {
      throw new HttpError(401, ERRORS.EUWRG_REFRESH_TOKEN);
    }
    // The pair must be the one issued together; the access token itself may have expired.
    if (!sameHash(grant.access_hash, sha256(access))) {
      throw new HttpError(401, ERRORS.EUWRG_TOKEN);
    }
    const account = repo.accountById(grant.account_id);
    if (!account) throw new HttpError(401, ERRORS.EUWRG_REFRESH_TOKEN);
    const next = issueGrant();
    if (!repo.rotateGrant(grant.id, refreshHash, next.grant)) {
      throw new HttpError(401, ERRORS.EUWRG_REFRESH_TOKEN);
    }
    return credentials(account, next.tokens);
  }

  function getPerson({ account, id }: Context) {
    const row = target(account!, id);
    return isPerson(row) ? personRecord(row) : accountRecord(row);
  }

  function deletePerson({ account, id }: Context) {
    const row = target(account!, id);
    if (isPerson(row)) repo.deletePerson(row.id);
    else repo.deleteAccount(row.id);
    return { personId: row.id, deleted: true };
  }

  function savePerson({ account, body }: Context) {
    const owner = account!;
    const request = check.requireObject(body);
    const personId = request.personId;
    if (personId !== undefined && personId !== null && typeof personId !== 'string') {
      throw badInput();
    }
    const fields = personFields(request);
    const rowVersion = check.optionalRowVersion(request);
    try {
      return repo.transaction(() => {
        if (personId === undefined || personId === null) {
          if (
            fields.nationalCode === owner.national_code ||
            repo.personOfOwnerByCode(owner.id, fields.nationalCode)
          ) {
            throw badInput(ERRORS.ETEXT_NATIONAL_CODE);
          }
          const id = randomUUID();
          repo.insertPerson(id, owner.id, fields, now());
          return personRecord(repo.personById(id)!);
        }
        const row = target(owner, personId);
        if (rowVersion !== undefined && rowVersion !== row.row_version) {
          throw badInput(ERRORS.EFMTC_ROW_VERSION);
        }
        if (isPerson(row)) {
          const clash = repo.personOfOwnerByCode(owner.id, fields.nationalCode);
          if (fields.nationalCode === owner.national_code || (clash && clash.id !== row.id)) {
            throw badInput(ERRORS.ETEXT_NATIONAL_CODE);
          }
          repo.updatePerson(row.id, fields);
          return personRecord(repo.personById(row.id)!);
        }
        const clash = repo.accountByNationalCode(fields.nationalCode);
        if (clash && clash.id !== row.id) throw badInput(ERRORS.ETEXT_NATIONAL_CODE);
        repo.updateAccount(row.id, fields);
        return accountRecord(repo.accountById(row.id)!);
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw badInput(ERRORS.ETEXT_NATIONAL_CODE);
      throw error;
    }
  }

  function listPeople({ account, query }: Context) {
    const { page, pageSize } = check.page(query);
    const owner = account!;
    return {
      items: repo.peopleOf(owner.id, pageSize, (page - 1) * pageSize).map(personRecord),
      page,
      pageSize,
      total: repo.countPeopleOf(owner.id),
    };
  }

  function createMetric({ account, body }: Context) {
    const request = check.requireObject(body);
    const temperature = check.temperature(request);
    const date = check.measuredAt(request, now());
    const id = repo.insertMetric(account!.id, temperature, date, now());
    return { id, temperature, date };
  }

  function listMetrics({ account, query }: Context) {
    const { page, pageSize } = check.page(query);
    const owner = account!;
    return {
      items: repo
        .metricsOf(owner.id, pageSize, (page - 1) * pageSize)
        .map(({ id, temperature, date }) => ({ id, temperature, date })),
      page,
      pageSize,
      total: repo.countMetricsOf(owner.id),
    };
  }

  const routes: Route[] = [
    { method: 'POST', path: 'session', kind: 'handshake', readsBody: true, handle: handshake },
    { method: 'POST', path: 'accounts', kind: 'session', readsBody: true, handle: register },
    { method: 'PATCH', path: 'accounts/signin', kind: 'session', readsBody: true, handle: signIn },
    {
      method: 'PATCH',
      path: 'accounts/verify-sms',
      kind: 'session',
      readsBody: true,
      handle: verifySms,
    },
    {
      method: 'PATCH',
      path: 'accounts/referesh-token',
      kind: 'session',
      readsBody: true,
      handle: refreshToken,
    },
    { method: 'GET', path: 'accounts/:id', kind: 'token', readsBody: false, handle: getPerson },
    {
      method: 'DELETE',
      path: 'accounts/:id',
      kind: 'token',
      readsBody: false,
      handle: deletePerson,
    },
    { method: 'POST', path: 'metrics', kind: 'token', readsBody: true, handle: createMetric },
    { method: 'GET', path: 'metrics', kind: 'token', readsBody: false, handle: listMetrics },
    { method: 'POST', path: 'people', kind: 'token', readsBody: true, handle: savePerson },
    { method: 'GET', path: 'people', kind: 'token', readsBody: false, handle: listPeople },
  ];

  function requireSession(found: SessionLookup): Session {
    switch (found.state) {
      case 'live':
        return found.session;
      case 'malformed':
        throw badInput(ERRORS.EUWRG_BASE64);
      case 'expired':
        throw badInput(ERRORS.ETEXP_SESSION);
      default:
        throw badInput(ERRORS.EUWRG_SESSION);
    }
  }

  function requireAccount(header: string | undefined): AccountRow {
    if (header === undefined || header.trim() === '') {
      throw new HttpError(401, ERRORS.EUFAL_AUTHORIZATION);
    }
    const match = /^Bearer +([A-Za-z0-9\-._~+/]+=*) *$/i.exec(header);
    const grant = match ? repo.grantByAccess(sha256(match[1])) : undefined;
    if (!grant || now() > grant.access_expires_at) throw new HttpError(401, ERRORS.EUWRG_TOKEN);
    const account = repo.accountById(grant.account_id);
    if (!account) throw new HttpError(401, ERRORS.EUWRG_TOKEN);
    return account;
  }

  /** The request body of a session endpoint: a JSON string of payload cipher text. */
  function openPayload(session: Session, raw: string): unknown {
    const text = parseJson(raw);
    if (text === undefined || text === null) return undefined;
    if (typeof text !== 'string') throw badInput();
    try {
      return decryptPayload(session, text);
    } catch (error) {
      if (error instanceof PayloadError) {
        throw badInput(error.reason === 'base64' ? ERRORS.EUWRG_BASE64 : ERRORS.EUWRG_SESSION);
      }
      throw error;
    }
  }

  function setCors(req: IncomingMessage, res: ServerResponse): void {
    if (corsOrigins === '*') {
      res.setHeader('Access-Control-Allow-Origin', '*');
    } else {
      res.setHeader('Vary', 'Origin');
      const origin = req.headers.origin;
      if (origin && corsOrigins.includes(origin)) {
        res.setHeader('Access-Control-Allow-Origin', origin);
      }
    }
  }

  function answer(res: ServerResponse, status: number, body: unknown): void {
    const text = JSON.stringify(body);
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
    });
    res.end(text);
  }

  function answerError(res: ServerResponse, status: number, value: ErrorValue, session?: Session) {
    answer(res, status, session ? { payload: encryptPayload(session, value) } : value);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': ALLOWED_METHODS,
        'Access-Control-Allow-Headers': ALLOWED_HEADERS,
        'Access-Control-Max-Age': '600',
        'Content-Length': 0,
      });
      res.end();
      return;
    }
    // Errors are encrypted under the caller's session whenever it is live.
    const sessionHeader = req.headers[SESSION_HEADER];
    const found = sessions.lookup(typeof sessionHeader === 'string' ? sessionHeader : undefined);
    let session = found.state === 'live' ? found.session : undefined;
    try {
      const url = new URL(req.url ?? '/', 'http://server');
      if (!url.pathname.startsWith(API_PREFIX)) throw new HttpError(404, ERRORS.EUWRG_SESSION);
      const path = url.pathname.slice(API_PREFIX.length).replace(/\/$/, '');
      const resolved = resolveRoute(routes, req.method ?? '', path);
      if ('status' in resolved) {
        if (resolved.status === 405) res.setHeader('Allow', resolved.allow.join(', '));
        throw new HttpError(resolved.status, ERRORS.EUWRG_SESSION);
      }
      const { route } = resolved;
      let id = '';
      try {
        id = decodeURIComponent(resolved.id);
      } catch {
        throw new HttpError(404, ERRORS.EUWRG_SESSION);
      }
      const context: Context = { req, query: url.searchParams, id, body: undefined };
      if (route.kind === 'handshake') {
        session = undefined;
        context.body = parseJson(await readBody(req, settings.maxBodyBytes));
        answer(res, 200, await route.handle(context));
        return;
      }
      const live = requireSession(found);
      if (route.kind === 'token') context.account = requireAccount(req.headers.authorization);
      if (route.readsBody) {
        context.body = openPayload(live, await readBody(req, settings.maxBodyBytes));
      }
      const result = await route.handle(context);
      answer(res, 200, { payload: encryptPayload(live, result ?? null) });
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        answerError(res, error.status, error.value, session);
        return;
      }
      logError(
        `[server] internal error: ${(error as Error)?.name ?? 'Error'}: ${(error as Error)?.message ?? ''}`,
      );
      answerError(res, 500, ERRORS.EUFAL_STORAGE, session);
    }
  }

  const server: Server = createHttpServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.on('clientError', (_error, socket) => {
    if (!socket.writable) return socket.destroy();
    const body = JSON.stringify(ERRORS.EUWRG_SESSION);
    socket.end(
      `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
    );
  });

  const sweeper = setInterval(() => {
    try {
      sessions.sweep();
      repo.sweep(now());
    } catch (error) {
      logError(`[server] sweep failed: ${(error as Error)?.message ?? ''}`);
    }
  }, MINUTE);
  sweeper.unref();

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    clearInterval(sweeper);
    db.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  return {
    url: `http://${host}:${port}`,
    port,
    database: db,
    sessionCount: () => sessions.size,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(sweeper);
        sessions.clear();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
