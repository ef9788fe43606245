/** The answers of `send`, `chat`, `silence` and `report`. */
import { MAX_ANSWER_BYTES } from "../http-util";
import { pictureBody } from "../pictures";
import type { MessageRow } from "../store/messages";
import { el, renderedBytes, response, type XmlElement } from "../xml";
import { failedWith, type StatusAnswer } from "./result";

export const messageSent = (): XmlElement => response(el("sent", "1"));

/** The sender's message quota is used up: the client opens the quota panel. */
export const quotaUsedUp = (): XmlElement => response(el("limit_error"));

/** Not `limit_error`, which would offer a subscription to a member who has messages left. */
export const tooManyMessages = (): StatusAnswer => failedWith(429, "too many messages");

/**
 * Nothing is stored; the client keeps the text in its field and marks what lies past the limit
 * named here.
 */
export const messageTooLong = (maxCharacters: number): StatusAnswer => ({
  status: 413,
  document: response(el("error", "message too long"), el("max_characters", String(maxCharacters))),
});

/**
 * A page of a conversation, the newest message first. It stops short of the answer limit; the
 * client's pages of 11 never come near it.
 */
export function conversationPage(rows: readonly MessageRow[], siteBase: string): XmlElement {
  const messages: XmlElement[] = [];
  let budget = MAX_ANSWER_BYTES - 1024;
  for (const row of rows) {
    const message = el(
      "message",
      el("id", row.id),
      el("sender_id", row.sender_code),
      el("receiver_id", row.receiver_code),
      el("date", row.sent_at),
      el("text", row.picture === null ? (row.body ?? "") : pictureBody(siteBase, row.picture)),
      el("unread", row.unread),
    );
    budget -= renderedBytes(message);
    if (budget < 0) break;
    messages.push(message);
  }
  return response(...messages);
}

export const conversationSilenced = (): XmlElement => response(el("silenced", "1"));

export const reportRecorded = (): XmlElement => response(el("reported", "1"));
