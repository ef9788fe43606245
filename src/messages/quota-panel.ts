/**
 * The quota panel: the server refused a message because the member's quota is used up. Every
 * such answer adds one more panel at the same place; entering the screen again removes them all
 * (they share the id the transition hook looks for).
 */

import { dialogClosed, dialogOpened } from "../platform/focus";
import { phone } from "../platform/phone";
import { onTouchStart } from "../platform/touch";
import { siteBase } from "../settings";
import { messagesElements } from "./messages-elements";

const QUOTA_PANEL_ID = "panel-quota";

/**
 * A conversation entered again starts without the quota panels of the last visit; Escape takes
 * them away too.
 */
export function removeQuotaPanels(): void {
  const panels = Array.from(
    messagesElements.root()?.querySelectorAll<HTMLElement>(`[id="${QUOTA_PANEL_ID}"]`) ?? [],
  );
  for (const panel of panels) panel.remove();
  for (const panel of panels) dialogClosed(panel);
}

export function addQuotaPanel(): void {
  const screen = messagesElements.root();
  if (!screen) return;
  const panel = document.createElement("div");
  panel.id = QUOTA_PANEL_ID;
  panel.className = "panel-quota";
  const first = document.createElement("p");
  first.textContent = "Quota messaggi superata";
  const second = document.createElement("p");
  // No href: the site page opens in the system browser, never inside the client.
  const link = document.createElement("a");
  link.className = "panel-quota-link m1-clickable";
  link.setAttribute("role", "link");
  link.tabIndex = 0;
  link.textContent = `${siteBase}/index.php/abbonamento`;
  const open = () => phone.openInBrowser(`${siteBase}/index.php?accetto_disclaimer=yes`);
  onTouchStart(link, open);
  second.append("Aggiorna il tuo abbonamento al link ", link);
  const third = document.createElement("p");
  third.textContent = "per inviare tutti i messaggi che vuoi!";
  panel.append(first, second, third);
  screen.append(panel);
  dialogOpened(panel, "Quota messaggi superata", removeQuotaPanels);
}
