/**
 * The design actions: each invisible carrier changes the screen when it is tapped, and the
 * dashboard's site rows open pages of the site in the system browser.
 */

import type { ScreenId } from "../platform/screen-names";
import type { Transition } from "../platform/screens";
import { onTouchStart } from "../platform/touch";

interface DesignAction {
  readonly screen: ScreenId;
  readonly transition: Transition;
}

const ACTIONS: Readonly<Record<string, DesignAction>> = {
  action0: { screen: "chat", transition: "DEFAULT" },
  action1: { screen: "profile", transition: "FADE" },
  action2: { screen: "status", transition: "FADE" },
  action3: { screen: "contacts", transition: "FADE" },
  action4: { screen: "messages", transition: "FADE" },
  action5: { screen: "dashboard", transition: "FADE" },
};

/** Dashboard rows and the page of the site each opens, below the site base. */
const SITE_ROWS: Readonly<Record<string, string>> = {
  gotoevents: "/index.php/eventi?accetto_disclaimer=yes",
  gotosite: "/index.php?accetto_disclaimer=yes",
  gotophotos: "/index.php/fotoserate?accetto_disclaimer=yes",
};

export function bindDesignActions(
  go: (screen: ScreenId, transition: Transition) => unknown,
  openInBrowser: (url: string) => void,
  siteBase: string,
): void {
  for (const link of document.querySelectorAll("[data-action-click-id]")) {
    const action = ACTIONS[link.getAttribute("data-action-click-id") ?? ""];
    if (!action) continue;
    // The link itself is empty: the tappable area is its container.
    const carrier = link.closest(".m1-hyperlink-container") ?? link;
    onTouchStart(carrier, () => go(action.screen, action.transition));
  }
  const base = siteBase.replace(/\/+$/, "");
  for (const [rowId, path] of Object.entries(SITE_ROWS)) {
    const row = document.getElementById(rowId);
    if (row) onTouchStart(row, () => openInBrowser(base + path));
  }
}
