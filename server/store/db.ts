/** The site's database: its schema, the upgrades of older files, and transactions. */
import { DatabaseSync } from "node:sqlite";

export type Db = DatabaseSync;

/**
 * Each statement has IF NOT EXISTS, so the whole text runs at every opening. A table that already
 * exists is left as it is: a column added here reaches older files only through an upgrade step
 * such as `addSessionUse`.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  code INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  surname TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  birth_date TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  relationship TEXT NOT NULL DEFAULT '',
  looking TEXT NOT NULL DEFAULT '',
  what_for TEXT NOT NULL DEFAULT '',
  about_me TEXT NOT NULL DEFAULT '',
  main_photo TEXT NOT NULL DEFAULT '',
  last_state INTEGER,
  online INTEGER NOT NULL DEFAULT 0,
  last_login INTEGER NOT NULL DEFAULT 0,
  latitude REAL,
  longitude REAL,
  -- messages the member may still send; NULL means no limit
  message_quota INTEGER
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  member_code INTEGER NOT NULL REFERENCES members(code),
  created_at INTEGER NOT NULL,
  -- Unix seconds of the last command sent with the session
  last_used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS device_tokens (
  token TEXT PRIMARY KEY,
  member_code INTEGER NOT NULL REFERENCES members(code),
  platform TEXT NOT NULL DEFAULT '',
  -- the session whose login named the token, so that its logout unbinds it
  session_id TEXT
);
CREATE INDEX IF NOT EXISTS device_tokens_member ON device_tokens(member_code);
-- one row per side of a conversation, so that each member silences it on their own
CREATE TABLE IF NOT EXISTS conversations (
  owner_code INTEGER NOT NULL REFERENCES members(code),
  partner_code INTEGER NOT NULL REFERENCES members(code),
  last_message_id INTEGER NOT NULL,
  silenced INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner_code, partner_code)
);
CREATE INDEX IF NOT EXISTS conversations_recent ON conversations(owner_code, last_message_id);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  sender_code INTEGER NOT NULL REFERENCES members(code),
  receiver_code INTEGER NOT NULL REFERENCES members(code),
  sent_at TEXT NOT NULL,
  -- text messages: the body exactly as received; NULL for pictures
  body TEXT,
  -- pictures: "<owner code>/<file name>" of the full-size file; the body is built per answer
  picture TEXT,
  unread INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS messages_pair ON messages(sender_code, receiver_code, sent_at);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  reporter_code INTEGER NOT NULL REFERENCES members(code),
  reported_code INTEGER NOT NULL,
  reported_at INTEGER NOT NULL
);
`;

export function openDatabase(path: string): Db {
  const db = new DatabaseSync(path);
  // An in-memory database has no file to keep a write-ahead log beside, so it is left out.
  if (path !== ":memory:") db.exec("PRAGMA journal_mode = WAL");
  // SQLite keeps this setting per connection, not in the file, so every opening makes it. With it
  // on, a session, token or message that names an unknown member code is refused.
  db.exec("PRAGMA foreign_keys = ON");
  db.exec(SCHEMA);
  addSessionUse(db);
  addTokenSession(db);
  // This index stays out of SCHEMA because an older `sessions` table has no `last_used` until
  // `addSessionUse` has run, and indexing a missing column fails.
  db.exec("CREATE INDEX IF NOT EXISTS sessions_last_used ON sessions(last_used)");
  return db;
}

/** A database made before sessions expired has no `last_used`: its sessions count from login. */
function addSessionUse(db: Db): void {
  const columns = db.prepare("PRAGMA table_info(sessions)").all() as { name: string }[];
  if (columns.some((column) => column.name === "last_used")) return;
  // The default of 0 alone would put every old session past its time, since 0 is below `now` minus
  // 2,592,000 seconds (30 days). With the login time copied in, a session opened 10 days ago has
  // 20 left.
  db.exec(`ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0;
    UPDATE sessions SET last_used = created_at`);
}

/** A database made before logout unbound tokens: its tokens stay bound until a login moves them. */
function addTokenSession(db: Db): void {
  const columns = db.prepare("PRAGMA table_info(device_tokens)").all() as { name: string }[];
  if (columns.some((column) => column.name === "session_id")) return;
  // Old rows get NULL, which `session_id = ?` never matches, so `unbindSessionToken` passes over
  // them.
  db.exec("ALTER TABLE device_tokens ADD COLUMN session_id TEXT");
}

/**
 * Runs `work` as one transaction: all of its writes land, or none when it throws. IMMEDIATE takes
 * the write lock at the start, so a second process on the same file waits instead of failing
 * half-way through.
 */
export function inTransaction<T>(db: Db, work: () => T): T {
  // SQLite does not nest BEGIN, so `work` must not call `inTransaction` itself.
  db.exec("BEGIN IMMEDIATE");
  try {
    // `work` must be synchronous: a promise would come back at once, and COMMIT would run before
    // its later writes.
    const result = work();
    db.exec("COMMIT");
    return result;
  } catch (error) {
    // SQLite ends the transaction itself on some errors, such as a full disk. A ROLLBACK would
    // then throw and hide the first error.
    if (db.isTransaction) db.exec("ROLLBACK");
    throw error;
  }
}

export function memberCount(db: Db): number {
  // COUNT gives one row even for an empty table, so `row` is always there and `n` is 0.
  const row = db.prepare("SELECT COUNT(*) AS n FROM members").get() as { n: number };
  return row.n;
}
