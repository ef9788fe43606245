/**
 * The dashboard: the info and logout controls in its header, the "Chat" row and the information
 * panel that shows the rules text over the menu.
 */
import "./panels.css";
import { headerControl } from "../design/header-control";
import type { ScreenEntry } from "../design/screen-entry";
import { errorToast, hideBusy } from "../platform/feedback";
import { dialogClosed, dialogOpened } from "../platform/focus";
import { changeScreen } from "../platform/screens";
import { type Scroller, scrollerOf, setContentHeight } from "../platform/scroller";
import { later } from "../platform/tasks";
import { onTouchStart } from "../platform/touch";
import { ask, type Failed, readNothing } from "../protocol/ask";
import { commands } from "../protocol/commands";
import { CONNECTION_TOAST, returnToLogin } from "../session/reactions";
import { readSession } from "../session/session";
import { siteHost } from "../settings";
import { rulesText } from "./rules-text";

/** The dashboard's elements in index.html that its code reaches. */
const elements = {
  header: (): HTMLElement | null => document.getElementById("m1-dashboard-header"),
  /** The menu rows. */
  menu: (): HTMLElement | null => document.getElementById("m1-dashboard-container"),
  infoPanel: (): HTMLElement | null => document.getElementById("m1-dashboard-panel-info"),
  infoText: (): Scroller | null => scrollerOf("m1-dashboard-panel-info-scroller"),
};

/** Room below the text, so its last line never sits on the panel's edge. */
const TEXT_MARGIN_PX = 20;

const OPEN_STACKING = "1000";
const CLOSED_STACKING = "auto";

/**
 * Counts the openings of the information panel. The text is measured on the next turn of the event
 * loop; a close (a second touch, or a new entry) in between bumps the count, so the late measure
 * of an opening that no longer stands leaves the panel closed.
 */
let infoGeneration = 0;
let infoOpening = false;

function loadDashboard(): void {
  if (!document.getElementById("info")) addHeaderControls();
  const chatRow = document.getElementById("gotochat");
  if (chatRow) onTouchStart(chatRow, () => changeScreen("chat", "FADE"));
  const logoutControl = document.getElementById("logout");
  if (logoutControl) onTouchStart(logoutControl, logout);
  closeInfo();
}

function addHeaderControls(): void {
  const header = elements.header();
  if (!header) return;
  const control = (id: string, picture: string, label: string) =>
    headerControl(header, {
      family: "dashboard-control",
      name: `${id}-control`,
      id,
      picture,
      label,
    }).control;
  control("logout", "res/images/logout_icon.png", "Esci");
  const info = control("info", "res/images/info_icon.png", "Informazioni");
  info.setAttribute("aria-haspopup", "dialog");
  onTouchStart(info, openInfo);
}

function openInfo(): void {
  const panel = elements.infoPanel();
  const scroller = elements.infoText();
  if (!panel || !scroller) return;
  const behind = (panel.style.zIndex || CLOSED_STACKING) === CLOSED_STACKING;
  if (!behind || infoOpening) {
    closeInfo();
    return;
  }
  const text = rulesText(siteHost);
  scroller.content.replaceChildren(text);
  infoOpening = true;
  const generation = infoGeneration;
  later(() => {
    if (generation !== infoGeneration) return;
    infoOpening = false;
    const height = text.getBoundingClientRect().height + TEXT_MARGIN_PX;
    setContentHeight(scroller.content, height);
    scroller.content.style.height = `${height}px`;
    scroller.refresh();
    scroller.scrollTo(0);
    panel.style.zIndex = OPEN_STACKING;
    setMenuInert(true);
    // The panel itself takes the focus: it has no control, and the keyboard scrolls it.
    panel.tabIndex = 0;
    dialogOpened(panel, "Informazioni", closeInfo, panel);
  }, 0);
}

function closeInfo(): void {
  infoGeneration += 1;
  infoOpening = false;
  const panel = elements.infoPanel();
  const scroller = elements.infoText();
  if (!panel || !scroller) return;
  scroller.content.replaceChildren();
  setContentHeight(scroller.content, 0);
  scroller.content.style.height = "0px";
  scroller.refresh();
  scroller.scrollTo(0);
  panel.style.zIndex = CLOSED_STACKING;
  // Closed, the panel is an empty layer behind the menu: nothing for the keyboard.
  setMenuInert(false);
  panel.removeAttribute("tabindex");
  panel.removeAttribute("role");
  panel.removeAttribute("aria-label");
  dialogClosed(panel);
}

/** The menu lies under the open information panel, out of the keyboard's way. */
function setMenuInert(inert: boolean): void {
  const menu = elements.menu();
  if (menu) menu.inert = inert;
}

/**
 * Ends the session on the site. The answer is not read: whatever it holds, the member is logged
 * out. Without a connection the member stays on the dashboard, still logged in. The session record
 * and the stored password stay, so the next start fills the form.
 */
async function logout(): Promise<void> {
  const session = readSession();
  if (!session) return;
  if ((await ask(commands.logout(session), readNothing, failInLogout)) !== null) returnToLogin();
}

/** A rejected session is logged out as well; only a missing answer keeps the member in. */
function failInLogout(failed: Failed): void {
  if (failed.failure === "rejected") returnToLogin();
  else errorToast(CONNECTION_TOAST);
}

export const dashboardEntry: ScreenEntry = {
  enter() {
    // A login leaves the busy indicator up until the dashboard is entered.
    hideBusy();
    loadDashboard();
  },
};
