/**
 * Push notices, routed by the screen that shows: the open conversation or the conversation list
 * is refreshed, any other screen shows the notice's text in a toast that leads to the message
 * when tapped. A notice tapped in the phone's tray leads to the message (notice-taps.ts). A notice
 * is outside input: only fields of the expected type are read, and its text is shown as text.
 */

import { tappableToast } from "../platform/feedback";
import { phone } from "../platform/phone";
import { currentScreen } from "../platform/screens";
import { withoutDirectionControls } from "../protocol/direction-controls";
import { readShownScreen } from "../session/shown-screen";
import { loadMemberScreens } from "./member-screens-loader";
import { noticeTapped } from "./notice-taps";
import { storeToken } from "./push-registration";

const NOTICE_TOAST_MS = 5000;

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

async function route(notice: string): Promise<void> {
  switch (readShownScreen()) {
    // Either screen shows only once its code has loaded.
    case "messages":
      await (await loadMemberScreens()).refreshNewestMessage();
      return;
    case "chat":
      await (await loadMemberScreens()).updateChatMessages();
      return;
    default:
      if (notice !== "")
        tappableToast(withoutDirectionControls(notice), NOTICE_TOAST_MS, () =>
          noticeTapped(notice),
        );
  }
}

/**
 * Back from the background: the open conversation or the conversation list is refreshed as a
 * notice would refresh it; any other screen stays as it was.
 */
export async function onReturnFromBackground(): Promise<void> {
  switch (currentScreen()) {
    case "messages":
      await (await loadMemberScreens()).refreshNewestMessage();
      return;
    case "chat":
      await (await loadMemberScreens()).updateChatMessages();
      return;
    default:
  }
}

/** The system showed the notice and played its sound already: the tap only leads to the message. */
function tapped(event: Record<string, unknown>): boolean {
  return event?.tapped === true;
}

export async function onNotificationAPN(event: Record<string, unknown>): Promise<void> {
  const alert = text(event?.alert);
  if (tapped(event)) {
    await noticeTapped(alert);
    return;
  }
  if (alert !== "") await route(alert);
  const sound = text(event?.sound);
  if (sound !== "") phone.playSound(sound);
}

export async function onNotificationGCM(event: Record<string, unknown>): Promise<void> {
  switch (event?.event) {
    case "registered": {
      const regid = text(event.regid);
      if (regid !== "") storeToken(regid, 0);
      return;
    }
    case "message":
      if (tapped(event)) await noticeTapped(text(event.message));
      else await route(text(event.message));
      return;
    default:
    // "error" and kinds this client does not know: registration is not retried.
  }
}
