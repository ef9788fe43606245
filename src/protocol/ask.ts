/**
 * One command from request to record: the outcome of the transport, the rejection signal, then the
 * caller's reader. Call sites react to the failure with one of the two patterns in session/reactions.
 */
import { UNREADABLE, type Unreadable } from "./reading";
import { type CommandRequest, holdsSignal, sendCommand } from "./transport";

/** "too-long": the site refused the request as too large, as it does a text past its limit. */
export type Failure = "rejected" | "unreadable" | "network" | "too-long";

export type Answer<T> =
  | { ok: true; value: T }
  | { ok: false; failure: Exclude<Failure, "too-long"> }
  /** `limit`: the most characters a text may hold, when the site named it. */
  | { ok: false; failure: "too-long"; limit: number | null };

export async function ask<T>(
  request: CommandRequest,
  read: (answer: Document) => T | Unreadable,
): Promise<Answer<T>> {
  const outcome = await sendCommand(request);
  if (outcome.kind === "network-failure") {
    return outcome.failure === "too-long"
      ? { ok: false, failure: "too-long", limit: outcome.limit }
      : { ok: false, failure: "network" };
  }
  if (holdsSignal(outcome.document, "identification_error")) {
    return { ok: false, failure: "rejected" };
  }
  const value = read(outcome.document);
  if (value === UNREADABLE) return { ok: false, failure: "unreadable" };
  return { ok: true, value: withinAsked(request, value) };
}

/**
 * How many records the request asks for: `offset`, or `n` of a conversation's first page; null
 * when it names no count (`around` takes every member in range).
 */
function askedCount(request: CommandRequest): number | null {
  const count = request.params.find(([name]) => name === "offset" || name === "n");
  if (!count || !/^\d+$/.test(count[1])) return null;
  return Number(count[1]);
}

/**
 * A server that sends more records than were asked for is not followed: the records past the
 * count are dropped. Without this a refresh asked for the rows shown plus one would add a row
 * for every extra record, and a conversation page would show the oldest of the answer instead of
 * the newest.
 */
function withinAsked<T>(request: CommandRequest, value: T): T {
  const count = askedCount(request);
  if (count === null || !Array.isArray(value) || value.length <= count) return value;
  return value.slice(0, count) as T;
}

/** For answers whose only content is the rejection signal (`silence`, `state`). */
export const readNothing = (): true => true;
