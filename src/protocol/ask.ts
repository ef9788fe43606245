/**
 * One command from request to record: the outcome of the transport, the rejection signal, then the
 * caller's reader. Each call names its reaction to a failure (most take one of the two patterns in
 * session/reactions); the reaction has run by the time `ask` gives null.
 */
import { UNREADABLE, type Unreadable } from "./reading";
import { type CommandRequest, holdsSignal, sendCommand } from "./transport";

/** "too-long": the site refused the request as too large, as it does a text past its limit. */
export type Failure = "rejected" | "unreadable" | "network" | "too-long";

export type Failed =
  | { failure: Exclude<Failure, "too-long"> }
  /** `limit`: the most characters a text may hold, when the site named it. */
  | { failure: "too-long"; limit: number | null };

export type Answer<T> = { ok: true; value: T } | ({ ok: false } & Failed);

/** What a call does when its command fails. */
export type Reaction = (failed: Failed) => void;

/** A reader never gives null: null stands for a failed command whose reaction has run. */
type Read<T> = (answer: Document) => T | Unreadable;

/** A command of a session: an answer holding `identification_error` is a rejected session. */
export function ask<T extends NonNullable<unknown>>(
  request: CommandRequest,
  read: Read<T>,
  react: Reaction,
): Promise<T | null> {
  return reacted(answerOf(request, read, true), react);
}

/** `login`, the one command without a session yet: its answer is not tested for rejection. */
export function askWithoutSession<T extends NonNullable<unknown>>(
  request: CommandRequest,
  read: Read<T>,
  react: Reaction,
): Promise<T | null> {
  return reacted(answerOf(request, read, false), react);
}

async function reacted<T>(pending: Promise<Answer<T>>, react: Reaction): Promise<T | null> {
  const answer = await pending;
  if (answer.ok) return answer.value;
  react(answer);
  return null;
}

async function answerOf<T>(
  request: CommandRequest,
  read: Read<T>,
  ofSession: boolean,
): Promise<Answer<T>> {
  const outcome = await sendCommand(request);
  if (outcome.kind === "network-failure") {
    return outcome.failure === "too-long"
      ? { ok: false, failure: "too-long", limit: outcome.limit }
      : { ok: false, failure: "network" };
  }
  if (ofSession && holdsSignal(outcome.document, "identification_error")) {
    return { ok: false, failure: "rejected" };
  }
  const value = read(outcome.document);
  if (value === UNREADABLE) return { ok: false, failure: "unreadable" };
  return { ok: true, value };
}

/** For answers whose only content is the rejection signal (`silence`, `state`). */
export const readNothing = (): true => true;
