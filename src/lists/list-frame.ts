/**
 * The list frames of the conversation list and the members screen are sized once the screen has
 * settled: the window's height less the header and footer bars. This module alone sizes them.
 */
import { SCREEN_SETTLE_MS } from "../design/timing";
import { visibleSize } from "../platform/screens";
import { later } from "../platform/tasks";

/** The header and the footer bar take this much of the window's height. */
const BARS_PX = 80;

const FRAME_IDS = {
  chat: "m1-chat-panel-contacts",
  contacts: "m1-contacts-panel-contacts",
} as const;

export function sizeListFrameLater(screen: keyof typeof FRAME_IDS): void {
  later(() => {
    const frame = document.getElementById(FRAME_IDS[screen]);
    if (frame) frame.style.height = `${visibleSize().height - BARS_PX}px`;
  }, SCREEN_SETTLE_MS);
}
