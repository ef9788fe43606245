/**
 * What the contacts list panel shows: the directory's sections, a parameter search's result or a
 * radar result. The mark lives on the panel itself, so it lasts exactly as long as the list does.
 */

export type ListKind = "directory" | "search" | "radar";

export const CONTACTS_SCROLLER_ID = "m1-contacts-panel-contacts-scroller";

const ATTRIBUTE = "data-members-list";

export function markList(kind: ListKind): void {
  document.getElementById(CONTACTS_SCROLLER_ID)?.setAttribute(ATTRIBUTE, kind);
}

export function shownList(): ListKind {
  const kind = document.getElementById(CONTACTS_SCROLLER_ID)?.getAttribute(ATTRIBUTE);
  return kind === "search" || kind === "radar" ? kind : "directory";
}
