/**
 * The member list: the one renderer of member rows for the conversation list, the directory's
 * sections, the parameter search and the radar. A fill shows the first page, the more row appends
 * the next one, and every fill or page binds the actions of all rows again with its own arguments.
 * Each call is handed the panel its list lives in: the screen that shows the list owns it.
 */

import { onFocusChange } from "../platform/focus";
import { type Scroller, setContentHeight, storedContentHeight } from "../platform/scroller";
import { onSwipe, onTouchStart } from "../platform/touch";
import { ask } from "../protocol/ask";
import { atMost } from "../protocol/at-most";
import { commands } from "../protocol/commands";
import { RECORDS_ASKED, ROWS_PER_PAGE } from "../protocol/paging";
import { type MemberRecord, parseMemberRecords, unreadCount } from "../protocol/records";
import { directorySearchText } from "../protocol/search-text";
import { failInAction, sessionOrLogin } from "../session/reactions";
import { askDelete, swipeRow } from "./conversation-delete";
import { setUnreadTotal, storedUnreadTotal } from "./footer";
import { type MemberList, sectionRowsOf, showsEveryRecord } from "./list-use";
import {
  buildEmptyRow,
  buildMemberRow,
  buildMoreRow,
  MEMBER_ROW_PX,
  MORE_ROW_PX,
  moreControlOf,
  rowsHeight,
} from "./member-row";
import { openPhotoPanel } from "./photo-panel";
import { openConversation, openProfile } from "./row-actions";
import "./lists.css";
import { later } from "../platform/tasks";
import { sizeListFrameLater } from "./list-frame";

/** What screen readers call a list of member rows. */
function listName(list: MemberList): string {
  return list.kind === "conversations" ? "Conversazioni" : "Membri";
}

/** An opened section further down than this jumps to the top of the panel. */
const SECTION_JUMP_BELOW_PX = 50;
const SECTION_JUMP_MS = 100;

/** A directory section is open while it carries this mark (it may have no rows). */
const OPEN_MARK = "open";

function sectionOf(header: HTMLElement): HTMLElement | null {
  return header.parentElement;
}

/** The header of the open directory section of `panel`, if any. */
export function openSectionHeader(panel: Scroller): HTMLElement | null {
  const section = panel.content.querySelector<HTMLElement>(`.contacts-section[data-${OPEN_MARK}]`);
  return section?.querySelector<HTMLElement>(":scope > .contacts-section-header") ?? null;
}

interface PageRows {
  rows: HTMLElement[];
  height: number;
  unread: number;
}

/**
 * Rows for one page: the first ten records become member rows and an eleventh a more row that
 * carries `moreIndex`; a list that shows every record makes a member row of each.
 */
function pageRows(users: MemberRecord[], list: MemberList, moreIndex: number): PageRows {
  const page: PageRows = { rows: [], height: 0, unread: 0 };
  const every = showsEveryRecord(list);
  const deletable = list.kind === "conversations";
  users.forEach((user, position) => {
    if (every || position < ROWS_PER_PAGE) {
      page.rows.push(buildMemberRow(user, { deletable }));
      page.height += MEMBER_ROW_PX;
      page.unread += unreadCount(user.unread);
    } else if (position === ROWS_PER_PAGE) {
      page.rows.push(buildMoreRow(moreIndex));
      page.height += MORE_ROW_PX;
    }
  });
  return page;
}

/** Fills the list in `panel` with the first page of `users`. */
export function loadContactsList(panel: Scroller, list: MemberList, users: MemberRecord[]): void {
  if (list.kind === "section") {
    if (!fillSection(panel, users, list)) return;
  } else {
    fillPanel(panel, users, list);
  }
  if (list.kind !== "conversations") sizeListFrameLater(() => panel);
  bindContactsEvents(panel, list);
}

function fillPanel(panel: Scroller, users: MemberRecord[], list: MemberList): void {
  panel.content.replaceChildren();
  panel.content.setAttribute("role", "list");
  panel.content.setAttribute("aria-label", listName(list));
  setContentHeight(panel.content, 0);
  const page = pageRows(users, list, ROWS_PER_PAGE);
  if (list.kind === "conversations") setUnreadTotal(page.unread);
  if (users.length === 0) page.rows.push(buildEmptyRow());
  setContentHeight(panel.content, page.height);
  panel.content.append(...page.rows);
  panel.scrollTo(0);
  panel.refresh();
}

/**
 * A touch on a section header: every section loses its rows; a closed section opens with the
 * first page, an open one stays closed.
 */
function fillSection(
  panel: Scroller,
  users: MemberRecord[],
  list: MemberList & { kind: "section" },
): boolean {
  const { header } = list;
  const section = sectionOf(header);
  const into = sectionRowsOf(header);
  if (!section || !into) return false;
  const open = openSectionHeader(panel);
  const noted = open ? rowsHeight(sectionRowsOf(open)?.children ?? []) : 0;
  for (const rows of panel.content.querySelectorAll<HTMLElement>(".contacts-section-rows")) {
    rows.replaceChildren();
  }
  into.hidden = true;
  let height = (storedContentHeight(panel.content) ?? 0) - noted;
  const opening = section.dataset[OPEN_MARK] === undefined;
  for (const other of panel.content.querySelectorAll<HTMLElement>(".contacts-section")) {
    delete other.dataset[OPEN_MARK];
    other
      .querySelector(":scope > .contacts-section-header")
      ?.setAttribute("aria-expanded", "false");
  }
  if (!opening) {
    setContentHeight(panel.content, height);
    panel.refresh();
    return true;
  }
  section.dataset[OPEN_MARK] = "";
  header.setAttribute("aria-expanded", "true");
  const page = pageRows(users, list, ROWS_PER_PAGE);
  height += page.height;
  setContentHeight(panel.content, height);
  into.append(...page.rows);
  into.hidden = false;
  panel.refresh();
  const top = header.getBoundingClientRect().top - panel.content.getBoundingClientRect().top;
  if (top > SECTION_JUMP_BELOW_PX) {
    later(() => {
      const at = header.getBoundingClientRect().top - panel.content.getBoundingClientRect().top;
      panel.scrollTo(-at);
    }, SECTION_JUMP_MS);
  }
  return true;
}

/** Appends the page that ends before `nextFrom` in place of the more row. */
function loadOtherContacts(
  panel: Scroller,
  list: MemberList,
  users: MemberRecord[],
  nextFrom: number,
): void {
  const container = list.kind === "section" ? sectionRowsOf(list.header) : panel.content;
  if (!container) return;
  const oldMore = container.querySelector<HTMLElement>(":scope > .more");
  let height = (storedContentHeight(panel.content) ?? 0) - (oldMore ? MORE_ROW_PX : 0);
  const page = pageRows(users, list, nextFrom - 1);
  height += page.height;
  if (users.length === 0 && list.kind !== "section") page.rows.push(buildEmptyRow());
  setContentHeight(panel.content, height);
  oldMore?.remove();
  container.append(...page.rows);
  panel.refresh();
  if (list.kind === "conversations") setUnreadTotal(storedUnreadTotal() + page.unread);
  bindContactsEvents(panel, list);
}

/** The `find` text that finds the list's members again. */
function searchTextOf(list: MemberList): string | null {
  switch (list.kind) {
    case "section": {
      const letter = sectionOf(list.header)?.dataset.letter ?? list.header.textContent ?? "";
      return directorySearchText(letter.trim());
    }
    case "search":
      return list.text;
    default:
      return null;
  }
}

/** The more row's action: asks for the page that starts at its index. */
async function pageOn(panel: Scroller, list: MemberList, more: HTMLElement): Promise<void> {
  const session = sessionOrLogin();
  if (!session) return;
  const from = Number(more.dataset.index);
  if (!Number.isInteger(from) || from < 0) return;
  const request =
    list.kind === "conversations"
      ? commands.contacts(session, from, RECORDS_ASKED)
      : commands.find(session, searchTextOf(list), from, RECORDS_ASKED);
  const records = await ask(request, atMost(RECORDS_ASKED, parseMemberRecords), failInAction);
  if (records === null) return;
  loadOtherContacts(panel, list, records, from + RECORDS_ASKED);
}

/** Binds the actions of every row of the list in `panel`, replacing the earlier bindings. */
export function bindContactsEvents(panel: Scroller, list: MemberList): void {
  const conversations = list.kind === "conversations";
  for (const row of panel.content.querySelectorAll<HTMLElement>(".member-row")) {
    const profile = row.querySelector(".row-profile");
    if (profile) onTouchStart(profile, () => openProfile(row, panel));
    for (const opener of row.querySelectorAll(".row-chat, .badge")) {
      onTouchStart(opener, () => openConversation(row, panel));
    }
    if (!conversations) continue;
    const photo = row.querySelector(".row-photo");
    if (photo) onTouchStart(photo, () => openPhotoPanel(row));
    const remove = row.querySelector(".row-delete");
    if (remove) {
      onTouchStart(remove, () => askDelete(row));
      // The keyboard has no swipe: the delete control slides the row open while the keyboard's
      // focus is on it. A finger's touch focuses it too, and must leave the row as the swipe did.
      let slidByFocus = false;
      onFocusChange(
        remove,
        () => {
          if (!remove.matches(":focus-visible")) return;
          slidByFocus = true;
          swipeRow(row, "left");
        },
        () => {
          if (!slidByFocus) return;
          slidByFocus = false;
          swipeRow(row, "right");
        },
      );
    }
    onSwipe(row, { left: () => swipeRow(row, "left"), right: () => swipeRow(row, "right") });
  }
  for (const more of panel.content.querySelectorAll<HTMLElement>(".more")) {
    onTouchStart(moreControlOf(more), () => pageOn(panel, list, more));
  }
}
