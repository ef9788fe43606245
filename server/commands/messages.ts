import { unixSeconds } from "../clock";
import { type Db, inTransaction } from "../db";
import { memberDeviceTokens } from "../device-tokens";
import { decodedCharacters } from "../escape-text";
import { intParam } from "../form";
import { MAX_ANSWER_BYTES } from "../http-util";
import {
  decodeJpegDataUrl,
  newPictureName,
  pictureBody,
  placePicture,
  removePicture,
} from "../pictures";
import { el, renderedBytes, response, type XmlElement } from "../xml";
import {
  type Command,
  type CommandContext,
  codeParam,
  commandError,
  identificationError,
  sessionMember,
} from "./context";
import { MAX_PAGE } from "./members";

function memberExists(db: Db, code: number): boolean {
  return db.prepare("SELECT 1 FROM members WHERE code = ?").get(code) !== undefined;
}

/** Records a new message and brings the conversation back for both members. */
export function insertMessage(
  db: Db,
  message: {
    sender: number;
    receiver: number;
    sentAt: string;
    body: string | null;
    picture: string | null;
    unread: boolean;
  },
): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO messages (sender_code, receiver_code, sent_at, body, picture, unread)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        message.sender,
        message.receiver,
        message.sentAt,
        message.body,
        message.picture,
        message.unread ? 1 : 0,
      ).lastInsertRowid,
  );
  const side = db.prepare(
    `INSERT INTO conversations (owner_code, partner_code, last_message_id, silenced)
     VALUES (?, ?, ?, 0)
     ON CONFLICT(owner_code, partner_code) DO UPDATE SET
       last_message_id = excluded.last_message_id, silenced = 0`,
  );
  side.run(message.sender, message.receiver, id);
  side.run(message.receiver, message.sender, id);
  return id;
}

function notifyReceiver(ctx: CommandContext, sender: number, receiver: number): void {
  const { username } = ctx.db
    .prepare("SELECT username FROM members WHERE code = ?")
    .get(sender) as {
    username: string;
  };
  for (const device of memberDeviceTokens(ctx.db, receiver)) {
    ctx.push.notify(device, { alert: `Nuovo messaggio da ${username}`, sound: "" });
  }
}

/** The longest text message, in characters once decoded. */
export const MAX_MESSAGE_CHARACTERS = 4000;
/** A character takes at most two escapes of six characters (a surrogate pair). */
const MAX_ESCAPED_LENGTH = MAX_MESSAGE_CHARACTERS * 12;

/**
 * Takes one message of the sender's quota, when they have one. In the transaction that stores
 * the message, so that sends at the same moment cannot each find the last one left.
 */
function takeQuota(db: Db, sender: number): boolean {
  return (
    db
      .prepare(
        `UPDATE members SET message_quota = message_quota - 1
         WHERE code = ? AND message_quota IS NOT NULL AND message_quota > 0`,
      )
      .run(sender).changes > 0 ||
    db.prepare("SELECT 1 FROM members WHERE code = ? AND message_quota IS NULL").get(sender) !==
      undefined
  );
}

export const send: Command = async (ctx) => {
  const sender = sessionMember(ctx, "id");
  if (sender === null) return identificationError();
  // a status outside 200–299: the client shows a lost connection and keeps the text in its field
  if (!ctx.sendRate.take(sender))
    return { status: 429, document: commandError("too many messages") };
  const receiver = codeParam(ctx, "to");
  if (receiver === null || receiver === sender || !memberExists(ctx.db, receiver)) {
    return commandError("unknown receiver");
  }

  const img = ctx.params.get("img") ?? "";
  const msg = ctx.params.get("msg") ?? "";
  let bytes: Buffer | null = null;
  if (img !== "") {
    const decoded = decodeJpegDataUrl(img);
    if (!decoded.ok) return commandError(decoded.reason);
    bytes = decoded.bytes;
  } else if (msg === "") {
    return commandError("empty message");
  } else if (msg.length > MAX_ESCAPED_LENGTH || decodedCharacters(msg) > MAX_MESSAGE_CHARACTERS) {
    // The client keeps the text in its field and marks what lies past the limit named here.
    return {
      status: 413,
      document: response(
        el("error", "message too long"),
        el("max_characters", String(MAX_MESSAGE_CHARACTERS)),
      ),
    };
  }

  // Both files are in place before the row that names them commits; when it does not, they go.
  const picture = bytes === null ? null : newPictureName(sender, "jpg");
  if (picture !== null && bytes !== null) await placePicture(ctx.photosDir, picture, bytes);
  let stored: number | null;
  try {
    stored = inTransaction(ctx.db, () => {
      if (!takeQuota(ctx.db, sender)) return null;
      return insertMessage(ctx.db, {
        sender,
        receiver,
        sentAt: ctx.clock.dateTime(new Date()),
        body: picture === null ? msg : null,
        picture,
        unread: true,
      });
    });
  } catch (error) {
    if (picture !== null) await removePicture(ctx.photosDir, picture);
    throw error;
  }
  if (stored === null) {
    if (picture !== null) await removePicture(ctx.photosDir, picture);
    return response(el("limit_error"));
  }
  notifyReceiver(ctx, sender, receiver);
  return response(el("sent", "1"));
};

interface MessageRow {
  id: number;
  sender_code: number;
  receiver_code: number;
  sent_at: string;
  body: string | null;
  picture: string | null;
  unread: number;
}

export const chat: Command = (ctx) => {
  const asker = sessionMember(ctx, "id");
  if (asker === null) return identificationError();
  const partner = codeParam(ctx, "to");
  if (partner === null) return commandError("unknown partner");
  // the first page names only how many of the newest it wants; older pages name a window
  const firstPage = ctx.params.has("n");
  const start = firstPage ? 0 : Math.max(0, intParam(ctx.params, "from", 0));
  const wanted = firstPage ? intParam(ctx.params, "n", 11) : intParam(ctx.params, "offset", 11);
  const count = Math.min(MAX_PAGE, Math.max(0, wanted));
  const rows = ctx.db
    .prepare(
      `SELECT id, sender_code, receiver_code, sent_at, body, picture, unread FROM messages
       WHERE (sender_code = @asker AND receiver_code = @partner)
          OR (sender_code = @partner AND receiver_code = @asker)
       ORDER BY sent_at DESC, id DESC LIMIT @count OFFSET @start`,
    )
    .all({ asker, partner, count, start }) as unknown as MessageRow[];
  ctx.db
    .prepare(
      "UPDATE messages SET unread = 0 WHERE sender_code = ? AND receiver_code = ? AND unread = 1",
    )
    .run(partner, asker);
  // A page stops short of the answer limit; the client's pages of 11 never come near it.
  const messages: XmlElement[] = [];
  let budget = MAX_ANSWER_BYTES - 1024;
  for (const row of rows) {
    const message = el(
      "message",
      el("id", row.id),
      el("sender_id", row.sender_code),
      el("receiver_id", row.receiver_code),
      el("date", row.sent_at),
      el("text", row.picture === null ? (row.body ?? "") : pictureBody(ctx.siteBase, row.picture)),
      el("unread", row.unread),
    );
    budget -= renderedBytes(message);
    if (budget < 0) break;
    messages.push(message);
  }
  return response(...messages);
};

export const silence: Command = (ctx) => {
  const owner = sessionMember(ctx, "for");
  if (owner === null) return identificationError();
  const partner = codeParam(ctx, "of");
  if (partner === null) return commandError("unknown partner");
  ctx.db
    .prepare("UPDATE conversations SET silenced = 1 WHERE owner_code = ? AND partner_code = ?")
    .run(owner, partner);
  return response(el("silenced", "1"));
};

export const report: Command = (ctx) => {
  const reporter = sessionMember(ctx, "id");
  if (reporter === null) return identificationError();
  const reported = codeParam(ctx, "to");
  if (reported === null || !memberExists(ctx.db, reported)) return commandError("unknown member");
  ctx.db
    .prepare("INSERT INTO reports (reporter_code, reported_code, reported_at) VALUES (?, ?, ?)")
    .run(reporter, reported, unixSeconds(new Date()));
  return response(el("reported", "1"));
};
