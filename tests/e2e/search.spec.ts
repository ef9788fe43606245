/*
 * Drives the search and radar forms of the contacts screen in the browser, with canned XML
 * standing in for the site's answers. A test sets those answers first, then opens the app, logs in
 * and goes to the contacts, which already asks for one "find" to fill the directory. A search is
 * therefore the second "find", and changing its answer has to wait until the contacts are reached.
 * Outcomes are read from the recorded requests, the list rows and the raised or lowered overlay.
 */
import type { Page } from "@playwright/test";
import { expect, loginXml, test, xml } from "./fixtures";
import {
  CONNECTION_TOAST,
  listRows,
  logIn,
  membersXml,
  moreRow,
  toContacts,
  touch,
} from "./members-steps";

const SEARCH_FORM = "#m1-contacts-panel-search #panel_search";
const RADAR_FORM = "#m1-contacts-panel-search #panel_radarsearch";

/**
 * Compares the inline z-index, which is a string, so a missing panel or one without an inline
 * value counts as not raised. It reads once without retrying, so callers first await something
 * visible that goes with the new state.
 */
async function overlayRaised(page: Page): Promise<boolean> {
  return page.evaluate(
    () => document.getElementById("m1-contacts-panel-search")?.style.zIndex === "1000",
  );
}

/**
 * Expects the contacts screen with the search form closed, since the same control closes a form
 * that is already open.
 */
async function openSearchForm(page: Page): Promise<void> {
  await touch(page.locator(".members-search"));
  await expect(page.locator(SEARCH_FORM)).toBeVisible();
}

test.describe("the search text sent as on", () => {
  // The expected texts fix the format: filled fields joined by commas in the order username, sex,
  // city, region, and empty ones left out. User name and city get a trailing asterisk, gender and
  // region go as chosen, so "ab" and "Lazio" give "username:ab*,region:Lazio".
  const cases = [
    {
      name: "every field",
      form: { username: "ab", genre: "Donna", city: "rom", region: "Lazio" },
      on: "username:ab*,sex:Donna,city:rom*,region:Lazio",
    },
    {
      name: "a region with an apostrophe",
      form: { region: "Valle D'Aosta" },
      on: "region:Valle D'Aosta",
    },
    { name: "a city alone", form: { city: "Roma" }, on: "city:Roma*" },
    { name: "a gender alone", form: { genre: "Trans" }, on: "sex:Trans" },
    {
      name: "user name and region",
      form: { username: "ma", region: "Lombardia" },
      on: "username:ma*,region:Lombardia",
    },
    { name: "a typed city with a blank", form: { city: "San Donato" }, on: "city:San Donato*" },
    { name: "no field", form: {}, on: "" },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, open, endpoint }) => {
      // Eleven records are one more than a page of ten, so a paged search shows ten rows and a
      // more row.
      endpoint.answer({ login: loginXml(), contacts: xml(""), find: membersXml(11) });
      // Kept undecoded, because parsed parameters no longer tell a blank sent as a plus sign from
      // one sent as %20.
      const rawQueries: string[] = [];
      page.on("request", (request) => {
        if (request.url().includes("cmd=find")) rawQueries.push(new URL(request.url()).search);
      });
      await open(page);
      await logIn(page);
      await toContacts(page);
      await openSearchForm(page);
      const { username, genre, city, region } = c.form as Record<string, string | undefined>;
      if (username) await page.locator("#search-username").fill(username);
      if (genre) await page.locator("#search-genre").selectOption(genre);
      if (city) await page.locator("#search-city").fill(city);
      if (region) await page.locator("#search-region").selectOption(region);
      await touch(page.locator("#search-run"));
      // The touch returns before the request is recorded, hence the poll; index 0 is the
      // directory's own request.
      await expect.poll(() => endpoint.of("find").length).toBe(2);
      const find = endpoint.of("find")[1];
      expect([find?.get("on"), find?.get("from"), find?.get("offset")]).toEqual([c.on, "0", "11"]);
      expect(await page.evaluate(() => localStorage.getItem("search-params"))).toBeNull();
      // The result replaced the directory and the overlay went back under the list.
      await expect(page.locator(".contacts-section")).toHaveCount(0);
      expect(await overlayRaised(page)).toBe(false);
      // With no text the search was not asked for pages: every record shows, no more row.
      await expect(listRows(page)).toHaveCount(c.on === "" ? 11 : 10);
      await expect(moreRow(page)).toHaveCount(c.on === "" ? 0 : 1);
      // Tied to the word "blank" in the case's name, so keep it when renaming. The last entry is
      // taken because the listener also caught the directory's query.
      if (c.name.includes("blank")) expect(rawQueries.at(-1)).toContain("on=city%3ASan+Donato*");
    });
  }
});

test("a search that finds nobody shows the empty row", async ({ page, open, endpoint }) => {
  endpoint.answer({ login: loginXml(), contacts: xml(""), find: membersXml(3) });
  await open(page);
  await logIn(page);
  await toContacts(page);
  // Changed only after the directory has loaded three members, so the empty row can come from the
  // search alone.
  endpoint.answer({ login: loginXml(), contacts: xml(""), find: membersXml(0) });
  await openSearchForm(page);
  await page.locator("#search-username").fill("zzz");
  await touch(page.locator("#search-run"));
  await expect(page.locator("#m1-contacts-panel-contacts-scroller")).toContainText(
    "Nessun contatto trovato",
  );
  expect(await overlayRaised(page)).toBe(false);
});

test("a search without connection keeps the form and its values", async ({
  page,
  open,
  endpoint,
}) => {
  endpoint.answer({ login: loginXml(), contacts: xml(""), find: membersXml(3) });
  await open(page);
  await logIn(page);
  await toContacts(page);
  endpoint.answer({ login: loginXml(), contacts: xml(""), find: "abort" });
  await openSearchForm(page);
  await page.locator("#search-city").fill("Milano");
  await touch(page.locator("#search-run"));
  await expect(page.locator("#toast")).toHaveText(CONNECTION_TOAST);
  await expect(page.locator("#search-city")).toHaveValue("Milano");
  expect(await overlayRaised(page)).toBe(true);
  // The directory's sections are all still there, whereas a search that gets an answer removes
  // them.
  await expect(page.locator(".contacts-section")).toHaveCount(26);
  expect(await page.evaluate(() => localStorage.getItem("search-params"))).toBeNull();
});

test("the search and radar forms replace each other and close on a second tap", async ({
  page,
  open,
  endpoint,
}) => {
  endpoint.answer({ login: loginXml(), contacts: xml(""), find: membersXml(3) });
  await open(page);
  await logIn(page);
  await toContacts(page);
  // Each step starts from the state the one before left, so the order matters: search, radar,
  // search, closed, radar, closed.
  const steps = [
    { control: ".members-search", shows: SEARCH_FORM },
    { control: ".members-radar", shows: RADAR_FORM },
    { control: ".members-search", shows: SEARCH_FORM },
    { control: ".members-search", shows: null },
    { control: ".members-radar", shows: RADAR_FORM },
    { control: ".members-radar", shows: null },
  ];
  for (const step of steps) {
    await touch(page.locator(step.control));
    if (step.shows) {
      await expect(page.locator(step.shows)).toBeVisible();
      // One child means the new form took the old one's place instead of lying over it.
      await expect(page.locator("#m1-contacts-panel-search > *")).toHaveCount(1);
      expect(await overlayRaised(page)).toBe(true);
    } else {
      await expect(page.locator("#m1-contacts-panel-search > *")).toHaveCount(0);
      expect(await overlayRaised(page)).toBe(false);
    }
  }
  // The form is built afresh: fields typed before are gone.
  await openSearchForm(page);
  await page.locator("#search-username").fill("ab");
  await touch(page.locator("#search-close"));
  // The form must be gone before the next touch, which would otherwise close it instead of opening
  // a fresh one.
  await expect(page.locator("#m1-contacts-panel-search > *")).toHaveCount(0);
  await openSearchForm(page);
  await expect(page.locator("#search-username")).toHaveValue("");
  // Counted on a second opening, so options appended twice would show as well.
  await expect(page.locator("#search-region option")).toHaveCount(21);
  await expect(page.locator("#search-genre option")).toHaveCount(10);
});
