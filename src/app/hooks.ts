/**
 * The two hooks of every change of screen, dispatching to the entered screen's entry. The
 * pre-transition hook loads what the target screen shows; its commands are answered before the
 * transition plays. A failed load only marks the session: the post-transition hook of the same
 * change then returns to the login screen. Both hooks let every change go on.
 */
import type { ScreenEntry } from "../design/screen-entry";
import { hideBusy } from "../platform/feedback";
import type { ScreenId } from "../platform/screen-names";
import { changeScreen } from "../platform/screens";
import { failInHook } from "../session/reactions";
import { clearSessionMark, sessionMarked } from "../session/session-mark";
import { writeShownScreen } from "../session/shown-screen";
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

const ENTRIES: Record<ScreenId, ScreenEntry> = {
  velmora: { enter: () => {} },
  dashboard: memberScreen((screens) => screens.dashboardEntry),
  chat: memberScreen((screens) => screens.chatEntry),
  messages: memberScreen((screens) => screens.messagesEntry),
  contacts: memberScreen((screens) => screens.contactsEntry),
  status: memberScreen((screens) => screens.statusEntry),
  profile: memberScreen((screens) => screens.profileEntry),
};

export async function beforeTransition(current: ScreenId, target: ScreenId): Promise<boolean> {
  clearSessionMark();
  ENTRIES[current].leave?.();
  await ENTRIES[target].enter(current);
  return true;
}

export function afterTransition(shown: ScreenId): void {
  writeShownScreen(shown);
  if (sessionMarked()) void changeScreen("velmora", "FADE");
  ENTRIES[shown].shown?.();
}
