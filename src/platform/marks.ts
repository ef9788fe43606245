/**
 * Timing marks for the benchmarks: named points and spans on the page's performance timeline.
 * They cost nothing the member notices and never change what the client does.
 */

export function now(): number {
  return performance.now();
}

export function mark(name: string): void {
  performance.mark(name);
}

/** A span from `start` (a time from `now()`, or the name of a mark) until now. */
export function measureSince(name: string, start: number | string): void {
  if (typeof start === "string") performance.measure(name, start);
  else performance.measure(name, { start, end: performance.now() });
}
