/**
 * The member directory of the contacts screen: an index of 26 sections "A" to "Z", each opened by
 * a tap on its header with one `find` for the members whose user name begins with that letter.
 * The rows themselves are drawn, paged and bound by the member list.
 */

import { asControl } from "../design/elements";
import { BACK } from "../design/labels";
import { lastSearch } from "./last-search";
import "./members.css";
import { headerControl } from "../design/header-control";
import { returnsFromDetail, type ScreenEntry } from "../design/screen-entry";
import { buildFooter } from "../lists/footer";
import { sizeListFrameLater } from "../lists/list-frame";
import { forgetOffset, restoreOffsetLater } from "../lists/list-offset";
import { loadContactsList, openSectionHeader } from "../lists/member-list";
import { isMemberRow, setBadge, setPresence } from "../lists/member-row";
import type { ScreenId } from "../platform/screen-names";
import { changeScreen } from "../platform/screens";
import { setContentHeight } from "../platform/scroller";
import { onTouchStart } from "../platform/touch";
import { ask } from "../protocol/ask";
import { atMost } from "../protocol/at-most";
import { commands } from "../protocol/commands";
import { RECORDS_ASKED, ROWS_PER_PAGE } from "../protocol/paging";
import { parseMemberRecords } from "../protocol/records";
import { directorySearchText } from "../protocol/search-text";
import { failInAction, sessionOrLogin } from "../session/reactions";
import { readSession } from "../session/session";
import { contactsElements } from "./contacts-elements";
import { markList, shownList } from "./list-kind";
import { lowerOverlay } from "./overlay";
import { openSearchRadar } from "./radar";
import { openSearch } from "./search";

const LETTERS: readonly string[] = Array.from({ length: 26 }, (_, index) =>
  String.fromCharCode(65 + index),
);

/** A closed section: its 50 px header band and 1 px below it. */
const CLOSED_SECTION_PX = 51;

/** The screens whose leaving rebuilds the index; the others leave the list panel as it was. */
const REBUILT_FROM: readonly ScreenId[] = ["chat", "contacts", "status"];

async function loadContacts(current: ScreenId): Promise<void> {
  addHeaderControls();
  if (REBUILT_FROM.includes(current)) {
    const first = buildIndex();
    if (first) await openContacts(first);
  }
  buildFooter("contacts");
}

function addHeaderControls(): void {
  const header = contactsElements.header();
  if (!header) return;
  const back = headerControl(header, {
    family: "members-control",
    name: "members-back",
    picture: "res/images/back_icon.png",
    label: BACK,
  });
  if (back.made) onTouchStart(back.control, () => changeScreen("dashboard", "FADE"));
  const search = headerControl(header, {
    family: "members-control",
    name: "members-search",
    picture: "res/images/search_icon.png",
    label: "Cerca membri",
  });
  if (search.made) onTouchStart(search.control, openSearch);
  const radar = headerControl(header, {
    family: "members-control",
    name: "members-radar",
    picture: "res/images/radarsearch_icon.png",
    label: "Ricerca radar",
  });
  if (radar.made) onTouchStart(radar.control, openSearchRadar);
}

/** Builds the 26 closed sections in the list panel; gives the header of section "A". */
function buildIndex(): HTMLElement | null {
  const scroller = contactsElements.list();
  if (!scroller) return null;
  const { content } = scroller;
  content.replaceChildren();
  // The index holds sections, not rows: a search or radar result had made the panel a list.
  content.removeAttribute("role");
  content.removeAttribute("aria-label");
  setContentHeight(content, 0);
  content.style.height = "0px";
  const headers: HTMLElement[] = [];
  const sections = LETTERS.map((letter) => {
    const section = document.createElement("div");
    section.className = "contacts-section";
    section.dataset.letter = letter;
    const header = document.createElement("div");
    header.className = "contacts-section-header m1-clickable";
    header.textContent = letter;
    asControl(header, `Membri con la lettera ${letter}`);
    header.setAttribute("aria-expanded", "false");
    const rows = document.createElement("div");
    rows.className = "contacts-section-rows";
    rows.setAttribute("role", "list");
    rows.setAttribute("aria-label", `Membri con la lettera ${letter}`);
    rows.hidden = true;
    section.append(header, rows);
    onTouchStart(header, () => openContacts(header));
    headers.push(header);
    return section;
  });
  const height = LETTERS.length * CLOSED_SECTION_PX;
  setContentHeight(content, height);
  content.style.height = `${height}px`;
  content.append(...sections);
  markList("directory");
  scroller.refresh();
  scroller.scrollTo(0);
  return headers[0] ?? null;
}

function letterOf(header: HTMLElement): string {
  return header.closest<HTMLElement>(".contacts-section")?.dataset.letter ?? "";
}

/** A tap on a section header: opens the section, or closes it when it is the open one. */
async function openContacts(header: HTMLElement): Promise<void> {
  const session = sessionOrLogin();
  if (!session) return;
  // Sent for an open section too: the member list then closes it.
  const records = await ask(
    commands.find(session, directorySearchText(letterOf(header)), 0, RECORDS_ASKED),
    atMost(RECORDS_ASKED, parseMemberRecords),
    failInAction,
  );
  if (records === null) return;
  const panel = contactsElements.list();
  if (panel) loadContactsList(panel, { kind: "section", header }, records);
}

/**
 * Back from a profile or a conversation: refreshes the unread badges and presence of the rows
 * shown, without adding, removing or reordering any.
 */
async function updateContacts(): Promise<void> {
  const shown = shownRows();
  if (!shown) return;
  const session = readSession();
  if (!session) return;
  const offset = Math.max(shown.rows.length, ROWS_PER_PAGE) + 1;
  const records = await ask(
    commands.find(session, shown.query, 0, offset),
    atMost(offset, parseMemberRecords),
    failInAction,
  );
  if (records === null) return;
  const byId = new Map(shown.rows.map((row) => [row.id, row]));
  for (const record of records) {
    const row = byId.get(`chat_${record.code}`);
    if (!row) continue;
    setBadge(row, record.unread);
    setPresence(row, record.status);
  }
}

/**
 * The query and member rows of the list shown. A radar result is kept as it is: it was found by
 * distance, and no search text finds its members again.
 */
function shownRows(): { query: string; rows: HTMLElement[] } | null {
  const panel = contactsElements.list();
  if (!panel) return null;
  switch (shownList()) {
    case "radar":
      return null;
    case "search":
      return { query: lastSearch(), rows: memberRowsIn(panel.content) };
    case "directory": {
      const header = openSectionHeader(panel);
      const rows = header?.closest(".contacts-section")?.querySelector(".contacts-section-rows");
      if (!header || !(rows instanceof HTMLElement)) return null;
      return { query: directorySearchText(letterOf(header)), rows: memberRowsIn(rows) };
    }
  }
}

function memberRowsIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.children).filter(isMemberRow);
}

/** Entering the members screen: the index afresh, or, back from a row, the rows refreshed. */
async function enterContacts(from: ScreenId): Promise<void> {
  lowerOverlay();
  if (!returnsFromDetail(from)) {
    forgetOffset();
    await loadContacts(from);
    return;
  }
  restoreOffsetLater(contactsElements.list);
  await updateContacts();
}

export const contactsEntry: ScreenEntry = {
  enter: enterContacts,
  shown: () => sizeListFrameLater(contactsElements.list),
  // A form never survives a change of screen.
  leave: lowerOverlay,
};
