/*
 * Sends the contacts, find, around and profile commands to a test site and checks the XML that
 * comes back. One site and one login as demo are opened before the tests and shared by them, so
 * what a test writes stays for the later ones: the silence test reorders the contacts and the grid
 * test moves giulia. Some tests go past the commands and read t.site.db directly, to compare an
 * answer with the stored rows or to check the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { distanceMetres } from "../../server/geo";
import {
  elements,
  firstValue,
  type Member,
  openTestSite,
  type TestSite,
  values,
} from "./site-fixture";

let t: TestSite;
let demo: Member;

beforeAll(async () => {
  t = await openTestSite();
  demo = await t.login("demo", "demo");
});
afterAll(() => t.close());

/**
 * from is the index of the first row and offset is the number of rows wanted, not a skip: from 10
 * with offset 10 answers rows 10 to 19. Both are text, so a test can send values that are no
 * numbers.
 */
const contacts = (from: string, offset: string) =>
  t.get({ cmd: "contacts", session: demo.session, id: demo.code, from, offset });
const find = (on: string, from = "0", offset = "100") =>
  t.get({ cmd: "find", session: demo.session, user: demo.code, on, from, offset });

describe("contacts", () => {
  it("lists conversation partners newest first with every member field", async () => {
    const xml = await contacts("0", "11");
    const users = elements(xml, "user");
    expect(users).toHaveLength(11);
    expect(firstValue(users[0] ?? "", "username")).toBe("giulia");
    expect(firstValue(users[0] ?? "", "unread")).toBe("2");
    for (const user of users) {
      for (const tag of ["user_id", "username", "main_photo", "last_state", "online", "unread"]) {
        expect(values(user, tag), tag).toHaveLength(1);
      }
    }
    // several conversations hold unread messages
    expect(values(xml, "unread").filter((n) => n !== "0").length).toBeGreaterThan(2);
  });

  // With 28 partners the pages hold 10, 10 and 8 rows. The set size proves no code came twice, and
  // the single request for 30 rows proves the pages neither skip nor reorder one.
  it("pages with from and offset without overlap, over at least three pages", async () => {
    const pages = await Promise.all(["0", "10", "20"].map((from) => contacts(from, "10")));
    const codes = pages.flatMap((xml) => values(xml, "user_id"));
    expect(values(pages[2] ?? "", "user_id").length).toBeGreaterThan(4);
    expect(new Set(codes).size).toBe(codes.length);
    expect(values(await contacts("0", "30"), "user_id")).toEqual(codes);
  });

  // A negative from still answers three rows, a negative count answers none, a huge count stops at
  // the 28 partners there are, and text that is no number falls back to 11 rows.
  it.each([
    ["-5", "3", 3],
    ["0", "-1", 0],
    ["0", "100000", 28],
    ["abc", "x", 11],
  ])("from %j offset %j gives %i rows", async (from, offset, rows) => {
    expect(values(await contacts(from, offset), "user_id")).toHaveLength(rows);
  });

  it("silence drops a conversation for the silencing member only, until a new message", async () => {
    const first = values(await contacts("0", "3"), "user_id");
    // The second partner is taken, not the first, so that the jump to the top after the new
    // message is visible.
    const partner = first[1] ?? "";
    await t.get({ cmd: "silence", session: demo.session, for: demo.code, of: partner });
    expect(values(await contacts("0", "100"), "user_id")).not.toContain(partner);
    // Each side of a conversation has its own row. Reading the one the partner owns shows that
    // demo's silence left it at 0.
    const row = t.site.db
      .prepare("SELECT silenced FROM conversations WHERE owner_code = ? AND partner_code = ?")
      .get(partner, demo.code) as { silenced: number };
    expect(row.silenced).toBe(0);
    await t.get({ cmd: "send", session: demo.session, id: demo.code, to: partner, msg: "\\u0041" });
    expect(values(await contacts("0", "1"), "user_id")).toEqual([partner]);
  });
});

describe("find", () => {
  // Criteria are field:value pairs joined by commas; a trailing * matches a prefix, and case does
  // not count. The SQL wildcards % and _ find nobody, and an unknown field or one without a value
  // also finds nobody instead of being ignored.
  it.each([
    ["username:ab*,sex:Donna,city:rom*,region:Lazio", ["abigail"]],
    ["username:ABIG*", ["abigail"]],
    ["username:giulia", ["giulia"]],
    ["username:' OR 1=1 --", []],
    ["username:%", []],
    ["username:_emo", []],
    ["city:nowhere*", []],
    ["nickname:ab*", []],
    ["username", []],
  ])("%j finds %j", async (on, expected) => {
    expect(values(await find(on), "username")).toEqual(expected);
  });

  it("finds every member of a region with a quote in its name", async () => {
    const names = values(await find("region:Valle D'Aosta"), "username");
    expect(names.length).toBeGreaterThan(0);
    const regions = t.site.db
      .prepare("SELECT COUNT(*) AS n FROM members WHERE region = 'Valle D''Aosta'")
      .get() as { n: number };
    expect(names).toHaveLength(regions.n);
  });

  it("the empty text finds everyone but the asking member, by user name, in pages", async () => {
    const all = values(await find(""), "username");
    const total = (t.site.db.prepare("SELECT COUNT(*) AS n FROM members").get() as { n: number }).n;
    // One less than the table, as demo is left out. This holds only while the others fit in the
    // 100 rows the find helper asks for.
    expect(all).toHaveLength(total - 1);
    expect(all).not.toContain("demo");
    expect(all).toEqual([...all].sort((a, b) => a.localeCompare(b, "en", { sensitivity: "base" })));
    // Windows of 11 rows that start 10 apart share one row: index 10 ends the first page and opens
    // the second.
    const pages = await Promise.all(["0", "10"].map((from) => find("", from, "11")));
    expect(values(pages[0] ?? "", "username")).toEqual(all.slice(0, 11));
    expect(values(pages[1] ?? "", "username")).toEqual(all.slice(10, 21));
  });

  it("answers user elements with the unread count from each member", async () => {
    const xml = await find("username:giulia");
    expect(values(xml, "unread")).toHaveLength(1);
  });

  it("the seed covers every gender label, every region and at least 20 initials", async () => {
    const db = t.site.db;
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect(count("SELECT COUNT(DISTINCT sex) AS n FROM members")).toBe(9);
    expect(count("SELECT COUNT(DISTINCT region) AS n FROM members")).toBe(20);
    expect(
      count("SELECT COUNT(DISTINCT lower(substr(username, 1, 1))) AS n FROM members"),
    ).toBeGreaterThanOrEqual(20);
    expect(count("SELECT COUNT(*) AS n FROM members")).toBeGreaterThanOrEqual(80);
  });
});

describe("around", () => {
  const around = (lat: string, long: string, range: string) =>
    t.get({ cmd: "around", session: demo.session, id: demo.code, lat, long, range });

  it("finds more members at 50 km than at 5 km, never the asking member", async () => {
    const near = values(await around("45.4642", "9.19", "5000"), "user_id");
    const far = values(await around("45.4642", "9.19", "50000"), "user_id");
    expect(near.length).toBeGreaterThan(0);
    expect(far.length).toBeGreaterThan(near.length);
    expect(far).toEqual(expect.arrayContaining(near));
    expect(far).not.toContain(demo.code);
  });

  it.each([
    ["91", "181", "50000"],
    ["abc", "9.19", "50000"],
    ["45.4642", "9.19", "-1"],
  ])("lat %s long %s range %s finds nobody", async (lat, long, range) => {
    expect(values(await around(lat, long, range), "user")).toEqual([]);
  });

  // The exact counts rest on the seeded positions, and this runs before the grid test below stores
  // a new one for giulia.
  it.each([
    ["5000", 11],
    ["50000", 63],
  ])("range %s from the seed's centre finds %i members, as the demo shows", async (range, n) => {
    expect(values(await around("45.4642", "9.19", range), "user_id")).toHaveLength(n);
  });

  // The range is matched as exact text, not as a number: 5000.0, 05000 and 5e3 equal 5000 in value
  // and still find nobody.
  it.each(["4999", "5001", "5000.5", "5000.0", "05000", " 5000", "5e3", "100000", "1", ""])(
    "a range the client does not offer, %j, finds nobody",
    async (range) => {
      expect(values(await around("45.4642", "9.19", range), "user")).toEqual([]);
    },
  );

  it("keeps every position on a grid of about 1 km, the seeded ones and a login's", async () => {
    await t.login("giulia", "giulia", { lat: "45.4712345", long: "9.1876543" });
    const rows = t.site.db
      .prepare("SELECT latitude, longitude FROM members WHERE latitude IS NOT NULL")
      .all() as { latitude: number; longitude: number }[];
    expect(rows.length).toBeGreaterThan(60);
    const cells = new Set<string>();
    for (const { latitude, longitude } of rows) {
      // A latitude on the grid has two decimals, so 45.47 times 100 is 4547 give or take
      // floating-point error, which the tolerance absorbs.
      expect(Math.abs(latitude * 100 - Math.round(latitude * 100))).toBeLessThan(1e-6);
      cells.add(`${latitude},${longitude}`);
    }
    const giulia = t.site.db
      .prepare("SELECT latitude, longitude FROM members WHERE username = 'giulia'")
      .get() as { latitude: number; longitude: number };
    // Rounding latitude to two decimals moves a point by up to 0.005 degrees, about 556 m, and
    // longitude adds its own shift, so the bound is wider than that.
    expect(distanceMetres(45.4712345, 9.1876543, giulia.latitude, giulia.longitude)).toBeLessThan(
      800,
    );
    // two phones a few hundred metres apart in one cell are stored at the same point
    await t.login("giulia", "giulia", { lat: "45.4688", long: "9.1903" });
    expect(
      t.site.db.prepare("SELECT latitude, longitude FROM members WHERE username = 'giulia'").get(),
    ).toEqual(giulia);
  });

  it("answers each member with the six list fields only, no distance", async () => {
    for (const user of elements(await around("45.4642", "9.19", "50000"), "user")) {
      // Matches opening and self-closing tags but not closing ones, so an empty field still
      // counts. The comparison is ordered, so a swap fails as well as an extra field.
      const names = [...user.matchAll(/<([a-z_]+)\/?>/g)].map((m) => m[1]);
      expect(names).toEqual([
        "user_id",
        "username",
        "main_photo",
        "last_state",
        "online",
        "unread",
      ]);
    }
  });
});

describe("profile", () => {
  it("answers every profile field of the member asked for", async () => {
    const xml = await t.get({
      cmd: "profile",
      session: demo.session,
      id: demo.code,
      of: demo.code,
    });
    const fields = [
      "username",
      "name",
      "surname",
      "last_state",
      "online",
      "login_time",
      "sex",
      "date_of_birth",
      "main_photo",
      "relationship",
      "looking",
      "city",
      "region",
      "country",
      "what_for",
      "about_me",
    ];
    // A field with no value must still come as an element, since leaving it out would give length
    // 0.
    for (const tag of fields) expect(values(xml, tag), tag).toHaveLength(1);
    expect(firstValue(xml, "date_of_birth")).toMatch(/^\d{8}$/);
    expect(Number(firstValue(xml, "login_time"))).toBeGreaterThan(0);
    expect(firstValue(xml, "looking")).toBe("Donna,Coppia");
  });

  it("answers an error for a member who does not exist", async () => {
    const xml = await t.get({ cmd: "profile", session: demo.session, id: demo.code, of: "99999" });
    expect(xml).toContain("<error>");
  });
});
