/**
 * The two ways a call site reacts to a failed command, written once.
 *
 * - A load made by the pre-transition hook marks the session (and toasts on a network failure);
 *   the post-transition hook of the same change then returns to the login screen.
 * - Any other command returns to the login screen at once on a rejection or an unreadable answer,
 *   and toasts on a network failure, leaving the screen as it was.
 */

import { errorToast } from "../platform/feedback";
import { changeScreen } from "../platform/screens";
import type { Failed, Failure } from "../protocol/ask";
import { type PartnerRecord, readPartner, readSession, type SessionRecord } from "./session";
import { markSession } from "./session-mark";

export const CONNECTION_TOAST = "Connessione assente o limitata";

/**
 * A request refused as too large is told as such only where the member typed its size (the
 * sending of text); elsewhere it is a failed connection, as any other status outside 200–299.
 */
const isLostConnection = (failure: Failure) => failure === "network" || failure === "too-long";

export function failInHook({ failure }: Failed): void {
  if (isLostConnection(failure)) errorToast(CONNECTION_TOAST);
  markSession();
}

export function failInAction({ failure }: Failed): void {
  if (isLostConnection(failure)) {
    errorToast(CONNECTION_TOAST);
    return;
  }
  returnToLogin();
}

export function returnToLogin(): void {
  // Held by the screens: the task that met the failure keeps the queue until the change is made.
  void changeScreen("velmora", "FADE");
}

/** The session record an action needs; without one the member returns to the login screen. */
export function sessionOrLogin(): SessionRecord | null {
  const session = readSession();
  if (!session) returnToLogin();
  return session;
}

/** The session and the partner a conversation needs; without both, the login screen. */
export function conversationOrLogin(): { session: SessionRecord; partner: PartnerRecord } | null {
  const session = readSession();
  const partner = readPartner();
  if (session && partner) return { session, partner };
  returnToLogin();
  return null;
}
