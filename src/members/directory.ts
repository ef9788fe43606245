// Placeholder: the member directory.
import type { Anchor } from "../design/screen-table";

export function loadContacts(_current: Anchor): boolean {
  return true;
}

export function updateContacts(): boolean {
  return true;
}
