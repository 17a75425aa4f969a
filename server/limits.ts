import type { BucketLimit } from './config';
import type { Repository } from './database';
import { ERRORS, HttpError } from './errors';

/**
 * Token buckets per key (a client address), in the database, so that every process of the
 * server draws from the same bucket. A full bucket is as good as none, so buckets that refilled
 * are dropped, which keeps the table as small as the set of recent heavy users.
 */
export class RateLimiter {
  constructor(
    private readonly repo: Repository,
    private readonly name: string,
    private readonly limit: BucketLimit,
    private readonly now: () => number,
  ) {}

  /** Takes one token; when the key has none left, gives the milliseconds until it has one. */
  async take(key: string): Promise<{ taken: true } | { taken: false; retryAfter: number }> {
    const { taken, tokens } = await this.repo.takeToken(this.name, key, this.now(), this.limit);
    if (taken) return { taken };
    const perMinute = Math.max(this.limit.perMinute, 1e-9);
    return { taken, retryAfter: Math.ceil(((1 - tokens) * 60_000) / perMinute) };
  }

  async sweep(): Promise<void> {
    await this.repo.sweepBucket(this.name, this.now(), this.limit);
  }
}

/** A 429 that tells the client when to try again (`Retry-After`). */
export class RateLimited extends HttpError {
  constructor(readonly retryAfter: number) {
    super(429, ERRORS.EUFAL_STORAGE);
  }

  /** Whole seconds, at least one. */
  get retryAfterSeconds(): string {
    return String(Math.max(1, Math.ceil(this.retryAfter / 1000)));
  }
}
