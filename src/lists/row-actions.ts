/**
 * What a touch on a member row's icons does: open the member's profile or the conversation. The
 * target screen reads what it needs from the local store, and the list's scroll offset is kept so
 * that the return puts the member back in the same place.
 */

import { changeScreen } from "../platform/screens";
import type { Scroller } from "../platform/scroller";
import { store } from "../platform/store";
import { writePartner } from "../session/session";
import { keys } from "../session/store-keys";
import { partnerOf } from "./member-row";

function keepOffset(panel: Scroller): void {
  store.set(keys.offsetTop, String(panel.y));
}

export function openProfile(row: HTMLElement, panel: Scroller): Promise<void> {
  store.set(keys.userProfile, row.dataset.code ?? "");
  keepOffset(panel);
  return changeScreen("profile", "FADE");
}

export function openConversation(row: HTMLElement, panel: Scroller): Promise<void> {
  writePartner(partnerOf(row));
  keepOffset(panel);
  return changeScreen("messages", "FADE");
}
