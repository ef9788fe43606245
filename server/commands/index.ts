/** The table of the endpoint's commands, the one place that names them all. */
import type { Command } from "./context";
import { around, contacts, find, profile } from "./members";
import { chat, report, send, silence } from "./messages";
import { login, logout, state } from "./session";

/** The endpoint's commands by the name the client sends in `cmd`. */
export const COMMANDS: ReadonlyMap<string, Command> = new Map<string, Command>([
  ["login", login],
  ["logout", logout],
  ["contacts", contacts],
  ["silence", silence],
  ["find", find],
  ["send", send],
  ["chat", chat],
  ["report", report],
  ["around", around],
  ["state", state],
  ["profile", profile],
]);
