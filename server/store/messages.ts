/** Messages and the two sides of each conversation: storing, paging, reading and silencing. */
import { type Db, inTransaction } from "./db";
import type { PageWindow } from "./members";
import { takeQuota } from "./members";

interface NewMessage {
  sender: number;
  receiver: number;
  sentAt: string;
  body: string | null;
  picture: string | null;
  unread: boolean;
}

/** Records a new message and brings the conversation back for both members. */
export function insertMessage(db: Db, message: NewMessage): number {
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

/** Stores a sent message when the sender's quota allows it: its id, or null when it does not. */
export function insertWithinQuota(db: Db, message: NewMessage): number | null {
  return inTransaction(db, () =>
    takeQuota(db, message.sender) ? insertMessage(db, message) : null,
  );
}

export interface MessageRow {
  id: number;
  sender_code: number;
  receiver_code: number;
  sent_at: string;
  body: string | null;
  picture: string | null;
  unread: number;
}

/** The messages between two members, the newest first. */
export function conversationRows(
  db: Db,
  asker: number,
  partner: number,
  page: PageWindow,
): MessageRow[] {
  return db
    .prepare(
      `SELECT id, sender_code, receiver_code, sent_at, body, picture, unread FROM messages
       WHERE (sender_code = @asker AND receiver_code = @partner)
          OR (sender_code = @partner AND receiver_code = @asker)
       ORDER BY sent_at DESC, id DESC LIMIT @count OFFSET @start`,
    )
    .all({ asker, partner, count: page.count, start: page.start }) as unknown as MessageRow[];
}

/** Marks every message from `partner` to `reader` as read. */
export function markRead(db: Db, reader: number, partner: number): void {
  db.prepare(
    "UPDATE messages SET unread = 0 WHERE sender_code = ? AND receiver_code = ? AND unread = 1",
  ).run(partner, reader);
}

/** Hides the conversation from its owner's list until its next message. */
export function silenceConversation(db: Db, owner: number, partner: number): void {
  db.prepare("UPDATE conversations SET silenced = 1 WHERE owner_code = ? AND partner_code = ?").run(
    owner,
    partner,
  );
}
