import type { Db } from "./db";

/** A session not used for this long has ended; its row is removed. */
export const SESSION_IDLE_SECONDS = 30 * 86_400;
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
