/** The commands of a member's session: `login`, `logout` and `state`, their checks and rules. */
import { randomBytes } from "node:crypto";
import { commandError, identificationError } from "../answers/result";
import {
  hashingBusy,
  loggedOut,
  loginFailed,
  loginSucceeded,
  presenceSet,
  updateRequired,
} from "../answers/session";
import { unixSeconds } from "../clock";
import { numberParam, type Params } from "../form";
import { gridPosition, realPosition } from "../geo";
import { HashingBusy, verifyPassword } from "../passwords";
import type { DeviceToken } from "../store/device-tokens";
import { type LoginRow, loginRow, setPresence } from "../store/members";
import { recordLogin, recordLogout } from "../store/sessions";
import { type Command, type CommandContext, sessionMember } from "./context";

/** No member's user name is anywhere near this long; a longer one is refused without a look. */
const MAX_USERNAME_CHARACTERS = 255;
const MAX_DEVICE_CHARACTERS = 4096;

/**
 * The member whose password this is, "failed" for a wrong name or password, or "busy" when no
 * hashing slot came free soon. An unknown name is checked against a hash of nothing, so that it
 * takes as long as a known one.
 */
async function passwordOwner(
  ctx: CommandContext,
  username: string,
  password: string,
  rank: number,
): Promise<LoginRow | "failed" | "busy"> {
  const member = loginRow(ctx.db, username);
  const stored = member ? { hash: member.password_hash, salt: member.password_salt } : null;
  try {
    const ok = await verifyPassword(password, stored ?? ctx.dummyHash, {
      ...ctx.hashing,
      rank,
      signal: ctx.signal,
    });
    return member && ok ? member : "failed";
  } catch (error) {
    if (error instanceof HashingBusy) return "busy";
    throw error;
  }
}

/** The push token a login names; a push token is far shorter, so a damaged one is not kept. */
function namedDevice(params: Params): DeviceToken | null {
  const token = params.get("device") ?? "";
  if (token === "" || token.length > MAX_DEVICE_CHARACTERS) return null;
  return { token, platform: params.get("os") ?? "" };
}

export const login: Command = async (ctx) => {
  if (ctx.requireUpdate) return updateRequired();
  const { params } = ctx;
  const username = params.get("id") ?? "";
  const password = params.get("pswd") ?? "";
  if (password === "" || username.length > MAX_USERNAME_CHARACTERS) return loginFailed();
  const turn = ctx.loginThrottle.admit(username, ctx.address);
  if (!turn.admitted) return loginFailed();
  if (turn.waitMs > 0) await ctx.loginThrottle.wait(turn.waitMs, ctx.signal);
  const member = await passwordOwner(ctx, username, password, turn.rank);
  if (member === "busy") return hashingBusy();
  if (member === "failed") return loginFailed();
  ctx.loginThrottle.succeeded(username, ctx.address);

  const session = randomBytes(32).toString("hex");
  const position = realPosition(numberParam(params, "lat"), numberParam(params, "long"));
  recordLogin(ctx.db, {
    session,
    member: member.code,
    now: unixSeconds(new Date()),
    // kept no finer than the radar needs: nobody can learn more of a member's whereabouts
    position: position && gridPosition(position[0], position[1]),
    device: namedDevice(params),
  });
  return loginSucceeded(member, session);
};

export const logout: Command = (ctx) => {
  const code = sessionMember(ctx, "user");
  if (code === null) return identificationError();
  recordLogout(ctx.db, ctx.params.get("session") ?? "", code);
  return loggedOut();
};

export const state: Command = (ctx) => {
  const code = sessionMember(ctx, "user");
  if (code === null) return identificationError();
  const raw = ctx.params.get("set") ?? "";
  if (!/^[0-3]$/.test(raw)) return commandError("invalid state");
  setPresence(ctx.db, code, Number(raw));
  return presenceSet(raw);
};
