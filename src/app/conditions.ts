/**
 * The terms panel over the login screen: the rules text above a white close bar, "Chiudi".
 */
import "./panels.css";
import { later } from "../platform/tasks";
import { onTouchStart } from "../platform/touch";
import { siteHost } from "../settings";
import { rulesText } from "./rules-text";

/** The panel scrolls only once the login screen has settled. */
const SCROLL_AFTER_MS = 1000;

const SCROLLING_CLASS = "conditions-scrolling";

export function openConditions(): void {
  const screen = document.getElementById("m1-velmora");
  // The panel covers the terms text, so a second one can only come from a stray event.
  if (!screen || document.getElementById("conditions")) return;
  const panel = document.createElement("div");
  panel.id = "conditions";
  panel.className = "m1-dark-panel";
  panel.append(rulesText(siteHost));
  const close = document.createElement("div");
  close.id = "conditions-close";
  close.className = "m1-clickable";
  close.setAttribute("role", "button");
  close.textContent = "Chiudi";
  onTouchStart(close, closeConditions);
  screen.append(panel, close);
  later(() => {
    // Whatever panel shows by then scrolls, not one that was closed meanwhile.
    document.getElementById("conditions")?.classList.add(SCROLLING_CLASS);
  }, SCROLL_AFTER_MS);
}

export function closeConditions(): void {
  document.getElementById("conditions")?.remove();
  document.getElementById("conditions-close")?.remove();
}
