import type { BucketLimit } from './config';
import type { Repository } from './database';
import { ERRORS, HttpError } from './errors';

/**
 * Token buckets per key (a client address), in the database, so that every process of the
 * server draws from the same bucket. A full bucket is as good as none, so buckets that refilled
 * are dropped, which keeps the table as small as the set of recent heavy users.
 */
type Took = { taken: true } | { taken: false; retryAfter: number };

const TAKEN: Took = Object.freeze({ taken: true });

interface Taker {
  resolve(took: Took): void;
  reject(error: unknown): void;
}

export class RateLimiter {
  // The takes of one turn of the event loop are one statement per key, so that a busy address
  // costs its bucket row one update a turn in this process, not one a request: on SQLite inside
  // the turn's group of light writes, on PostgreSQL (where every update of a row waits for the
  // one before it to commit) as a statement of their own.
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

  /**
   * Takes one token; when the key has none left, gives the milliseconds until it has one. On
   * SQLite `ran` is told the answer inside the group's transaction, before the writes queued
   * after this take run.
   */
  take(key: string, ran?: (took: Took) => void): Promise<Took> {
    const gathered = this.repo.takeTokenGathered(
      this.name,
      key,
      this.now(),
      this.limit,
      ran && ((took) => ran(this.verdict(took.taken, took.tokens))),
    );
    if (gathered) return gathered.then((took) => this.verdict(took.taken, took.tokens));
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
      const { taken, tokens } = await this.repo.takeTokens(
        this.name,
        key,
        this.now(),
        this.limit,
        takers.length,
      );
      takers.forEach((taker, i) => taker.resolve(this.verdict(i < taken, tokens)));
    } catch (error) {
      for (const taker of takers) taker.reject(error);
    }
  }

  private verdict(taken: boolean, tokens: number): Took {
    if (taken) return TAKEN;
    const perMinute = Math.max(this.limit.perMinute, 1e-9);
    return { taken: false, retryAfter: Math.ceil(((1 - tokens) * 60_000) / perMinute) };
  }

  /** Its takes join the groups of light writes of their moment (`take`'s `ran`). */
  get gathersInGroups(): boolean {
    return this.repo.store.gathered !== undefined;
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
