/** Password hashes (scrypt), and the line of logins that wait for a hashing slot. */
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 32;

/**
 * Hashes that may run at once. Node runs scrypt on its small shared worker pool, which also
 * reads files (the client, the photos): hundreds of logins at once held every other request for
 * seconds. The rest wait their turn here, leaving the pool's other workers free.
 */
const HASHING_AT_ONCE = 2;

export interface PasswordHash {
  hash: string;
  salt: string;
}

/** How long a login may wait for a hashing slot; every field has a default fit for the site. */
export interface HashingLimits {
  /** Logins waiting for a slot at most; a further one is refused at once. Default 32. */
  maxWaiting?: number;
  /** The longest a login waits for a slot before it is refused; default 2000. */
  maxWaitMs?: number;
}

/** One login's place in the line for a slot. */
export interface HashingTurn extends HashingLimits {
  /**
   * Lower goes first, and a full line makes room for a lower one by refusing its highest: the
   * failures its address had, so that a flood from failing addresses cannot keep others out.
   */
  rank?: number;
  /** The request's connection closed: its place in the line is given up. */
  signal?: AbortSignal;
}

/** No slot soon: the login is answered at once rather than kept waiting behind a flood. */
export class HashingBusy extends Error {}

interface Waiter {
  rank: number;
  start(): void;
  refuse(reason: unknown): void;
}

let running = 0;
/** In arrival order; the lowest rank goes first, the earliest of equals. */
const waiting: Waiter[] = [];

function leave(waiter: Waiter): void {
  const at = waiting.indexOf(waiter);
  if (at >= 0) waiting.splice(at, 1);
}

/** The waiter of highest rank, the latest of equals: the one a full line refuses. */
function highest(): Waiter | undefined {
  let found: Waiter | undefined;
  for (const waiter of waiting) if (!found || waiter.rank >= found.rank) found = waiter;
  return found;
}

/** A slot, waited for in line. Without limits (the seed, the dummy hash) the wait is unbounded. */
function takeSlot(turn?: HashingTurn): Promise<void> {
  const signal = turn?.signal;
  if (signal?.aborted) return Promise.reject(signal.reason);
  if (running < HASHING_AT_ONCE) {
    running++;
    return Promise.resolve();
  }
  const rank = turn?.rank ?? Number.NEGATIVE_INFINITY;
  if (turn && waiting.length >= (turn.maxWaiting ?? 32)) {
    const worst = highest();
    if (!worst || worst.rank <= rank) return Promise.reject(new HashingBusy());
    leave(worst);
    worst.refuse(new HashingBusy());
  }
  return new Promise<void>((go, fail) => {
    const timer = turn ? setTimeout(() => end(new HashingBusy()), turn.maxWaitMs ?? 2000) : null;
    const abort = (): void => end(signal?.reason);
    const end = (reason: unknown): void => {
      leave(waiter);
      waiter.refuse(reason);
    };
    const settle = (): void => {
      if (timer) clearTimeout(timer);
      signal?.removeEventListener("abort", abort);
    };
    const waiter: Waiter = {
      rank,
      start: () => {
        settle();
        go();
      },
      refuse: (reason) => {
        settle();
        fail(reason);
      },
    };
    signal?.addEventListener("abort", abort, { once: true });
    waiting.push(waiter);
  });
}

function releaseSlot(): void {
  let next: Waiter | undefined;
  for (const waiter of waiting) if (!next || waiter.rank < next.rank) next = waiter;
  // the slot passes straight to the next in line, so `running` stays counted for it
  if (next) {
    leave(next);
    next.start();
  } else running--;
}

async function derive(password: string, salt: string, turn?: HashingTurn): Promise<Buffer> {
  await takeSlot(turn);
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password.normalize("NFC"), salt, KEY_LENGTH, (error, key) =>
        error ? reject(error) : resolve(key),
      );
    });
  } finally {
    releaseSlot();
  }
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString("hex");
  const key = await derive(password, salt);
  return { hash: key.toString("hex"), salt };
}

/** Rejects with HashingBusy when `turn` finds no slot soon, or with the signal's reason. */
export async function verifyPassword(
  password: string,
  stored: PasswordHash,
  turn?: HashingTurn,
): Promise<boolean> {
  const expected = Buffer.from(stored.hash, "hex");
  const actual = await derive(password, stored.salt, turn);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
