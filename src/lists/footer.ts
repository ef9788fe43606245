/**
 * The navigation icons of the footer bars of `chat`, `contacts` and `status`, and the total unread
 * badge over the conversations icon. The icons are made once per footer and kept; every call
 * binds them again (replacing the earlier bindings) and shows the stored total afresh.
 */

import { asControl, decorative } from "../design/elements";
import type { ScreenId } from "../platform/screen-names";
import { changeScreen } from "../platform/screens";
import { store } from "../platform/store";
import { onTouchStart } from "../platform/touch";
import { unreadCount } from "../protocol/records";
import { keys } from "../session/store-keys";
import "./lists.css";

export type FooterScreen = Extract<ScreenId, "chat" | "contacts" | "status">;

const ICONS: readonly { screen: FooterScreen; on: string; off: string; label: string }[] = [
  { screen: "chat", on: "newchat_icon.png", off: "newchat_icon_off.png", label: "Conversazioni" },
  { screen: "contacts", on: "contact_icon.png", off: "contact_icon_off.png", label: "Membri" },
  { screen: "status", on: "status_icon.png", off: "status_icon_off.png", label: "Stato" },
];

const IMAGES = "res/images/";

/**
 * Makes the footer's icons the first time, binds them and shows the stored unread total. The
 * current screen's icon is highlighted; on `chat` and `status` it does nothing, while the members
 * icon of `contacts` enters `contacts` again, which rebuilds the directory.
 */
export function buildFooter(screen: FooterScreen): void {
  const footer = document.getElementById(`m1-${screen}-footer`);
  if (!footer) return;
  let icons = footer.querySelector<HTMLElement>(".icons");
  if (!icons) {
    icons = document.createElement("div");
    icons.className = "icons";
    for (const icon of ICONS) {
      const cell = document.createElement("div");
      cell.className = `icon-cell icon-${icon.screen}`;
      cell.dataset.screen = icon.screen;
      const img = document.createElement("img");
      img.setAttribute("src", `${IMAGES}${icon.screen === screen ? icon.on : icon.off}`);
      img.draggable = false;
      cell.append(img);
      if (icon.screen === screen) cell.classList.add("current");
      // The current screen's icon acts only on the members screen; elsewhere it is a picture.
      if (icon.screen !== screen || screen === "contacts") {
        asControl(cell, icon.label);
        decorative(img);
      } else img.alt = `${icon.label} (schermata attuale)`;
      if (icon.screen === screen) cell.setAttribute("aria-current", "page");
      icons.append(cell);
    }
    footer.append(icons);
  }
  for (const icon of ICONS) {
    const cell = icons.querySelector<HTMLElement>(`.icon-${icon.screen}`);
    if (!cell || (icon.screen === screen && screen !== "contacts")) continue;
    onTouchStart(cell, () => changeScreen(icon.screen, "FADE"));
  }
  showBadge(footer, storedUnreadTotal());
}

/** The total under `unread`; a missing or damaged value counts as 0. */
export function storedUnreadTotal(): number {
  return unreadCount(store.get(keys.unread) ?? "");
}

/** Stores the total and shows it on every footer that has its icons. */
export function setUnreadTotal(total: number): void {
  store.set(keys.unread, String(total));
  for (const screen of ICONS) {
    const footer = document.getElementById(`m1-${screen.screen}-footer`);
    if (footer?.querySelector(".icons")) showBadge(footer, total);
  }
}

function showBadge(footer: HTMLElement, total: number): void {
  let badge = footer.querySelector<HTMLElement>(".all_unread");
  if (!badge) {
    badge = document.createElement("span");
    badge.className = "all_unread";
    // Said by the conversations icon's name instead.
    badge.setAttribute("aria-hidden", "true");
    footer.append(badge);
  }
  badge.textContent = total > 0 ? String(total) : "";
  badge.hidden = total <= 0;
  const chat = footer.querySelector<HTMLElement>(".icon-chat");
  const label = ICONS[0]?.label ?? "";
  const named = total > 0 ? `${label}, ${total} ${total === 1 ? "non letto" : "non letti"}` : label;
  if (chat?.hasAttribute("role")) chat.setAttribute("aria-label", named);
  else chat?.querySelector("img")?.setAttribute("alt", `${named} (schermata attuale)`);
}
