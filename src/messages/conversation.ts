/**
 * The `messages` screen: entering a conversation makes its view (./view) from the first `chat`
 * page, under a header whose controls are made once; paging (./view-paging) and the sending
 * paths (./sending) then work on the view shown.
 */
import { BACK } from "../design/labels";
import "./messages.css";
import { asControl } from "../design/elements";
import type { ScreenEntry } from "../design/screen-entry";
import { SCREEN_SETTLE_MS } from "../design/timing";
import { now } from "../platform/marks";
import type { ScreenId } from "../platform/screen-names";
import { changeScreen, visibleSize } from "../platform/screens";
import { setContentHeight } from "../platform/scroller";
import { later } from "../platform/tasks";
import { onTouchStart } from "../platform/touch";
import { ask } from "../protocol/ask";
import { atMost } from "../protocol/at-most";
import { commands } from "../protocol/commands";
import { withoutDirectionControls } from "../protocol/direction-controls";
import { RECORDS_ASKED } from "../protocol/paging";
import { type MessageRecord, parseMessageRecords } from "../protocol/records";
import { failInHook } from "../session/reactions";
import { readPartner, readSession } from "../session/session";
import { bindEmojiPicker } from "./emoji-picker";
import { dropBefore, type FieldMark, markField } from "./field-text";
import { memberPhoto, type RowContext, showPhotos } from "./message-row";
import { messagesElements } from "./messages-elements";
import { removeQuotaPanels } from "./quota-panel";
import { openPhotoPicker, sendText } from "./sending";
import { ConversationView, measureRender, messagePanel } from "./view";
import { olderMessages } from "./view-paging";

export { refreshNewestMessage } from "./view-paging";

let headerMade = false;
/** The screen the conversation was entered from, where the back control leads. */
let backTarget: ScreenId | null = null;
/** The send control once bound: its action never changes, so it is bound once. */
let boundSend: HTMLElement | null = null;

/**
 * The back and photo controls are made and bound once and stay in the header for good: binding
 * them again on every render cost more than a page of rows.
 */
function makeHeaderControls(): void {
  if (headerMade) return;
  const bar = messagesElements.header();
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

/** The entered conversation's view, from its newest page (records oldest first). */
function loadMessages(current: ScreenId, records: MessageRecord[]): void {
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
  const heading = messagesElements.heading();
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
  new ConversationView(context, olderMessages).show(panel, records, partner);

  bindEmojiPicker();
  const send = messagesElements.send();
  if (send && send !== boundSend) {
    // A picture the screen layout sizes from its own aspect ratio: it stays a picture, with the
    // button role.
    asControl(send, "Invia");
    onTouchStart(send, sendText);
    boundSend = send;
  }
  measureRender(start);
}

function messageField(): HTMLTextAreaElement | null {
  const field = messagesElements.field();
  return field instanceof HTMLTextAreaElement ? field : null;
}

/** The moment the latest conversation was entered: the field's text before it is emptied. */
let enteredAt: FieldMark | null = null;

/** Entering the conversation with the stored partner: its newest page. */
async function enterMessages(from: ScreenId): Promise<void> {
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
    const panel = messagesElements.messagesFrame();
    if (panel) panel.style.height = `${visibleSize().height - MESSAGE_PANEL_LESS_PX}px`;
    const field = messageField();
    if (field && entered !== null) dropBefore(field, entered);
  }, SCREEN_SETTLE_MS);
}

export const messagesEntry: ScreenEntry = { enter: enterMessages, shown: settleMessagesLater };
