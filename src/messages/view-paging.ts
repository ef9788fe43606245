/**
 * Paging through a conversation: the older-messages row asks for the page of its number, to go in
 * at the top, and a push notice for the newest message, to go at the end. A page goes into the
 * view that asked for it, and only while that view is shown.
 */
import { debugLog } from "../platform/feedback";
import { now } from "../platform/marks";
import { onTouchStart } from "../platform/touch";
import { ask } from "../protocol/ask";
import { atMost } from "../protocol/at-most";
import { commands } from "../protocol/commands";
import { RECORDS_ASKED } from "../protocol/paging";
import { parseMessageRecords } from "../protocol/records";
import { conversationOrLogin, failInAction, returnToLogin } from "../session/reactions";
import { olderRow } from "./message-row";
import { currentView, measureRender, type OlderMessages, setOlderNumber } from "./view";

/** A push refresh asks for the newest message only. */
const REFRESH_COUNT = 1;

/**
 * The older-messages row is one element, bound once, that each render moves to the top of its
 * view: binding a new row on every render cost more than a row of messages. A tap asks for the
 * page of the number the view holds when the tap is handled.
 */
let olderElement: HTMLElement | null = null;

export function olderMessages(from: number): OlderMessages {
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
  const view = currentView();
  if (!view) return;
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
  // Another conversation entered meanwhile shows none of this one's messages.
  if (records === null || !view.isCurrent) return;
  try {
    // The answer lists the newest first, the view wants the oldest first.
    const oldestFirst = records.slice().reverse();
    const start = now();
    if (page.kind === "newest") view.appendNewest(oldestFirst);
    else view.insertOlder(oldestFirst, page.from);
    measureRender(start);
  } catch (error) {
    debugLog(`conversation page not rendered: ${String(error)}`);
    returnToLogin();
  }
}
