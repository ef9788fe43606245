/*
 * Checks that tasks run one at a time: a task starts at once when the queue is idle, and otherwise
 * waits until the one under way has settled. The tests keep a task open with a promise they
 * resolve by hand, look at what has run so far, then release it and await whenIdle before checking
 * the final order. The queue is shared by the whole module, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { enqueue, hold, later, queued, resetTasks, whenIdle } from "../../src/platform/tasks";

afterEach(() => {
  resetTasks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The promise runs its callback synchronously, so this placeholder is already replaced when the
  // object below is returned.
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("the task queue", () => {
  it("runs a task at once, inside its event, when nothing else runs", () => {
    let ran = false;
    enqueue(() => {
      ran = true;
    });
    // There is no await before this check, so a queue that put off even the first task would fail.
    expect(ran).toBe(true);
  });

  it("holds what arrives during a command and runs it afterwards, in arrival order", async () => {
    const answer = deferred();
    const seen: string[] = [];
    enqueue(async () => {
      seen.push("command sent");
      await answer.promise;
      seen.push("answer handled");
    });
    enqueue(() => seen.push("touch"));
    // queued wraps a callback; calling the wrapper puts the call in the queue with its argument,
    // behind the touch.
    queued((kind: string) => seen.push(kind))("notice");
    expect(seen).toEqual(["command sent"]);
    answer.resolve();
    await whenIdle();
    expect(seen).toEqual(["command sent", "answer handled", "touch", "notice"]);
  });

  it("a task whose handler forgets to return its command still holds the queue", async () => {
    const answer = deferred();
    const seen: string[] = [];
    enqueue(() => {
      // The task returns undefined, so only hold tells the queue that work is still open. The
      // continuation on hold's promise must also run before the queue moves on, or "touch" would
      // come first.
      void hold(answer.promise).then(() => seen.push("answer handled"));
    });
    enqueue(() => seen.push("touch"));
    // Gives a queue that missed the hold a turn in which to run the touch too early.
    await Promise.resolve();
    expect(seen).toEqual([]);
    answer.resolve();
    await whenIdle();
    expect(seen).toEqual(["answer handled", "touch"]);
  });

  it("a failing task does not stop the ones after it, and its error is reported", async () => {
    const reported: unknown[] = [];
    vi.stubGlobal("reportError", (error: unknown) => reported.push(error));
    const seen: string[] = [];
    // The first task throws synchronously and the second rejects after an await. Both errors must
    // reach reportError, in task order, and neither may escape to the caller of enqueue.
    enqueue(() => {
      throw new Error("broken handler");
    });
    enqueue(async () => {
      await Promise.resolve();
      throw new Error("broken answer handling");
    });
    enqueue(() => seen.push("next"));
    await whenIdle();
    expect(seen).toEqual(["next"]);
    expect(reported.map((error) => (error as Error).message)).toEqual([
      "broken handler",
      "broken answer handling",
    ]);
  });

  it("a timer runs its task after the task under way, not in the middle of it", async () => {
    vi.useFakeTimers();
    const answer = deferred();
    const seen: string[] = [];
    enqueue(async () => {
      await answer.promise;
      seen.push("answer handled");
    });
    later(() => seen.push("timer"), 100);
    await vi.advanceTimersByTimeAsync(100);
    // The timer has fired at 100 ms, but its task waits behind the one still open.
    expect(seen).toEqual([]);
    answer.resolve();
    await vi.advanceTimersByTimeAsync(1);
    await whenIdle();
    expect(seen).toEqual(["answer handled", "timer"]);
  });
});
