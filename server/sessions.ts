import { randomBytes } from 'node:crypto';

import { type CipherKey, decodeBase64, deriveKey, SESSION_ID_LENGTH } from './crypto';

export interface Session extends CipherKey {
  id: string;
  openedAt: number;
}

export type SessionLookup =
  { state: 'live'; session: Session } | { state: 'missing' | 'malformed' | 'unknown' | 'expired' };

/**
 * Live sessions, in memory only: their derived keys are secrets and never reach the disk.
 * A restart therefore ends every session, and the app opens a new one when its own clock says so.
 */
export class SessionTable {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly lifetime: number,
    private readonly grace: number,
    private readonly capacity: number,
    private readonly now: () => number,
  ) {}

  get size(): number {
    return this.sessions.size;
  }

  /** Issues a session id and keeps the payload key derived from the shared secret. */
  async open(secret: Buffer): Promise<Session | null> {
    if (this.sessions.size >= this.capacity) this.sweep();
    if (this.sessions.size >= this.capacity) return null;
    const idBytes = randomBytes(SESSION_ID_LENGTH);
    const key = await deriveKey(secret, idBytes.subarray(0, 16));
    const session: Session = {
      id: idBytes.toString('base64'),
      key,
      iv: Buffer.from(idBytes.subarray(16, 32)),
      openedAt: this.now(),
    };
    this.sessions.set(session.id, session);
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

  sweep(): void {
    for (const session of this.sessions.values()) {
      if (this.isExpired(session)) this.sessions.delete(session.id);
    }
  }

  clear(): void {
    this.sessions.clear();
  }
}
