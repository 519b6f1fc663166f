// Token buckets keyed by a device or an address: each key may spend `burst`
// at once and earns `perSecond` back. The table forgets full buckets when it
// grows, so a flood of keys cannot grow the server without limit.

export interface BucketRule {
  burst: number;
  perSecond: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

const MAX_KEYS = 50_000;

export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly rule: BucketRule,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private refilled(key: string): Bucket {
    const now = this.now();
    const bucket = this.buckets.get(key);
    if (!bucket) return { tokens: this.rule.burst, at: now };
    const earned = ((now - bucket.at) / 1000) * this.rule.perSecond;
    return { tokens: Math.min(this.rule.burst, bucket.tokens + earned), at: now };
  }

  /** Spends one token of the key; false when it has none left. */
  take(key: string): boolean {
    const bucket = this.refilled(key);
    const allowed = bucket.tokens >= 1;
    if (allowed) bucket.tokens -= 1;
    this.store(key, bucket);
    return allowed;
  }

  /** Spends `cost` of the key when it has that much and gives 0; else spends nothing and gives the ms until it will. */
  spend(key: string, cost: number): number {
    const bucket = this.refilled(key);
    if (bucket.tokens >= cost) {
      bucket.tokens -= cost;
      this.store(key, bucket);
      return 0;
    }
    const wait = Math.ceil(((Math.min(cost, this.rule.burst) - bucket.tokens) / this.rule.perSecond) * 1000);
    return Math.max(1, wait);
  }

  /** Whether the key has a token to spend, without spending it. */
  has(key: string): boolean {
    return this.refilled(key).tokens >= 1;
  }

  /** Whole seconds until the key has a token again (at least 1), for Retry-After. */
  retryAfter(key: string): number {
    const missing = 1 - this.refilled(key).tokens;
    return Math.max(1, Math.ceil(missing / this.rule.perSecond));
  }

  private store(key: string, bucket: Bucket): void {
    if (!this.buckets.has(key) && this.buckets.size >= MAX_KEYS) this.forgetFull();
    this.buckets.set(key, bucket);
  }

  private forgetFull(): void {
    for (const key of [...this.buckets.keys()]) {
      if (this.refilled(key).tokens >= this.rule.burst) this.buckets.delete(key);
    }
    // Everyone is spending: forget the oldest half rather than grow.
    if (this.buckets.size >= MAX_KEYS) {
      const keys = [...this.buckets.keys()];
      for (const key of keys.slice(0, keys.length >> 1)) this.buckets.delete(key);
    }
  }
}
