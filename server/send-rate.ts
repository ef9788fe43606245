/** How fast each member may send messages. */

/** How fast one member may send; every field has a default fit for the site. */
export interface SendRateLimits {
  /** Messages a member may send in a row; default 30. */
  burst?: number;
  /** After a burst, one more message each this often; default 2000 (30 a minute). */
  everyMs?: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** Members remembered before those whose burst has come back in full are forgotten. */
const SWEEP_ABOVE = 10_000;

/**
 * The rate of sends per member, as a bucket of messages that fills again over time: a member
 * chatting never meets it, one sending thousands a second (and a notice with each) is held to
 * `burst` and then one each `everyMs`.
 */
export class SendRate {
  private readonly buckets = new Map<number, Bucket>();
  private readonly burst: number;
  private readonly everyMs: number;

  constructor(limits: SendRateLimits = {}) {
    this.burst = limits.burst ?? 30;
    this.everyMs = limits.everyMs ?? 2000;
  }

  private tokens(bucket: Bucket, now: number): number {
    return Math.min(this.burst, bucket.tokens + (now - bucket.at) / this.everyMs);
  }

  /** Takes one send of `member`'s; false when they must wait. */
  take(member: number, now = Date.now()): boolean {
    if (this.buckets.size > SWEEP_ABOVE) {
      for (const [code, bucket] of this.buckets) {
        if (this.tokens(bucket, now) >= this.burst) this.buckets.delete(code);
      }
    }
    const bucket = this.buckets.get(member);
    const tokens = bucket ? this.tokens(bucket, now) : this.burst;
    if (tokens < 1) return false;
    this.buckets.set(member, { tokens: tokens - 1, at: now });
    return true;
  }
}
