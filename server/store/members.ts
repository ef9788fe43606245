/** Members: their lists and profiles as the commands read them, presence, quota and reports. */
import type { Db } from "./db";
import type { SearchFilter } from "./search-text";

/** A member as every member list shows them. */
export interface MemberListRow {
  code: number;
  username: string;
  main_photo: string;
  last_state: number | null;
  online: number;
  /** The asker's unread messages from this member. */
  unread: number;
}

/** A page of a list: how many rows to skip and how many to give at most. */
export interface PageWindow {
  start: number;
  count: number;
}

// `@asker` is the member whose unread messages from each listed member are counted.
const MEMBER_COLUMNS = `m.code, m.username, m.main_photo, m.last_state, m.online,
  (SELECT COUNT(*) FROM messages u
   WHERE u.sender_code = m.code AND u.receiver_code = @asker AND u.unread = 1) AS unread`;

/** The asker's conversation partners, the latest conversation first; silenced ones are left out. */
export function contactRows(db: Db, asker: number, page: PageWindow): MemberListRow[] {
  return db
    .prepare(
      `SELECT ${MEMBER_COLUMNS} FROM conversations c JOIN members m ON m.code = c.partner_code
       WHERE c.owner_code = @asker AND c.silenced = 0
       ORDER BY c.last_message_id DESC LIMIT @count OFFSET @start`,
    )
    .all({ asker, count: page.count, start: page.start }) as unknown as MemberListRow[];
}

/** The members other than the asker that match the filter, by user name. */
export function searchRows(
  db: Db,
  asker: number,
  filter: SearchFilter,
  page: PageWindow,
): MemberListRow[] {
  return db
    .prepare(
      `SELECT ${MEMBER_COLUMNS} FROM members m
       WHERE m.code <> @asker AND ${filter.where}
       ORDER BY m.username COLLATE NOCASE, m.code LIMIT @count OFFSET @start`,
    )
    .all(
      { asker, count: page.count, start: page.start },
      ...filter.args,
    ) as unknown as MemberListRow[];
}

type PlacedMemberRow = MemberListRow & { latitude: number; longitude: number };

/** Every member other than the asker whose position is known. */
export function placedMemberRows(db: Db, asker: number): PlacedMemberRow[] {
  return db
    .prepare(
      `SELECT ${MEMBER_COLUMNS}, m.latitude, m.longitude FROM members m
       WHERE m.code <> @asker AND m.latitude IS NOT NULL AND m.longitude IS NOT NULL`,
    )
    .all({ asker }) as unknown as PlacedMemberRow[];
}

export interface ProfileRow {
  username: string;
  name: string;
  surname: string;
  last_state: number | null;
  online: number;
  last_login: number;
  sex: string;
  birth_date: string;
  main_photo: string;
  relationship: string;
  looking: string;
  city: string;
  region: string;
  country: string;
  what_for: string;
  about_me: string;
}

export function profileRow(db: Db, code: number): ProfileRow | undefined {
  return db
    .prepare(
      `SELECT username, name, surname, last_state, online, last_login, sex, birth_date,
         main_photo, relationship, looking, city, region, country, what_for, about_me
       FROM members WHERE code = ?`,
    )
    .get(code) as ProfileRow | undefined;
}

/** What a login needs of the member it names: the password hash and what its answer holds. */
export interface LoginRow {
  code: number;
  password_hash: string;
  password_salt: string;
  name: string;
  surname: string;
  main_photo: string;
  last_state: number | null;
}

export function loginRow(db: Db, username: string): LoginRow | undefined {
  return db
    .prepare(
      `SELECT code, password_hash, password_salt, name, surname, main_photo, last_state
       FROM members WHERE username = ?`,
    )
    .get(username) as LoginRow | undefined;
}

export function memberExists(db: Db, code: number): boolean {
  return db.prepare("SELECT 1 FROM members WHERE code = ?").get(code) !== undefined;
}

/** The user name of a member known to exist. */
export function memberUsername(db: Db, code: number): string {
  const row = db.prepare("SELECT username FROM members WHERE code = ?").get(code) as {
    username: string;
  };
  return row.username;
}

export function setPresence(db: Db, code: number, state: number): void {
  db.prepare("UPDATE members SET last_state = ? WHERE code = ?").run(state, code);
}

/**
 * Takes one message of the sender's quota, when they have one; true when they may send. Run in
 * the transaction that stores the message, so that sends at the same moment cannot each find the
 * last one left.
 */
export function takeQuota(db: Db, sender: number): boolean {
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

/** A member as the seed creates them; the country is always Italy. */
export interface NewMember {
  username: string;
  passwordHash: string;
  passwordSalt: string;
  name: string;
  surname: string;
  sex: string;
  birthDate: string;
  city: string;
  region: string;
  relationship: string;
  looking: string;
  whatFor: string;
  aboutMe: string;
  lastState: number | null;
  online: number;
  lastLogin: number;
  position: readonly [number, number] | null;
  /** Messages the member may still send; null for no limit. */
  quota: number | null;
}

/** Adds a member; gives their code. */
export function insertMember(db: Db, m: NewMember): number {
  return Number(
    db
      .prepare(
        `INSERT INTO members (username, password_hash, password_salt, name, surname, sex,
           birth_date, city, region, country, relationship, looking, what_for, about_me,
           last_state, online, last_login, latitude, longitude, message_quota)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'Italia', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        m.username,
        m.passwordHash,
        m.passwordSalt,
        m.name,
        m.surname,
        m.sex,
        m.birthDate,
        m.city,
        m.region,
        m.relationship,
        m.looking,
        m.whatFor,
        m.aboutMe,
        m.lastState,
        m.online,
        m.lastLogin,
        m.position?.[0] ?? null,
        m.position?.[1] ?? null,
        m.quota,
      ).lastInsertRowid,
  );
}

export function setMainPhoto(db: Db, code: number, fileName: string): void {
  db.prepare("UPDATE members SET main_photo = ? WHERE code = ?").run(fileName, code);
}

/** Records that `reporter` reported `reported`, at Unix seconds `at`. */
export function insertReport(db: Db, reporter: number, reported: number, at: number): void {
  db.prepare(
    "INSERT INTO reports (reporter_code, reported_code, reported_at) VALUES (?, ?, ?)",
  ).run(reporter, reported, at);
}
