import { randomToken, sameHash, sha256 } from './crypto';
import type { AccountRow, NewGrant, Repository } from './database';
import { badInput, ERRORS, HttpError } from './errors';
import { OldestFirst } from './oldest';

export interface TokenPair {
  token: string;
  refreshToken: string;
}

interface Cached {
  grantId: number;
  account: AccountRow;
  expiresAt: number;
}

const BEARER = /^Bearer +([A-Za-z0-9\-._~+/]+=*) *$/i;

/**
 * Bearer tokens and their grants. The account behind an access token is cached for a moment
 * (`cacheLifetime`, never past the token's expiry): rotation, revocation and any change to the
 * account drop the entry here at once, and the other processes of the server, which cannot be
 * told, hold a stale entry at most that long.
 */
export class Tokens {
  private readonly cache = new Map<string, Cached>();
  private readonly oldest = new OldestFirst(this.cache);

  constructor(
    private readonly repo: Repository,
    private readonly lifetimes: {
      accessTokenLifetime: number;
      refreshTokenLifetime: number;
      refreshReuseGrace: number;
    },
    private readonly now: () => number,
    private readonly cacheLifetime: number,
    private readonly cacheSize = 50_000,
  ) {}

  issue(): { tokens: TokenPair; grant: NewGrant } {
    const token = randomToken();
    const refreshToken = randomToken();
    const at = this.now();
    return {
      tokens: { token, refreshToken },
      grant: {
        accessHash: sha256(token),
        accessExpiresAt: at + this.lifetimes.accessTokenLifetime,
        refreshHash: sha256(refreshToken),
        refreshExpiresAt: at + this.lifetimes.refreshTokenLifetime,
      },
    };
  }

  /**
   * The account of an Authorization header, or 401; at once (nothing awaited) for a token
   * cached here, as a promise when its grant must be read.
   */
  account(header: string | undefined): AccountRow | Promise<AccountRow> {
    if (header === undefined || header.trim() === '') {
      throw new HttpError(401, ERRORS.EUFAL_AUTHORIZATION);
    }
    const match = BEARER.exec(header);
    if (!match) throw new HttpError(401, ERRORS.EUWRG_TOKEN);
    const hash = sha256(match[1]);
    const cached = this.cache.get(hash);
    if (cached) {
      if (this.now() <= cached.expiresAt) return cached.account;
      this.cache.delete(hash);
    }
    return this.storedAccount(hash);
  }

  private async storedAccount(hash: string): Promise<AccountRow> {
    const grant = await this.repo.grantByAccess(hash);
    if (!grant || this.now() > grant.access_expires_at)
      throw new HttpError(401, ERRORS.EUWRG_TOKEN);
    const account = await this.repo.accountById(grant.account_id);
    if (!account) throw new HttpError(401, ERRORS.EUWRG_TOKEN);
    if (this.cache.size >= this.cacheSize) this.oldest.evict();
    const expiresAt = Math.min(grant.access_expires_at, this.now() + this.cacheLifetime);
    this.cache.set(hash, { grantId: grant.id, account, expiresAt });
    return account;
  }

  /**
   * Rotates a pair into a new one. A refresh token that was already rotated out means the pair
   * was copied: the whole grant, whoever holds its newest tokens, is revoked. Within a short
   * grace after the rotation it is only refused, since two overlapping refreshes of one app send
   * the same token and the loser must not sign the winner out.
   */
  async refresh(
    access: string,
    refresh: string,
  ): Promise<{ account: AccountRow; tokens: TokenPair }> {
    const refreshHash = sha256(refresh);
    const grant = await this.repo.grantByRefresh(refreshHash);
    if (!grant) {
      const spent = await this.repo.spentRefresh(refreshHash);
      if (spent && this.now() - spent.spent_at > this.lifetimes.refreshReuseGrace) {
        await this.revoke(spent.grant_id);
      }
      throw new HttpError(401, ERRORS.EUWRG_REFRESH_TOKEN);
    }
    if (this.now() > grant.refresh_expires_at) {
      throw new HttpError(401, ERRORS.EUWRG_REFRESH_TOKEN);
    }
    // The pair must be the one issued together; the access token itself may have expired.
    if (!sameHash(grant.access_hash, sha256(access))) {
      throw new HttpError(401, ERRORS.EUWRG_TOKEN);
    }
    const account = await this.repo.accountById(grant.account_id);
    if (!account) throw new HttpError(401, ERRORS.EUWRG_REFRESH_TOKEN);
    const next = this.issue();
    const old = { refreshHash, expiresAt: grant.refresh_expires_at };
    if (!(await this.repo.rotateGrant(grant.id, old, next.grant, this.now()))) {
      throw new HttpError(401, ERRORS.EUWRG_REFRESH_TOKEN);
    }
    this.cache.delete(grant.access_hash);
    return { account, tokens: next.tokens };
  }

  async revoke(grantId: number): Promise<void> {
    await this.repo.deleteGrant(grantId);
    for (const [hash, entry] of this.cache) if (entry.grantId === grantId) this.cache.delete(hash);
  }

  /** The account changed or went: its cached rows are stale. */
  forgetAccount(accountId: string): void {
    for (const [hash, entry] of this.cache) {
      if (entry.account.id === accountId) this.cache.delete(hash);
    }
  }
}

/** The two fields of a refresh request, checked in the order the protocol gives. */
export function refreshFields(request: Record<string, unknown>): {
  access: string;
  refresh: string;
} {
  const access = request.accessToken;
  const refresh = request.refreshToken;
  if (access === undefined || access === null) throw badInput(ERRORS.EUNUL_INPUT);
  if (refresh === undefined || refresh === null) throw badInput(ERRORS.EUNUL_INPUT);
  if (typeof refresh !== 'string') throw badInput(ERRORS.EUWRG_REFRESH_TOKEN);
  if (typeof access !== 'string') throw badInput(ERRORS.EUWRG_TOKEN);
  return { access, refresh };
}
