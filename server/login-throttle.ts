/** How failed logins are slowed down; every field has a default fit for the site. */
export interface LoginThrottleOptions {
  /** Failures of one user name that go unslowed; default 5. */
  freeFailuresPerName?: number;
  /** Failures from one address that go unslowed; default 20. */
  freeFailuresPerAddress?: number;
  /** The wait after the first slowed failure, doubled after each further one; default 1000. */
  baseDelayMs?: number;
  /** The longest wait; an attempt that would wait longer is refused at once. Default 60000. */
  maxDelayMs?: number;
  /** How long a name or address is remembered after its last failure; default 15 minutes. */
  forgetMs?: number;
  /** Waits `ms`; tests replace it. */
  wait?: (ms: number) => Promise<void>;
}

interface Entry {
  failures: number;
  /** When the next attempt for this key may have its password checked. */
  nextAt: number;
  lastAt: number;
}

const MAX_ENTRIES = 10_000;

export type Admission = { admitted: true; waitMs: number } | { admitted: false };

/**
 * Slows down repeated failed logins per user name and per address. Each attempt takes its turn:
 * it counts as a failure until it succeeds, so attempts sent all at once are spaced out as
 * strictly as attempts sent one after another.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly free: { name: number; address: number };
  private readonly baseMs: number;
  private readonly maxMs: number;
  private readonly forgetMs: number;
  readonly wait: (ms: number) => Promise<void>;

  constructor(options: LoginThrottleOptions = {}) {
    this.free = {
      name: options.freeFailuresPerName ?? 5,
      address: options.freeFailuresPerAddress ?? 20,
    };
    this.baseMs = options.baseDelayMs ?? 1000;
    this.maxMs = options.maxDelayMs ?? 60_000;
    this.forgetMs = options.forgetMs ?? 15 * 60_000;
    this.wait = options.wait ?? ((ms) => new Promise((done) => setTimeout(done, ms).unref()));
  }

  private spacing(failures: number, free: number): number {
    if (failures < free) return 0;
    return Math.min(this.maxMs, this.baseMs * 2 ** Math.min(30, failures - free));
  }

  /** Takes a turn for an attempt at `name` from `address`: how long it must wait first. */
  admit(name: string, address: string, now = Date.now()): Admission {
    this.forgetOld(now);
    const keys: [string, number][] = [
      [`name:${name.toLowerCase()}`, this.free.name],
      [`address:${address}`, this.free.address],
    ];
    let start = now;
    for (const [key] of keys) start = Math.max(start, this.entries.get(key)?.nextAt ?? now);
    // beyond the longest wait: no queue of held requests, no password checked
    if (start - now > this.maxMs) return { admitted: false };
    for (const [key, free] of keys) {
      const entry = this.entries.get(key) ?? { failures: 0, nextAt: now, lastAt: now };
      entry.failures++;
      entry.nextAt = start + this.spacing(entry.failures, free);
      entry.lastAt = now;
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return { admitted: true, waitMs: start - now };
  }

  /**
   * A successful login clears its name, and no longer counts against its address: the address
   * keeps the failures it had, so that one account of one's own cannot clear a guessing run.
   */
  succeeded(name: string, address: string): void {
    this.entries.delete(`name:${name.toLowerCase()}`);
    const entry = this.entries.get(`address:${address}`);
    if (entry) entry.failures = Math.max(0, entry.failures - 1);
  }

  private forgetOld(now: number): void {
    // entries are kept in the order of their last failure, oldest first
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES && now - entry.lastAt < this.forgetMs) break;
      this.entries.delete(key);
    }
  }
}
