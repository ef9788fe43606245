/**
 * Deleting a conversation from the conversation list: a left swipe slides a row's content aside to
 * show its delete control, the control raises the confirmation sheet, and "Elimina" sends
 * `silence` for the partner kept under `todelete`.
 */

import { dialogClosed, dialogOpened } from "../platform/focus";
import { move, stop } from "../platform/motion";
import { onRelayout, visibleSize } from "../platform/screens";
import { setContentHeight } from "../platform/scroller";
import { store } from "../platform/store";
import { offTouchStart, onTouchStart } from "../platform/touch";
import { ask, readNothing } from "../protocol/ask";
import { commands } from "../protocol/commands";
import { failInAction, sessionOrLogin } from "../session/reactions";
import { keys } from "../session/store-keys";
import { listPanel } from "./list-use";
import { buildEmptyRow, isMemberRow, isMoreRow, rowsHeight } from "./member-row";

const SLIDE_MS = 300;
const CONFIRM_ID = "confirm";

/** The sheet rests this far above the bottom edge, just over the footer bar. */
const CONFIRM_REST_ABOVE_BOTTOM = 40;

function contentOf(row: Element): HTMLElement | null {
  return row.querySelector<HTMLElement>(":scope > .row-content");
}

function chatList(): HTMLElement | null {
  return document.getElementById("m1-chat-panel-contacts-scroller");
}

/** The row whose content a left swipe slid aside, until the rows slide back. */
let slidRow: HTMLElement | null = null;

/** Slides the content of every row of the conversation list back to its place. */
function closeAllRows(): void {
  slidRow = null;
  for (const content of chatList()?.querySelectorAll<HTMLElement>(".member-row > .row-content") ??
    []) {
    void move(content, { left: 0 }, SLIDE_MS);
  }
}

/** Every swipe first closes every row; a left swipe then opens the swiped one. */
export function swipeRow(row: HTMLElement, direction: "left" | "right"): void {
  const content = contentOf(row);
  if (!content) return;
  stop(content);
  closeAllRows();
  if (direction !== "left") return;
  followRelayouts();
  slidRow = row;
  void move(content, { left: -row.clientWidth / 2 }, SLIDE_MS);
}

export function removeConfirmPanel(): void {
  document.getElementById(CONFIRM_ID)?.remove();
}

function screenHeight(screen: HTMLElement): number {
  return screen.clientHeight || visibleSize().height;
}

/** Where the sheet rests while it is raised: just over the footer bar. */
function raisedTop(screen: HTMLElement, panel: HTMLElement): number {
  return screenHeight(screen) - CONFIRM_REST_ABOVE_BOTTOM - panel.offsetHeight;
}

/**
 * Laid out for a new size (the phone turned), the list keeps its sheet and its slid rows in
 * place: a raised sheet over the footer bar, a lowered one just below the screen, and a row's
 * content slid aside by half the row's new width, so its delete control shows whole.
 */
function placeAfterRelayout(): void {
  const screen = document.getElementById("m1-chat");
  const panel = document.getElementById(CONFIRM_ID);
  if (screen && panel) {
    stop(panel);
    panel.style.top = `${panel.inert ? screenHeight(screen) : raisedTop(screen, panel)}px`;
  }
  const content = slidRow?.isConnected ? contentOf(slidRow) : null;
  if (slidRow && content) {
    stop(content);
    content.style.left = `${-slidRow.clientWidth / 2}px`;
  }
}

let followsRelayouts = false;

function followRelayouts(): void {
  if (followsRelayouts) return;
  followsRelayouts = true;
  onRelayout((screen) => (screen === "chat" ? placeAfterRelayout : undefined));
}

function confirmPanel(screen: HTMLElement): HTMLElement {
  const existing = document.getElementById(CONFIRM_ID);
  if (existing) return existing;
  followRelayouts();
  const panel = document.createElement("div");
  panel.id = CONFIRM_ID;
  panel.className = "confirm";
  const remove = document.createElement("button");
  remove.type = "button";
  remove.className = "confirm-delete";
  remove.textContent = "Elimina";
  const cancel = document.createElement("button");
  cancel.type = "button";
  cancel.className = "confirm-cancel";
  cancel.textContent = "Annulla";
  panel.append(remove, cancel);
  panel.style.top = `${screenHeight(screen)}px`;
  // Below the screen, the sheet is out of the keyboard's way.
  panel.inert = true;
  screen.append(panel);
  return panel;
}

/** The delete control of a row: keeps the partner's code and raises the confirmation sheet. */
export function askDelete(row: HTMLElement): void {
  const screen = document.getElementById("m1-chat");
  if (!screen) return;
  store.set(keys.todelete, row.dataset.code ?? "");
  const panel = confirmPanel(screen);
  void move(panel, { top: raisedTop(screen, panel) }, SLIDE_MS);
  const remove = panel.querySelector<HTMLElement>(".confirm-delete");
  const cancel = panel.querySelector<HTMLElement>(".confirm-cancel");
  if (!remove || !cancel) return;
  // Each choice acts once: the buttons are bound again only when the sheet is raised again.
  const choose = (run: () => unknown) => async () => {
    offTouchStart(remove);
    offTouchStart(cancel);
    await run();
    lowerConfirmPanel(screen, panel);
  };
  const keep = choose(() => store.remove(keys.todelete));
  onTouchStart(remove, choose(deleteConversation));
  onTouchStart(cancel, keep);
  panel.inert = false;
  // The safe choice takes the focus: a stray Enter keeps the conversation.
  const partner = row.querySelector(".row-name")?.textContent ?? "";
  dialogOpened(panel, `Eliminare la conversazione con ${partner}?`, keep, cancel);
}

function lowerConfirmPanel(screen: HTMLElement, panel: HTMLElement): void {
  void move(panel, { top: screenHeight(screen) }, SLIDE_MS);
  panel.inert = true;
  dialogClosed(panel);
  closeAllRows();
}

async function deleteConversation(): Promise<void> {
  const session = sessionOrLogin();
  if (!session) return;
  const partner = store.get(keys.todelete);
  if (partner === null || partner === "") return;
  if ((await ask(commands.silence(session, partner), readNothing, failInAction)) === null) return;
  const panel = listPanel("#m1-chat");
  if (!panel) return;
  // Row ids repeat on the members screen: look for the row in this list only.
  for (const row of Array.from(panel.content.children)) {
    if (isMemberRow(row) && row.dataset.code === partner) row.remove();
  }
  const rows = Array.from(panel.content.children);
  // A list left without any conversation says so, as a list that came empty does.
  if (
    !rows.some((row) => isMemberRow(row) || isMoreRow(row)) &&
    !panel.content.querySelector(".empty")
  ) {
    panel.content.append(buildEmptyRow());
  }
  setContentHeight(panel.content, rowsHeight(panel.content.children));
  panel.refresh();
}
