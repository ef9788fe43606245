import type { Command } from "./context";
import { login, logout, state } from "./session";

/** The endpoint's commands by the name the client sends in `cmd`. */
export const COMMANDS: ReadonlyMap<string, Command> = new Map<string, Command>([
  ["login", login],
  ["logout", logout],
  ["state", state],
]);
