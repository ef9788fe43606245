/**
 * Push notices, routed by the screen that shows: the open conversation or the conversation list
 * is refreshed, any other screen shows the notice's text in a toast that leads to the message
 * when tapped. A notice tapped in the phone's tray leads to the message (notice-taps.ts). A
 * notice's text is outside input and is shown as text.
 */

import { tappableToast } from "../platform/feedback";
import { type PushNotice, phone } from "../platform/phone";
import { currentScreen } from "../platform/screens";
import { withoutDirectionControls } from "../protocol/direction-controls";
import { readShownScreen } from "../session/shown-screen";
import { loadMemberScreens } from "./member-screens-loader";
import { noticeTapped } from "./notice-taps";

const NOTICE_TOAST_MS = 5000;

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

/**
 * A notice that arrives refreshes the open conversation or the list even without a text, and
 * plays its sound; one tapped in the tray was shown and sounded by the system already, and only
 * leads to the message.
 */
export async function onNotice(notice: PushNotice): Promise<void> {
  if (notice.tapped) {
    await noticeTapped(notice.text);
    return;
  }
  await route(notice.text);
  if (notice.sound !== "") phone.playSound(notice.sound);
}
