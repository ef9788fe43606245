/** The answers of `login`, `logout` and `state`. */
import type { LoginRow } from "../store/members";
import { el, response, type XmlElement } from "../xml";
import { failedWith, type StatusAnswer } from "./result";

/** The client must be updated before it may log in. */
export const updateRequired = (): XmlElement => response(el("update"));

export const loginFailed = (): XmlElement => response(el("authentication", "failed"));

export function loginSucceeded(member: LoginRow, session: string): XmlElement {
  return response(
    el("authentication", "success"),
    el("session_id", session),
    el("last_state", member.last_state),
    el("name", member.name),
    el("surname", member.surname),
    el("id", member.code),
    el("main_photo", member.main_photo),
  );
}

export const loggedOut = (): XmlElement => response(el("logout", "1"));

/** The presence status as it was set, in the digit it came as. */
export const presenceSet = (state: string): XmlElement => response(el("state", state));

/** No hashing slot came free soon: the member tries again once the site answers. */
export const hashingBusy = (): StatusAnswer => failedWith(503, "busy");
