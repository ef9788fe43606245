/**
 * Builds the rows of a member list from member records. Every server text goes in through
 * `textContent` or one attribute at a time; the only address that reaches an image is the
 * thumbnail the photo module builds (site base and encoded path segments) or the default picture.
 */

import { element, picture } from "../design/elements";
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
const DELETE_TEXT = "Elimina";

const CHAT_ICON = "res/images/initchat_icon.png";
const PROFILE_ICON = "res/images/user_icon.png";

/** A count above this takes the narrower indent, so two figures still sit over the icon. */
const ONE_FIGURE_MAX = 9;

/**
 * One member row. `withDelete` adds the conversation list's delete control under the content.
 * The row keeps the code; the photo element keeps the code and the photo's file name.
 */
export function buildMemberRow(record: MemberRecord, options: { deletable: boolean }): HTMLElement {
  const row = element("div", "member-row");
  row.id = `${ROW_ID_PREFIX}${record.code}`;
  row.dataset.code = record.code;
  if (options.deletable) row.append(element("div", "row-delete", DELETE_TEXT));

  const content = element("div", "row-content");
  const photo = picture("row-photo", shownThumbnail(record.code, record.photo), "");
  photo.dataset.code = record.code;
  photo.dataset.photo = record.photo;

  const text = element("div", "row-text");
  const name = element("div", "row-name", shownName(record.username));
  const presence = element("div", "row-presence");
  presence.append(element("span", "presence-name"), element("span", "presence-dot"));
  text.append(name, presence);

  const icons = element("div", "row-icons");
  const chatCell = element("div", "row-chat-cell");
  chatCell.append(picture("row-chat", CHAT_ICON, "Conversazione"));
  icons.append(chatCell, picture("row-profile", PROFILE_ICON, "Profilo"));

  content.append(photo, text, icons);
  row.append(content);
  setPresence(row, record.status);
  setBadge(row, record.unread);
  return row;
}

export function buildMoreRow(index: number): HTMLElement {
  const row = element("div", "more", MORE_TEXT);
  row.dataset.index = String(index);
  return row;
}

export function buildEmptyRow(): HTMLElement {
  return element("div", "empty", EMPTY_TEXT);
}

export function setPresence(row: HTMLElement, status: PresenceStatus): void {
  const name = row.querySelector<HTMLElement>(".presence-name");
  const dot = row.querySelector<HTMLElement>(".presence-dot");
  if (name) name.textContent = PRESENCE_NAMES[status];
  if (dot) dot.style.backgroundColor = PRESENCE_COLOURS[status];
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
    return;
  }
  if (!badge) {
    badge = element("span", "badge");
    cell.prepend(badge);
  }
  badge.textContent = unread;
  badge.style.left = `${count > ONE_FIGURE_MAX ? 8 : 12}px`;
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
