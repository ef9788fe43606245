/**
 * Builds the rows of a member list from member records. Every server text goes in through
 * `textContent` or one attribute at a time; the only address that reaches an image is the
 * thumbnail the photo module builds (site base and encoded path segments) or the default picture.
 */

import { asControl, decorative, element, photoName, picture } from "../design/elements";
import { DELETE } from "../design/labels";
import { shownName, UNNAMED } from "../design/member-name";
import { PRESENCE_COLOURS, PRESENCE_NAMES } from "../design/presence-labels";
import { shownThumbnail } from "../protocol/photos";
import type { PresenceStatus } from "../protocol/presence";
import type { MemberRecord } from "../protocol/records";
import { unreadCount } from "../protocol/records";
import type { PartnerRecord } from "../session/session";

/** Heights the list panel's content grows by for each row. */
export const MEMBER_ROW_PX = 109;
export const MORE_ROW_PX = 41;

const ROW_ID_PREFIX = "chat_";
const MORE_TEXT = "Visualizza altri";
const EMPTY_TEXT = "Nessun contatto trovato";

const CHAT_ICON = "res/images/initchat_icon.png";
const PROFILE_ICON = "res/images/user_icon.png";

/** A count above this takes the narrower indent, so two figures still sit over the icon. */
const ONE_FIGURE_MAX = 9;

/**
 * One member row. `deletable` adds the conversation list's delete control under the content.
 * The row keeps the code; the photo element keeps the code and the photo's file name.
 */
export function buildMemberRow(record: MemberRecord, options: { deletable: boolean }): HTMLElement {
  const row = element("div", "member-row");
  row.id = `${ROW_ID_PREFIX}${record.code}`;
  row.dataset.code = record.code;
  row.setAttribute("role", "listitem");
  const username = shownName(record.username);

  const content = element("div", "row-content");
  const photo = picture(
    "row-photo",
    shownThumbnail(record.code, record.photo),
    photoName(username),
  );
  photo.dataset.code = record.code;
  photo.dataset.photo = record.photo;
  // Only the conversation list opens the photo: there the photo is a control.
  if (options.deletable) asControl(photo, photoName(username));

  const text = element("div", "row-text");
  const name = element("div", "row-name", username);
  // a right-to-left name stays within its own line, whatever surrounds it
  name.dir = "auto";
  const presence = element("div", "row-presence");
  presence.append(element("span", "presence-name"), decorative(element("span", "presence-dot")));
  text.append(name, presence);

  const icons = element("div", "row-icons");
  const chatCell = element("div", "row-chat-cell");
  chatCell.append(asControl(picture("row-chat", CHAT_ICON, ""), `Conversazione con ${username}`));
  icons.append(
    chatCell,
    asControl(picture("row-profile", PROFILE_ICON, ""), `Profilo di ${username}`),
  );

  content.append(photo, text, icons);
  row.append(content);
  // After the content in the page, so the keyboard reaches it last; the style sheet keeps it
  // under the content until a swipe (or the focus) slides the content aside.
  if (options.deletable) {
    row.append(
      asControl(element("div", "row-delete", DELETE), `Elimina conversazione con ${username}`),
    );
  }
  setPresence(row, record.status);
  setBadge(row, record.unread);
  return row;
}

/**
 * The row's name for screen readers, one sentence: "giulia, online, 2 messaggi non letti". It is
 * made again whenever the presence or the count changes.
 */
function rowSentence(username: string, presence: string, unread: number): string {
  const parts = [username];
  if (presence !== "") parts.push(presence.toLowerCase());
  if (unread === 1) parts.push("1 messaggio non letto");
  else if (unread > 1) parts.push(`${unread} messaggi non letti`);
  return parts.join(", ");
}

function nameRow(row: HTMLElement): void {
  const username = row.querySelector(".row-name")?.textContent ?? UNNAMED;
  const presence = row.querySelector(".presence-name")?.textContent ?? "";
  const unread = unreadCount(row.querySelector(".row-chat-cell .badge")?.textContent ?? "");
  row.setAttribute("aria-label", rowSentence(username, presence, unread));
}

/**
 * The more row is an item of the list holding one control, so the list keeps only items; the
 * control fills the row, so a tap anywhere on the row reaches it.
 */
export function buildMoreRow(index: number): HTMLElement {
  const row = element("div", "more");
  row.setAttribute("role", "listitem");
  row.dataset.index = String(index);
  row.append(asControl(element("span", "more-control", MORE_TEXT)));
  return row;
}

/** The control of a more row, which its touch binding takes. */
export function moreControlOf(row: HTMLElement): HTMLElement {
  return row.querySelector<HTMLElement>(":scope > .more-control") ?? row;
}

export function buildEmptyRow(): HTMLElement {
  const row = element("div", "empty", EMPTY_TEXT);
  row.setAttribute("role", "listitem");
  return row;
}

export function setPresence(row: HTMLElement, status: PresenceStatus): void {
  const name = row.querySelector<HTMLElement>(".presence-name");
  const dot = row.querySelector<HTMLElement>(".presence-dot");
  if (name) name.textContent = PRESENCE_NAMES[status];
  if (dot) dot.style.backgroundColor = PRESENCE_COLOURS[status];
  nameRow(row);
}

/**
 * Shows the unread count as received over the conversation icon, or removes the badge when the
 * count is not above 0. A row without a badge gets one before its conversation icon.
 */
export function setBadge(row: HTMLElement, unread: string): void {
  const cell = row.querySelector<HTMLElement>(".row-chat-cell");
  if (!cell) return;
  let badge = cell.querySelector<HTMLElement>(".badge");
  const count = unreadCount(unread);
  if (count <= 0) {
    badge?.remove();
    nameRow(row);
    return;
  }
  if (!badge) {
    // The row's name says the count, and the conversation control beside it does what it does.
    badge = decorative(element("span", "badge"));
    cell.prepend(badge);
  }
  badge.textContent = unread;
  badge.style.left = `${count > ONE_FIGURE_MAX ? 8 : 12}px`;
  nameRow(row);
}

/** The partner record as the row shows it: the name ("Utente" when empty) and the photo's URL. */
export function partnerOf(row: HTMLElement): PartnerRecord {
  return {
    code: row.dataset.code ?? "",
    username: row.querySelector(".row-name")?.textContent ?? UNNAMED,
    photo: row.querySelector(".row-photo")?.getAttribute("src") ?? "",
  };
}

/** Rows of each kind among the children of a list or a section. */
export function isMemberRow(row: Element): row is HTMLElement {
  return row instanceof HTMLElement && row.classList.contains("member-row");
}

export function isMoreRow(row: Element): row is HTMLElement {
  return row instanceof HTMLElement && row.classList.contains("more");
}

export function isEmptyRow(row: Element): row is HTMLElement {
  return row instanceof HTMLElement && row.classList.contains("empty");
}

/** What the rows among `rows` add to the panel's content height. */
export function rowsHeight(rows: Iterable<Element>): number {
  let height = 0;
  for (const row of rows) {
    if (isMemberRow(row)) height += MEMBER_ROW_PX;
    else if (isMoreRow(row)) height += MORE_ROW_PX;
  }
  return height;
}
