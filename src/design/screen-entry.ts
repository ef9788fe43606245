/**
 * What a screen does when the page changes to it. Each screen's module exports its entry; the
 * app's table of entries holds one for every screen, so a new screen without one fails to compile.
 */
import type { ScreenId } from "../platform/screen-names";

export interface ScreenEntry {
  /**
   * Before the transition: loads what the screen shows. A command it sends has been answered and
   * its records are on the screen before the transition plays. A failed load marks the session.
   */
  enter(from: ScreenId): unknown;
  /** After the transition has ended. */
  shown?(): void;
  /** Before any change away from the screen (to itself included). */
  leave?(): void;
}

/**
 * A screen entered from a profile or a conversation keeps what it showed and refreshes it; one
 * entered from anywhere else is built afresh.
 */
export function returnsFromDetail(from: ScreenId): boolean {
  return from === "profile" || from === "messages";
}
