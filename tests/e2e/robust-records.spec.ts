/**
 * Well-formed answers that are wrong: required fields missing or empty, the rejection signal
 * hidden among valid data, counts and statuses that are no numbers or out of range, dates of
 * other shapes, and far more records than were asked for. The client reads what the rules let it
 * read, shows no NaN, never throws, and never shows more than a page.
 */
import type { Page } from "@playwright/test";
import { xml } from "./fixtures";
import { profileXml } from "./members-steps";
import { chatXml, escaped, ME, messages, PARTNER } from "./messages-fixture";
import { command, MARKER } from "./robust-commands";
import {
  CHAT_LIST,
  chatRows,
  enterChat,
  enterContacts,
  enterMessages,
  enterProfile,
  expect,
  logIn,
  MESSAGE_ROWS,
  notice,
  PARTNERS,
  settledOn,
  stored,
  test,
  type World,
} from "./robust-world";

type Fields = Record<string, string>;

/**
 * Writes the fields in their own order: "missing" drops the element, "empty" keeps its tags around
 * nothing, so `unread` becomes `<unread></unread>`. A field name that matches nothing, or a null
 * change, leaves the record whole. Values go in unescaped, so callers must pass text that is
 * already valid XML.
 */
function element(fields: Fields, field: string, change: "missing" | "empty" | null): string {
  return Object.entries(fields)
    .filter(([name]) => !(name === field && change === "missing"))
    .map(
      ([name, value]) => `<${name}>${name === field && change === "empty" ? "" : value}</${name}>`,
    )
    .join("");
}

/**
 * Without a change the field name falls back to an empty string, which matches no field, and the
 * record comes out complete. The code and the user name are written as given, without escaping.
 */
function member(code: string, username: string, change?: [string, "missing" | "empty"]): string {
  const fields = {
    user_id: code,
    username,
    main_photo: "a1.png",
    last_state: "0",
    online: "1",
    unread: "1",
  };
  return `<user>${element(fields, change?.[0] ?? "", change?.[1] ?? null)}</user>`;
}

/**
 * A message from the partner to the member. The text is escaped here because `element` writes
 * values as they are; the date is the same for each message, so the cases tell them apart by id
 * and text.
 */
function message(id: string, text: string, change?: [string, "missing" | "empty"]): string {
  const fields = {
    id,
    sender_id: PARTNER.code,
    receiver_id: ME,
    date: "2015-01-05 10:00:00",
    text: escaped(text),
    unread: "1",
  };
  return `<message>${element(fields, change?.[0] ?? "", change?.[1] ?? null)}</message>`;
}

/** The login screen follows a screen's load that could not be read; no toast tells of it. */
async function unreadableLoad(page: Page): Promise<void> {
  // The sound records or fields sent along with the damaged one carry MARKER, so its absence from
  // the page shows that an unreadable answer is dropped whole and not shown in part.
  await expect(page.locator("#m1-velmora")).toBeVisible();
  await expect(page.locator("#toast")).toBeHidden();
  await expect(page.locator("body")).not.toContainText(MARKER);
}

interface FieldCase {
  record: "member" | "message" | "profile";
  field: string;
  change: "missing" | "empty";
  /** What the screen shows when the answer is readable; null when it is unreadable. */
  shows: string | null;
}

/**
 * Fields that must hold a value: an empty element makes the answer unreadable just as a missing
 * one does. A profile has none of these.
 */
const REQUIRED_VALUES: Record<FieldCase["record"], string[]> = {
  member: ["user_id", "unread"],
  message: ["id", "sender_id", "receiver_id", "date", "unread"],
  profile: [],
};
/**
 * Fields whose element must be there but may be empty, each with what the screen shows then. Some
 * entries are a fallback, such as "Utente" for a user name; others are a neighbouring value that
 * must still appear: with `name` emptied the profile still shows the surname "Bianchi", and with
 * `city` emptied the region "Lombardia".
 */
const REQUIRED_ELEMENTS: Record<FieldCase["record"], [string, string][]> = {
  member: [
    ["username", "Utente"],
    ["main_photo", "res/images/unknow.png"],
  ],
  message: [["text", ""]],
  profile: [
    ["username", "Utente"],
    ["name", "Bianchi"],
    ["surname", "Anna"],
    ["sex", "Sesso sconosciuto"],
    ["date_of_birth", "Eta` -"],
    ["main_photo", "anna"],
    ["relationship", "Non specificato"],
    ["looking", "In cerca di"],
    ["city", "Lombardia"],
    ["region", "Milano"],
    ["country", "anna"],
    ["what_for", "Non specificato"],
    ["about_me", "Messaggio personale"],
  ],
};

/**
 * Each field gives two cases, missing and empty. That makes 8 for a member (4 fields), 12 for a
 * message (6) and 26 for a profile (13), 46 in all. For value fields both cases are unreadable;
 * for element fields the missing one alone is.
 */
const FIELD_CASES: FieldCase[] = (["member", "message", "profile"] as const).flatMap((record) => [
  ...REQUIRED_VALUES[record].flatMap((field) =>
    (["missing", "empty"] as const).map((change) => ({ record, field, change, shows: null })),
  ),
  ...REQUIRED_ELEMENTS[record].flatMap(([field, shows]) => [
    { record, field, change: "missing" as const, shows: null },
    { record, field, change: "empty" as const, shows },
  ]),
]);

for (const c of FIELD_CASES) {
  const outcome = c.shows === null ? "makes the answer unreadable" : "reads as empty";
  test(`a ${c.record} record with ${c.field} ${c.change} ${outcome}`, async ({
    page,
    open,
    world,
  }) => {
    await logIn(page, open);
    if (c.record === "member") {
      // The damaged record stands between two sound ones, so the case shows both that a sound
      // record before it is not kept when the answer is unreadable and that one after it is still
      // read when it is readable.
      world.set(
        "contacts",
        xml(
          member("900", MARKER) +
            member("901", "bruno", [c.field, c.change]) +
            member("902", "carla"),
        ),
      );
      // Tapped directly, because the unreadable cases end on the login screen and do not arrive on
      // the conversation list.
      await page.locator("#gotochat").tap();
      if (c.shows === null) return unreadableLoad(page);
      await settledOn(page, "chat");
      expect(await chatRows(page)).toEqual(["900", "901", "902"]);
      const row = page.locator("#chat_901");
      // Just `username` and `main_photo` get this far, since the other member fields have returned
      // as unreadable: the name is checked as text, the photo as the address of the placeholder
      // image.
      if (c.field === "username") await expect(row.locator(".row-name")).toHaveText(c.shows);
      else await expect(row.locator(".row-photo")).toHaveAttribute("src", c.shows);
      return;
    }
    await enterChat(page);
    if (c.record === "message") {
      // Set after the list has loaded, so the damaged answer meets the opening of the
      // conversation.
      world.set(
        "chat",
        xml(
          message("3", "carla") + message("2", "bruno", [c.field, c.change]) + message("1", MARKER),
        ),
      );
      await page.locator("#chat_42 .row-chat").tap({ position: { x: 30, y: 30 } });
      if (c.shows === null) return unreadableLoad(page);
      await settledOn(page, "messages");
      // The answer lists the newest message first (ids 3, 2, 1) and the screen shows the oldest at
      // the top, so the order turns round: MARKER, then the emptied text, then "carla".
      await expect(page.locator(`${MESSAGE_ROWS} .message-text`)).toHaveText([
        MARKER,
        c.shows,
        "carla",
      ]);
      return;
    }
    // The photo is empty in the sound profile already, so its "empty" case reads the same record
    // as a sound answer; its "missing" case drops the element. `about_me` carries MARKER for the
    // unreadable cases.
    const fields: Fields = {
      username: "anna",
      name: "Anna",
      surname: "Bianchi",
      sex: "Donna",
      date_of_birth: "19800315",
      main_photo: "",
      relationship: "Single",
      looking: "Uomo",
      city: "Milano",
      region: "Lombardia",
      country: "Italia",
      what_for: "Amicizia",
      about_me: MARKER,
    };
    world.set("profile", xml(element(fields, c.field, c.change)));
    await page.locator("#chat_42 .row-profile").tap();
    if (c.shows === null) return unreadableLoad(page);
    await settledOn(page, "profile");
    // Looks for the text anywhere in the profile, since for several fields the expected value
    // belongs to another field that has to survive the empty one.
    await expect(page.locator("#m1-profile-container")).toContainText(c.shows);
  });
}

/** Valid records of each command with the rejection signal placed somewhere among them. */
const SIGNAL_PLACES: { name: string; place(records: string): string }[] = [
  { name: "first in the answer", place: (records) => `<identification_error/>${records}` },
  {
    name: "last in the answer",
    // Here the signal holds a text, while in the other places it is an empty element: its presence
    // counts, not its content.
    place: (records) => `${records}<identification_error>1</identification_error>`,
  },
  {
    name: "inside a record's field",
    // With a string as the pattern, `replace` changes the first match alone, so the signal lands
    // in the first record, as `<unread>1<identification_error/></unread>`. The answer to a send
    // has an `unread` element too, so this place works for all three carriers.
    place: (records) => records.replace("</unread>", "<identification_error/></unread>"),
  },
  {
    name: "four levels down",
    // The signal sits under `meta`, `a` and `b`, none of which belongs to a record, so a search
    // limited to known fields or to the top level would miss it.
    place: (records) => `${records}<meta><a><b><identification_error/></b></a></meta>`,
  },
];

/**
 * These texts are passed to `command` to fetch the kinds, so they have to stay the same as the
 * names used there.
 */
const SIGNAL_CARRIERS = [
  "the conversation list's load (contacts, entering chat)",
  "a directory section (find)",
  "sending a text (send)",
];

for (const place of SIGNAL_PLACES) {
  for (const name of SIGNAL_CARRIERS) {
    const kind = command(name);
    test(`the rejection signal ${place.name} of ${kind.name} rejects the session`, async ({
      page,
      open,
      world,
    }) => {
      await kind.reach(page, open);
      // Member kinds answer with a list and the send with its result and unread count. Both hold
      // MARKER, so anything shown from a rejected answer would be found on the page.
      const records =
        kind.record === "member"
          ? member("900", MARKER) + member("901", "bruno")
          : `<result>${MARKER}</result><unread>0</unread>`;
      world.set(kind.cmd, xml(place.place(records)));
      await kind.send(page);
      await expect(page.locator("#m1-velmora")).toBeVisible();
      await expect(page.locator("#toast")).toBeHidden();
      await expect(page.locator("body")).not.toContainText(MARKER);
      // A rejected send is not sent again by itself: the endpoint saw it once.
      if (kind.pattern === "send") expect(world.endpoint.of("send")).toHaveLength(1);
    });
  }
}

/** Counts as the server may write them: the badge shows a count above 0 as received. */
const COUNTS: { unread: string; badge: string | null; adds: number }[] = [
  { unread: "2.6", badge: "2.6", adds: 3 },
  { unread: "2.4", badge: "2.4", adds: 2 },
  { unread: "x", badge: null, adds: 0 },
  { unread: "-1", badge: null, adds: 0 },
  { unread: "1e9", badge: null, adds: 0 },
  { unread: " 7 ", badge: " 7 ", adds: 7 },
  { unread: "0x1F", badge: null, adds: 0 },
  { unread: "Infinity", badge: null, adds: 0 },
  { unread: "99999999999999999999", badge: null, adds: 0 },
];

// `badge` is the text on the row and `adds` what the count brings to the total. A readable count
// is shown as received but added rounded: "2.6" adds 3, "2.4" adds 2, " 7 " adds 7. The others
// give no badge and add nothing, even "1e9" and "0x1F", which JavaScript's own `Number` would
// accept.
for (const c of COUNTS) {
  test(`an unread count of "${c.unread}" on a row and on a further page`, async ({
    page,
    open,
    world,
  }) => {
    await logIn(page, open);
    // Partners 42, on the first page, and 111, on the further one, carry the count under test; the
    // others carry 3, so each page mixes one odd count with ordinary ones.
    const users = (codes: string[]) =>
      codes.map((code) =>
        code === "42" || code === "111"
          ? `<user><user_id>${code}</user_id><username>u${code}</username><main_photo/><unread>${c.unread}</unread></user>`
          : `<user><user_id>${code}</user_id><username>u${code}</username><main_photo/><unread>3</unread></user>`,
      );
    world.set("contacts", (request) => {
      const from = Number(request.get("from"));
      // Sends up to eleven records from the offset asked for, one more than the ten a page shows.
      // The eleventh is not shown and must not enter the total either, as the sum below has ten
      // rows.
      return xml(users(PARTNERS.slice(from, from + 11)).join(""));
    });
    await enterChat(page);
    const badge = page.locator("#chat_42 .badge");
    if (c.badge === null) await expect(badge).toHaveCount(0);
    else await expect(badge).toHaveText(c.badge);
    // Nine rows of 3 and the row of partner 42: with "2.6" that is 27 + 3 = 30, with "x" it stays
    // 27.
    const first = 9 * 3 + c.adds;
    expect(await stored(page, "unread")).toBe(String(first));
    await expect(page.locator("#m1-chat-footer .all_unread")).toHaveText(String(first));
    await page.locator(`${CHAT_LIST} > .more`).tap();
    // Waits for the further page to be drawn, because the stored total below is read once and not
    // polled.
    await expect(page.locator(`${CHAT_LIST} > .member-row`)).toHaveCount(12);
    // The further page adds two rows, one of 3 and partner 111: with "2.6" the total goes from 30
    // to 36. The counts of the first page must not be added again.
    expect(await stored(page, "unread")).toBe(String(first + 3 + c.adds));
    await expect(page.locator("#m1-chat")).not.toContainText(/NaN|undefined|Infinity/);
  });
}

/**
 * A `last_state` that is out of range, no whole number or no number at all shows as Offline. An
 * odd `online` value does not hide a sound state: "7", "-1" and "x" leave state 2 as it is, while
 * "0.0" reads as zero and gives Offline.
 */
const STATUSES: { lastState: string; online: string; name: string }[] = [
  { lastState: "5", online: "1", name: "Offline" },
  { lastState: "-1", online: "1", name: "Offline" },
  { lastState: "x", online: "1", name: "Offline" },
  { lastState: "2.5", online: "1", name: "Offline" },
  { lastState: "99999999999999999999", online: "1", name: "Offline" },
  { lastState: "2", online: "7", name: "Non disponibile" },
  { lastState: "2", online: "-1", name: "Non disponibile" },
  { lastState: "2", online: "x", name: "Non disponibile" },
  { lastState: "1", online: "0.0", name: "Offline" },
];

for (const s of STATUSES) {
  test(`last_state "${s.lastState}" with online "${s.online}" shows ${s.name} on the row and the profile`, async ({
    page,
    open,
    world,
  }) => {
    await logIn(page, open);
    world.set(
      "contacts",
      xml(
        `<user><user_id>42</user_id><username>anna</username><main_photo/><last_state>${s.lastState}</last_state>` +
          `<online>${s.online}</online><unread>0</unread></user>`,
      ),
    );
    // The profile gets the same pair of values as the list, so both screens have to read them
    // alike.
    world.set("profile", profileXml({ last_state: s.lastState, online: s.online }));
    await page.locator("#gotochat").tap();
    await settledOn(page, "chat");
    await expect(page.locator("#chat_42 .presence-name")).toHaveText(s.name);
    const colour = await page
      .locator("#chat_42 .presence-dot")
      .evaluate((dot) => (dot as HTMLElement).style.backgroundColor);
    // Checks that the dot got one of the known colours, not which colour goes with which name; a
    // state looked up outside its range would leave the style blank. The grey in `rgb` form is
    // written the way the browser returns it.
    expect(["green", "yellow", "red", "gray", "rgb(164, 164, 165)"]).toContain(colour);
    await enterProfile(page);
    await expect(page.locator(".profile-presence-name")).toHaveText(s.name);
  });
}

/**
 * The label comes from the part before the first space and the time from the rest, without its
 * seconds. Just a real day written year-month-day becomes an Italian date: "2015-03-05" does,
 * while 30 February and month 13 are shown as received. Without a space the whole text is the
 * label and the time is empty, as for "1425546420".
 */
const DATES: { date: string; label: string; time: string }[] = [
  { date: "2015/03/05 09:07:00", label: "2015/03/05", time: "09:07" },
  { date: "05-03-2015 09:07:00", label: "05-03-2015", time: "09:07" },
  { date: "2015-03-05T09:07:00Z", label: "2015-03-05T09:07:00Z", time: "" },
  { date: "1425546420", label: "1425546420", time: "" },
  { date: "2015-02-30 10:00:00", label: "2015-02-30", time: "10:00" },
  { date: "2015-13-01 10:00:00", label: "2015-13-01", time: "10:00" },
  { date: "oggi alle 10", label: "oggi", time: "alle 10" },
  { date: "2015-03-05", label: "GIOVEDÌ 05 MARZO 2015", time: "" },
  { date: "2015-03-05 9:7", label: "GIOVEDÌ 05 MARZO 2015", time: "9:7" },
];

for (const d of DATES) {
  test(`a message dated "${d.date}" shows its separator and time without NaN`, async ({
    page,
    open,
    world,
  }) => {
    await logIn(page, open);
    await enterChat(page);
    // A single message, so the screen has exactly one separator and one time to compare.
    world.set("chat", chatXml([{ date: d.date, body: escaped("ciao") }]));
    await page.locator("#chat_42 .row-chat").tap({ position: { x: 30, y: 30 } });
    await settledOn(page, "messages");
    await expect(page.locator(`${MESSAGE_ROWS} .message-date`)).toHaveText(d.label);
    await expect(page.locator(`${MESSAGE_ROWS} .message-time`)).toHaveText(d.time);
    await expect(page.locator("#m1-messages")).not.toContainText(/NaN|undefined|Invalid/);
    // The dates already shown are not written to the local store, whatever shape the message's
    // date had.
    expect(await stored(page, "enableDates")).toBeNull();
  });
}

/** A member list answer of 1,000 records: the known partners first, then ones never shown. */
function thousandMembers(from = 0): string {
  // Skipping the first `from` partners makes the answer fit a further page: with 10, the two
  // remaining partners come first, then 5000 to 5997. The list is built longer than needed and cut
  // to 1,000 below.
  const codes = [
    ...PARTNERS.slice(from),
    ...Array.from({ length: 1000 }, (_, i) => String(5000 + i)),
  ];
  return xml(
    codes
      .slice(0, 1000)
      .map(
        (code) =>
          `<user><user_id>${code}</user_id><username>u${code}</username><main_photo/><unread>0</unread></user>`,
      )
      .join(""),
  );
}

/** 1,000 messages m0 (oldest) to m999 (newest), newest first in the answer. */
const THOUSAND_MESSAGES = chatXml(messages(1000, ["2015-01-05"], "m", 1000));

/**
 * `run` brings the screen to the state under test and sets the oversized answer at the right
 * moment. `expected` lists the rows of the conversation list, where "more:10" is the further-page
 * row with its next offset; it is null for the cases on a conversation, which give `messages`
 * instead.
 */
const OVERSIZED: {
  name: string;
  run(page: Page, world: World): Promise<void>;
  expected: string[] | null;
  messages?: string[];
}[] = [
  {
    name: "the conversation list's first page",
    run: async (page, world) => {
      world.set("contacts", thousandMembers());
      await page.locator("#gotochat").tap();
      await settledOn(page, "chat");
    },
    expected: [...PARTNERS.slice(0, 10), "more:10"],
  },
  {
    name: "the conversation list's further page",
    run: async (page, world) => {
      await enterChat(page);
      // Set after the first page has loaded normally, so just the further page is oversized.
      world.set("contacts", thousandMembers(10));
      await page.locator(`${CHAT_LIST} > .more`).tap();
      // The offset moving from 10 to 20 shows that the page has been added. Ten more rows are
      // expected: the two partners left and the first eight unknown codes.
      await expect(page.locator(`${CHAT_LIST} > .more`)).toHaveAttribute("data-index", "20");
    },
    expected: [...PARTNERS, ...Array.from({ length: 8 }, (_, i) => String(5000 + i)), "more:20"],
  },
  {
    name: "the conversation list's refresh after a notice",
    run: async (page, world) => {
      await enterChat(page);
      world.set("contacts", thousandMembers());
      await notice(page, "x");
    },
    expected: [...PARTNERS.slice(0, 10), "more:10"],
  },
  {
    name: "the conversation list's refresh on return from a conversation",
    run: async (page, world) => {
      await enterChat(page);
      await enterMessages(page);
      // Set while the conversation is open, so the oversized answer meets the refresh made on the
      // way back.
      world.set("contacts", thousandMembers());
      await page.locator("#m1-messages-back").tap();
      await settledOn(page, "chat");
    },
    expected: [...PARTNERS.slice(0, 10), "more:10"],
  },
  {
    name: "a conversation's first page",
    run: async (page, world) => {
      await enterChat(page);
      world.set("chat", THOUSAND_MESSAGES);
      await page.locator("#chat_42 .row-chat").tap({ position: { x: 30, y: 30 } });
      await settledOn(page, "messages");
    },
    expected: null,
    messages: Array.from({ length: 10 }, (_, i) => `m${990 + i}`),
  },
  {
    name: "a conversation's refresh after a notice",
    run: async (page, world) => {
      await enterChat(page);
      await enterMessages(page);
      // The three messages on screen come from the sound answer. Of the 1,000 in the refresh just
      // the newest, m999, is added below them; the older ones are not filled in.
      world.set("chat", THOUSAND_MESSAGES);
      await notice(page, "x");
    },
    expected: null,
    messages: ["testo0", "testo1", "testo2", "m999"],
  },
];

for (const o of OVERSIZED) {
  test(`1,000 records answering ${o.name} show one page at most`, async ({ page, open, world }) => {
    await logIn(page, open);
    await o.run(page, world);
    // The rows are read once, without polling, so each `run` has to end with the list already
    // redrawn.
    if (o.expected) expect(await chatRows(page)).toEqual(o.expected);
    if (o.messages) {
      await expect(page.locator(`${MESSAGE_ROWS} .message-text`)).toHaveText(o.messages);
    }
  });
}

test("1,000 records answering a directory section show ten rows and the more row", async ({
  page,
  open,
  world,
}) => {
  await logIn(page, open);
  await enterChat(page);
  await enterContacts(page);
  // Set before the section is opened, since touching its header loads it. The user names all begin
  // with "u", yet they are expected under "C": the client shows what the section's answer holds
  // without comparing letters.
  world.set("find", thousandMembers());
  await page.locator('.contacts-section[data-letter="C"] > .contacts-section-header').tap();
  const section = page.locator('.contacts-section[data-letter="C"]');
  await expect(section.locator(".member-row")).toHaveCount(10);
  await expect(section.locator(".more")).toHaveCount(1);
});
