/**
 * Push notices, routed by the screen that shows: the open conversation or the conversation list
 * is refreshed, any other screen shows the notice's text. A notice is outside input: only fields
 * of the expected type are read, and its text is shown as text.
 */

import { toast } from "../platform/feedback";
import { phone } from "../platform/phone";
import { store } from "../platform/store";
import { withoutDirectionControls } from "../protocol/direction-controls";
import { keys } from "../session/store-keys";
import { loadMemberScreens } from "./member-screens-loader";
import { storeToken } from "./push-registration";

const NOTICE_TOAST_MS = 5000;

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

async function route(notice: string): Promise<void> {
  switch (store.get(keys.page)) {
    // Either screen shows only once its code has loaded.
    case "#m1-messages":
      await (await loadMemberScreens()).refreshNewestMessage();
      return;
    case "#m1-chat":
      await (await loadMemberScreens()).updateChatMessages();
      return;
    default:
      if (notice !== "") toast(withoutDirectionControls(notice), NOTICE_TOAST_MS);
  }
}

export async function onNotificationAPN(event: Record<string, unknown>): Promise<void> {
  const alert = text(event?.alert);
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
      await route(text(event.message));
      return;
    default:
    // "error" and kinds this client does not know: registration is not retried.
  }
}
