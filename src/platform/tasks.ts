/**
 * The one task queue. Every touch, one-shot timer, position answer, push notice and the page-ready
 * handler runs as a task, one at a time, in the order the events arrived. A task that sends a
 * command holds the queue until the answer has been handled, so nothing else is handled while a
 * command is under way, and what arrives meanwhile runs afterwards, in turn, none dropped.
 *
 * A task runs at once, inside its own event, when the queue is idle: a file chooser opened by a
 * tap still has the tap's user activation.
 */

export type Task = () => unknown;

const waiting: Task[] = [];
/** Work a running task started and the queue waits for: commands and changes of screen. */
const held = new Set<Promise<unknown>>();
let draining = false;
const idleWaiters: (() => void)[] = [];

/** Runs the task now when the queue is idle, otherwise after every task that came before it. */
export function enqueue(task: Task): void {
  waiting.push(task);
  if (!draining) void drain();
}

/** The same function, run as a task each time it is called. */
export function queued<A extends unknown[]>(run: (...args: A) => unknown): (...args: A) => void {
  return (...args) => enqueue(() => run(...args));
}

/** Runs `task` as a task once `ms` have passed (a one-shot timer, never cancelled). */
export function later(task: Task, ms: number): void {
  setTimeout(() => enqueue(task), ms);
}

/**
 * Keeps the running task's turn until `work` settles. The transport and the screens hold their
 * work here, so a handler that does not return its promise still holds the queue.
 */
export function hold<T>(work: Promise<T>): Promise<T> {
  if (!draining) return work;
  held.add(work);
  const release = () => held.delete(work);
  work.then(release, release);
  return work;
}

/** Resolves once the queue has nothing left to run (for tests and benchmarks). */
export function whenIdle(): Promise<void> {
  if (!draining) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}

async function drain(): Promise<void> {
  draining = true;
  for (let task = waiting.shift(); task; task = waiting.shift()) {
    try {
      const result = task();
      if (result instanceof Promise) await result;
      while (held.size > 0) {
        await Promise.allSettled(held);
        // One turn of the event loop, so what the held work does with its result (the answer's
        // handling, a command sent after it) belongs to this task too.
        await nextTurn();
      }
    } catch (error) {
      // A failing task must not stop the ones after it; the error still reaches the page's
      // error handlers, as an uncaught one would.
      report(error);
    }
  }
  draining = false;
  for (const resolve of idleWaiters.splice(0)) resolve();
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function report(error: unknown): void {
  if (typeof reportError === "function") reportError(error);
  else
    setTimeout(() => {
      throw error;
    }, 0);
}

/** Empties the queue (tests only: a failed test must not leave work for the next). */
export function resetTasks(): void {
  waiting.length = 0;
  held.clear();
}
