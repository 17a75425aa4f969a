import {
  type CipherKey,
  decodeBase64,
  deriveKey,
  randomFrom,
  seal,
  SESSION_ID_LENGTH,
  unseal,
} from './crypto';
import { type Repository, SESSION_STAGE, type SessionRow } from './database';
import { OldestFirst } from './oldest';

export interface Session extends CipherKey {
  id: string;
  openedAt: number;
  address: string;
  /** `SESSION_STAGE`: fresh, part way through a sign-in, or signed in (never evicted). */
  stage: number;
  /** The account signed in on it; another account's token is refused on it. */
  accountId: string | null;
}

export type SessionLookup =
  { state: 'live'; session: Session } | { state: 'missing' | 'malformed' | 'unknown' | 'expired' };

const MISSING: SessionLookup = Object.freeze({ state: 'missing' });

export interface SessionLimits {
  lifetime: number;
  /** How long past the lifetime a session is still honoured. */
  grace: number;
  capacity: number;
  perAddress: number;
  /** Signed-in sessions per account; past them its oldest become evictable again. */
  perAccount: number;
  /** How long this process trusts its copy of a session (ms of the process's own timer). */
  cacheLifetime: number;
}

// The table's size is counted again this often; in between, this process adds its own opens.
const RECOUNT_MS = 1000;
const CACHE_SIZE = 20_000;
// The key of a session not yet derived in this process.
const NOT_DERIVED = Buffer.alloc(0);

/**
 * Live sessions, in the database so that any process of the server answers any of them; each
 * row holds the payload key sealed under the server's key, never in the clear. Each process
 * keeps its recent sessions for a moment, so that a burst of requests costs one read.
 *
 * A full table or a full share of one address makes room by dropping the oldest session that
 * never signed in, so a flood from one address churns its own sessions and nobody else's.
 */
export class SessionTable {
  // `live` is the lookup's answer for the session, made once rather than on every request.
  private readonly cache = new Map<
    string,
    { session: Session; until: number; live: SessionLookup }
  >();
  // Payload keys, derived at a session's first use in this process (a handshake that is never
  // used costs no PBKDF2) and kept past the copies above: a key never changes.
  private readonly keys = new Map<string, { secret: Buffer; derived?: Promise<Buffer> }>();
  private readonly oldestCached = new OldestFirst(this.cache);
  private readonly oldestKey = new OldestFirst(this.keys);
  private counted = { rows: 0, at: -Infinity };
  private recounting: Promise<void> | undefined;
  // Sessions this process has inserted, ever.
  private inserted = 0;
  // Handshakes of this process between their check of the table's size and their insert.
  private opening = 0;

  /**
   * `key` seals what a row holds: the handshake's shared secret under `key`'s subkey for
   * secrets; rows of earlier versions hold the derived key and IV under `key` itself.
   */
  constructor(
    private readonly repo: Repository,
    private readonly key: Buffer,
    private readonly secretKey: Buffer,
    private readonly limits: SessionLimits,
    private readonly now: () => number,
  ) {}

  /** The sessions in the table, as this process last counted them. */
  async size(): Promise<number> {
    return this.repo.countSessions();
  }

  private async rows(): Promise<number> {
    if (performance.now() - this.counted.at > RECOUNT_MS) {
      this.recounting ??= this.recount().finally(() => (this.recounting = undefined));
      await this.recounting;
    }
    return this.counted.rows;
  }

  /**
   * Counts the table again. This process's own inserts while the count runs are added to it:
   * the count may not have seen them, and counting one twice only makes room early. (An
   * eviction it did not see leaves it high, which is safe too.)
   */
  private async recount(): Promise<void> {
    const before = this.inserted;
    const rows = await this.repo.countSessions();
    this.counted = { rows: rows + this.inserted - before, at: performance.now() };
  }

  /** Sessions opened before this have expired. */
  private expiredBefore(): number {
    return this.now() - this.limits.lifetime - this.limits.grace;
  }

  private async evict(address?: string): Promise<boolean> {
    const evicted = await this.repo.evictSession(this.expiredBefore(), address);
    if (evicted === undefined) return false;
    this.cache.delete(evicted);
    this.keys.delete(evicted);
    this.counted.rows -= 1;
    return true;
  }

  /**
   * Issues a session id for the shared secret. The payload key is derived from it when the
   * session is first used, not here: the handshake's answer does not wait for PBKDF2.
   */
  async open(secret: Buffer, address: string): Promise<Session | null> {
    const idBytes = randomFrom(SESSION_ID_LENGTH);
    const { capacity, perAddress } = this.limits;
    // A share as large as the table is no limit of its own: the table's is checked below.
    if (
      perAddress < capacity &&
      (await this.repo.addressHolds(address, perAddress)) &&
      !(await this.evict(address))
    ) {
      return null;
    }
    // Counted before any wait: handshakes of this process at once each see the others'.
    this.opening += 1;
    try {
      const full = async () => (await this.rows()) + this.opening > capacity;
      if (await full()) await this.sweep();
      if ((await full()) && !(await this.evict())) return null;
      return await this.insert(idBytes, secret, address);
    } finally {
      this.opening -= 1;
    }
  }

  private async insert(idBytes: Buffer, secret: Buffer, address: string): Promise<Session> {
    const session: Session = {
      id: idBytes.toString('base64'),
      key: NOT_DERIVED,
      iv: Buffer.from(idBytes.subarray(16, 32)),
      openedAt: this.now(),
      address,
      stage: SESSION_STAGE.fresh,
      accountId: null,
    };
    await this.repo.insertSession({
      id: session.id,
      sealed_key: seal(this.secretKey, secret),
      address,
      opened_at: session.openedAt,
      authenticated: SESSION_STAGE.fresh,
    });
    this.counted.rows += 1;
    this.inserted += 1;
    this.keepSecret(session.id, secret);
    this.remember(session);
    return session;
  }

  /** Keeps a session's secret until its payload key is first needed here. */
  private keepSecret(id: string, secret: Buffer): void {
    if (this.keys.has(id)) return;
    if (this.keys.size >= CACHE_SIZE) this.oldestKey.evict();
    this.keys.set(id, { secret: Buffer.from(secret) });
  }

  private remember(session: Session): void {
    if (this.cache.size >= CACHE_SIZE) this.oldestCached.evict();
    this.cache.set(session.id, {
      session,
      until: performance.now() + this.limits.cacheLifetime,
      live: Object.freeze({ state: 'live', session }),
    });
  }

  private fromRow(row: SessionRow): Session | undefined {
    const session = {
      id: row.id,
      key: NOT_DERIVED,
      iv: Buffer.from(row.id, 'base64').subarray(16, 32),
      openedAt: row.opened_at,
      address: row.address,
      stage: Number(row.authenticated),
      accountId: row.account_id ?? null,
    };
    const secret = unseal(this.secretKey, row.sealed_key);
    if (secret) {
      this.keepSecret(row.id, secret);
      return session;
    }
    const keys = unseal(this.key, row.sealed_key);
    if (!keys) return undefined;
    return { ...session, key: keys.subarray(0, 32), iv: keys.subarray(32, 48) };
  }

  /** The session with its payload key, derived now if this is its first use here. */
  private async withKey(session: Session): Promise<Session | undefined> {
    if (session.key !== NOT_DERIVED) return session;
    if (!this.keys.has(session.id)) {
      // Its key left the bounded map while the session stayed cached: the row has the secret.
      const row = await this.repo.sessionById(session.id);
      if (!row || !this.fromRow(row)) return undefined;
    }
    const entry = this.keys.get(session.id);
    if (!entry) return undefined;
    if (!entry.derived) {
      const salt = Buffer.from(session.id, 'base64').subarray(0, 16);
      entry.derived = deriveKey(entry.secret, salt).then(
        (key) => {
          entry.secret.fill(0);
          return key;
        },
        (error: unknown) => {
          // Tried again at the next request rather than kept failed.
          entry.derived = undefined;
          throw error;
        },
      );
    }
    session.key = await entry.derived;
    return session;
  }

  /**
   * The session a header names. A session cached with its key, what nearly every request
   * finds, is answered at once: nothing on that path waits.
   */
  lookup(header: string | undefined): SessionLookup | Promise<SessionLookup> {
    const text = header?.trim();
    if (text === undefined || text === '') return MISSING;
    const cached = this.cache.get(text);
    if (cached && performance.now() <= cached.until) {
      const { session } = cached;
      if (session.key !== NOT_DERIVED && !this.isExpired(session)) return cached.live;
    }
    return this.lookupStored(text);
  }

  private async lookupStored(text: string): Promise<SessionLookup> {
    // A cached id is canonical base64 already: the header that equals one needs no decoding.
    let id = text;
    if (!this.cache.has(text)) {
      const bytes = decodeBase64(text);
      if (!bytes) return { state: 'malformed' };
      id = bytes.toString('base64');
    }
    let session: Session | undefined;
    const cached = this.cache.get(id);
    if (cached && performance.now() <= cached.until) {
      session = cached.session;
    } else {
      this.cache.delete(id);
      const row = await this.repo.sessionById(id);
      session = row && this.fromRow(row);
      if (session) this.remember(session);
    }
    if (!session) return { state: 'unknown' };
    // Kept until the next sweep, so that the app is told it expired rather than unknown.
    if (this.isExpired(session)) return { state: 'expired' };
    const keyed = await this.withKey(session);
    return keyed ? { state: 'live', session: keyed } : { state: 'unknown' };
  }

  /** A sign-in started on the session: it is evicted only after the fresh ones. */
  async signingIn(session: Session): Promise<void> {
    if (session.stage !== SESSION_STAGE.fresh) return;
    session.stage = SESSION_STAGE.signingIn;
    await this.repo.markSessionSigningIn(session.id);
  }

  /**
   * Marks the session signed in for the account, for every process: kept from eviction while
   * it is one of the account's newest few. A sign-in takes a session over (`force`); a token
   * is refused (false) on a session another account signed in on.
   */
  bind(session: Session, accountId: string, force: boolean): boolean | Promise<boolean> {
    if (session.accountId !== null && session.accountId !== accountId && !force) return false;
    if (session.stage === SESSION_STAGE.signedIn && session.accountId === accountId) return true;
    return this.bindStored(session, accountId, force);
  }

  private async bindStored(session: Session, accountId: string, force: boolean) {
    if (!(await this.repo.bindSession(session.id, accountId, force, this.limits.perAccount))) {
      return false;
    }
    session.accountId = accountId;
    session.stage = SESSION_STAGE.signedIn;
    return true;
  }

  /**
   * The app times the lifetime from when it received the answer, a moment after the server
   * started it; the grace keeps its last requests from failing on that difference.
   */
  private isExpired(session: Session): boolean {
    return this.now() - session.openedAt > this.limits.lifetime + this.limits.grace;
  }

  async sweep(): Promise<void> {
    this.counted.rows -= await this.repo.deleteSessionsBefore(this.expiredBefore());
    for (const [id, { session }] of this.cache) {
      if (this.isExpired(session)) {
        this.cache.delete(id);
        this.keys.delete(id);
      }
    }
  }

  /** Forgets this process's copies; the sessions stay for the other processes. */
  clear(): void {
    this.cache.clear();
    this.keys.clear();
    this.oldestCached.reset();
    this.oldestKey.reset();
  }
}
