/**
 * What a touch on a member row's icons does: open the member's profile or the conversation. The
 * target screen reads the member or the partner from the local store (routing in a later run
 * reads them too), and the list's scroll offset is kept so that the return puts the member back
 * in the same place.
 */

import { changeScreen } from "../platform/screens";
import type { Scroller } from "../platform/scroller";
import { store } from "../platform/store";
import { writePartner } from "../session/session";
import { keys } from "../session/store-keys";
import { keepOffset } from "./list-offset";
import { partnerOf } from "./member-row";

export function openProfile(row: HTMLElement, panel: Scroller): Promise<void> {
  store.set(keys.userProfile, row.dataset.code ?? "");
  keepOffset(panel.y);
  return changeScreen("profile", "FADE");
}

export function openConversation(row: HTMLElement, panel: Scroller): Promise<void> {
  writePartner(partnerOf(row));
  keepOffset(panel.y);
  return changeScreen("messages", "FADE");
}
