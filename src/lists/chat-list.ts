/**
 * The conversation list of the `chat` screen: built from the first page, merged with a fresh
 * answer on return from a profile or a conversation and after a push notice, reloaded by its
 * header's refresh control.
 */

import { asControl, decorative } from "../design/elements";
import { BACK } from "../design/labels";
import { returnsFromDetail, type ScreenEntry } from "../design/screen-entry";
import type { ScreenId } from "../platform/screen-names";
import { changeScreen } from "../platform/screens";
import { setContentHeight } from "../platform/scroller";
import { onTouchStart } from "../platform/touch";
import { ask } from "../protocol/ask";
import { atMost } from "../protocol/at-most";
import { commands } from "../protocol/commands";
import { RECORDS_ASKED } from "../protocol/paging";
import { type MemberRecord, parseMemberRecords, unreadCount } from "../protocol/records";
import { failInAction, failInHook, sessionOrLogin } from "../session/reactions";
import { readSession } from "../session/session";
import { chatControlId, chatElements } from "./chat-elements";
import { removeConfirmPanel } from "./conversation-delete";
import { buildFooter, setUnreadTotal } from "./footer";
import { sizeListFrameLater } from "./list-frame";
import { forgetOffset, restoreOffsetLater } from "./list-offset";
import { CONVERSATIONS } from "./list-use";
import { bindContactsEvents, loadContactsList } from "./member-list";
import {
  buildMemberRow,
  isEmptyRow,
  isMemberRow,
  isMoreRow,
  MEMBER_ROW_PX,
  partnerOf,
  rowsHeight,
  setBadge,
  setPresence,
} from "./member-row";
import { removePhotoPanel } from "./photo-panel";
import { openConversation } from "./row-actions";

/** Builds the list anew from the first page. */
function loadChat(records: MemberRecord[]): void {
  removeConfirmPanel();
  removePhotoPanel();
  makeHeaderControls();
  buildFooter("chat");
  const panel = chatElements.list();
  if (panel) loadContactsList(panel, CONVERSATIONS, records);
}

function headerControl(name: "back" | "refresh", picture: string, label: string): HTMLElement {
  const control = document.createElement("div");
  control.id = chatControlId(name);
  control.className = `header-control ${name}`;
  asControl(control, label);
  const img = document.createElement("img");
  img.setAttribute("src", picture);
  img.draggable = false;
  control.append(decorative(img));
  return control;
}

/** The header's controls are made once and kept; every fill binds them again. */
function makeHeaderControls(): void {
  const header = chatElements.header();
  if (!header) return;
  let back = chatElements.headerControl("back");
  let refresh = chatElements.headerControl("refresh");
  if (!back) {
    back = headerControl("back", "res/images/back_icon.png", BACK);
    header.append(back);
  }
  if (!refresh) {
    refresh = headerControl("refresh", "res/images/refresh_icon.png", "Aggiorna");
    header.append(refresh);
  }
  onTouchStart(back, () => changeScreen("dashboard", "FADE"));
  onTouchStart(refresh, reloadChat);
}

/**
 * The refresh control: the first page again. A rejected session or an unreadable answer leads to
 * the login screen, as paging does; a network failure leaves the list as it was.
 */
async function reloadChat(): Promise<void> {
  const session = sessionOrLogin();
  if (!session) return;
  const records = await ask(
    commands.contacts(session, 0, RECORDS_ASKED),
    atMost(RECORDS_ASKED, parseMemberRecords),
    failInAction,
  );
  if (records !== null) loadChat(records);
}

function orderOf(row: HTMLElement): number {
  const order = Number(row.dataset.order);
  return Number.isFinite(order) ? order : Number.POSITIVE_INFINITY;
}

/**
 * Merges an answer asked for the rows shown plus one: rows whose partner is gone go, the others
 * take the answer's order, counts and presence; partners new at the head get rows, except the
 * answer's last record, which only stands for "there may be more".
 */
function updateChat(records: MemberRecord[]): void {
  const panel = chatElements.list();
  if (!panel) return;
  const list = panel.content;
  let total = 0;
  for (const row of Array.from(list.children)) {
    if (!isMemberRow(row)) continue;
    const matches = records
      .map((record, position) => ({ record, position }))
      .filter(({ record }) => record.code === row.dataset.code);
    if (matches.length === 0) {
      row.remove();
      continue;
    }
    for (const { record, position } of matches) {
      row.dataset.order = String(position);
      const count = unreadCount(record.unread);
      if (count > 0) total += count;
      setBadge(row, record.unread);
      setPresence(row, record.status);
    }
  }

  const shown = new Set(
    Array.from(list.children)
      .filter(isMemberRow)
      .map((row) => row.dataset.code),
  );
  let added = 0;
  records.forEach((record, position) => {
    const counter = position + 1;
    if (shown.has(record.code) || counter >= records.length) return;
    const row = buildMemberRow(record, { deletable: true });
    row.dataset.order = String(position);
    list.prepend(row);
    shown.add(record.code);
    total += unreadCount(record.unread);
    added += 1;
  });

  for (const more of Array.from(list.children).filter(isMoreRow)) {
    more.dataset.order = String(records.length);
  }
  // A list that now shows partners no longer says that it has none.
  const empty = Array.from(list.children).filter(isEmptyRow);
  if (added > 0) for (const row of empty) row.remove();

  const ordered = Array.from(list.children)
    .filter((row): row is HTMLElement => isMemberRow(row) || isMoreRow(row))
    .sort((a, b) => orderOf(a) - orderOf(b));
  list.append(...ordered, ...Array.from(list.children).filter(isEmptyRow));

  const offset = panel.y;
  setContentHeight(list, rowsHeight(list.children));
  panel.refresh();
  // Rows added above a member who had scrolled down keep the rows in view where they were; at
  // the top of the list the new partners show.
  if (added > 0 && offset < 0) panel.scrollTo(offset - added * MEMBER_ROW_PX);

  setUnreadTotal(total);
  bindContactsEvents(panel, CONVERSATIONS);
}

/** After a notice: asks for the rows shown (the empty row counts, the more row not) plus one. */
export async function updateChatMessages(): Promise<void> {
  const panel = chatElements.list();
  const session = readSession();
  if (!panel || !session) return;
  const asked = shownChatRows() + 1;
  const records = await ask(
    commands.contacts(session, 0, asked),
    atMost(asked, parseMemberRecords),
    failInAction,
  );
  if (records !== null) updateChat(records);
}

/** The conversation list's rows, the empty row included, the more row not. */
function shownChatRows(): number {
  const panel = chatElements.list();
  return panel ? Array.from(panel.content.children).filter((row) => !isMoreRow(row)).length : 0;
}

/**
 * Opens the conversation with the member of that user name, as a touch on the row's conversation
 * icon does, when the list shows the member's row; false when it does not.
 */
export async function openConversationWith(username: string): Promise<boolean> {
  const panel = chatElements.list();
  if (!panel) return false;
  const row = Array.from(panel.content.children).find(
    (candidate): candidate is HTMLElement =>
      isMemberRow(candidate) && partnerOf(candidate).username === username,
  );
  if (!row) return false;
  await openConversation(row, panel);
  return true;
}

/** Entering the list: the first page afresh, or, back from a row, the rows shown plus one. */
async function enterChat(from: ScreenId): Promise<void> {
  const session = readSession();
  if (!session) return;
  const keeps = returnsFromDetail(from);
  const asked = keeps ? shownChatRows() + 1 : RECORDS_ASKED;
  const records = await ask(
    commands.contacts(session, 0, asked),
    atMost(asked, parseMemberRecords),
    failInHook,
  );
  if (records === null) return;
  if (!keeps) {
    forgetOffset();
    loadChat(records);
    return;
  }
  restoreOffsetLater(chatElements.list);
  updateChat(records);
}

export const chatEntry: ScreenEntry = {
  enter: enterChat,
  shown: () => sizeListFrameLater(chatElements.list),
};
