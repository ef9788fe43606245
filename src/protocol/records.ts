/**
 * Records read from answers. Values stay the texts received, except the presence status (a number
 * by the status rule) and the last login (formatted in the phone's local time).
 */
import { elementsByTag } from "../platform/xml";
import { memberStatus, type PresenceStatus } from "./presence";
import {
  optional,
  readOrUnreadable,
  requiredElement,
  requiredValue,
  type Unreadable,
} from "./reading";

/**
 * One `user` element of a `contacts`, `find` or `around` answer:
 * `<user><user_id>42</user_id><username>anna</username><main_photo>a1.png</main_photo>
 *  <last_state>0</last_state><online>1</online><unread>2</unread></user>`
 */
export interface MemberRecord {
  code: string;
  status: PresenceStatus;
  username: string;
  /** The main photo's file name; empty when the member has none. */
  photo: string;
  /** Messages from this member not yet read, as the server wrote it. */
  unread: string;
}

/**
 * One `message` element of a `chat` answer (newest first in the answer):
 * `<message><id>7</id><sender_id>42</sender_id><receiver_id>5</receiver_id>
 *  <date>2015-01-05 09:05:00</date><text>\u0063\u0069\u0061\u006f</text><unread>0</unread></message>`
 */
export interface MessageRecord {
  code: string;
  sender: string;
  receiver: string;
  /** "YYYY-MM-DD HH:MM:SS" as the server wrote it. */
  date: string;
  body: string;
  unread: string;
}

/** One member's profile; `code` is the code that was asked for. */
export interface ProfileRecord {
  code: string;
  username: string;
  name: string;
  surname: string;
  status: PresenceStatus;
  /** "05/03/2015 9:7" in the phone's local time, or "" when there is none. */
  logintime: string;
  sex: string;
  /** Eight digits: year, month, day. */
  birthdate: string;
  photo: string;
  relationship: string;
  /** Labels separated by ",". */
  looking: string;
  city: string;
  region: string;
  country: string;
  whatfor: string;
  aboutme: string;
}

export function parseMemberRecords(answer: Document): MemberRecord[] | Unreadable {
  return readOrUnreadable(() =>
    elementsByTag(answer, "user").map((user) => ({
      code: requiredValue(user, "user_id"),
      status: memberStatus(optional(user, "last_state"), optional(user, "online")),
      username: requiredElement(user, "username"),
      photo: requiredElement(user, "main_photo"),
      unread: requiredValue(user, "unread"),
    })),
  );
}

export function parseMessageRecords(answer: Document): MessageRecord[] | Unreadable {
  return readOrUnreadable(() =>
    elementsByTag(answer, "message").map((message) => ({
      code: requiredValue(message, "id"),
      sender: requiredValue(message, "sender_id"),
      receiver: requiredValue(message, "receiver_id"),
      date: requiredValue(message, "date"),
      body: requiredElement(message, "text"),
      unread: requiredValue(message, "unread"),
    })),
  );
}

export function parseProfileRecord(answer: Document, code: string): ProfileRecord | Unreadable {
  return readOrUnreadable(() => ({
    code,
    username: requiredElement(answer, "username"),
    name: requiredElement(answer, "name"),
    surname: requiredElement(answer, "surname"),
    status: memberStatus(optional(answer, "last_state"), optional(answer, "online")),
    logintime: formatLoginTime(optional(answer, "login_time")),
    sex: requiredElement(answer, "sex"),
    birthdate: requiredElement(answer, "date_of_birth"),
    photo: requiredElement(answer, "main_photo"),
    relationship: requiredElement(answer, "relationship"),
    looking: requiredElement(answer, "looking"),
    city: requiredElement(answer, "city"),
    region: requiredElement(answer, "region"),
    country: requiredElement(answer, "country"),
    whatfor: requiredElement(answer, "what_for"),
    aboutme: requiredElement(answer, "about_me"),
  }));
}

/**
 * Unix seconds as "DD/MM/YYYY H:M" in the phone's local time (hours and minutes without leading
 * zeros): 5 March 2015 at 09:07 gives "05/03/2015 9:7". Nothing, 0 or a non-number gives "".
 */
export function formatLoginTime(seconds: string | null): string {
  if (seconds === null || !/^\s*\d+\s*$/.test(seconds)) return "";
  const value = Number(seconds);
  if (value <= 0) return "";
  const moment = new Date(value * 1000);
  if (Number.isNaN(moment.getTime())) return "";
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(moment.getDate())}/${two(moment.getMonth() + 1)}/${moment.getFullYear()} ${moment.getHours()}:${moment.getMinutes()}`;
}

/**
 * An unread count as a number for badges and totals: decimal text, rounded to a whole number
 * ("2.6" counts 3). Anything else ("x", "-1", "1e9", "0x1F", ten digits or more) counts as nothing
 * unread rather than breaking the total or making it a number no badge can show.
 */
export function unreadCount(text: string): number {
  if (!/^\s*\d{1,9}(?:\.\d+)?\s*$/.test(text)) return 0;
  return Math.round(Number(text));
}
