/**
 * What the contacts list panel shows: the directory's sections, a parameter search's result or a
 * radar result. The mark lives on the panel itself, so it lasts exactly as long as the list does.
 */
import { contactsElements } from "./contacts-elements";

export type ListKind = "directory" | "search" | "radar";

const ATTRIBUTE = "data-members-list";

export function markList(kind: ListKind): void {
  contactsElements.list()?.content.setAttribute(ATTRIBUTE, kind);
}

export function shownList(): ListKind {
  const kind = contactsElements.list()?.content.getAttribute(ATTRIBUTE);
  return kind === "search" || kind === "radar" ? kind : "directory";
}
