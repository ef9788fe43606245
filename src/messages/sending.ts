/**
 * Sending a text or a photo from the conversation view. A sent message is not fetched back: on
 * success its row is added at the end with the phone's time, and the next full render replaces
 * it with the server's record.
 */

import { SCREEN_SETTLE_MS } from "../design/timing";
import { debugLog, errorToast, hideBusy, showBusy } from "../platform/feedback";
import { phone } from "../platform/phone";
import { later } from "../platform/tasks";
import { ask, type Failed } from "../protocol/ask";
import { base64Bytes, bytesBase64 } from "../protocol/base64";
import { commands } from "../protocol/commands";
import { withoutDirectionControls } from "../protocol/direction-controls";
import { withoutMetadata } from "../protocol/jpeg-metadata";
import { conversationOrLogin, failInAction, returnToLogin } from "../session/reactions";
import { toUnicode, unicodeToString } from "./codec";
import { dateLabelOf, phoneTimeLabel } from "./dates";
import { dropBefore, type FieldMark, markField, textSince } from "./field-text";
import { sentRow } from "./message-row";
import { messagesElements } from "./messages-elements";
import { addQuotaPanel } from "./quota-panel";
import { selectPastLimit } from "./text-limit";
import { currentView } from "./view";

/** The send starts this long after its touch, so the busy indicator is drawn first. */
export const BUSY_DRAW_MS = 100;
export const PICK_FAILED_TOAST = "Errore nell'acquisizione dell'immagine. Si prega di riprovare";
export const PHOTO_FAILED_TOAST = "Errore nell'invio dell'immagine. Si prega di riprovare";
export const TOO_LONG_TOAST = "Il messaggio è troppo lungo";
const JPEG_DATA_PREFIX = "data:image/jpeg;base64,";
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

type SentBody = { kind: "text"; text: string } | { kind: "sent-picture"; dataUrl: string };

/** A text send between its touch and its answer; a second touch then would send it twice. */
let textUnderWay = false;

function messageField(): HTMLTextAreaElement | null {
  const field = messagesElements.field();
  return field instanceof HTMLTextAreaElement ? field : null;
}

/** Empties the field of what it held at the mark; what the member typed since stays. */
function emptyFieldOf(mark: FieldMark | null): void {
  const field = messageField();
  if (field && mark !== null) dropBefore(field, mark);
}

/** The `send` answer holds the quota signal. */
const readQuota = (answer: Document): boolean =>
  answer.getElementsByTagName("limit_error").length > 0;

/**
 * The touch of the last successful send while the field still holds its text (it is emptied
 * 1000 ms later). A touch meanwhile sends only what was typed since; with nothing typed it is
 * the second of a double touch, or one the task queue held back while the send was under way,
 * and sends nothing.
 */
let sentInField: FieldMark | null = null;

/** The send control's tap. The tap is left alone: its click closes the emoji picker. */
export function sendText(): void {
  if (textUnderWay) return;
  const field = messageField();
  const text = field ? (sentInField === null ? field.value : textSince(field, sentInField)) : "";
  if (sentInField !== null && text === "") return;
  // What the field holds now goes with this send; what is typed from here on stays.
  const sent = field ? markField(field) : null;
  textUnderWay = true;
  showBusy();
  later(async () => {
    try {
      if (text !== "") await deliverText(text, sent);
    } finally {
      textUnderWay = false;
      hideBusy();
    }
  }, BUSY_DRAW_MS);
}

async function deliverText(text: string, sent: FieldMark | null): Promise<void> {
  const both = conversationOrLogin();
  if (!both) return;
  // Exactly as typed: blanks and line breaks are part of the message.
  const quotaUsed = await ask(
    commands.sendText(both.session, both.partner.code, toUnicode(text)),
    readQuota,
    failInTextSend,
  );
  if (quotaUsed === null) return;
  if (quotaUsed) {
    emptyFieldOf(sent);
    addQuotaPanel();
    return;
  }
  showSent({ kind: "text", text: withoutDirectionControls(unicodeToString(text)) }, sent);
  sentInField = sent;
  // Set after the timer of showSent, so it runs once the field has been emptied.
  later(() => {
    if (sentInField === sent) sentInField = null;
  }, SCREEN_SETTLE_MS);
}

/** The field keeps the text of a failed send, so the member can send it again. */
function failInTextSend(failed: Failed): void {
  if (failed.failure === "too-long") tellTooLong(failed.limit);
  else failInAction(failed);
}

/** A rejected session leads to the login screen; any other failure of a photo send is told. */
function failInPhotoSend(failed: Failed): void {
  if (failed.failure === "rejected") returnToLogin();
  else errorToast(PHOTO_FAILED_TOAST);
}

/** A text the site refused as too long: it stays, with what lies past the site's limit marked. */
function tellTooLong(limit: number | null): void {
  errorToast(limit === null ? TOO_LONG_TOAST : `${TOO_LONG_TOAST}: al massimo ${limit} caratteri`);
  const field = messageField();
  if (field && limit !== null) selectPastLimit(field, limit);
}

export function openPhotoPicker(): void {
  phone.pickPhoto({ quality: 50, targetWidth: 600, targetHeight: 600 }, onPhotoDataSuccess, onFail);
}

export function onFail(): void {
  errorToast(PICK_FAILED_TOAST);
}

/**
 * Sends the picked picture (base64 JPEG data) without its metadata and shows it at once from the
 * same data. The iOS library picker writes the library picture's EXIF, GPS position included,
 * into the JPEG it returns: none of it leaves the phone, whatever the platform.
 */
export async function onPhotoDataSuccess(data: string): Promise<void> {
  // Phone pickers may wrap base64 lines; anything else is no picture to send or show.
  const base64 = data.replace(/\s+/g, "");
  const jpeg = base64 !== "" && BASE64.test(base64) ? withoutMetadata(base64Bytes(base64)) : null;
  if (!jpeg) {
    debugLog("picked photo is not JPEG data");
    errorToast(PHOTO_FAILED_TOAST);
    return;
  }
  const both = conversationOrLogin();
  if (!both) return;
  const dataUrl = `${JPEG_DATA_PREFIX}${bytesBase64(jpeg)}`;
  const quotaUsed = await ask(
    commands.sendPicture(both.session, both.partner.code, dataUrl),
    readQuota,
    failInPhotoSend,
  );
  if (quotaUsed === null) return;
  try {
    // A photo takes no text along: the field keeps what the member typed.
    if (quotaUsed) {
      addQuotaPanel();
      return;
    }
    showSent({ kind: "sent-picture", dataUrl }, null);
  } catch (error) {
    debugLog(`sent photo not shown: ${String(error)}`);
    errorToast(PHOTO_FAILED_TOAST);
  }
}

/**
 * The row of a message the server took, with the separator of a new day; the field is emptied of
 * the sent text once the view has settled.
 */
function showSent(body: SentBody, sent: FieldMark | null): void {
  const now = new Date();
  currentView()?.appendSent(sentRow(phoneTimeLabel(now), body), dateLabelOf(now), () =>
    emptyFieldOf(sent),
  );
}
