/**
 * The state of the conversation view that the render, the older pages, the push refresh and the
 * sending paths share: the row container, the older-messages row with its number, the date
 * separators in the view by label (so no path searches the rows for them), and the block that
 * older pages go into.
 */

import { type Scroller, scrollerOf, setContentHeight } from "../platform/scroller";
import { dateSeparator, type RowContext } from "./message-row";

export const CONTENT_ID = "m1-messages-panel-messages-scroller";
export const FIELD_ID = "m1-messages-message";

export interface OlderMessages {
  readonly row: HTMLElement;
  /** The `from` of the next older page: how many messages, from the newest, the view covers. */
  from: number;
}

export interface ConversationView {
  readonly container: HTMLElement;
  readonly context: RowContext;
  older: OlderMessages | null;
  readonly separators: Map<string, HTMLElement>;
  /** The block that the next older page goes into, at the top; null before the first one. */
  block: HTMLElement | null;
  /** How many older pages the view has inserted: a later one makes an earlier one's place stale. */
  olderPages: number;
}

let view: ConversationView | null = null;

export function currentView(): ConversationView | null {
  return view;
}

export function setView(next: ConversationView): void {
  view = next;
}

export function setOlderNumber(older: OlderMessages, from: number): void {
  older.from = from;
  older.row.setAttribute("data-from", String(from));
}

/** The date separators the open conversation shows, written anew at each load. */
let shownDates: readonly string[] = [];

export function readShownDates(): string[] {
  return [...shownDates];
}

export function storeShownDates(labels: readonly string[]): void {
  shownDates = [...labels];
}

/**
 * Puts a separator for the label into the fragment when `shown` lacks it, and records it.
 * Used by the paths that add rows at the end, which follow the stored list.
 */
export function separatorIfNew(
  target: ConversationView,
  shown: string[],
  label: string,
  fragment: DocumentFragment | HTMLElement,
): void {
  if (shown.includes(label)) return;
  shown.push(label);
  const separator = dateSeparator(label);
  target.separators.set(label, separator);
  fragment.append(separator);
}

export function messagePanel(): Scroller | null {
  return scrollerOf(CONTENT_ID);
}

/**
 * Gives the content the container's height and refreshes the panel. Null without a panel, or
 * when a newer render has replaced the view: a late timer of the old one would measure rows no
 * longer in the page and collapse the panel.
 */
export function fitContent(target: ConversationView): Scroller | null {
  const scroller = messagePanel();
  if (!scroller || target !== view) return null;
  setContentHeight(scroller.content, target.container.offsetHeight);
  scroller.refresh();
  return scroller;
}

/**
 * The rows of one fetched page. Off screen a page is skipped whole, at the height it was measured
 * at, so the rows already shown cost a frame nothing and the container holds one box a page.
 */
export function pageGroup(): HTMLElement {
  const group = document.createElement("div");
  group.className = "message-page";
  return group;
}

/**
 * Lets pages off screen cost nothing per frame: measured once laid out, each keeps that height
 * while its rows are skipped, so the reading place and the content height stay as they were.
 * Call after a layout that included the pages. Every height is read before any is written, so
 * the pages cost one layout together, not one each.
 */
export function containPages(groups: readonly HTMLElement[]): void {
  const heights = groups.map((group) => group.getBoundingClientRect().height);
  groups.forEach((group, index) => {
    const height = heights[index] ?? 0;
    if (height <= 0) return;
    group.style.containIntrinsicBlockSize = `auto ${height}px`;
    group.classList.add("message-contained");
  });
}

/**
 * Older pages go into blocks of this many, newest block on top. A page inserted at the top moves
 * the boxes below it, and each box moved costs the frame a little: with blocks it moves the pages
 * of its own block and the blocks below, not every page shown.
 */
const PAGES_PER_BLOCK = 8;

/**
 * The block for the next older page: the top block while it has room, otherwise a new one put
 * above it. A full block is skipped like a page while off screen: it no longer changes size.
 */
export function blockForOlderPage(target: ConversationView): HTMLElement {
  const top = target.block;
  if (top && top.childElementCount < PAGES_PER_BLOCK) return top;
  // Measured before the page changes, so the measure costs no layout of its own.
  if (top) containPages([top]);
  const block = document.createElement("div");
  block.className = "message-block";
  if (top) top.before(block);
  else target.container.prepend(block);
  target.block = block;
  return block;
}

/** Lays a page out in full again, so that a change of its rows shows in its height. */
export function uncontainPage(group: HTMLElement): void {
  group.classList.remove("message-contained");
  group.style.removeProperty("contain-intrinsic-block-size");
}

/** Scrolls so that the end of the content stands at the panel's bottom edge. */
export function scrollToEnd(scroller: Scroller): void {
  const overflow = scroller.content.offsetHeight - scroller.frame.clientHeight;
  if (overflow > 0) scroller.scrollTo(-overflow);
}
