/**
 * The conversation view of the `messages` screen: the full render from the first `chat` page,
 * older pages inserted at the top, and the push refresh appended at the end. Each page is built
 * into one fragment and inserted at once; separators are found by label, never by a search of
 * the rows, so a page costs the same however many are already shown.
 */
import { BACK } from "../design/labels";
import "./messages.css";
import { asControl } from "../design/elements";
import type { ScreenEntry } from "../design/screen-entry";
import { SCREEN_SETTLE_MS } from "../design/timing";
import { debugLog } from "../platform/feedback";
import { beforeNextFrame } from "../platform/frames";
import { measureSince, now } from "../platform/marks";
import type { Anchor } from "../platform/screen-names";
import { changeScreen, onRelayout, visibleSize } from "../platform/screens";
import { keepBottomOnResize, setContentHeight } from "../platform/scroller";
import { later } from "../platform/tasks";
import { onTouchStart } from "../platform/touch";
import { ask } from "../protocol/ask";
import { atMost } from "../protocol/at-most";
import { commands } from "../protocol/commands";
import { withoutDirectionControls } from "../protocol/direction-controls";
import { RECORDS_ASKED, ROWS_PER_PAGE } from "../protocol/paging";
import { type MessageRecord, parseMessageRecords } from "../protocol/records";
import { conversationOrLogin, failInAction, failInHook, returnToLogin } from "../session/reactions";
import { readPartner, readSession } from "../session/session";
import { getMessageDate } from "./dates";
import { bindEmojiPicker } from "./emoji-picker";
import { dropBefore, type FieldMark, markField } from "./field-text";
import {
  dateSeparator,
  emptyRow,
  memberPhoto,
  messageRow,
  olderRow,
  type RowContext,
  showPhotos,
} from "./message-row";
import { removeQuotaPanels } from "./quota-panel";
import { openPhotoPicker, sendText } from "./sending";
import {
  blockForOlderPage,
  type ConversationView,
  containPages,
  currentView,
  FIELD_ID,
  fitContent,
  messagePanel,
  type OlderMessages,
  pageGroup,
  readShownDates,
  scrollToEnd,
  separatorIfNew,
  setOlderNumber,
  setView,
  storeShownDates,
  uncontainPage,
} from "./view";

const HEADER_ID = "m1-messages-header";
const SEND_ID = "m1-messages-send-message";
/** The older page is scrolled so that this much of its end shows above the earlier top. */
const OLDER_PAGE_PEEK_PX = 100;
/** A push refresh asks for the newest message only. */
const REFRESH_COUNT = 1;

/** Records measured by the benchmark around each render. */
export const RENDER_MEASURE = "velmora-conversation-render";

let headerMade = false;
/** The screen the conversation was entered from, where the back control leads. */
let backTarget: Anchor | null = null;
/** The send control once bound: its action never changes, so it is bound once. */
let boundSend: HTMLElement | null = null;

/**
 * The back and photo controls are made and bound once and stay in the header for good: binding
 * them again on every render cost more than a page of rows.
 */
function makeHeaderControls(): void {
  if (headerMade) return;
  const bar = document.getElementById(HEADER_ID);
  if (!bar) return;
  const back = document.createElement("img");
  back.id = "m1-messages-back";
  back.className = "back m1-clickable";
  back.src = "res/images/back_icon.png";
  asControl(back, BACK);
  const photo = document.createElement("img");
  photo.id = "send-photo";
  photo.className = "send-photo m1-clickable";
  photo.src = "res/images/camera_icon.png";
  asControl(photo, "Invia una foto");
  bar.append(back, photo);
  onTouchStart(back, () => (backTarget ? changeScreen(backTarget, "FADE") : undefined));
  onTouchStart(photo, openPhotoPicker);
  headerMade = true;
}

/** With more records than a page shows, the oldest only tells that older messages exist. */
function isShown(index: number, count: number): boolean {
  return (count < RECORDS_ASKED || index > 0) && index <= ROWS_PER_PAGE;
}

/**
 * The older-messages row is one element, bound once, that each render moves to the top of its
 * view: binding a new row on every render cost more than a row of messages. A tap asks for the
 * page of the number the view holds when the tap is handled.
 */
let olderElement: HTMLElement | null = null;

function olderMessages(from: number): OlderMessages {
  if (!olderElement) {
    olderElement = olderRow();
    onTouchStart(olderElement, () => {
      const older = currentView()?.older;
      return older ? getOtherMessage(older.from) : undefined;
    });
  }
  const older: OlderMessages = { row: olderElement, from };
  setOlderNumber(older, from);
  return older;
}

let followsRelayouts = false;

/**
 * A conversation that showed its newest message still shows it once its screen is laid out for a
 * new size (the phone turned, the keyboard closed): the rows wrap anew at the new width, so the
 * content takes their new height, and the end is scrolled to again.
 */
function followRelayouts(): void {
  if (followsRelayouts) return;
  followsRelayouts = true;
  onRelayout((screen) => {
    const view = currentView();
    const scroller = messagePanel();
    if (screen !== "messages" || !view || !scroller) return undefined;
    const { frame } = scroller;
    const showedEnd = frame.scrollTop + frame.clientHeight >= frame.scrollHeight - 1;
    return () => {
      const fitted = fitContent(view);
      if (fitted && showedEnd) scrollToEnd(fitted);
    };
  });
}

function measure(start: number): void {
  measureSince(RENDER_MEASURE, start);
}

export function loadMessages(current: Anchor, records: MessageRecord[]): void {
  const start = now();
  const session = readSession();
  const partner = readPartner();
  backTarget = current;
  makeHeaderControls();
  const panel = messagePanel();
  if (!panel || !session || !partner) return;

  panel.content.replaceChildren();
  setContentHeight(panel.content, 0);
  panel.refresh();
  const container = document.createElement("div");
  container.className = "message-rows";
  const heading = document.getElementById("m1-messages-heading");
  const shownPartner = withoutDirectionControls(partner.username);
  const title = `Conversazione con ${shownPartner}`;
  if (heading && heading.textContent !== title) heading.textContent = title;
  const context: RowContext = {
    ownCode: session.code,
    partnerName: shownPartner,
    ownPhoto: memberPhoto(session.photo),
    partnerPhoto: memberPhoto(partner.photo),
  };
  // On the panel, which stays from render to render: entering again mostly writes no photo.
  showPhotos(panel.content, context);
  const view: ConversationView = {
    container,
    context,
    older: null,
    separators: new Map(),
    block: null,
    olderPages: 0,
  };
  const shownDates: string[] = [];
  const fragment = document.createDocumentFragment();

  if (records.length === 0) fragment.append(emptyRow(partner));
  if (records.length >= RECORDS_ASKED) {
    view.older = olderMessages(ROWS_PER_PAGE);
    fragment.append(view.older.row);
  }
  const group = pageGroup();
  records.forEach((record, index) => {
    if (!isShown(index, records.length)) return;
    separatorIfNew(view, shownDates, getMessageDate(record.date), group);
    group.append(messageRow(record, context));
  });
  if (group.firstChild) fragment.append(group);
  container.append(fragment);
  panel.content.append(container);
  setView(view);
  storeShownDates(shownDates);
  keepBottomOnResize(panel.frame);
  followRelayouts();

  // The screen shows from its next frame on; that frame already stands at the newest message.
  // The timer below then finds everything in place.
  beforeNextFrame(() => {
    const scroller = fitContent(view);
    if (!scroller) return;
    scrollToEnd(scroller);
    containPages([group]);
  });
  later(() => {
    const scroller = fitContent(view);
    if (scroller) scrollToEnd(scroller);
  }, SCREEN_SETTLE_MS);

  bindEmojiPicker();
  const send = document.getElementById(SEND_ID);
  if (send && send !== boundSend) {
    // A picture the screen layout sizes from its own aspect ratio: it stays a picture, with the
    // button role.
    asControl(send, "Invia");
    onTouchStart(send, sendText);
    boundSend = send;
  }
  measure(start);
}

/** The page of a conversation a fetch asks for, and where it goes. */
type OtherPage = { kind: "older"; from: number } | { kind: "newest" };

/** The older row's action: the page that starts at its number, inserted at the top. */
export function getOtherMessage(from: number): Promise<void> {
  return fetchPage({ kind: "older", from });
}

/** After a push notice: the newest message, appended at the end. */
export function refreshNewestMessage(): Promise<void> {
  return fetchPage({ kind: "newest" });
}

async function fetchPage(page: OtherPage): Promise<void> {
  // A notice may come before any conversation was shown in this run: there is nothing to refresh.
  if (!currentView()) return;
  const both = conversationOrLogin();
  if (!both) return;
  const { session, partner } = both;
  const asked = page.kind === "newest" ? REFRESH_COUNT : RECORDS_ASKED;
  const from = page.kind === "newest" ? 0 : page.from;
  const records = await ask(
    commands.chatPage(session, partner.code, from, asked),
    atMost(asked, parseMessageRecords),
    failInAction,
  );
  if (records === null) return;
  try {
    loadOtherMessages(records.slice().reverse(), page);
  } catch (error) {
    debugLog(`conversation page not rendered: ${String(error)}`);
    returnToLogin();
  }
}

/** Renders fetched records (oldest first): an older page at the top, or the newest at the end. */
export function loadOtherMessages(records: MessageRecord[], page: OtherPage): void {
  const view = currentView();
  if (!view) return;
  const start = now();
  if (page.kind === "newest") appendRefresh(view, records);
  else insertOlderPage(view, records, page.from);
  measure(start);
}

function insertOlderPage(view: ConversationView, records: MessageRecord[], from: number): void {
  const { container } = view;
  // The first message row shown so far stays where the member was reading; how far it moves
  // down is the height the page adds above it (H1 − H0).
  const anchor = container.querySelector<HTMLElement>(".message-row");
  // Measured within the container, so neither the scrolling nor the pages' containment counts.
  const topInContainer = (row: HTMLElement) =>
    row.getBoundingClientRect().top - container.getBoundingClientRect().top;
  const anchorTopBefore = anchor ? topInContainer(anchor) : container.offsetHeight;
  const block = blockForOlderPage(view);
  view.older?.row.remove();
  const fragment = document.createDocumentFragment();
  const older = records.length >= RECORDS_ASKED ? olderMessages(from + ROWS_PER_PAGE) : null;
  if (older) fragment.append(older.row);
  const group = pageGroup();
  /** Pages that lose a separator: measured again, or they would keep their earlier height. */
  const changed = new Set<HTMLElement>();
  const pageDates = new Set<string>();
  records.forEach((record, index) => {
    if (!isShown(index, records.length)) return;
    const label = getMessageDate(record.date);
    if (!pageDates.has(label)) {
      pageDates.add(label);
      // A date's separator stands above its oldest loaded message.
      const earlier = view.separators.get(label);
      const page = earlier?.parentElement;
      if (page?.classList.contains("message-page")) {
        changed.add(page);
        // A full block keeps its measured height too.
        const outer = page.parentElement;
        if (outer?.classList.contains("message-block") && outer !== block) changed.add(outer);
      }
      earlier?.remove();
      const separator = dateSeparator(label);
      view.separators.set(label, separator);
      group.append(separator);
    }
    group.append(messageRow(record, view.context));
  });
  if (group.firstChild) block.prepend(group);
  container.prepend(fragment);
  view.older = older;

  // Placed at once, so the page never shows at the top first; the timer finds it in place.
  const place = () => {
    const grown = anchor ? topInContainer(anchor) - anchorTopBefore : 0;
    fitContent(view)?.scrollTo(-(grown - OLDER_PAGE_PEEK_PX));
  };
  for (const page of changed) uncontainPage(page);
  place();
  containPages([group, ...changed]);
  // Once a newer page has come, this page's first row is no longer the reading place: placing by
  // it would throw the member back down to it.
  view.olderPages += 1;
  const turn = view.olderPages;
  later(() => {
    if (view.olderPages === turn) place();
  }, SCREEN_SETTLE_MS);
}

function appendRefresh(view: ConversationView, records: MessageRecord[]): void {
  const { container } = view;
  const heightBefore = container.offsetHeight;
  const shownDates = readShownDates();
  const fragment = document.createDocumentFragment();
  let added = 0;
  records.forEach((record, index) => {
    if (!isShown(index, records.length)) return;
    separatorIfNew(view, shownDates, getMessageDate(record.date), fragment);
    fragment.append(messageRow(record, view.context));
    added += 1;
  });
  container.append(fragment);
  storeShownDates(shownDates);
  // Counted at once, so an older page asked for within the next second skips the new message.
  if (view.older) setOlderNumber(view.older, view.older.from + added);

  later(() => {
    const grown = container.offsetHeight - heightBefore;
    const scroller = fitContent(view);
    scroller?.scrollTo(scroller.y - grown);
  }, SCREEN_SETTLE_MS);
}

function messageField(): HTMLTextAreaElement | null {
  const field = document.getElementById(FIELD_ID);
  return field instanceof HTMLTextAreaElement ? field : null;
}

/** The moment the latest conversation was entered: the field's text before it is emptied. */
let enteredAt: FieldMark | null = null;

/** Entering the conversation with the stored partner: its newest page. */
async function enterMessages(from: Anchor): Promise<void> {
  const field = messageField();
  enteredAt = field ? markField(field) : null;
  removeQuotaPanels();
  const session = readSession();
  const partner = readPartner();
  if (!session || !partner) return;
  const records = await ask(
    commands.chatNewest(session, partner.code, RECORDS_ASKED),
    atMost(RECORDS_ASKED, parseMessageRecords),
    failInHook,
  );
  // The answer lists the newest first, the view wants the oldest first.
  if (records !== null) loadMessages(from, records.slice().reverse());
}

/** The header, the field and the footer bar take this much of the window's height. */
const MESSAGE_PANEL_LESS_PX = 90;

/**
 * Once settled, the message panel takes the window's height and the field is emptied of what it
 * held before the conversation was entered; what the member typed since stays.
 */
function settleMessagesLater(): void {
  const entered = enteredAt;
  later(() => {
    const panel = document.getElementById("m1-messages-panel-messages");
    if (panel) panel.style.height = `${visibleSize().height - MESSAGE_PANEL_LESS_PX}px`;
    const field = messageField();
    if (field && entered !== null) dropBefore(field, entered);
  }, SCREEN_SETTLE_MS);
}

export const messagesEntry: ScreenEntry = { enter: enterMessages, shown: settleMessagesLater };
