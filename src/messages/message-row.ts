/**
 * The rows of the conversation view, built with DOM calls only: server and member text goes in
 * as text, addresses only when they are http(s) (or the client's own default picture and the
 * data address of a picture just sent).
 */

import { asControl, element, photoName, picture } from "../design/elements";
import { phone } from "../platform/phone";
import { remembered } from "../platform/remembered";
import { httpUrl } from "../platform/safe-url";
import { onTouchStart } from "../platform/touch";
import { DEFAULT_PICTURE } from "../protocol/photos";
import type { MessageRecord } from "../protocol/records";
import type { PartnerRecord } from "../session/session";
import { siteBase } from "../settings";
import { getMessageTime } from "./dates";
import { fullSizeAddress, type MessageBody, readBody } from "./picture-body";

const OLDER_TEXT = "Visualizza altri";
const DELETED_TEXT = "Immagine eliminata";
/** How screen readers name the sender of the member's own messages, and a picture message. */
const OWN_SENDER = "Tu";
const PICTURE_TEXT = "Foto";
const READ_TEXT = "letto";

/** What every row of one render needs to know of the two members. */
export interface RowContext {
  ownCode: string;
  /** The partner's name as the conversation shows it, said as the sender of their messages. */
  partnerName: string;
  ownPhoto: string;
  partnerPhoto: string;
}

/** A member photo address: http(s), else the default picture. */
export const memberPhoto = remembered((photo) => {
  if (photo === "" || photo === DEFAULT_PICTURE) return DEFAULT_PICTURE;
  return httpUrl(photo, siteBase) ?? DEFAULT_PICTURE;
});

/** Opens a photo in the phone's viewer; the file opener itself refuses anything but http(s). */
function downloadFile(url: string): void {
  phone.openFile(url);
}

type ShownBody = MessageBody | { kind: "sent-picture"; dataUrl: string };

function pictureElement(
  body: Extract<ShownBody, { kind: "picture" } | { kind: "sent-picture" }>,
): HTMLElement {
  if (body.kind === "sent-picture") {
    // Shown from the picked data until the next render brings the server's address.
    return picture("message-picture", body.dataUrl, PICTURE_TEXT);
  }
  const shown = asControl(picture("message-picture", body.url, ""), "Apri la foto");
  const full = fullSizeAddress(body.url);
  onTouchStart(shown, () => downloadFile(full));
  return shown;
}

/**
 * A CSS url() of an address already checked to be http(s) or the default picture. It is made
 * absolute, since a relative one would resolve against the style sheet's folder; the URL
 * serializer has encoded quotes and line breaks, so only a backslash needs escaping.
 */
const cssUrl = remembered((address) => {
  const absolute = new URL(address, document.baseURI).href;
  return `url("${absolute.replaceAll("\\", "%5C")}")`;
});

/**
 * Every row of a render shows one of the same two photos, so an element around the rows carries
 * them and the rows' photos and read marks are drawn by the style sheet: an image element per row
 * would cost more than the rest of the row together. Only a photo that changed is written.
 */
export function showPhotos(holder: HTMLElement, context: RowContext): void {
  setPhoto(holder, "--own-photo", cssUrl(context.ownPhoto));
  setPhoto(holder, "--partner-photo", cssUrl(context.partnerPhoto));
}

function setPhoto(holder: HTMLElement, property: string, value: string): void {
  if (holder.style.getPropertyValue(property) !== value) holder.style.setProperty(property, value);
}

type BodyKind = ShownBody["kind"];

/**
 * Rows of one kind share their whole structure, so each kind is built once and every row is a
 * deep clone of it with its own texts filled in: one clone costs a fraction of the element calls
 * it replaces. Only text and deleted bodies are part of the skeleton; pictures carry their own
 * address and binding.
 */
const skeletons: (HTMLElement | undefined)[] = [];
const BODY_KINDS = { text: 0, deleted: 1, picture: 2, "sent-picture": 3 } satisfies Record<
  BodyKind,
  number
>;

/**
 * An element with an empty text in it: a row changes that text, which costs less than adding one.
 */
function textHolder(tag: "span" | "p", className: string): HTMLElement {
  const holder = element(tag, className);
  holder.append("");
  return holder;
}

function rowSkeleton(own: boolean, readMark: boolean, kind: BodyKind): HTMLElement {
  // A number, not a text key: the lookup runs for every row and a key would be built each time.
  const key = (own ? 8 : 0) + (readMark ? 4 : 0) + BODY_KINDS[kind];
  const known = skeletons[key];
  if (known) return known;
  // The photo, the bubble's pointer and the read mark are drawn by the style sheet: each element
  // a row lacks is one fewer to clone now and to remove at the next render.
  const side = own ? "message-row message-own" : "message-row message-partner";
  const line = element("div", readMark ? `${side} message-read` : side);
  line.setAttribute("role", "article");
  const bubble = element("div", "message-bubble");
  bubble.append(textHolder("span", "message-time"));
  if (kind === "text") {
    // Each message's text takes its direction from itself and turns none of the row around it.
    const text = textHolder("p", "message-text");
    text.dir = "auto";
    bubble.append(text);
  }
  if (kind === "deleted") bubble.append(element("p", "message-text message-deleted", DELETED_TEXT));
  line.append(bubble);
  skeletons[key] = line;
  return line;
}

function clone<T extends Node>(node: T): T {
  return node.cloneNode(true) as T;
}

/** A message row said as one sentence: "giulia: ciao, 10:32" and ", letto" once it is read. */
function messageSentence(sender: string, body: ShownBody, time: string, read: boolean): string {
  const said =
    body.kind === "text" ? body.text : body.kind === "deleted" ? DELETED_TEXT : PICTURE_TEXT;
  return `${sender}: ${said}, ${time}${read ? `, ${READ_TEXT}` : ""}`;
}

function row(
  own: boolean,
  sender: string,
  time: string,
  readMark: boolean,
  body: ShownBody,
): HTMLElement {
  const line = clone(rowSkeleton(own, readMark, body.kind));
  line.setAttribute("aria-label", messageSentence(sender, body, time, readMark));
  const bubble = line.firstElementChild;
  const timeLabel = bubble?.firstElementChild;
  if (timeLabel) timeLabel.textContent = time;
  if (body.kind === "text") {
    const text = bubble?.lastElementChild;
    if (text) text.textContent = body.text;
  } else if (body.kind !== "deleted") bubble?.append(pictureElement(body));
  return line;
}

/** The row of a message record from the server. */
export function messageRow(record: MessageRecord, context: RowContext): HTMLElement {
  const own = record.sender === context.ownCode;
  return row(
    own,
    own ? OWN_SENDER : context.partnerName,
    getMessageTime(record.date),
    own && record.unread === "0",
    readBody(record.body, siteBase),
  );
}

/** The row of a message just sent: the phone's time, no read mark. */
export function sentRow(
  time: string,
  body: { kind: "text"; text: string } | { kind: "sent-picture"; dataUrl: string },
): HTMLElement {
  return row(true, OWN_SENDER, time, false, body);
}

let separatorSkeleton: HTMLElement | null = null;

export function dateSeparator(label: string): HTMLElement {
  if (!separatorSkeleton) {
    separatorSkeleton = element("div", "message-date");
    // A date heads the messages under it, so screen readers can move from date to date.
    separatorSkeleton.setAttribute("role", "heading");
    separatorSkeleton.setAttribute("aria-level", "2");
    separatorSkeleton.append(element("span", "message-date-label"));
  }
  const bar = clone(separatorSkeleton);
  const text = bar.firstElementChild;
  if (text) text.textContent = label;
  return bar;
}

/** The older-messages row; the view keeps its number. */
export function olderRow(): HTMLElement {
  return asControl(element("div", "message-older m1-clickable", OLDER_TEXT));
}

/** The only row of a conversation without messages: the partner's photo and name. */
export function emptyRow(partner: PartnerRecord): HTMLElement {
  const line = element("div", "message-empty");
  line.append(
    picture("message-empty-photo", memberPhoto(partner.photo), photoName(partner.username)),
    element("span", "message-empty-name", partner.username),
  );
  return line;
}
