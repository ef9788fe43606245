/** The table of the endpoint's commands, the one place that names them all. */
import type { CommandName } from "../../src/protocol/commands";
import type { Command } from "./context";
import { around, contacts, find, profile } from "./members";
import { chat, report, send, silence } from "./messages";
import { login, logout, state } from "./session";

/**
 * Every command the client sends has its handler here: one the client names and the site lacks
 * (or a name the client never sends) fails the type check.
 */
const BY_NAME = {
  login,
  logout,
  contacts,
  silence,
  find,
  send,
  chat,
  report,
  around,
  state,
  profile,
} satisfies Record<CommandName, Command>;

/** The endpoint's commands by the name the client sends in `cmd`. */
export const COMMANDS: ReadonlyMap<string, Command> = new Map<string, Command>(
  Object.entries(BY_NAME),
);
