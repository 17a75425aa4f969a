import type { BucketLimit } from './config';
import type { Repository } from './database';
import { ERRORS, HttpError } from './errors';

/**
 * Token buckets per key (a client address), in the database, so that every process of the
 * server draws from the same bucket. A full bucket is as good as none, so buckets that refilled
 * are dropped, which keeps the table as small as the set of recent heavy users.
 */
type Took = { taken: true } | { taken: false; retryAfter: number };

interface Taker {
  resolve(took: Took): void;
  reject(error: unknown): void;
}

export class RateLimiter {
  // On PostgreSQL every update of a row waits for the one before it to commit: the takes of one
  // turn of the event loop are one statement per key there, so that a busy address costs its
  // bucket row one update a turn in this process, not one a request. SQLite runs a turn's light
  // writes as one transaction already, with no lock per row; gathering there would only cost a
  // turn.
  private waiting = new Map<string, Taker[]>();
  private readonly gather: boolean;

  constructor(
    private readonly repo: Repository,
    private readonly name: string,
    private readonly limit: BucketLimit,
    private readonly now: () => number,
  ) {
    this.gather = repo.store.dialect === 'postgres';
  }

  /** Takes one token; when the key has none left, gives the milliseconds until it has one. */
  take(key: string): Promise<Took> {
    return new Promise((resolve, reject) => {
      if (!this.gather) return void this.takeFor(key, [{ resolve, reject }]);
      if (this.waiting.size === 0) setImmediate(() => this.takeWaiting());
      const takers = this.waiting.get(key);
      if (takers) takers.push({ resolve, reject });
      else this.waiting.set(key, [{ resolve, reject }]);
    });
  }

  private takeWaiting(): void {
    const waiting = this.waiting;
    this.waiting = new Map();
    for (const [key, takers] of waiting) void this.takeFor(key, takers);
  }

  /** The bucket gives what it holds, up to one token each; the earliest takers get them. */
  private async takeFor(key: string, takers: Taker[]): Promise<void> {
    try {
      const now = this.now();
      const { taken, tokens } = await this.repo.takeTokens(
        this.name,
        key,
        now,
        this.limit,
        takers.length,
      );
      const perMinute = Math.max(this.limit.perMinute, 1e-9);
      const retryAfter = Math.ceil(((1 - tokens) * 60_000) / perMinute);
      takers.forEach((taker, i) =>
        taker.resolve(i < taken ? { taken: true } : { taken: false, retryAfter }),
      );
    } catch (error) {
      for (const taker of takers) taker.reject(error);
    }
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
