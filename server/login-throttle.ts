/** The slowing down of failed logins, per name, per address and per name from one address. */
import { addressGroup } from "./address-group";

/** How failed logins are slowed down; every field has a default fit for the site. */
export interface LoginThrottleOptions {
  /** Failures of one user name from one address that go unslowed; default 5. */
  freeFailuresPerNameAndAddress?: number;
  /** Failures from one address, over any names, that go unslowed; default 20. */
  freeFailuresPerAddress?: number;
  /** Failures of one user name, from any address, before its checks are slowed; default 10. */
  freeFailuresPerName?: number;
  /** The wait after the first slowed failure, doubled after each further one; default 1000. */
  baseDelayMs?: number;
  /**
   * The longest wait of an address, or of a name from one address; an attempt that would wait
   * longer is refused at once. Default 60000.
   */
  maxDelayMs?: number;
  /**
   * The longest a check of a name under attack is slowed, from an address that has not failed
   * for it; such a check is never refused. Default 5000, well inside the client's 30 s.
   */
  maxNameDelayMs?: number;
  /** How long a failure is remembered; default 15 minutes. */
  forgetMs?: number;
  /** The most names and addresses remembered at once; default 100,000. */
  maxEntries?: number;
  /** Waits `ms`, or rejects once `signal` aborts; tests replace it. */
  wait?: (ms: number, signal?: AbortSignal) => Promise<void>;
}

interface Entry {
  failures: number;
  /** When the next attempt of this key may have its password checked. */
  nextAt: number;
  lastAt: number;
}

export type Admission =
  /** `rank`: the failures of the attempt's address before it, for its place in the hashing line. */
  { admitted: true; waitMs: number; rank: number } | { admitted: false };

function abortableWait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((done, fail) => {
    if (signal?.aborted) {
      fail(signal.reason);
      return;
    }
    const stop = (): void => {
      clearTimeout(timer);
      fail(signal?.reason);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener("abort", stop);
      done();
    }, ms);
    timer.unref();
    signal?.addEventListener("abort", stop, { once: true });
  });
}

/**
 * Slows down repeated failed logins. Two keys take turns: a user name at one address, and an
 * address over all names. Each attempt counts as a failure until it succeeds, so attempts sent
 * all at once are spaced out as strictly as attempts sent one after another, and beyond the
 * longest wait they are refused. A user name over all addresses is only slowed, never refused:
 * otherwise anyone could lock a member out by failing for their name from changing addresses,
 * while the member, at an address that has not failed for their name, gets their password checked.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly free: { pair: number; address: number; name: number };
  private readonly baseMs: number;
  private readonly maxMs: number;
  private readonly maxNameMs: number;
  private readonly forgetMs: number;
  private readonly maxEntries: number;
  readonly wait: (ms: number, signal?: AbortSignal) => Promise<void>;

  constructor(options: LoginThrottleOptions = {}) {
    this.free = {
      pair: options.freeFailuresPerNameAndAddress ?? 5,
      address: options.freeFailuresPerAddress ?? 20,
      name: options.freeFailuresPerName ?? 10,
    };
    this.baseMs = options.baseDelayMs ?? 1000;
    this.maxMs = options.maxDelayMs ?? 60_000;
    this.maxNameMs = options.maxNameDelayMs ?? 5000;
    this.forgetMs = options.forgetMs ?? 15 * 60_000;
    this.maxEntries = options.maxEntries ?? 100_000;
    this.wait = options.wait ?? abortableWait;
  }

  private spacing(failures: number, free: number): number {
    if (failures < free) return 0;
    return Math.min(this.maxMs, this.baseMs * 2 ** Math.min(30, failures - free));
  }

  private keys(name: string, address: string): { pair: string; address: string; name: string } {
    const lower = name.toLowerCase();
    const group = addressGroup(address);
    return { pair: `pair:${group}\n${lower}`, address: `address:${group}`, name: `name:${lower}` };
  }

  /**
   * The entry of `key`, moved to the end of the table as the newest. A key not yet in a table
   * full of recent failures is not remembered: what is there stays.
   */
  private fail(key: string, now: number): Entry {
    const entry = this.entries.get(key) ?? { failures: 0, nextAt: now, lastAt: now };
    entry.failures++;
    entry.lastAt = now;
    if (this.entries.delete(key) || this.entries.size < this.maxEntries) {
      this.entries.set(key, entry);
    }
    return entry;
  }

  /** Takes a turn for an attempt at `name` from `address`: how long it must wait first. */
  admit(name: string, address: string, now = Date.now()): Admission {
    this.forgetOld(now);
    const keys = this.keys(name, address);
    const turns: [string, number][] = [
      [keys.pair, this.free.pair],
      [keys.address, this.free.address],
    ];
    let start = now;
    for (const [key] of turns) start = Math.max(start, this.entries.get(key)?.nextAt ?? now);
    // beyond the longest wait: no queue of held requests, no password checked
    if (start - now > this.maxMs) return { admitted: false };
    const rank = this.entries.get(keys.address)?.failures ?? 0;
    for (const [key, free] of turns) {
      const entry = this.fail(key, now);
      entry.nextAt = start + this.spacing(entry.failures, free);
    }
    const nameFailures = this.entries.get(keys.name)?.failures ?? 0;
    const nameDelay = Math.min(this.maxNameMs, this.spacing(nameFailures, this.free.name));
    this.fail(keys.name, now);
    return { admitted: true, waitMs: Math.max(start - now, nameDelay), rank };
  }

  /**
   * A successful login clears its name, and no longer counts against its address: the address
   * keeps the failures it had, so that one account of one's own cannot clear a guessing run.
   */
  succeeded(name: string, address: string): void {
    const keys = this.keys(name, address);
    this.entries.delete(keys.pair);
    this.entries.delete(keys.name);
    const entry = this.entries.get(keys.address);
    if (entry) entry.failures = Math.max(0, entry.failures - 1);
  }

  /** Forgets by age alone: a flood of new names never pushes out what failed recently. */
  private forgetOld(now: number): void {
    // entries are kept in the order of their last failure, oldest first
    for (const [key, entry] of this.entries) {
      if (now - entry.lastAt < this.forgetMs) break;
      this.entries.delete(key);
    }
  }
}
