/**
 * A tapped notice (in the phone's tray, or its toast on the screen) leads to the message: to the
 * conversation list, refreshed, or, when the notice's text names a member whose row is in the
 * list, to the conversation with that member. A notice tapped before a login of this run (the tap
 * started the app, or the login screen shows) changes nothing at once: the login screen shows as
 * at any start, and the login that follows leads to the message instead of the dashboard.
 */
import { hideBusy } from "../platform/feedback";
import { ROOT_SCREEN } from "../platform/screen-names";
import { changeScreen, currentScreen } from "../platform/screens";
import { sessionMarked } from "../session/session-mark";
import { loadMemberScreens } from "./member-screens-loader";

/** The site's text of a new-message notice, before the sender's user name. */
export const NEW_MESSAGE_PREFIX = "Nuovo messaggio da ";

/** The notice tapped before the login, whose message the login leads to. */
let awaitingLogin: string | null = null;

/** The member a new-message notice names, or null for any other text. */
export function senderNamed(notice: string): string | null {
  if (!notice.startsWith(NEW_MESSAGE_PREFIX)) return null;
  const name = notice.slice(NEW_MESSAGE_PREFIX.length).trim();
  return name === "" ? null : name;
}

async function leadToMessage(notice: string): Promise<void> {
  await changeScreen("chat", "FADE");
  // A list that could not be loaded has sent the member to the login screen.
  if (currentScreen() !== "chat" || sessionMarked()) return;
  const name = senderNamed(notice);
  if (name !== null) await (await loadMemberScreens()).openConversationWith(name);
}

export async function noticeTapped(notice: string): Promise<void> {
  if (currentScreen() === ROOT_SCREEN) {
    awaitingLogin = notice;
    return;
  }
  await leadToMessage(notice);
}

/** Where a successful login goes: the dashboard, or the message of a notice tapped before it. */
export async function enterAfterLogin(): Promise<void> {
  const notice = awaitingLogin;
  awaitingLogin = null;
  if (notice === null) {
    // The busy indicator stays up: the dashboard's hook hides it.
    await changeScreen("dashboard", "FADE");
    return;
  }
  try {
    await leadToMessage(notice);
  } finally {
    hideBusy();
  }
}
