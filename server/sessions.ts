import { randomBytes } from 'node:crypto';

import { type CipherKey, decodeBase64, deriveKey, seal, SESSION_ID_LENGTH, unseal } from './crypto';
import type { Repository, SessionRow } from './database';

export interface Session extends CipherKey {
  id: string;
  openedAt: number;
  address: string;
  /** Set once a sign-in or a token succeeded in it: such a session is never evicted. */
  authenticated: boolean;
}

export type SessionLookup =
  { state: 'live'; session: Session } | { state: 'missing' | 'malformed' | 'unknown' | 'expired' };

export interface SessionLimits {
  lifetime: number;
  /** How long past the lifetime a session is still honoured. */
  grace: number;
  capacity: number;
  perAddress: number;
  /** How long this process trusts its copy of a session (ms of the process's own timer). */
  cacheLifetime: number;
}

// The table's size is counted again this often; in between, this process adds its own opens.
const RECOUNT_MS = 1000;
const CACHE_SIZE = 20_000;

/**
 * Live sessions, in the database so that any process of the server answers any of them; each
 * row holds the payload key sealed under the server's key, never in the clear. Each process
 * keeps its recent sessions for a moment, so that a burst of requests costs one read.
 *
 * A full table or a full share of one address makes room by dropping the oldest session that
 * never signed in, so a flood from one address churns its own sessions and nobody else's.
 */
export class SessionTable {
  private readonly cache = new Map<string, { session: Session; until: number }>();
  private counted = { rows: 0, at: -Infinity };

  constructor(
    private readonly repo: Repository,
    private readonly key: Buffer,
    private readonly limits: SessionLimits,
    private readonly now: () => number,
  ) {}

  /** The sessions in the table, as this process last counted them. */
  async size(): Promise<number> {
    return this.repo.countSessions();
  }

  private async rows(): Promise<number> {
    if (performance.now() - this.counted.at > RECOUNT_MS) {
      this.counted = { rows: await this.repo.countSessions(), at: performance.now() };
    }
    return this.counted.rows;
  }

  /** Sessions opened before this have expired. */
  private expiredBefore(): number {
    return this.now() - this.limits.lifetime - this.limits.grace;
  }

  private async evict(address?: string): Promise<boolean> {
    const evicted = await this.repo.evictSession(this.expiredBefore(), address);
    if (evicted === undefined) return false;
    this.cache.delete(evicted);
    this.counted.rows -= 1;
    return true;
  }

  /** Issues a session id and keeps the payload key derived from the shared secret. */
  async open(secret: Buffer, address: string): Promise<Session | null> {
    const idBytes = randomBytes(SESSION_ID_LENGTH);
    const key = await deriveKey(secret, idBytes.subarray(0, 16));
    const { capacity, perAddress } = this.limits;
    // A share as large as the table is no limit of its own: the table's is checked below.
    if (
      perAddress < capacity &&
      (await this.repo.addressHolds(address, perAddress)) &&
      !(await this.evict(address))
    ) {
      return null;
    }
    if ((await this.rows()) >= capacity) await this.sweep();
    if ((await this.rows()) >= capacity && !(await this.evict())) return null;
    const session: Session = {
      id: idBytes.toString('base64'),
      key,
      iv: Buffer.from(idBytes.subarray(16, 32)),
      openedAt: this.now(),
      address,
      authenticated: false,
    };
    await this.repo.insertSession({
      id: session.id,
      sealed_key: seal(this.key, Buffer.concat([session.key, session.iv])),
      address,
      opened_at: session.openedAt,
      authenticated: 0,
    });
    this.counted.rows += 1;
    this.remember(session);
    return session;
  }

  private remember(session: Session): void {
    if (this.cache.size >= CACHE_SIZE) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(session.id, { session, until: performance.now() + this.limits.cacheLifetime });
  }

  private fromRow(row: SessionRow): Session | undefined {
    const keys = unseal(this.key, row.sealed_key);
    if (!keys) return undefined;
    return {
      id: row.id,
      key: keys.subarray(0, 32),
      iv: keys.subarray(32, 48),
      openedAt: row.opened_at,
      address: row.address,
      authenticated: Number(row.authenticated) === 1,
    };
  }

  async lookup(header: string | undefined): Promise<SessionLookup> {
    if (header === undefined || header.trim() === '') return { state: 'missing' };
    const bytes = decodeBase64(header.trim());
    if (!bytes) return { state: 'malformed' };
    const id = bytes.toString('base64');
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
    return { state: 'live', session };
  }

  /** Records for every process that a session signed in: it is evicted no more. */
  async keepAuthenticated(session: Session): Promise<void> {
    await this.repo.markSessionAuthenticated(session.id);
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
      if (this.isExpired(session)) this.cache.delete(id);
    }
  }

  /** Forgets this process's copies; the sessions stay for the other processes. */
  clear(): void {
    this.cache.clear();
  }
}
