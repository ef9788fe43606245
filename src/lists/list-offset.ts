/**
 * The scroll offset of a list, kept when the member opens a row and restored on the way back. It
 * passes from the list to its own return within a run, so it is kept in memory.
 */
import { SCREEN_SETTLE_MS } from "../design/timing";
import type { Scroller } from "../platform/scroller";
import { later } from "../platform/tasks";

/** The list panel's vertical offset (0 or negative) when the member left it, or null. */
let kept: number | null = null;

export function keepOffset(offset: number): void {
  kept = Number.isFinite(offset) ? offset : null;
}

/** Once the list has settled, scrolls it back to where the member left it, when that is known. */
export function restoreOffsetLater(list: () => Scroller | null): void {
  const offset = kept;
  if (offset === null) return;
  later(() => {
    const scroller = list();
    if (!scroller) return;
    scroller.refresh();
    scroller.scrollTo(offset);
  }, SCREEN_SETTLE_MS);
}

/** A fresh list starts at its top. */
export function forgetOffset(): void {
  kept = null;
}
