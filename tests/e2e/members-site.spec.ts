/*
 * Walks one logged-in member through the members' screens against the local site's own data, with
 * no scripted answers. The steps form a chain: each starts on the screen and list the previous one
 * left, so reordering them breaks the later ones. Taps go through the shared step helpers, while
 * `endpoint` serves to check what was sent.
 */
import { expect, test } from "./fixtures";
import {
  listRows,
  logIn,
  moreRow,
  sectionHeader,
  sectionRows,
  toContacts,
  touch,
} from "./members-steps";

test("demo on the local site: directory, search, radar, profile, report, status", async ({
  page,
  open,
  endpoint,
  context,
}) => {
  // One long chain of screens needs more time than a usual test.
  test.setTimeout(60_000);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 45.4642, longitude: 9.19 });
  await open(page);
  await logIn(page);
  await toContacts(page);

  // Browsing by initial: A opens at once, B on a tap, which closes A.
  await expect(sectionRows(page, "A").first()).toBeVisible();
  await touch(sectionHeader(page, "B"));
  await expect(sectionRows(page, "B").first()).toBeVisible();
  await expect(sectionRows(page, "A")).toHaveCount(0);

  // A search by gender that fills more than a page, and its next page.
  await touch(page.locator(".members-search"));
  await page.locator("#search-genre").selectOption("Donna");
  await touch(page.locator("#search-run"));
  await expect(listRows(page)).toHaveCount(10);
  await touch(moreRow(page));
  await expect.poll(() => listRows(page).count()).toBeGreaterThan(10);
  // Ten rows are already shown, so the next page has to start from 10. `at(-1)` takes the newest
  // request, as the first page was a `find` too.
  expect(endpoint.of("find").at(-1)?.get("from")).toBe("10");

  // Every field together.
  await touch(page.locator(".members-search"));
  await page.locator("#search-username").fill("a");
  await page.locator("#search-genre").selectOption("Donna");
  await page.locator("#search-city").fill("Milano");
  await page.locator("#search-region").selectOption("Lombardia");
  await touch(page.locator("#search-run"));
  await expect(page.locator("#m1-contacts-panel-search > *")).toHaveCount(0);
  await expect(page.locator("#m1-contacts-panel-contacts-scroller > *").first()).toBeVisible();

  // Radar within 5 and 50 km.
  for (const [label, count] of [
    ["5 KILOMETRI", 11],
    ["50 KILOMETRI", 63],
  ] as const) {
    // The counts depend on the position granted at the top and on the site's members; changing
    // either changes 11 and 63.
    await touch(page.locator(".members-radar"));
    await touch(page.locator(`.members-tick[alt="${label}"]`));
    await touch(page.locator("#search-run"));
    await expect(listRows(page)).toHaveCount(count);
    await expect(page.locator("#busy")).toBeHidden();
  }

  // A profile from the radar list, and a report.
  const first = listRows(page).first();
  // Row ids are "chat_" plus the member's code, so "chat_42" gives "42". It is read before leaving
  // the list.
  const code = (await first.getAttribute("id"))?.replace("chat_", "");
  await touch(first.locator(".row-profile"));
  await expect(page.locator("#m1-profile .profile-heading")).not.toHaveText("");
  await touch(page.locator("#m1-profile-header .members-report"));
  await touch(page.locator("#confirm").getByText("Segnala", { exact: true }));
  await expect(page.locator("#toast")).toHaveText("Segnalazione inviata");
  // Comparing the whole array also proves that one report was sent, not several.
  expect(endpoint.of("report").map((r) => r.get("to"))).toEqual([code]);
  await touch(page.locator("#m1-profile-header .members-back"));
  await expect(page.locator("#m1-contacts")).toBeVisible();

  // Each status, then the own profile from the status screen.
  await touch(page.locator("#m1-contacts-footer .icon-status"));
  await expect(page.locator("#m1-status")).toBeVisible();
  for (const name of ["Online", "Occupato", "Non disponibile", "Non visibile"]) {
    // A plain string would match any part of the text regardless of case; the anchors demand the
    // whole name.
    await touch(page.locator("#list-states .new_status", { hasText: new RegExp(`^${name}$`) }));
    await expect(page.locator("#current_status")).toHaveText(name);
  }
  // Each status sends its place in the list above, counted from 0.
  expect(endpoint.of("state").map((r) => r.get("set"))).toEqual(["0", "1", "2", "3"]);
  await touch(page.locator("#m1-status-header .members-own-profile"));
  await expect(page.locator("#m1-profile .profile-heading")).toHaveText("demo");
  await expect(page.locator("#m1-profile-header .members-report")).toBeHidden();
});
