/** The scroll offset of a list, kept when the member opens a row and restored on the way back. */
import { SCREEN_SETTLE_MS } from "../design/timing";
import type { Scroller } from "../platform/scroller";
import { store } from "../platform/store";
import { later } from "../platform/tasks";
import { keys } from "../session/store-keys";

/** Once the list has settled, scrolls it back to where the member left it, when that is known. */
export function restoreOffsetLater(list: () => Scroller | null): void {
  const stored = store.get(keys.offsetTop);
  if (stored === null) return;
  const offset = Number(stored);
  if (!Number.isFinite(offset)) return;
  later(() => {
    const scroller = list();
    if (!scroller) return;
    scroller.refresh();
    scroller.scrollTo(offset);
  }, SCREEN_SETTLE_MS);
}

/** A fresh list starts at its top. */
export function forgetOffset(): void {
  store.remove(keys.offsetTop);
}
