/** The background queue of notices on their way to the push services. */
import type { PushNotice } from "./push";
import type { NoticeSender, SendOutcome } from "./push-sender";

export interface NoticeQueueOptions {
  /** Notices held at once (waiting, on their way, or between tries); beyond, new ones are dropped. Default 1000. */
  maxNotices?: number;
  /** Notices on their way at once. Default 8. */
  concurrency?: number;
  /** Tries of one notice before it is given up. Default 4. */
  maxAttempts?: number;
  /** The wait before the second try, doubled before each further one. Default 1 s. */
  baseDelayMs?: number;
  /** The longest wait between two tries, also when the service asks for longer. Default 60 s. */
  maxDelayMs?: number;
}

export interface NoticeQueueHooks {
  /** A token its service no longer knows. */
  unbind(token: string): void;
  log(line: string): void;
}

interface Job {
  sender: NoticeSender;
  token: string;
  notice: PushNotice;
  tries: number;
}

/**
 * Delivers notices through the push services in the background: a notice is taken at once and
 * sent once the current request has had its answer, a few at a time. Rate limits, server errors
 * and lost connections are tried again after a growing wait, a bounded number of times; a token
 * the service calls unregistered is unbound. The queue is bounded, so a flood of sends cannot
 * hold ever more memory: past the bound a notice is dropped (the message itself is stored).
 */
export class NoticeQueue {
  private readonly waiting: Job[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly idleWaiters: (() => void)[] = [];
  private held = 0;
  private running = 0;
  private dropping = false;
  private closed = false;
  private readonly maxNotices: number;
  private readonly concurrency: number;
  private readonly maxAttempts: number;
  private readonly baseDelayMs: number;
  private readonly maxDelayMs: number;

  constructor(
    private readonly hooks: NoticeQueueHooks,
    options: NoticeQueueOptions = {},
  ) {
    this.maxNotices = options.maxNotices ?? 1000;
    this.concurrency = options.concurrency ?? 8;
    this.maxAttempts = options.maxAttempts ?? 4;
    this.baseDelayMs = options.baseDelayMs ?? 1000;
    this.maxDelayMs = options.maxDelayMs ?? 60_000;
  }

  /** Takes a notice for the background; false when the queue is full (or closed). */
  add(sender: NoticeSender, token: string, notice: PushNotice): boolean {
    if (this.closed) return false;
    if (this.held >= this.maxNotices) {
      if (!this.dropping) this.log("push queue full, notices are dropped until it has room");
      this.dropping = true;
      return false;
    }
    this.held++;
    this.waiting.push({ sender, token, notice, tries: 0 });
    // after the answer of the request that brought the notice, which is on its way meanwhile
    setImmediate(() => this.pump());
    return true;
  }

  /** Resolves once every notice taken has been delivered, unbound or given up. */
  idle(): Promise<void> {
    if (this.held === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.waiting.length = 0;
  }

  private pump(): void {
    while (!this.closed && this.running < this.concurrency) {
      const job = this.waiting.shift();
      if (!job) return;
      this.running++;
      void this.run(job);
    }
  }

  private async run(job: Job): Promise<void> {
    let outcome: SendOutcome;
    try {
      outcome = await job.sender.send(job.token, job.notice);
    } catch {
      outcome = { kind: "retry", status: 0, afterMs: 0 };
    }
    this.running--;
    if (this.closed) return;
    job.tries++;
    if (outcome.kind === "retry" && job.tries < this.maxAttempts) {
      this.later(job, outcome.afterMs);
    } else {
      this.finish(job, outcome);
    }
    this.pump();
  }

  private later(job: Job, afterMs: number): void {
    const backoff = this.baseDelayMs * 2 ** (job.tries - 1);
    // a little spread, so that notices refused together do not come back together
    const wait = Math.min(this.maxDelayMs, Math.max(afterMs, backoff * (0.75 + Math.random() / 2)));
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.waiting.push(job);
      this.pump();
    }, wait);
    this.timers.add(timer);
  }

  private finish(job: Job, outcome: SendOutcome): void {
    this.held--;
    this.dropping = false;
    const service = job.sender.name;
    if (outcome.kind === "unregistered") this.hooks.unbind(job.token);
    else if (outcome.kind === "retry") {
      this.log(
        `${service} notice not delivered after ${job.tries} tries, status ${outcome.status}`,
      );
    } else if (outcome.kind === "failed") {
      const reason = outcome.reason === "" ? "" : ` (${outcome.reason})`;
      this.log(`${service} notice refused, status ${outcome.status}${reason}`);
    }
    if (this.held === 0) for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /** Never a token, a text or a credential: the service, the status and its reason word. */
  private log(text: string): void {
    this.hooks.log(`${new Date().toISOString()} velmora site: ${text}`);
  }
}
