/** Login sessions: opened by `login`, checked on every command, ended by logout or by time. */
import { type Db, inTransaction } from "./db";
import { bindDeviceToken, type DeviceToken, unbindSessionToken } from "./device-tokens";

/** A session not used for this long has ended; its row is removed. */
const SESSION_IDLE_SECONDS = 30 * 86_400;
/** A session's use is written at most this often, not at every command. */
const USE_GRAIN_SECONDS = 60;

/**
 * The member of a live session `id` that belongs to `code`, or null. A session past its time is
 * removed on sight; a live one is marked as used now.
 */
export function liveSessionMember(db: Db, id: string, code: number, now: number): number | null {
  const row = db
    .prepare("SELECT member_code, last_used FROM sessions WHERE id = ? AND member_code = ?")
    .get(id, code) as { member_code: number; last_used: number } | undefined;
  if (!row) return null;
  if (row.last_used <= now - SESSION_IDLE_SECONDS) {
    db.prepare("DELETE FROM sessions WHERE id = ?").run(id);
    return null;
  }
  if (row.last_used <= now - USE_GRAIN_SECONDS) {
    db.prepare("UPDATE sessions SET last_used = ? WHERE id = ?").run(now, id);
  }
  return row.member_code;
}

/** Removes every session past its time; gives how many. */
export function purgeExpiredSessions(db: Db, now: number): number {
  return Number(
    db.prepare("DELETE FROM sessions WHERE last_used <= ?").run(now - SESSION_IDLE_SECONDS).changes,
  );
}

/** What a successful login writes, all of it or nothing. */
interface LoginRecord {
  session: string;
  member: number;
  now: number;
  /** Latitude and longitude as they are to be stored, or null to keep the stored position. */
  position: readonly [number, number] | null;
  /** The push token the login named, or null for none. */
  device: DeviceToken | null;
}

/** Opens the session, marks its member online and keeps the position and push token it named. */
export function recordLogin(db: Db, login: LoginRecord): void {
  inTransaction(db, () => {
    db.prepare(
      "INSERT INTO sessions (id, member_code, created_at, last_used) VALUES (?, ?, ?, ?)",
    ).run(login.session, login.member, login.now, login.now);
    db.prepare("UPDATE members SET online = 1, last_login = ? WHERE code = ?").run(
      login.now,
      login.member,
    );
    if (login.position) {
      db.prepare("UPDATE members SET latitude = ?, longitude = ? WHERE code = ?").run(
        login.position[0],
        login.position[1],
        login.member,
      );
    }
    if (login.device) {
      bindDeviceToken(db, { ...login.device, member: login.member, session: login.session });
    }
  });
}

/** Ends the session, unbinds the push token its login named and marks its member offline. */
export function recordLogout(db: Db, session: string, member: number): void {
  inTransaction(db, () => {
    db.prepare("DELETE FROM sessions WHERE id = ?").run(session);
    unbindSessionToken(db, session, member);
    db.prepare("UPDATE members SET online = 0 WHERE code = ?").run(member);
  });
}
