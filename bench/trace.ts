/**
 * DevTools traces over CDP: the page's main-thread work between two moments, read from the
 * trace's own events, so a figure counts what the renderer did and not what a script saw.
 */
import type { CDPSession, Page } from "@playwright/test";

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { isMainFrame?: boolean } };
}

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
  "loading",
].join(",");

/** The drawing work of a frame: style, layout, pre-paint and paint. */
export const FRAME_PHASES = ["UpdateLayoutTree", "Layout", "PrePaint", "Paint"] as const;
export type FramePhase = (typeof FRAME_PHASES)[number];

export interface Trace {
  stop(): Promise<TraceEvent[]>;
}

export async function startTrace(page: Page): Promise<Trace> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (message) => {
    events.push(...(message.value as unknown as TraceEvent[]));
  });
  await cdp.send("Tracing.start", { categories: CATEGORIES, transferMode: "ReportEvents" });
  return {
    async stop() {
      const complete = new Promise<void>((done) =>
        cdp.once("Tracing.tracingComplete", () => done()),
      );
      await cdp.send("Tracing.end");
      await complete;
      await cdp.detach();
      return events;
    },
  };
}

/** The events of the thread on which an event named `name` happened (the page's main thread). */
export function threadOf(events: TraceEvent[], name: string): TraceEvent[] {
  const marker = events.find(
    (event) => event.name === name && (event.args?.data?.isMainFrame ?? true),
  );
  if (!marker) return [];
  return events.filter((event) => event.pid === marker.pid && event.tid === marker.tid);
}

/** Events with the name, in time order; one inside another of the same name counts once. */
function outermost(events: TraceEvent[], name: string, from: number, until: number): TraceEvent[] {
  const found = events
    .filter((e) => e.name === name && e.ph === "X" && e.ts >= from && e.ts < until)
    .sort((a, b) => a.ts - b.ts);
  const kept: TraceEvent[] = [];
  let end = -Infinity;
  for (const event of found) {
    if (event.ts < end) continue;
    kept.push(event);
    end = event.ts + (event.dur ?? 0);
  }
  return kept;
}

/** Timestamps (µs) of the instant events named `name`, in order. */
export function marksNamed(thread: TraceEvent[], name: string): number[] {
  return thread
    .filter((event) => event.name === name)
    .map((event) => event.ts)
    .sort((a, b) => a - b);
}

export interface FrameWork {
  /** Milliseconds of each phase from the moment to the end of the next frame drawn. */
  phases: Record<FramePhase, number>;
  total: number;
  /** When that frame's commit ended (µs), or NaN when none came. */
  drawnAt: number;
}

/**
 * The drawing work from `from` (µs) to the end of the first frame committed after it: forced
 * layouts inside the script count, as the member waits for them too; work inside a timer that
 * fires meanwhile does not.
 */
export function frameWorkAfter(thread: TraceEvent[], from: number): FrameWork {
  const commit = outermost(thread, "Commit", from, Infinity)[0];
  const until = commit ? commit.ts + (commit.dur ?? 0) : Number.NaN;
  const end = Number.isNaN(until) ? from : until;
  // A timer left by an earlier case (the view's 1000 ms layout timers) may fire in the window;
  // what it lays out belongs to that case, not to this one.
  const timers = outermost(thread, "TimerFire", from, end);
  const inTimer = (event: TraceEvent) =>
    timers.some((timer) => event.ts >= timer.ts && event.ts < timer.ts + (timer.dur ?? 0));
  const phases = {} as Record<FramePhase, number>;
  let total = 0;
  for (const phase of FRAME_PHASES) {
    const ms =
      outermost(thread, phase, from, end)
        .filter((event) => !inTimer(event))
        .reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000;
    phases[phase] = ms;
    total += ms;
  }
  return { phases, total, drawnAt: until };
}

export interface Span {
  from: number;
  until: number;
}

/** The spans (µs) of the User Timing measures named `name`, in order. */
export function measuresNamed(thread: TraceEvent[], name: string): Span[] {
  const edges = (phase: string) =>
    thread
      .filter((event) => event.name === name && event.ph === phase)
      .map((event) => event.ts)
      .sort((a, b) => a - b);
  const ends = edges("e");
  return edges("b").map((from, index) => ({ from, until: ends[index] ?? Number.NaN }));
}

/** Milliseconds of the phases inside a span: for a script's span, the work it forced. */
export function phasesWithin(
  thread: TraceEvent[],
  phases: readonly FramePhase[],
  span: Span,
): number {
  let total = 0;
  for (const phase of phases) {
    for (const event of outermost(thread, phase, span.from, span.until)) total += event.dur ?? 0;
  }
  return total / 1000;
}

/** The longest main-thread task (ms) between two moments (µs). */
export function longestTask(thread: TraceEvent[], from: number, until: number): number {
  return (
    outermost(thread, "RunTask", from, until).reduce(
      (longest, event) => Math.max(longest, event.dur ?? 0),
      0,
    ) / 1000
  );
}

/** Events inside which the page's own script runs. */
const SCRIPT_EVENTS = new Set([
  "v8.evaluateModule",
  "EvaluateScript",
  "FunctionCall",
  "TimerFire",
  "FireAnimationFrame",
]);

/** The longest main-thread task (ms) that ran some of the page's script. */
export function longestScriptTask(thread: TraceEvent[]): number {
  const scripts = thread.filter((event) => event.ph === "X" && SCRIPT_EVENTS.has(event.name));
  return (
    outermost(thread, "RunTask", 0, Infinity)
      .filter((task) =>
        scripts.some((event) => event.ts >= task.ts && event.ts < task.ts + (task.dur ?? 0)),
      )
      .reduce((longest, task) => Math.max(longest, task.dur ?? 0), 0) / 1000
  );
}
