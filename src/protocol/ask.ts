/**
 * One command from request to record: the outcome of the transport, the rejection signal, then the
 * caller's reader. Call sites react to the failure with one of the two patterns in app/reactions.
 */
import { UNREADABLE, type Unreadable } from "./reading";
import { type CommandRequest, holdsSignal, sendCommand } from "./transport";

export type Failure = "rejected" | "unreadable" | "network";

export type Answer<T> = { ok: true; value: T } | { ok: false; failure: Failure };

export function ask<T>(
  request: CommandRequest,
  read: (answer: Document) => T | Unreadable,
): Answer<T> {
  const outcome = sendCommand(request);
  if (outcome.kind === "network-failure") return { ok: false, failure: "network" };
  if (holdsSignal(outcome.document, "identification_error")) {
    return { ok: false, failure: "rejected" };
  }
  const value = read(outcome.document);
  if (value === UNREADABLE) return { ok: false, failure: "unreadable" };
  return { ok: true, value };
}

/** For answers whose only content is the rejection signal (`silence`, `state`). */
export const readNothing = (): true => true;
