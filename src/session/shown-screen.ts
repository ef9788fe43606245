/**
 * The screen that shows, as the local store keeps it across runs (its anchor, such as
 * "#m1-chat"): a start leaves the last run's there until the first change of screen.
 */
import { anchorOf, SCREEN_IDS, type ScreenId } from "../platform/screen-names";
import { store } from "../platform/store";
import { keys } from "./store-keys";

export function writeShownScreen(screen: ScreenId): void {
  store.set(keys.page, anchorOf(screen));
}

/** The stored screen, or null when none was stored or the text is no screen's anchor. */
export function readShownScreen(): ScreenId | null {
  const anchor = store.get(keys.page);
  return SCREEN_IDS.find((screen) => anchorOf(screen) === anchor) ?? null;
}
