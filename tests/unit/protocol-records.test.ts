// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { commands } from "../../src/protocol/commands";
import {
  optional,
  readOrUnreadable,
  requiredElement,
  requiredValue,
  UNREADABLE,
} from "../../src/protocol/reading";
import {
  formatLoginTime,
  parseMemberRecords,
  parseMessageRecords,
  parseProfileRecord,
} from "../../src/protocol/records";

/**
 * Parsed as XML, so element names keep their case and a self-closed element is an empty one.
 */
const doc = (inner: string) =>
  new DOMParser().parseFromString(`<?xml version="1.0"?><response>${inner}</response>`, "text/xml");

// CDATA values are read in Chromium (the login tests): this DOM library drops CDATA sections.
describe("reading classes tell a missing element from an empty one", () => {
  // The three readers differ on empty elements. optional gives null for missing and empty alike,
  // requiredElement accepts an empty text, and requiredValue refuses both. When an element occurs
  // twice, the first one counts.
  const cases = [
    { name: "missing", inner: "", optional: null, element: UNREADABLE, value: UNREADABLE },
    { name: "empty", inner: "<f></f>", optional: null, element: "", value: UNREADABLE },
    { name: "self-closed", inner: "<f/>", optional: null, element: "", value: UNREADABLE },
    { name: "a value", inner: "<f>7</f>", optional: "7", element: "7", value: "7" },
    {
      name: "the first of two",
      inner: "<f>1</f><f>2</f>",
      optional: "1",
      element: "1",
      value: "1",
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const answer = doc(c.inner);
      expect(optional(answer, "f")).toBe(c.optional);
      // The read is passed as a function so that readOrUnreadable can turn its failure into the
      // UNREADABLE value.
      expect(readOrUnreadable(() => requiredElement(answer, "f"))).toBe(c.element);
      expect(readOrUnreadable(() => requiredValue(answer, "f"))).toBe(c.value);
    });
  }
});

/** Elements from name and value; a null value leaves the element out. */
const elements = (fields: Record<string, string | null>) =>
  Object.entries(fields)
    .filter(([, value]) => value !== null)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join("");

/**
 * A complete, valid user. A test overrides only the fields it is about: null removes the element,
 * and "" leaves it empty, which are different cases for the parser.
 */
const user = (fields: Record<string, string | null>) =>
  `<user>${elements({
    user_id: "42",
    username: "anna",
    main_photo: "a.jpg",
    last_state: "0",
    online: "1",
    unread: "2",
    ...fields,
  })}</user>`;

describe("member records", () => {
  test("come in document order with the texts as received", () => {
    // The unread count stays text, while status is a number worked out from last_state and online.
    expect(parseMemberRecords(doc(user({}) + user({ user_id: "43", unread: "10" })))).toEqual([
      { code: "42", status: 0, username: "anna", photo: "a.jpg", unread: "2" },
      { code: "43", status: 0, username: "anna", photo: "a.jpg", unread: "10" },
    ]);
  });

  // An online of "0" gives 4 whatever last_state says, as with last_state 1 in the second row. A
  // missing online does not: the same last_state then gives 1. A last_state that is missing,
  // empty, 3 or unknown, such as 9, also ends in 4.
  const statusCases = [
    { last_state: "3", online: "1", status: 4 },
    { last_state: "1", online: "0", status: 4 },
    { last_state: null, online: null, status: 4 },
    { last_state: "", online: "1", status: 4 },
    { last_state: "2", online: "1", status: 2 },
    { last_state: "1", online: null, status: 1 },
    { last_state: "9", online: "1", status: 4 },
  ];
  for (const c of statusCases) {
    test(`last_state ${c.last_state} and online ${c.online} show status ${c.status}`, () => {
      const records = parseMemberRecords(doc(user({ last_state: c.last_state, online: c.online })));
      // The comparison narrows the type. If the answer were unreadable the expression would be
      // false, which equals no status, so the test would still fail.
      expect(records !== UNREADABLE && records[0]?.status).toBe(c.status);
    });
  }

  const breaches: { name: string; fields: Record<string, string | null> }[] = [
    { name: "no user_id", fields: { user_id: null } },
    { name: "an empty user_id", fields: { user_id: "" } },
    { name: "no username", fields: { username: null } },
    { name: "no main_photo", fields: { main_photo: null } },
    { name: "no unread (a find or around answer too)", fields: { unread: null } },
    { name: "an empty unread", fields: { unread: "" } },
  ];
  for (const c of breaches) {
    test(`${c.name} makes the whole answer unreadable, not a shorter list`, () => {
      // A valid user comes first, so the parser has a record in hand when it meets the broken one,
      // and must still give up the whole answer.
      expect(parseMemberRecords(doc(user({}) + user(c.fields)))).toBe(UNREADABLE);
    });
  }

  test("empty username and photo read as empty texts; no user is an empty list", () => {
    const records = parseMemberRecords(doc(user({ username: "", main_photo: "" })));
    expect(records !== UNREADABLE && [records[0]?.username, records[0]?.photo]).toEqual(["", ""]);
    // An answer without users is valid and must not be confused with an unreadable one.
    expect(parseMemberRecords(doc(""))).toEqual([]);
  });
});

describe("message records", () => {
  // The doubled backslash puts the six characters of the escape in the text, not the letter it
  // stands for.
  const message = (fields: Record<string, string | null>) =>
    `<message>${elements({
      id: "9",
      sender_id: "42",
      receiver_id: "5",
      date: "2015-03-05 09:07:00",
      text: "\\u0063",
      unread: "0",
      ...fields,
    })}</message>`;

  test("keep the answer's order, newest first", () => {
    const records = parseMessageRecords(doc(message({ id: "9" }) + message({ id: "8" })));
    // The codes run downwards, so a parser that sorted them upwards or reversed the answer would
    // fail.
    expect(records !== UNREADABLE && records.map((r) => r.code)).toEqual(["9", "8"]);
  });

  test("an empty body is a message; a missing body or date is a breach", () => {
    const records = parseMessageRecords(doc(message({ text: "" })));
    expect(records !== UNREADABLE && records[0]?.body).toBe("");
    expect(parseMessageRecords(doc(message({ text: null })))).toBe(UNREADABLE);
    // An empty date is refused although an empty text is accepted, and one bad message makes the
    // valid one before it unreadable too.
    expect(parseMessageRecords(doc(message({}) + message({ date: "" })))).toBe(UNREADABLE);
  });
});

describe("the profile record", () => {
  // Returns bare fields with no element around them, so each test chooses where in the answer they
  // stand.
  const profile = (fields: Record<string, string | null>) =>
    elements({
      username: "anna",
      name: "Anna",
      surname: "",
      last_state: "0",
      online: "1",
      login_time: "0",
      sex: "Donna",
      date_of_birth: "19900115",
      main_photo: "a.jpg",
      relationship: "",
      looking: "Uomo,Coppia",
      city: "Roma",
      region: "Lazio",
      country: "Italia",
      what_for: "",
      about_me: "ciao",
      ...fields,
    });

  test("takes its code from the request and its fields from anywhere in the answer", () => {
    // Here the fields are one level deeper than in the tests below, which put them directly under
    // the response. The code 77 appears nowhere in the answer, so it can only come from the second
    // argument. The login_time of "0" becomes an empty logintime.
    const record = parseProfileRecord(doc(`<member>${profile({})}</member>`), "77");
    expect(record).toMatchObject({ code: "77", surname: "", logintime: "", aboutme: "ciao" });
  });

  test("without country is unreadable, though no screen shows it", () => {
    expect(parseProfileRecord(doc(profile({ country: null })), "77")).toBe(UNREADABLE);
  });

  test("shows another member's 3 as Offline", () => {
    const record = parseProfileRecord(doc(profile({ last_state: "3" })), "77");
    // online is "1" in the default fields, so it is last_state alone that leads to 4.
    expect(record !== UNREADABLE && record.status).toBe(4);
  });
});

describe("the last login in the phone's local time", () => {
  // Builds the seconds from a local date, so the expected texts hold in whatever time zone the
  // tests run. Months count from 0: 2 is March and 11 is December.
  const at = (y: number, m: number, d: number, h: number, min: number) =>
    String(new Date(y, m, d, h, min).getTime() / 1000);
  // Day and month take two digits, while hours and minutes are written as plain numbers: 5 March
  // at 9:07 gives "05/03/2015 9:7", and midnight gives "0:0". The January and December rows guard
  // the step from months counted from 0 to months counted from 1.
  const cases = [
    { name: "0 gives nothing", seconds: "0", text: "" },
    { name: "missing gives nothing", seconds: null, text: "" },
    { name: "not a number gives nothing", seconds: "ieri", text: "" },
    {
      name: "March morning without leading zeros",
      seconds: at(2015, 2, 5, 9, 7),
      text: "05/03/2015 9:7",
    },
    { name: "January shows as 01", seconds: at(2016, 0, 31, 23, 59), text: "31/01/2016 23:59" },
    { name: "December shows as 12", seconds: at(2014, 11, 1, 0, 0), text: "01/12/2014 0:0" },
  ];
  for (const c of cases) {
    test(c.name, () => expect(formatLoginTime(c.seconds)).toBe(c.text));
  }
});

describe("the command builders send their parameters in order", () => {
  const me = { session: "s", code: "5" };
  // The parameters are a list of pairs, so joining each pair keeps their order for the comparison.
  const names = (request: { params: readonly (readonly [string, string])[] }) =>
    request.params.map(([name, value]) => `${name}=${value}`);
  // The name under which the member's own code travels depends on the command: "user" for logout,
  // find and state, "for" for silence, and "id" for the others that take a session. In login, "id"
  // carries the username instead. A null argument is sent as an empty value and not left out, as
  // "device=" and "of=" show. Text and picture share cmd=send and differ in the last parameter and
  // in the method.
  const cases = [
    {
      request: commands.login({
        username: "u",
        password: "p",
        latitude: 91,
        longitude: 181,
        device: null,
        os: null,
      }),
      method: "GET",
      sent: ["cmd=login", "id=u", "pswd=p", "lat=91", "long=181", "device=", "os="],
    },
    { request: commands.logout(me), method: "GET", sent: ["cmd=logout", "session=s", "user=5"] },
    {
      request: commands.contacts(me, 0, 11),
      method: "GET",
      sent: ["cmd=contacts", "session=s", "id=5", "from=0", "offset=11"],
    },
    {
      request: commands.silence(me, null),
      method: "GET",
      sent: ["cmd=silence", "session=s", "for=5", "of="],
    },
    {
      request: commands.find(me, "username:A*", 10, 11),
      method: "GET",
      sent: ["cmd=find", "session=s", "user=5", "on=username:A*", "from=10", "offset=11"],
    },
    {
      request: commands.sendText(me, "42", "\\u0063"),
      method: "GET",
      sent: ["cmd=send", "session=s", "id=5", "to=42", "msg=\\u0063"],
    },
    {
      request: commands.sendPicture(me, "42", "data:image/jpeg;base64,AA"),
      method: "POST",
      sent: ["cmd=send", "session=s", "id=5", "to=42", "img=data:image/jpeg;base64,AA"],
    },
    {
      request: commands.chatNewest(me, "42", 11),
      method: "GET",
      sent: ["cmd=chat", "session=s", "id=5", "to=42", "n=11"],
    },
    {
      request: commands.chatPage(me, "42", 10, 11),
      method: "GET",
      sent: ["cmd=chat", "session=s", "id=5", "to=42", "from=10", "offset=11"],
    },
    {
      request: commands.report(me, "42"),
      method: "POST",
      sent: ["cmd=report", "session=s", "id=5", "to=42"],
    },
    {
      request: commands.around(me, 45.5, 9.2, "5000"),
      method: "GET",
      sent: ["cmd=around", "session=s", "id=5", "lat=45.5", "long=9.2", "range=5000"],
    },
    {
      request: commands.state(me, 2),
      method: "GET",
      sent: ["cmd=state", "session=s", "user=5", "set=2"],
    },
    {
      request: commands.profile(me, "77"),
      method: "GET",
      sent: ["cmd=profile", "session=s", "id=5", "of=77"],
    },
  ];
  for (const c of cases) {
    test(c.sent[0] ?? "", () => {
      // Method and parameters are compared as one list, so a missing, extra or misplaced parameter
      // fails the test.
      expect([c.request.method, ...names(c.request)]).toEqual([c.method, ...c.sent]);
    });
  }
});
