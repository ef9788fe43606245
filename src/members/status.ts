/**
 * The own presence status: the status shown comes from the session record, and a tap on a row
 * sets a new one with `state`, moving the line and the check mark only once the server has taken
 * it.
 */

import { decorative } from "../design/elements";
import { BACK } from "../design/labels";
import "./members.css";
import { headerControl } from "../design/header-control";
import { PRESENCE_NAMES } from "../design/presence-labels";
import type { ScreenEntry } from "../design/screen-entry";
import { buildFooter } from "../lists/footer";
import { changeScreen, visibleSize } from "../platform/screens";
import { onTouchStart } from "../platform/touch";
import { ask, readNothing } from "../protocol/ask";
import { commands } from "../protocol/commands";
import type { PresenceStatus } from "../protocol/presence";
import { failInAction, sessionOrLogin } from "../session/reactions";
import { readSession, writeSessionStatus } from "../session/session";

const CHECK_PICTURE = "res/images/check.png";
const CHECK_CLASS = "status-check";
/** The list of statuses is the window's height less this. */
const LIST_LESS_PX = 258;

/** The statuses a member can choose, in the list's order; Offline is never chosen. */
type ChosenStatus = 0 | 1 | 2 | 3;

/**
 * The status the line shows: a member who chose "Non visibile" is stored as Offline by the login,
 * and sees the choice again here.
 */
function shownStatus(status: PresenceStatus): ChosenStatus {
  return status === 4 ? 3 : status;
}

function loadStatus(): void {
  addHeaderControls();
  const session = readSession();
  const list = document.getElementById("list-states");
  if (session && list) {
    showStatus(shownStatus(session.status));
    for (const row of statusRows(list)) onTouchStart(row, () => changeStatus(row));
  }
  buildFooter("status");
  if (list) list.style.height = `${Math.max(0, visibleSize().height - LIST_LESS_PX)}px`;
}

function addHeaderControls(): void {
  const header = document.getElementById("m1-status-header");
  if (!header) return;
  const back = headerControl(header, {
    family: "members-control",
    name: "members-back",
    picture: "res/images/back_icon.png",
    label: BACK,
  });
  if (back.made) onTouchStart(back.control, () => changeScreen("dashboard", "FADE"));
  const own = headerControl(header, {
    family: "members-control",
    name: "members-own-profile",
    picture: "res/images/myuser_icon.png",
    label: "Il mio profilo",
  });
  // Coming from the status screen, the profile screen shows the member's own profile.
  if (own.made) onTouchStart(own.control, () => changeScreen("profile", "FADE"));
}

function statusRows(list: HTMLElement): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>(".status-row"));
}

/** The status a row of the list chooses (its `data-status`); a row without one chooses Online. */
function statusOf(row: HTMLElement): ChosenStatus {
  const status = Number(row.dataset.status);
  return status === 1 || status === 2 || status === 3 ? status : 0;
}

/** Puts the status's name in the status line and the check mark on its row alone. */
function showStatus(status: ChosenStatus): void {
  const line = document.getElementById("current_status");
  const list = document.getElementById("list-states");
  if (!line || !list) return;
  line.textContent = PRESENCE_NAMES[status];
  for (const mark of list.querySelectorAll(`img.${CHECK_CLASS}`)) mark.remove();
  const row = statusRows(list).find((candidate) => statusOf(candidate) === status);
  for (const candidate of statusRows(list)) {
    candidate.setAttribute("aria-checked", String(candidate === row));
  }
  if (!row) return;
  const mark = document.createElement("img");
  mark.className = CHECK_CLASS;
  mark.src = CHECK_PICTURE;
  // The row's checked state says it.
  decorative(mark);
  row.append(mark);
}

async function changeStatus(row: HTMLElement): Promise<void> {
  const session = sessionOrLogin();
  if (!session) return;
  const status = statusOf(row);
  if ((await ask(commands.state(session, status), readNothing, failInAction)) === null) return;
  writeSessionStatus(status);
  showStatus(status);
}

export const statusEntry: ScreenEntry = { enter: loadStatus };
