/**
 * The elements of the conversation list screen (`chat` in index.html) that its code reaches: the
 * page's ids for them are named here only, and the screen's other modules ask for them.
 */
import { type Scroller, scrollerOf } from "../platform/scroller";

export const chatElements = {
  /** The screen's root, which its photo panel and sheets are added to. */
  root: (): HTMLElement | null => document.getElementById("m1-chat"),
  header: (): HTMLElement | null => document.getElementById("m1-chat-header"),
  /** The list of conversations: the panel that scrolls the member rows. */
  list: (): Scroller | null => scrollerOf("m1-chat-panel-contacts-scroller"),
  /** A control the screen adds to its header bar, by the name it gives it. */
  headerControl: (name: "back" | "refresh"): HTMLElement | null =>
    document.getElementById(chatControlId(name)),
};

export function chatControlId(name: "back" | "refresh"): string {
  return `m1-chat-${name}`;
}
