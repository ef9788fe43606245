/**
 * The arguments of a member list fill, which every action of its rows keeps, and where its rows
 * live on the screen.
 */
import type { Anchor } from "../platform/screen-names";
import { type Scroller, scrollerOf } from "../platform/scroller";

export interface ListUse {
  targetScreenID: Anchor;
  /** The directory section's header, or null for a list that replaces the panel. */
  obj: HTMLElement | null;
  find: boolean;
  search_params: string | null;
}

export function isConversationList(use: ListUse): boolean {
  return use.targetScreenID === "#m1-chat";
}

/**
 * The radar (no search text) and a search with an empty text show every record they got: such an
 * answer was not asked for pages.
 */
export function showsEveryRecord(use: ListUse): boolean {
  return use.find && use.obj === null && (use.search_params === null || use.search_params === "");
}

function listScrollerId(target: Anchor): string {
  return target === "#m1-chat"
    ? "m1-chat-panel-contacts-scroller"
    : "m1-contacts-panel-contacts-scroller";
}

export function listPanel(target: Anchor): Scroller | null {
  return scrollerOf(listScrollerId(target));
}

/** The rows container of the directory section whose header is `header`. */
export function sectionRowsOf(header: HTMLElement): HTMLElement | null {
  return (
    header.parentElement?.querySelector<HTMLElement>(":scope > .contacts-section-rows") ?? null
  );
}
