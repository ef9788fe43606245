/*
 * Checks the members screen: its lettered sections, the row that loads more, the refresh on return
 * from a profile and the result of a radar search. Each test sets its endpoint answers first, then
 * opens the page, logs in and goes to the contacts, because entering that screen already sends a
 * find request. Rows on screen are compared with the recorded find requests, since the rows alone
 * do not tell whether a list was fetched again or merely kept.
 */
import { expect, loginXml, test, xml } from "./fixtures";
import {
  listRows,
  logIn,
  membersXml,
  moreRow,
  profileXml,
  sectionHeader,
  sectionRows,
  toContacts,
  touch,
} from "./members-steps";

test.describe("entering the members screen from the conversation list", () => {
  // The request asks for 11 records while a page shows 10, so the eleventh only tells that more
  // exist: 11 records give 10 rows and a more row, exactly 10 give none.
  const cases = [
    { records: 11, rows: 10, more: 1 },
    { records: 10, rows: 10, more: 0 },
    { records: 0, rows: 0, more: 0 },
  ];
  for (const c of cases) {
    test(`${c.records} records for A give ${c.rows} rows and ${c.more} more row`, async ({
      page,
      open,
      endpoint,
    }) => {
      endpoint.answer({ login: loginXml(), contacts: xml(""), find: membersXml(c.records) });
      await open(page);
      await logIn(page);
      await toContacts(page);
      // An array makes toHaveText check number and order too: codes 65 to 90, the headers A to Z.
      await expect(page.locator(".contacts-section-header")).toHaveText(
        Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
      );
      await expect(sectionRows(page, "A")).toHaveCount(c.rows);
      await expect(moreRow(page)).toHaveCount(c.more);
      const [find] = endpoint.of("find");
      expect(endpoint.of("find")).toHaveLength(1);
      expect([find?.get("user"), find?.get("on"), find?.get("from"), find?.get("offset")]).toEqual([
        "5",
        "username:A*",
        "0",
        "11",
      ]);
      // The other sections stay closed and empty.
      await expect(page.locator(".member-row")).toHaveCount(c.rows);
    });
  }
});

test("tapping the open section's header sends find and closes it", async ({
  page,
  open,
  endpoint,
}) => {
  endpoint.answer({ login: loginXml(), contacts: xml(""), find: membersXml(3) });
  await open(page);
  await logIn(page);
  await toContacts(page);
  await expect(sectionRows(page, "A")).toHaveCount(3);
  await touch(sectionHeader(page, "A"));
  await expect(sectionRows(page, "A")).toHaveCount(0);
  // The first request comes from entering the screen, the second from the touch that closed the
  // section.
  expect(endpoint.of("find").map((r) => r.get("on"))).toEqual(["username:A*", "username:A*"]);
  await touch(sectionHeader(page, "C"));
  await expect(sectionRows(page, "C")).toHaveCount(3);
  expect(endpoint.of("find").at(-1)?.get("on")).toBe("username:C*");
});

test.describe("back from a profile, the open section's rows are refreshed", () => {
  // With pages p above zero, the refresh asks for everything shown plus one: 3 pages give 10 * 3 +
  // 1 = 31. Zero pages stands for a list shorter than one page, which skips the more-row loop and
  // still asks for 11.
  const cases = [
    { name: "three pages of M", pages: 3, offset: "31", shown: 30 },
    { name: "three members of M", pages: 0, offset: "11", shown: 3 },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, open, endpoint }) => {
      endpoint.script((request) => {
        if (request.cmd === "login") return loginXml();
        if (request.cmd === "contacts") return xml("");
        if (request.cmd === "profile") return profileXml();
        if (request.cmd !== "find") return "pass";
        const from = Number(request.get("from"));
        if (request.get("on") !== "username:M*") return membersXml(0);
        if (c.pages === 0) return membersXml(3, 100);
        // Page requests ask for 11, so a larger offset marks the refresh. The replacement needs
        // the exact text that membersXml writes for member 101; if that format changes, nothing is
        // replaced and the badge check below fails.
        if (Number(request.get("offset")) > 11) {
          // The refresh: member 101 now has two unread messages and is busy.
          return membersXml(31, 100).replace(
            "<user_id>101</user_id><username>utente101</username><main_photo></main_photo><last_state>0</last_state><online>1</online><unread>0</unread>",
            "<user_id>101</user_id><username>utente101</username><main_photo></main_photo><last_state>1</last_state><online>1</online><unread>2</unread>",
          );
        }
        // Ids follow the requested start: from 0 the answer holds 100 to 110, from 10 it begins at
        // 110, the record that was the extra one before.
        return membersXml(11, 100 + from);
      });
      await open(page);
      await logIn(page);
      await toContacts(page);
      await touch(sectionHeader(page, "M"));
      // Three pages need two touches, with 20 and then 30 rows awaited. Waiting in each round
      // keeps the next touch from coming before the previous page is in.
      for (let more = 1; more < c.pages; more += 1) {
        await touch(moreRow(page));
        await expect(sectionRows(page, "M")).toHaveCount(10 * (more + 1));
      }
      await expect(sectionRows(page, "M")).toHaveCount(c.shown);
      await touch(page.locator("#chat_101 .row-profile"));
      await expect(page.locator("#m1-profile")).toBeVisible();
      await touch(page.locator("#m1-profile-header .members-back"));
      await expect(page.locator("#m1-contacts")).toBeVisible();
      // The row count is the same before and after the refresh, so only the newest request shows
      // that it took place.
      await expect.poll(() => endpoint.of("find").at(-1)?.get("offset")).toBe(c.offset);
      expect(endpoint.of("find").at(-1)?.get("on")).toBe("username:M*");
      await expect(sectionRows(page, "M")).toHaveCount(c.shown);
      if (c.pages === 3) {
        await expect(page.locator("#chat_101 .badge")).toHaveText("2");
        await expect(page.locator("#chat_101 .presence-name")).toHaveText("Occupato");
        // The 31st member of the answer has no row and gets none.
        await expect(page.locator("#chat_130")).toHaveCount(0);
      }
    });
  }
});

test("a radar result is kept as it is on return from a profile", async ({
  page,
  open,
  endpoint,
  context,
}) => {
  // Permission and position are set before the page opens, so the radar search finds a position
  // without a prompt.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 45.4642, longitude: 9.19 });
  // The find answer is empty, so the three rows can only come from the around answer, whose ids
  // start at 200.
  endpoint.answer({
    login: loginXml(),
    contacts: xml(""),
    find: membersXml(0),
    around: membersXml(3, 200),
    profile: profileXml(),
  });
  await open(page);
  await logIn(page);
  await toContacts(page);
  await touch(page.locator(".members-radar"));
  await touch(page.locator("#panel_radarsearch #search-run"));
  await expect(listRows(page)).toHaveCount(3);
  // Taken once the radar rows are shown; an equal count after the return proves that no find
  // replaced them.
  const finds = endpoint.of("find").length;
  await touch(page.locator("#chat_201 .row-profile"));
  await expect(page.locator("#m1-profile")).toBeVisible();
  await touch(page.locator("#m1-profile-header .members-back"));
  await expect(page.locator("#m1-contacts")).toBeVisible();
  await expect(listRows(page)).toHaveCount(3);
  expect(endpoint.of("find")).toHaveLength(finds);
});
