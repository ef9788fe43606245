/** The answers of the member lists (`contacts`, `find`, `around`) and of `profile`. */
import type { MemberListRow, ProfileRow } from "../store/members";
import { el, response, type XmlElement } from "../xml";

/**
 * One `user` entry, built alike for all three lists; `user_id` carries the row's member code, the
 * form `codeParam` reads back as `of` in `profile`.
 */
function userElement(row: MemberListRow): XmlElement {
  return el(
    "user",
    el("user_id", row.code),
    el("username", row.username),
    el("main_photo", row.main_photo),
    el("last_state", row.last_state),
    el("online", row.online),
    el("unread", row.unread),
  );
}

/**
 * Keeps the rows' order, on which `around` relies for nearest first. No rows give a response
 * without entries, which is how `find` and `around` answer unusable input.
 */
export const memberList = (rows: readonly MemberListRow[]): XmlElement =>
  response(...rows.map(userElement));

/**
 * Puts the fields straight under the response, with no `user` wrapper; `login_time` and
 * `date_of_birth` are filled from `last_login` and `birth_date`.
 */
export function profileAnswer(row: ProfileRow): XmlElement {
  return response(
    el("username", row.username),
    el("name", row.name),
    el("surname", row.surname),
    el("last_state", row.last_state),
    el("online", row.online),
    el("login_time", row.last_login),
    el("sex", row.sex),
    el("date_of_birth", row.birth_date),
    el("main_photo", row.main_photo),
    el("relationship", row.relationship),
    el("looking", row.looking),
    el("city", row.city),
    el("region", row.region),
    el("country", row.country),
    el("what_for", row.what_for),
    el("about_me", row.about_me),
  );
}
