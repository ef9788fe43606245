/**
 * The two hooks of every change of screen. The pre-transition hook loads what the target screen
 * shows; the commands it sends are synchronous, so the records are on the screen before the
 * transition plays. A failed load only marks the session: the post-transition hook of the same
 * change then returns to the login screen. Both hooks let every change go on.
 */
import type { Anchor } from "../design/screen-table";
import { loadChat, updateChat } from "../lists/chat-list";
import { loadContacts, updateContacts } from "../members/directory";
import { loadProfile } from "../members/profile";
import { loadStatus } from "../members/status";
import { loadMessages } from "../messages/conversation";
import { hideBusy } from "../platform/feedback";
import { changeScreen, rootOf, visibleSize } from "../platform/screens";
import { scrollerOf } from "../platform/scroller";
import { store } from "../platform/store";
import { later } from "../platform/tasks";
import { ask } from "../protocol/ask";
import { commands } from "../protocol/commands";
import { offsetRecordsNumber } from "../protocol/paging";
import { parseMemberRecords, parseMessageRecords, parseProfileRecord } from "../protocol/records";
import { loadDashboard } from "./dashboard";
import { failInHook } from "./reactions";
import { readPartner, readSession } from "./session";
import { keys } from "./store-keys";

/** Time for a screen to settle before its panels are sized or scrolled. */
export const SETTLE_MS = 1000;

/** The window's height less these gives the list panels' and the message panel's heights. */
const LIST_PANEL_LESS = 80;
const MESSAGE_PANEL_LESS = 90;

/** Screens whose return keeps the list's rows and offset instead of building it afresh. */
function keepsList(leaving: Anchor): boolean {
  return leaving === "#m1-profile" || leaving === "#m1-messages";
}

export async function beforeTransition(current: Anchor, target: Anchor): Promise<boolean> {
  store.remove(keys.invalidSession);
  if (current === "#m1-contacts") putSearchOverlayBack(true);
  switch (target) {
    case "#m1-dashboard":
      // A login leaves the busy indicator up until the dashboard is entered.
      hideBusy();
      loadDashboard();
      break;
    case "#m1-chat":
      await enterChat(current);
      break;
    case "#m1-contacts":
      await enterContacts(current);
      break;
    case "#m1-status":
      loadStatus();
      break;
    case "#m1-profile":
      await enterProfile(current);
      break;
    case "#m1-messages":
      await enterMessages(current);
      break;
    case "#m1-velmora":
      break;
  }
  return true;
}

export function afterTransition(shown: Anchor): void {
  store.set(keys.page, shown);
  if (store.get(keys.invalidSession) !== null) void changeScreen("velmora", "FADE");
  if (shown === "#m1-chat" || shown === "#m1-contacts") {
    const panelId = shown === "#m1-chat" ? "m1-chat-panel-contacts" : "m1-contacts-panel-contacts";
    later(() => {
      const panel = document.getElementById(panelId);
      if (panel) panel.style.height = `${visibleSize().height - LIST_PANEL_LESS}px`;
    }, SETTLE_MS);
  }
  if (shown === "#m1-messages") {
    later(() => {
      const panel = document.getElementById("m1-messages-panel-messages");
      if (panel) panel.style.height = `${visibleSize().height - MESSAGE_PANEL_LESS}px`;
      const message = document.getElementById("m1-messages-message");
      if (message instanceof HTMLTextAreaElement) message.value = "";
    }, SETTLE_MS);
  }
}

/** The search overlay of `contacts` lies behind the list; leaving the screen also empties it. */
function putSearchOverlayBack(empty: boolean): void {
  const overlay = document.getElementById("m1-contacts-panel-search");
  if (!overlay) return;
  if (empty) overlay.replaceChildren();
  overlay.style.zIndex = "auto";
}

/** The conversation list's rows, the empty row included, the more row not. */
function shownChatRows(): number {
  const list = document.getElementById("m1-chat-panel-contacts-scroller");
  if (!list) return 0;
  return Array.from(list.children).filter((row) => !row.classList.contains("more")).length;
}

async function enterChat(current: Anchor): Promise<void> {
  const session = readSession();
  if (!session) return;
  const asked = keepsList(current) ? shownChatRows() + 1 : offsetRecordsNumber;
  const answer = await ask(commands.contacts(session, 0, asked), parseMemberRecords);
  // Handler A.
  if (!answer.ok) {
    failInHook(answer.failure);
    return;
  }
  if (!keepsList(current)) {
    store.remove(keys.offsetTop);
    loadChat(answer.value);
    return;
  }
  restoreOffsetLater("m1-chat-panel-contacts-scroller");
  updateChat(answer.value);
}

async function enterContacts(current: Anchor): Promise<void> {
  putSearchOverlayBack(false);
  if (!keepsList(current)) {
    store.remove(keys.offsetTop);
    await loadContacts(current);
    return;
  }
  restoreOffsetLater("m1-contacts-panel-contacts-scroller");
  await updateContacts();
}

/** Once the list has settled, scrolls it back to where the member left it, when that is known. */
function restoreOffsetLater(scrollerId: string): void {
  const stored = store.get(keys.offsetTop);
  if (stored === null) return;
  const offset = Number(stored);
  if (!Number.isFinite(offset)) return;
  later(() => {
    const scroller = scrollerOf(scrollerId);
    if (!scroller) return;
    scroller.refresh();
    scroller.scrollTo(offset);
  }, SETTLE_MS);
}

function removeFrom(screen: "profile" | "messages", panelId: string): void {
  for (const panel of rootOf(screen)?.querySelectorAll(`[id="${panelId}"]`) ?? []) panel.remove();
}

async function enterProfile(current: Anchor): Promise<void> {
  removeFrom("profile", "panel-photo");
  const session = readSession();
  if (!session) return;
  // From the status screen the member looks at the own profile, whatever was opened last.
  const member = current === "#m1-status" ? session.code : store.get(keys.userProfile);
  const answer = await ask(commands.profile(session, member), (document) =>
    parseProfileRecord(document, member ?? ""),
  );
  // Handler B.
  if (!answer.ok) {
    failInHook(answer.failure);
    return;
  }
  loadProfile(current, answer.value);
}

async function enterMessages(current: Anchor): Promise<void> {
  removeFrom("messages", "panel-quota");
  const session = readSession();
  const partner = readPartner();
  if (!session || !partner) return;
  const answer = await ask(
    commands.chatNewest(session, partner.code, offsetRecordsNumber),
    parseMessageRecords,
  );
  // Handler C: the answer lists the newest first, the view wants the oldest first.
  if (!answer.ok) {
    failInHook(answer.failure);
    return;
  }
  loadMessages(current, answer.value.slice().reverse());
}
