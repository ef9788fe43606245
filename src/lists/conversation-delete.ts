/**
 * Deleting a conversation from the conversation list: a left swipe slides a row's content aside to
 * show its delete control, the control raises the confirmation sheet, and "Elimina" sends
 * `silence` for the partner the sheet asks about.
 */

import { bottomSheet } from "../design/bottom-sheet";
import { CANCEL, DELETE } from "../design/labels";
import { move, stop } from "../platform/motion";
import { onRelayout } from "../platform/screens";
import { setContentHeight } from "../platform/scroller";
import { ask, readNothing } from "../protocol/ask";
import { commands } from "../protocol/commands";
import { failInAction, sessionOrLogin } from "../session/reactions";
import { chatElements } from "./chat-elements";
import { buildEmptyRow, isMemberRow, isMoreRow, rowsHeight } from "./member-row";

const SLIDE_MS = 300;

function contentOf(row: Element): HTMLElement | null {
  return row.querySelector<HTMLElement>(":scope > .row-content");
}

function chatList(): HTMLElement | null {
  return chatElements.list()?.content ?? null;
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

const confirmSheet = bottomSheet("chat", {
  className: "confirm",
  buttons: () => [button("confirm-delete", DELETE), button("confirm-cancel", CANCEL)],
  // Just over the footer bar.
  restAboveBottom: 40,
  // "Elimina" removes the row whose control raised the sheet: the list's heading takes the focus.
  focusBack: "after-action",
});

function button(className: string, text: string): HTMLButtonElement {
  const made = document.createElement("button");
  made.type = "button";
  made.className = className;
  made.textContent = text;
  return made;
}

export function removeConfirmPanel(): void {
  confirmSheet.remove();
}

/**
 * Laid out for a new size (the phone turned), a row's content slid aside stays slid by half the
 * row's new width, so its delete control shows whole.
 */
function placeAfterRelayout(): void {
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

/** The partner code of the conversation offered for deletion, while the sheet asks. */
let offeredForDeletion: string | null = null;

/** The delete control of a row: keeps the partner's code and raises the confirmation sheet. */
export function askDelete(row: HTMLElement): void {
  offeredForDeletion = row.dataset.code ?? "";
  const partner = row.querySelector(".row-name")?.textContent ?? "";
  confirmSheet.raise({
    label: `Eliminare la conversazione con ${partner}?`,
    act: async () => {
      await deleteConversation();
      closeAllRows();
    },
    keep: () => {
      offeredForDeletion = null;
      closeAllRows();
    },
  });
}

async function deleteConversation(): Promise<void> {
  const session = sessionOrLogin();
  if (!session) return;
  const partner = offeredForDeletion;
  if (partner === null || partner === "") return;
  if ((await ask(commands.silence(session, partner), readNothing, failInAction)) === null) return;
  const panel = chatElements.list();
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
