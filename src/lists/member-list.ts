/**
 * The member list: the one renderer of member rows for the conversation list, the directory's
 * sections, the parameter search and the radar. A fill shows the first page, the more row appends
 * the next one, and every fill or page binds the actions of all rows again with its own arguments.
 */

import { onFocusChange } from "../platform/focus";
import type { Anchor } from "../platform/screen-names";
import { type Scroller, setContentHeight, storedContentHeight } from "../platform/scroller";
import { onSwipe, onTouchStart } from "../platform/touch";
import { ask } from "../protocol/ask";
import { commands } from "../protocol/commands";
import { offsetRecordsNumber, recordsNumber } from "../protocol/paging";
import { type MemberRecord, parseMemberRecords, unreadCount } from "../protocol/records";
import { directorySearchText } from "../protocol/search-text";
import { failInAction, returnToLogin } from "../session/reactions";
import { readSession } from "../session/session";
import { askDelete, swipeRow } from "./conversation-delete";
import { setUnreadTotal, storedUnreadTotal } from "./footer";
import {
  isConversationList,
  type ListUse,
  listPanel,
  sectionRowsOf,
  showsEveryRecord,
} from "./list-use";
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
function listName(use: ListUse): string {
  return isConversationList(use) ? "Conversazioni" : "Membri";
}

/** An opened section further down than this jumps to the top of the panel. */
const SECTION_JUMP_BELOW_PX = 50;
const SECTION_JUMP_MS = 100;

/** A directory section is open while it carries this mark (it may have no rows). */
const OPEN_MARK = "open";

function sectionOf(header: HTMLElement): HTMLElement | null {
  return header.parentElement;
}

/** The header of the open directory section, if any. */
export function openSectionHeader(): HTMLElement | null {
  const list = document.getElementById("m1-contacts-panel-contacts-scroller");
  const section = list?.querySelector<HTMLElement>(`.contacts-section[data-${OPEN_MARK}]`);
  return section?.querySelector<HTMLElement>(":scope > .contacts-section-header") ?? null;
}

/** Closes the section under `header`: its rows go and the panel loses their height. */
export function closeSection(header: HTMLElement): void {
  const section = sectionOf(header);
  const rows = sectionRowsOf(header);
  const panel = listPanel("#m1-contacts");
  if (!section || !rows || !panel) return;
  const height = (storedContentHeight(panel.content) ?? 0) - rowsHeight(rows.children);
  rows.replaceChildren();
  rows.hidden = true;
  delete section.dataset[OPEN_MARK];
  header.setAttribute("aria-expanded", "false");
  setContentHeight(panel.content, height);
  panel.refresh();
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
function pageRows(users: MemberRecord[], use: ListUse, moreIndex: number): PageRows {
  const page: PageRows = { rows: [], height: 0, unread: 0 };
  const every = showsEveryRecord(use);
  const withDelete = isConversationList(use);
  users.forEach((user, position) => {
    if (every || position < recordsNumber) {
      page.rows.push(buildMemberRow(user, withDelete));
      page.height += MEMBER_ROW_PX;
      page.unread += unreadCount(user.unread);
    } else if (position === recordsNumber) {
      page.rows.push(buildMoreRow(moreIndex));
      page.height += MORE_ROW_PX;
    }
  });
  return page;
}

/** Fills a list with the first page of `users`. */
export function loadContactsList(
  targetScreenID: Anchor,
  users: MemberRecord[],
  obj: HTMLElement | null,
  find: boolean,
  search_params: string | null,
): boolean {
  const panel = listPanel(targetScreenID);
  if (!panel) return false;
  const use: ListUse = { targetScreenID, obj, find, search_params };
  if (obj) {
    if (!fillSection(panel, users, use, obj)) return false;
  } else {
    fillPanel(panel, users, use);
  }
  if (targetScreenID === "#m1-contacts") sizeListFrameLater("contacts");
  bindContactsEvents(targetScreenID, obj, find, search_params);
  return true;
}

function fillPanel(panel: Scroller, users: MemberRecord[], use: ListUse): void {
  panel.content.replaceChildren();
  panel.content.setAttribute("role", "list");
  panel.content.setAttribute("aria-label", listName(use));
  setContentHeight(panel.content, 0);
  const page = pageRows(users, use, recordsNumber);
  if (isConversationList(use)) setUnreadTotal(page.unread);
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
  use: ListUse,
  header: HTMLElement,
): boolean {
  const section = sectionOf(header);
  const into = sectionRowsOf(header);
  if (!section || !into) return false;
  const open = openSectionHeader();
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
  const page = pageRows(users, use, recordsNumber);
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

/** Appends the page that starts at `last_index` − 11 in place of the more row. */
export function loadOtherContacts(
  targetScreenID: Anchor,
  users: MemberRecord[],
  obj: HTMLElement | null,
  find: boolean,
  search_params: string | null,
  last_index: number,
): boolean {
  const panel = listPanel(targetScreenID);
  const container = obj ? sectionRowsOf(obj) : panel?.content;
  if (!panel || !container) return false;
  const use: ListUse = { targetScreenID, obj, find, search_params };
  const oldMore = container.querySelector<HTMLElement>(":scope > .more");
  let height = (storedContentHeight(panel.content) ?? 0) - (oldMore ? MORE_ROW_PX : 0);
  const page = pageRows(users, use, last_index - 1);
  height += page.height;
  if (users.length === 0 && obj === null) page.rows.push(buildEmptyRow());
  setContentHeight(panel.content, height);
  oldMore?.remove();
  container.append(...page.rows);
  panel.refresh();
  if (isConversationList(use)) setUnreadTotal(storedUnreadTotal() + page.unread);
  bindContactsEvents(targetScreenID, obj, find, search_params);
  return true;
}

/** The more row's action: asks for the page that starts at its index. */
async function pageOn(use: ListUse, more: HTMLElement): Promise<void> {
  const session = readSession();
  if (!session) {
    returnToLogin();
    return;
  }
  const from = Number(more.dataset.index);
  if (!Number.isInteger(from) || from < 0) return;
  let on = use.search_params;
  if (use.obj) {
    const letter = sectionOf(use.obj)?.dataset.letter ?? use.obj.textContent ?? "";
    on = directorySearchText(letter.trim());
  }
  const request = isConversationList(use)
    ? commands.contacts(session, from, offsetRecordsNumber)
    : commands.find(session, on, from, offsetRecordsNumber);
  const answer = await ask(request, parseMemberRecords);
  if (!answer.ok) {
    failInAction(answer.failure);
    return;
  }
  loadOtherContacts(
    use.targetScreenID,
    answer.value,
    use.obj,
    use.find,
    use.search_params,
    from + offsetRecordsNumber,
  );
}

/** Binds the actions of every row of the screen's list, replacing the earlier bindings. */
export function bindContactsEvents(
  targetScreenID: Anchor,
  obj: HTMLElement | null,
  find: boolean,
  search_params: string | null,
): void {
  const panel = listPanel(targetScreenID);
  if (!panel) return;
  const use: ListUse = { targetScreenID, obj, find, search_params };
  const conversations = isConversationList(use);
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
    onTouchStart(moreControlOf(more), () => pageOn(use, more));
  }
}
