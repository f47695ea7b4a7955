interface Bucket {
  tokens: number;
  at: number;
}

export interface RateLimit {
  /** How many requests a client may send at once. */
  readonly burst: number;
  /** How many more it earns per minute. */
  readonly perMinute: number;
}

/** Clients remembered at once; past it the ones that have earned a full bucket back are forgotten first. */
const MAX_CLIENTS = 100_000;

/**
 * A token bucket per client: `burst` requests at once, then `perMinute` a
 * minute. Buckets live in memory, so each service process counts on its own.
 */
export class ClientRateLimiter {
  private readonly _buckets = new Map<string, Bucket>();

  constructor(
    private readonly _limit: RateLimit,
    private readonly _now: () => number,
    private readonly _maxClients = MAX_CLIENTS,
  ) {}

  /** Takes one token from the client's bucket; false when it has none left. */
  take(client: string): boolean {
    const now = this._now();
    const bucket = this._buckets.get(client) ?? { tokens: this._limit.burst, at: now };
    const earned = (Math.max(0, now - bucket.at) * this._limit.perMinute) / 60_000;
    bucket.tokens = Math.min(this._limit.burst, bucket.tokens + earned);
    bucket.at = now;
    // Re-inserted on every use, so the map's order is least recently seen first.
    this._buckets.delete(client);
    this._buckets.set(client, bucket);
    if (this._buckets.size > this._maxClients) this._forget(now);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  private _forget(now: number): void {
    for (const [client, bucket] of this._buckets) {
      if (this._buckets.size <= this._maxClients) return;
      const full = bucket.tokens + ((now - bucket.at) * this._limit.perMinute) / 60_000 >= this._limit.burst;
      if (full) this._buckets.delete(client);
    }
    // Still too many active clients: the least recently seen go, starting afresh if they return.
    for (const client of this._buckets.keys()) {
      if (this._buckets.size <= this._maxClients) return;
      this._buckets.delete(client);
    }
  }
}
