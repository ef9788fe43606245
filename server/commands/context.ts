import type { Db } from "../db";
import type { Params } from "../form";
import type { PushHub } from "../push";
import { el, response, type XmlElement } from "../xml";

export interface CommandContext {
  db: Db;
  params: Params;
  /** Scheme and host the request came to, for addresses inside answers. */
  siteBase: string;
  photosDir: string;
  push: PushHub;
  requireUpdate: boolean;
}

export type Command = (ctx: CommandContext) => XmlElement | Promise<XmlElement>;

export const identificationError = (): XmlElement => response(el("identification_error"));

export const commandError = (message: string): XmlElement => response(el("error", message));

/** A member code parameter: digits only, else null. */
export function codeParam(ctx: CommandContext, name: string): number | null {
  const raw = ctx.params.get(name) ?? "";
  return /^\d{1,12}$/.test(raw) ? Number(raw) : null;
}

/**
 * The member code named by `name` when `session` is a live session of that very member; null
 * otherwise, so that nobody acts for another member with their own session.
 */
export function sessionMember(ctx: CommandContext, name: string): number | null {
  const code = codeParam(ctx, name);
  const session = ctx.params.get("session") ?? "";
  if (code === null || session === "") return null;
  const row = ctx.db
    .prepare("SELECT member_code FROM sessions WHERE id = ? AND member_code = ?")
    .get(session, code) as { member_code: number } | undefined;
  return row ? row.member_code : null;
}
