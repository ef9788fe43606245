import type { Db } from "./db";
import { memberCount } from "./db";
import { DEMO_LOGINS } from "./demo-logins";
import { hashPassword } from "./passwords";

export async function seedIfEmpty(db: Db, _photosDir: string): Promise<void> {
  if (memberCount(db) > 0) return;
  const insert = db.prepare(
    `INSERT INTO members (username, password_hash, password_salt, name, message_quota)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const login of DEMO_LOGINS) {
    const { hash, salt } = await hashPassword(login.password);
    insert.run(
      login.username,
      hash,
      salt,
      login.username,
      login.username === "bloccato" ? 0 : null,
    );
  }
}
