/** The push tokens bound to members, by the login that named them. */
import type { Db } from "./db";

/** A phone's (or a browser's) push token as `login` named it, with its `os` code. */
export interface DeviceToken {
  token: string;
  /** "0" for FCM, "1" for APNs, as the client sends `os`; any other text as it came. */
  platform: string;
}

/**
 * Binds a token to the member of the session that named it. A token belongs to one phone, so it
 * moves to whoever logged in on it last (a phone that changed hands): the earlier member's
 * notices stop reaching it. The session is kept so that its logout unbinds this token only.
 */
export function bindDeviceToken(
  db: Db,
  binding: DeviceToken & { member: number; session: string },
): void {
  db.prepare(
    `INSERT INTO device_tokens (token, member_code, platform, session_id) VALUES (?, ?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET member_code = excluded.member_code,
       platform = excluded.platform, session_id = excluded.session_id`,
  ).run(binding.token, binding.member, binding.platform, binding.session);
}

/**
 * Unbinds the token that the session's login named, once it logs out: that phone gets no more
 * notices, while the member's other phones and browsers keep theirs.
 */
export function unbindSessionToken(db: Db, session: string, member: number): void {
  db.prepare("DELETE FROM device_tokens WHERE session_id = ? AND member_code = ?").run(
    session,
    member,
  );
}

/** Unbinds a token its push service no longer knows, whoever it is bound to. */
export function unbindToken(db: Db, token: string): void {
  db.prepare("DELETE FROM device_tokens WHERE token = ?").run(token);
}

export function memberDeviceTokens(db: Db, member: number): DeviceToken[] {
  return db
    .prepare("SELECT token, platform FROM device_tokens WHERE member_code = ?")
    .all(member) as unknown as DeviceToken[];
}
