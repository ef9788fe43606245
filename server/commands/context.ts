/**
 * What every command is handed (the request's parameters and the site's services) and the
 * parameter rules all commands share: member codes, sessions and the largest page.
 */
import type { CommandResult } from "../answers/result";
import type { WallClock } from "../clock";
import { unixSeconds } from "../clock";
import { memberCodeParam, type Params } from "../form";
import type { LoginThrottle } from "../login-throttle";
import type { HashingLimits, PasswordHash } from "../passwords";
import type { PushDelivery } from "../push-dispatch";
import type { SendRate } from "../send-rate";
import type { Db } from "../store/db";
import { liveSessionMember } from "../store/sessions";

export interface CommandContext {
  db: Db;
  params: Params;
  /** Scheme, host and port of the site as members reach it, for addresses inside answers. */
  siteBase: string;
  photosDir: string;
  push: PushDelivery;
  requireUpdate: boolean;
  /** The site's own time zone, in which every message date is written. */
  clock: WallClock;
  /** The address the request came from. */
  address: string;
  loginThrottle: LoginThrottle;
  hashing: HashingLimits;
  sendRate: SendRate;
  /** Checked for a user name that does not exist, so that it takes as long as a real one. */
  dummyHash: PasswordHash;
  /** Aborts when the request's connection closes before its answer: its work is dropped. */
  signal: AbortSignal;
}

export type Command = (ctx: CommandContext) => CommandResult | Promise<CommandResult>;

/** Largest page a list command sends, whatever `offset` asks. */
export const MAX_PAGE = 100;

/** A member code parameter: digits only, else null. */
export function codeParam(ctx: CommandContext, name: string): number | null {
  return memberCodeParam(ctx.params, name);
}

/**
 * The member code named by `name` when `session` is a live session of that very member; null
 * otherwise, so that nobody acts for another member with their own session.
 */
export function sessionMember(ctx: CommandContext, name: string): number | null {
  const code = codeParam(ctx, name);
  const session = ctx.params.get("session") ?? "";
  if (code === null || session === "") return null;
  return liveSessionMember(ctx.db, session, code, unixSeconds(new Date()));
}
