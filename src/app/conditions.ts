/**
 * The terms panel over the login screen: the rules text above a white close bar, "Chiudi".
 */
import "./panels.css";
import { asControl } from "../design/elements";
import { dialogClosed, dialogOpened } from "../platform/focus";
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
  // The text scrolls: the keyboard reaches it to scroll it.
  panel.tabIndex = 0;
  const close = document.createElement("div");
  close.id = "conditions-close";
  close.className = "m1-clickable";
  close.textContent = "Chiudi";
  asControl(close);
  onTouchStart(close, closeConditions);
  screen.append(panel, close);
  // The form lies under the panel: out of the keyboard's way while the terms show.
  setFormInert(true);
  dialogOpened(panel, "Termini e condizioni", closeConditions, panel);
  later(() => {
    // Whatever panel shows by then scrolls, not one that was closed meanwhile.
    document.getElementById("conditions")?.classList.add(SCROLLING_CLASS);
  }, SCROLL_AFTER_MS);
}

function setFormInert(inert: boolean): void {
  const form = document.getElementById("m1-velmora-container");
  if (form) form.inert = inert;
}

function closeConditions(): void {
  const panel = document.getElementById("conditions");
  panel?.remove();
  document.getElementById("conditions-close")?.remove();
  setFormInert(false);
  if (panel) dialogClosed(panel);
}
