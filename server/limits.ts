import type { BucketLimit } from './config';

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * Token buckets per key (a client address). A full bucket is as good as none, so buckets that
 * refilled are dropped, which keeps the table as small as the set of recent heavy users.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly limit: BucketLimit,
    private readonly now: () => number,
    private readonly capacity = 100_000,
  ) {}

  /** Takes one token; false when the key has none left. */
  take(key: string): boolean {
    const at = this.now();
    const { burst, perMinute } = this.limit;
    const bucket = this.buckets.get(key);
    let tokens = burst;
    if (bucket) tokens = Math.min(burst, bucket.tokens + ((at - bucket.at) * perMinute) / 60_000);
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at });
      return false;
    }
    if (!bucket && this.buckets.size >= this.capacity) this.sweep();
    this.buckets.set(key, { tokens: tokens - 1, at });
    return true;
  }

  /** Milliseconds until the key has a token again. */
  retryAfter(key: string): number {
    const bucket = this.buckets.get(key);
    if (!bucket || bucket.tokens >= 1) return 0;
    return Math.ceil(((1 - bucket.tokens) * 60_000) / Math.max(this.limit.perMinute, 1e-9));
  }

  sweep(): void {
    const at = this.now();
    const { burst, perMinute } = this.limit;
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + ((at - bucket.at) * perMinute) / 60_000 >= burst)
        this.buckets.delete(key);
    }
    // Still full: the oldest entries go; at worst an address gets a fresh burst.
    for (const key of this.buckets.keys()) {
      if (this.buckets.size < this.capacity) break;
      this.buckets.delete(key);
    }
  }
}
