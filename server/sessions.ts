import { randomBytes } from 'node:crypto';

import { type CipherKey, decodeBase64, deriveKey, SESSION_ID_LENGTH } from './crypto';

export interface Session extends CipherKey {
  id: string;
  openedAt: number;
  address: string;
  /** Set once a sign-in or a token succeeded in it: such a session is never evicted. */
  authenticated: boolean;
}

export type SessionLookup =
  { state: 'live'; session: Session } | { state: 'missing' | 'malformed' | 'unknown' | 'expired' };

/**
 * Live sessions, in memory only: their derived keys are secrets and never reach the disk.
 * A restart therefore ends every session, and the app opens a new one when its own clock says so.
 *
 * A full table or a full share of one address makes room by dropping the oldest session that
 * never signed in, so a flood from one address churns its own sessions and nobody else's.
 */
export class SessionTable {
  // Both in opening order, oldest first.
  private readonly sessions = new Map<string, Session>();
  private readonly byAddress = new Map<string, Set<string>>();

  constructor(
    private readonly lifetime: number,
    private readonly grace: number,
    private readonly capacity: number,
    private readonly perAddress: number,
    private readonly now: () => number,
  ) {}

  get size(): number {
    return this.sessions.size;
  }

  /** Issues a session id and keeps the payload key derived from the shared secret. */
  async open(secret: Buffer, address: string): Promise<Session | null> {
    const idBytes = randomBytes(SESSION_ID_LENGTH);
    const key = await deriveKey(secret, idBytes.subarray(0, 16));
    const own = this.byAddress.get(address);
    if (own && own.size >= this.perAddress && !this.evictFrom(own.keys())) return null;
    if (this.sessions.size >= this.capacity) this.sweep();
    if (this.sessions.size >= this.capacity && !this.evictFrom(this.sessions.keys())) return null;
    const session: Session = {
      id: idBytes.toString('base64'),
      key,
      iv: Buffer.from(idBytes.subarray(16, 32)),
      openedAt: this.now(),
      address,
      authenticated: false,
    };
    this.sessions.set(session.id, session);
    let ids = this.byAddress.get(address);
    if (!ids) this.byAddress.set(address, (ids = new Set()));
    ids.add(session.id);
    return session;
  }

  lookup(header: string | undefined): SessionLookup {
    if (header === undefined || header.trim() === '') return { state: 'missing' };
    const bytes = decodeBase64(header.trim());
    if (!bytes) return { state: 'malformed' };
    const session = this.sessions.get(bytes.toString('base64'));
    if (!session) return { state: 'unknown' };
    // Kept until the next sweep, so that the app is told it expired rather than unknown.
    if (this.isExpired(session)) return { state: 'expired' };
    return { state: 'live', session };
  }

  /**
   * The app times the lifetime from when it received the answer, a moment after the server
   * started it; the grace keeps its last requests from failing on that difference.
   */
  private isExpired(session: Session): boolean {
    return this.now() - session.openedAt > this.lifetime + this.grace;
  }

  /** Drops the oldest unauthenticated (or expired) session among the ids; false when none. */
  private evictFrom(ids: Iterable<string>): boolean {
    for (const id of ids) {
      const session = this.sessions.get(id);
      if (session && (!session.authenticated || this.isExpired(session))) {
        this.remove(session);
        return true;
      }
    }
    return false;
  }

  private remove(session: Session): void {
    this.sessions.delete(session.id);
    const ids = this.byAddress.get(session.address);
    ids?.delete(session.id);
    if (ids?.size === 0) this.byAddress.delete(session.address);
  }

  sweep(): void {
    for (const session of this.sessions.values()) {
      if (this.isExpired(session)) this.remove(session);
    }
  }

  clear(): void {
    this.sessions.clear();
    this.byAddress.clear();
  }
}
