/**
 * The two hooks of every change of screen, dispatching to the entered screen's entry. The
 * pre-transition hook loads what the target screen shows; its commands are answered before the
 * transition plays. A failed load only marks the session: the post-transition hook of the same
 * change then returns to the login screen. Both hooks let every change go on.
 */
import type { ScreenEntry } from "../design/screen-entry";
import { chatEntry } from "../lists/chat-list";
import { contactsEntry } from "../members/directory";
import { profileEntry } from "../members/profile";
import { statusEntry } from "../members/status";
import { messagesEntry } from "../messages/conversation";
import { type Anchor, type ScreenId, screenIdOf } from "../platform/screen-names";
import { changeScreen } from "../platform/screens";
import { store } from "../platform/store";
import { keys } from "../session/store-keys";
import { dashboardEntry } from "./dashboard";

const ENTRIES = {
  velmora: { enter: () => {} },
  dashboard: dashboardEntry,
  chat: chatEntry,
  messages: messagesEntry,
  contacts: contactsEntry,
  status: statusEntry,
  profile: profileEntry,
} satisfies Record<ScreenId, ScreenEntry>;

function entryOf(anchor: Anchor): ScreenEntry {
  const id = screenIdOf(anchor);
  return id ? ENTRIES[id] : ENTRIES.velmora;
}

export async function beforeTransition(current: Anchor, target: Anchor): Promise<boolean> {
  store.remove(keys.invalidSession);
  entryOf(current).leave?.();
  await entryOf(target).enter(current);
  return true;
}

export function afterTransition(shown: Anchor): void {
  store.set(keys.page, shown);
  if (store.get(keys.invalidSession) !== null) void changeScreen("velmora", "FADE");
  entryOf(shown).shown?.();
}
