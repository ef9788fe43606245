/**
 * The arguments of a member list fill, which every action of its rows keeps, and where its rows
 * live on the screen.
 */
import type { ScreenId } from "../platform/screen-names";
import { type Scroller, scrollerOf } from "../platform/scroller";

/**
 * The four uses of the member list. Every action of a row keeps the use of the fill that made it:
 * the more row pages the same list.
 */
export type MemberList =
  | { kind: "conversations" }
  | { kind: "section"; header: HTMLElement }
  /** A parameter search with the `on` text it was sent with. */
  | { kind: "search"; text: string }
  | { kind: "radar" };

export const CONVERSATIONS: MemberList = { kind: "conversations" };

/** The two screens that show a member list. */
export type ListScreen = Extract<ScreenId, "chat" | "contacts">;

export function screenOf(list: MemberList): ListScreen {
  return list.kind === "conversations" ? "chat" : "contacts";
}

/**
 * The radar and a search with an empty text show every record they got: such an answer was not
 * asked for pages.
 */
export function showsEveryRecord(list: MemberList): boolean {
  return list.kind === "radar" || (list.kind === "search" && list.text === "");
}

function listScrollerId(target: ListScreen): string {
  return target === "chat"
    ? "m1-chat-panel-contacts-scroller"
    : "m1-contacts-panel-contacts-scroller";
}

export function listPanel(target: ListScreen): Scroller | null {
  return scrollerOf(listScrollerId(target));
}

/** The rows container of the directory section whose header is `header`. */
export function sectionRowsOf(header: HTMLElement): HTMLElement | null {
  return (
    header.parentElement?.querySelector<HTMLElement>(":scope > .contacts-section-rows") ?? null
  );
}
