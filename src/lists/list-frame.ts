/**
 * The list frames of the conversation list and the members screen are sized once the screen has
 * settled: the window's height less the header and footer bars. This module alone sizes them.
 */
import { SCREEN_SETTLE_MS } from "../design/timing";
import { visibleSize } from "../platform/screens";
import type { Scroller } from "../platform/scroller";
import { later } from "../platform/tasks";

/** The header and the footer bar take this much of the window's height. */
const BARS_PX = 80;

/** Sizes the frame of the list that `list` finds once the screen has settled. */
export function sizeListFrameLater(list: () => Scroller | null): void {
  later(() => {
    const frame = list()?.frame;
    if (frame) frame.style.height = `${visibleSize().height - BARS_PX}px`;
  }, SCREEN_SETTLE_MS);
}
