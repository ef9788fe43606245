import { localDateTime, unixSeconds } from "../clock";
import type { Db } from "../db";
import { intParam } from "../form";
import { decodeJpegDataUrl, pictureBody, storePicture } from "../pictures";
import { el, response } from "../xml";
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
  const tokens = ctx.db
    .prepare("SELECT token FROM device_tokens WHERE member_code = ?")
    .all(receiver) as { token: string }[];
  for (const { token } of tokens) {
    ctx.push.notify(token, { alert: `Nuovo messaggio da ${username}`, sound: "" });
  }
}

export const send: Command = async (ctx) => {
  const sender = sessionMember(ctx, "id");
  if (sender === null) return identificationError();
  const receiver = codeParam(ctx, "to");
  if (receiver === null || receiver === sender || !memberExists(ctx.db, receiver)) {
    return commandError("unknown receiver");
  }
  const { message_quota: quota } = ctx.db
    .prepare("SELECT message_quota FROM members WHERE code = ?")
    .get(sender) as { message_quota: number | null };
  if (quota !== null && quota <= 0) return response(el("limit_error"));

  const img = ctx.params.get("img") ?? "";
  const msg = ctx.params.get("msg") ?? "";
  let picture: string | null = null;
  if (img !== "") {
    const decoded = decodeJpegDataUrl(img);
    if (!decoded.ok) return commandError(decoded.reason);
    picture = await storePicture(ctx.photosDir, sender, decoded.bytes, "jpg");
  } else if (msg === "") {
    return commandError("empty message");
  }

  ctx.db.transaction(() => {
    insertMessage(ctx.db, {
      sender,
      receiver,
      sentAt: localDateTime(new Date()),
      body: picture === null ? msg : null,
      picture,
      unread: true,
    });
    if (quota !== null) {
      ctx.db
        .prepare("UPDATE members SET message_quota = message_quota - 1 WHERE code = ?")
        .run(sender);
    }
  })();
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
    .all({ asker, partner, count, start }) as MessageRow[];
  ctx.db
    .prepare(
      "UPDATE messages SET unread = 0 WHERE sender_code = ? AND receiver_code = ? AND unread = 1",
    )
    .run(partner, asker);
  return response(
    ...rows.map((row) =>
      el(
        "message",
        el("id", row.id),
        el("sender_id", row.sender_code),
        el("receiver_id", row.receiver_code),
        el("date", row.sent_at),
        el(
          "text",
          row.picture === null ? (row.body ?? "") : pictureBody(ctx.siteBase, row.picture),
        ),
        el("unread", row.unread),
      ),
    ),
  );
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
