import { randomBytes } from "node:crypto";
import { unixSeconds } from "../clock";
import { inTransaction } from "../db";
import { bindDeviceToken, unbindSessionToken } from "../device-tokens";
import { numberParam } from "../form";
import { gridPosition } from "../geo";
import { HashingBusy, verifyPassword } from "../passwords";
import { el, response } from "../xml";
import { type Command, commandError, identificationError, sessionMember } from "./context";

interface LoginRow {
  code: number;
  password_hash: string;
  password_salt: string;
  name: string;
  surname: string;
  main_photo: string;
  last_state: number | null;
}

/** Latitude and longitude when both are a real position (91/181 is the client's "none"). */
export function realPosition(lat: number | null, long: number | null): [number, number] | null {
  if (lat === null || long === null) return null;
  if (Math.abs(lat) > 90 || Math.abs(long) > 180) return null;
  return [lat, long];
}

/** No member's user name is anywhere near this long; a longer one is refused without a look. */
const MAX_USERNAME_CHARACTERS = 255;
const MAX_DEVICE_CHARACTERS = 4096;

export const login: Command = async (ctx) => {
  if (ctx.requireUpdate) return response(el("update"));
  const { db, params } = ctx;
  const failed = response(el("authentication", "failed"));
  const username = params.get("id") ?? "";
  const password = params.get("pswd") ?? "";
  if (password === "" || username.length > MAX_USERNAME_CHARACTERS) return failed;
  const turn = ctx.loginThrottle.admit(username, ctx.address);
  if (!turn.admitted) return failed;
  if (turn.waitMs > 0) await ctx.loginThrottle.wait(turn.waitMs, ctx.signal);
  const member = db
    .prepare(
      `SELECT code, password_hash, password_salt, name, surname, main_photo, last_state
       FROM members WHERE username = ?`,
    )
    .get(username) as LoginRow | undefined;
  let ok: boolean;
  try {
    // an unknown name is checked against a hash of nothing, so that it takes as long as a known one
    ok = await verifyPassword(
      password,
      member ? { hash: member.password_hash, salt: member.password_salt } : ctx.dummyHash,
      { ...ctx.hashing, rank: turn.rank, signal: ctx.signal },
    );
  } catch (error) {
    // a status outside 200–299: the client shows a lost connection, and the member tries again
    if (error instanceof HashingBusy) return { status: 503, document: commandError("busy") };
    throw error;
  }
  if (!member || !ok) return failed;
  ctx.loginThrottle.succeeded(username, ctx.address);

  const sessionId = randomBytes(32).toString("hex");
  const position = realPosition(numberParam(params, "lat"), numberParam(params, "long"));
  // a push token is far shorter; a damaged one is not kept
  const raw = params.get("device") ?? "";
  const device = raw.length <= MAX_DEVICE_CHARACTERS ? raw : "";
  inTransaction(db, () => {
    const now = unixSeconds(new Date());
    db.prepare(
      "INSERT INTO sessions (id, member_code, created_at, last_used) VALUES (?, ?, ?, ?)",
    ).run(sessionId, member.code, now, now);
    db.prepare("UPDATE members SET online = 1, last_login = ? WHERE code = ?").run(
      now,
      member.code,
    );
    if (position) {
      // kept no finer than the radar needs: nobody can learn more of a member's whereabouts
      db.prepare("UPDATE members SET latitude = ?, longitude = ? WHERE code = ?").run(
        ...gridPosition(position[0], position[1]),
        member.code,
      );
    }
    if (device !== "") {
      bindDeviceToken(db, {
        token: device,
        platform: params.get("os") ?? "",
        member: member.code,
        session: sessionId,
      });
    }
  });

  return response(
    el("authentication", "success"),
    el("session_id", sessionId),
    el("last_state", member.last_state),
    el("name", member.name),
    el("surname", member.surname),
    el("id", member.code),
    el("main_photo", member.main_photo),
  );
};

export const logout: Command = (ctx) => {
  const code = sessionMember(ctx, "user");
  if (code === null) return identificationError();
  inTransaction(ctx.db, () => {
    const session = ctx.params.get("session") ?? "";
    ctx.db.prepare("DELETE FROM sessions WHERE id = ?").run(session);
    unbindSessionToken(ctx.db, session, code);
    ctx.db.prepare("UPDATE members SET online = 0 WHERE code = ?").run(code);
  });
  return response(el("logout", "1"));
};

export const state: Command = (ctx) => {
  const code = sessionMember(ctx, "user");
  if (code === null) return identificationError();
  const raw = ctx.params.get("set") ?? "";
  if (!/^[0-3]$/.test(raw)) return commandError("invalid state");
  ctx.db.prepare("UPDATE members SET last_state = ? WHERE code = ?").run(Number(raw), code);
  return response(el("state", raw));
};
