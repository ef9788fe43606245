/*
 * Drives the status screen in a browser against an endpoint whose answers each test sets, and
 * checks that the heading, the marked row and the stored user tell the same status. The answers
 * are set before the page opens, and each test logs in before it goes to the status screen. An
 * accepted change moves all three together, while an aborted or rejected one must leave the old
 * status in place.
 */
import type { Page } from "@playwright/test";
import { expect, loginXml, test, xml } from "./fixtures";
import { CONNECTION_TOAST, logIn, toStatus, touch } from "./members-steps";

/**
 * The anchors make `name` match the whole label, so a name that is only part of a longer label
 * finds no row. It enters the pattern unescaped and so must hold no regular expression characters.
 */
function row(page: Page, name: string) {
  return page.locator("#list-states .status-row", {
    has: page.locator(".new_status", { hasText: new RegExp(`^${name}$`) }),
  });
}

/**
 * Gives a list, not one name, so that comparing with a single-item array also fails when no row or
 * two rows are marked. It reads once without retrying, so call it after an assertion that waits.
 */
async function marked(page: Page): Promise<string[]> {
  return page
    .locator("#list-states .status-row:has(img.status-check) .new_status")
    .allTextContents();
}

/**
 * Without a stored user the result is undefined. The type matters to callers: 0 after the login is
 * a number, "1" after a choice is a string.
 */
async function storedStatus(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("user") ?? "{}").status);
}

test.describe("the status shown after a login", () => {
  const cases = [
    { lastState: "", shown: "Non visibile", why: "no status from the server is stored as 4" },
    {
      lastState: "<last_state>3</last_state>",
      shown: "Non visibile",
      why: "a chosen Non visibile",
    },
    { lastState: "<last_state>2</last_state>", shown: "Non disponibile", why: "Non disponibile" },
  ];
  for (const c of cases) {
    test(c.why, async ({ page, open, endpoint }) => {
      // An empty `lastState` cuts the element out, so the first case logs in with no status at
      // all.
      const login = loginXml().replace("<last_state>0</last_state>", c.lastState);
      endpoint.answer({ login, contacts: xml("") });
      await open(page);
      await logIn(page);
      await toStatus(page);
      await expect(page.locator("#current_status")).toHaveText(c.shown);
      expect(await marked(page)).toEqual([c.shown]);
    });
  }
});

test("changing the status: sent, kept, shown; a failure leaves all as it was", async ({
  page,
  open,
  endpoint,
}) => {
  endpoint.answer({ login: loginXml(), contacts: xml(""), state: xml("") });
  await open(page);
  await logIn(page);
  await toStatus(page);
  await expect(page.locator("#current_status")).toHaveText("Online");

  await touch(row(page, "Occupato"));
  await expect(page.locator("#current_status")).toHaveText("Occupato");
  expect(await marked(page)).toEqual(["Occupato"]);
  expect(await storedStatus(page)).toBe("1");
  expect(endpoint.of("state")[0]?.params).toEqual([
    ["cmd", "state"],
    ["session", "s-5"],
    ["user", "5"],
    ["set", "1"],
  ]);

  // The marked row sends its code again.
  await touch(row(page, "Occupato"));
  // Polled, because choosing the marked row again changes nothing on the screen that could be
  // waited for.
  await expect.poll(() => endpoint.of("state").map((r) => r.get("set"))).toEqual(["1", "1"]);

  endpoint.answer({ login: loginXml(), contacts: xml(""), state: "abort" });
  await touch(row(page, "Non disponibile"));
  // The toast comes first: the old status is on the screen all along, so the checks below would
  // pass before the failure had been handled.
  await expect(page.locator("#toast")).toHaveText(CONNECTION_TOAST);
  await expect(page.locator("#current_status")).toHaveText("Occupato");
  expect(await marked(page)).toEqual(["Occupato"]);
  expect(await storedStatus(page)).toBe("1");

  // Entering the screen again shows the kept status.
  await touch(page.locator("#m1-status-footer .icon-chat"));
  await expect(page.locator("#m1-chat")).toBeVisible();
  await toStatus(page);
  await expect(page.locator("#current_status")).toHaveText("Occupato");
  expect(await marked(page)).toEqual(["Occupato"]);
});

test("a rejected change leads to the login screen and keeps the old status", async ({
  page,
  open,
  endpoint,
}) => {
  endpoint.answer({
    login: loginXml(),
    contacts: xml(""),
    state: xml("<identification_error/>"),
  });
  await open(page);
  await logIn(page);
  await toStatus(page);
  await touch(row(page, "Non visibile"));
  await expect(page.locator("#m1-velmora")).toBeVisible();
  expect(await storedStatus(page)).toBe(0);
});
