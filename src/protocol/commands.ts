/**
 * The eleven commands: each builder gives the method and the parameters in the order they are
 * sent, `cmd` first. The own code goes under `id`, `user` or `for`, the other member's code under
 * `to` or `of`, as each command names them. A value the caller does not have goes as "".
 */
import type { Param } from "./encoding";
import type { CommandRequest } from "./transport";

/**
 * The site's commands by the name `cmd` sends. The local site's table of commands is checked
 * against this list, so a command added here and not there fails the type check.
 */
export const COMMAND_NAMES = [
  "login",
  "logout",
  "contacts",
  "silence",
  "find",
  "send",
  "chat",
  "report",
  "around",
  "state",
  "profile",
] as const;

export type CommandName = (typeof COMMAND_NAMES)[number];

/** What every command but `login` needs of the session record. */
export interface Identity {
  session: string;
  code: string;
}

type Value = string | number | null | undefined;

function text(value: Value): string {
  return value === null || value === undefined ? "" : String(value);
}

function get(cmd: CommandName, ...params: [string, Value][]): CommandRequest {
  return { method: "GET", params: toParams(cmd, params) };
}

function post(cmd: CommandName, ...params: [string, Value][]): CommandRequest {
  return { method: "POST", params: toParams(cmd, params) };
}

function toParams(cmd: CommandName, params: [string, Value][]): Param[] {
  return [["cmd", cmd], ...params.map(([name, value]): Param => [name, text(value)])];
}

export interface LoginValues {
  username: string;
  password: string;
  latitude: number;
  longitude: number;
  device: string | null;
  os: string | null;
}

export const commands = {
  login: (v: LoginValues) =>
    get(
      "login",
      ["id", v.username],
      ["pswd", v.password],
      ["lat", v.latitude],
      ["long", v.longitude],
      ["device", v.device],
      ["os", v.os],
    ),
  logout: (me: Identity) => get("logout", ["session", me.session], ["user", me.code]),
  contacts: (me: Identity, from: number, offset: number) =>
    get("contacts", ["session", me.session], ["id", me.code], ["from", from], ["offset", offset]),
  silence: (me: Identity, partner: string | null) =>
    get("silence", ["session", me.session], ["for", me.code], ["of", partner]),
  find: (me: Identity, on: string | null, from: number, offset: number) =>
    get(
      "find",
      ["session", me.session],
      ["user", me.code],
      ["on", on],
      ["from", from],
      ["offset", offset],
    ),
  sendText: (me: Identity, partner: string, msg: string) =>
    get("send", ["session", me.session], ["id", me.code], ["to", partner], ["msg", msg]),
  sendPicture: (me: Identity, partner: string, img: string) =>
    post("send", ["session", me.session], ["id", me.code], ["to", partner], ["img", img]),
  /** The first page of a conversation: the `n` newest messages. */
  chatNewest: (me: Identity, partner: string, n: number) =>
    get("chat", ["session", me.session], ["id", me.code], ["to", partner], ["n", n]),
  /** A further page of a conversation, `from` counting messages from the newest. */
  chatPage: (me: Identity, partner: string, from: number, offset: number) =>
    get(
      "chat",
      ["session", me.session],
      ["id", me.code],
      ["to", partner],
      ["from", from],
      ["offset", offset],
    ),
  report: (me: Identity, member: string | null) =>
    post("report", ["session", me.session], ["id", me.code], ["to", member]),
  around: (me: Identity, latitude: number, longitude: number, range: string | null) =>
    get(
      "around",
      ["session", me.session],
      ["id", me.code],
      ["lat", latitude],
      ["long", longitude],
      ["range", range],
    ),
  state: (me: Identity, set: number) =>
    get("state", ["session", me.session], ["user", me.code], ["set", set]),
  profile: (me: Identity, member: string | null) =>
    get("profile", ["session", me.session], ["id", me.code], ["of", member]),
} as const;
