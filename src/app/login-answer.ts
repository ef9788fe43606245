/**
 * Reading a `login` answer, in the order the login action reacts to it. An example of a
 * successful answer:
 * `<response><authentication>success</authentication><session_id>s9</session_id>
 *  <last_state>1</last_state><name>Mario</name><surname>Rossi</surname><id>5</id>
 *  <main_photo>a.jpg</main_photo></response>`
 * The answer of `login` is not tested for `identification_error`: there is no session yet.
 */
import { thumbnailUrl } from "../protocol/photos";
import { ownStatus } from "../protocol/presence";
import {
  optional,
  readOrUnreadable,
  requiredElement,
  requiredValue,
  UNREADABLE,
} from "../protocol/reading";
import { holdsSignal } from "../protocol/transport";
import type { SessionRecord } from "../session/session";

export type LoginReading =
  /** The client is too old: nothing else of the answer counts, a success included. */
  | { kind: "update" }
  | { kind: "accepted"; record: SessionRecord }
  | { kind: "refused" }
  | { kind: "unreadable" };

/** `username` is the user name as typed in the form, whatever case the server uses. */
export function readLoginAnswer(answer: Document, username: string): LoginReading {
  if (holdsSignal(answer, "update")) return { kind: "update" };
  const reading = readOrUnreadable((): LoginReading => {
    if (requiredValue(answer, "authentication") !== "success") return { kind: "refused" };
    const session = requiredValue(answer, "session_id");
    const code = requiredValue(answer, "id");
    const name = requiredElement(answer, "name");
    const surname = requiredElement(answer, "surname");
    const photo = requiredElement(answer, "main_photo");
    return {
      kind: "accepted",
      record: {
        session,
        name,
        surname,
        code,
        username,
        status: ownStatus(optional(answer, "last_state")),
        photo: thumbnailUrl(code, photo) ?? "",
      },
    };
  });
  return reading === UNREADABLE ? { kind: "unreadable" } : reading;
}
