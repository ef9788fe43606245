/**
 * The two hooks of every change of screen, dispatching to the entered screen's entry. The
 * pre-transition hook loads what the target screen shows; its commands are answered before the
 * transition plays. A failed load only marks the session: the post-transition hook of the same
 * change then returns to the login screen. Both hooks let every change go on.
 */
import type { ScreenEntry } from "../design/screen-entry";
import { hideBusy } from "../platform/feedback";
import { type Anchor, type ScreenId, screenIdOf } from "../platform/screen-names";
import { changeScreen } from "../platform/screens";
import { store } from "../platform/store";
import { failInHook } from "../session/reactions";
import { keys } from "../session/store-keys";
import {
  loadedMemberScreens,
  loadMemberScreens,
  type MemberScreens,
} from "./member-screens-loader";

/**
 * The entry of a screen whose code is in the chunk after login. Its code is there before it is
 * entered; when the chunk cannot be fetched, the change fails as a load without a connection.
 */
function memberScreen(pick: (screens: MemberScreens) => ScreenEntry): ScreenEntry {
  const loaded = () => {
    const screens = loadedMemberScreens();
    return screens ? pick(screens) : null;
  };
  return {
    async enter(from) {
      let screens: MemberScreens;
      try {
        screens = await loadMemberScreens();
      } catch {
        // A login leaves the busy indicator up for the screen's entry, which does not come now.
        hideBusy();
        failInHook({ failure: "network" });
        return;
      }
      await pick(screens).enter(from);
    },
    shown: () => loaded()?.shown?.(),
    leave: () => loaded()?.leave?.(),
  };
}

const ENTRIES = {
  velmora: { enter: () => {} },
  dashboard: memberScreen((screens) => screens.dashboardEntry),
  chat: memberScreen((screens) => screens.chatEntry),
  messages: memberScreen((screens) => screens.messagesEntry),
  contacts: memberScreen((screens) => screens.contactsEntry),
  status: memberScreen((screens) => screens.statusEntry),
  profile: memberScreen((screens) => screens.profileEntry),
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
