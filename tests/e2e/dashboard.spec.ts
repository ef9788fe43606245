/*
 * Drives the dashboard in a browser page against scripted endpoint answers: repeated entry, the
 * information panel, logout and the menu's links to the site. A hook sets the login and contacts
 * answers, opens the page and logs in, so a test begins on a visible dashboard. The tests then act
 * by touch and judge the result by the screen shown, by the panel state that infoState reads, or
 * by the requests the endpoint recorded. A test that needs another answer sets it before the tap
 * that sends the request.
 */
import type { Page } from "@playwright/test";
import { expect, loginXml, press, test, xml } from "./fixtures";

const CONNECTION_TOAST = "Connessione assente o limitata";

/**
 * Ends by waiting for the dashboard, because the tap returns before the login answer has been
 * handled; without the wait a caller would act on the login screen.
 */
async function logIn(page: Page): Promise<void> {
  await page.locator("#username").fill("mario");
  await page.locator("#password").fill("pw");
  await page.locator("#login_btn").tap();
  await expect(page.locator("#m1-dashboard")).toBeVisible();
}

/** Back to the dashboard through its design action (an invisible carrier of the login screen). */
async function reenterDashboard(page: Page): Promise<void> {
  await press(page.locator("#m1-velmora-hyperLink1"));
}

/**
 * Reads all four values in one evaluate call, so they describe the same moment. A missing element
 * gives undefined values instead of an exception, and these fail the comparison with CLOSED.
 */
function infoState(page: Page) {
  return page.evaluate(() => {
    const panel = document.getElementById("m1-dashboard-panel-info");
    const content = document.getElementById("m1-dashboard-panel-info-scroller");
    return {
      stacking: panel?.style.zIndex,
      children: content?.childElementCount,
      height: content?.style.height,
      declared: content?.getAttribute("data-layout-content-height"),
    };
  });
}

/**
 * Closed means emptied as well as lowered: a panel at "auto" stacking that still holds its text
 * does not equal this.
 */
const CLOSED = { stacking: "auto", children: 0, height: "0px", declared: "0" };

test.beforeEach(async ({ page, open, endpoint }) => {
  endpoint.answer({ login: loginXml("5"), contacts: xml("") });
  await open(page);
  await logIn(page);
});

test("many entries leave one info and one logout control, and each touch acts once", async ({
  page,
  endpoint,
}) => {
  for (let entry = 0; entry < 3; entry += 1) {
    await page.locator("#gotochat").tap();
    await expect(page.locator("#m1-chat")).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(page.locator("#m1-dashboard")).toBeVisible();
  }
  await reenterDashboard(page);
  // The locator matches every element with this id, so a second control left by a re-entry would
  // give a count of 2.
  await expect(page.locator("#info")).toHaveCount(1);
  await expect(page.locator("#logout")).toHaveCount(1);
  // Counted just before the tap, since the earlier entries may have sent requests too. From 3 the
  // count must become 4; a control wired up more than once would add more.
  const before = endpoint.of("contacts").length;
  await page.locator("#gotochat").tap();
  await expect(page.locator("#m1-chat")).toBeVisible();
  expect(endpoint.of("contacts")).toHaveLength(before + 1);
});

test.describe("the information panel", () => {
  test("opens over the menu with the rules text from its top, and closes empty", async ({
    page,
  }) => {
    expect(await infoState(page)).toEqual(CLOSED);
    await page.locator("#info").tap();
    await expect.poll(async () => (await infoState(page)).stacking).toBe("1000");
    const panel = page.locator("#m1-dashboard-panel-info");
    await expect(panel.locator(".rules-title")).toHaveText("REGOLE DI COMPORTAMENTO");
    const textHeight = await panel
      .locator(".rules-text")
      .evaluate((t) => t.getBoundingClientRect().height);
    const open = await infoState(page);
    // The declared height is the text's height plus 20, with less than 0.05 of difference: a text
    // of 612.4 must be declared as 632.4.
    expect(Number(open.declared)).toBeCloseTo(textHeight + 20, 1);
    // Scrolled down, closed and opened again: it starts from the top.
    await panel.evaluate((p) => {
      p.scrollTop = 200;
    });
    await page.locator("#info").tap();
    expect(await infoState(page)).toEqual(CLOSED);
    await page.locator("#info").tap();
    await expect.poll(async () => (await infoState(page)).stacking).toBe("1000");
    expect(await panel.evaluate((p) => p.scrollTop)).toBe(0);
  });

  test("two quick touches leave it closed and empty", async ({ page }) => {
    await page.locator("#info").tap();
    await page.locator("#info").tap();
    // Gives an opening still pending from the first touch time to happen; checked at once, the
    // panel could look closed and fill afterwards.
    await page.waitForTimeout(100);
    expect(await infoState(page)).toEqual(CLOSED);
  });

  test("left open, it shows closed on the next entry", async ({ page }) => {
    await page.locator("#info").tap();
    await expect.poll(async () => (await infoState(page)).stacking).toBe("1000");
    // The open panel covers the menu; the header's logout control still shows.
    await page.locator("#logout").tap();
    await expect(page.locator("#m1-velmora")).toBeVisible();
    // The fields are not filled again, so this login relies on what the form already holds.
    await page.locator("#login_btn").tap();
    await expect(page.locator("#m1-dashboard")).toBeVisible();
    expect(await infoState(page)).toEqual(CLOSED);
  });
});

test.describe("logout", () => {
  const cases = [
    { name: "reaches the site and returns to the login screen", answer: "pass" as const },
    {
      name: "returns to the login screen on a rejecting answer too",
      answer: xml("<identification_error/>"),
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, endpoint }) => {
      endpoint.answer({ login: loginXml("5"), logout: c.answer });
      await page.locator("#logout").tap();
      await expect(page.locator("#m1-velmora")).toBeVisible();
      // The nested list fixes the number of requests as well as the order of the parameters: a
      // second logout request would add a second inner list.
      expect(endpoint.of("logout").map((r) => r.params)).toEqual([
        [
          ["cmd", "logout"],
          ["session", "s-5"],
          ["user", "5"],
        ],
      ]);
      await expect(page.locator("#toast")).toBeHidden();
      // The session record stays for the next start's form.
      expect(await page.evaluate(() => localStorage.getItem("user"))).not.toBeNull();
    });
  }

  test("without a connection shows the toast and stays on the dashboard", async ({
    page,
    endpoint,
  }) => {
    endpoint.answer({ logout: "abort" });
    await page.locator("#logout").tap();
    await expect(page.locator("#toast")).toHaveText(CONNECTION_TOAST);
    // The dashboard is already visible, so the next check would pass at once; the pause lets a
    // late change of screen or a repeated request show up.
    await page.waitForTimeout(500);
    await expect(page.locator("#m1-dashboard")).toBeVisible();
    expect(endpoint.of("logout")).toHaveLength(1);
  });

  test("without a session record sends nothing and stays", async ({ page, endpoint }) => {
    // Removed only after the hook's login, so the dashboard is up and just the stored record is
    // missing.
    await page.evaluate(() => localStorage.removeItem("user"));
    await page.locator("#logout").tap();
    await page.waitForTimeout(500);
    await expect(page.locator("#m1-dashboard")).toBeVisible();
    expect(endpoint.of("logout")).toHaveLength(0);
  });
});

test("the menu's site rows open the site's pages outside the client", async ({
  page,
  context,
  site,
}) => {
  const rows = [
    { id: "#gotoevents", path: "/index.php/eventi?accetto_disclaimer=yes" },
    { id: "#gotosite", path: "/index.php?accetto_disclaimer=yes" },
    { id: "#gotophotos", path: "/index.php/fotoserate?accetto_disclaimer=yes" },
  ];
  for (const row of rows) {
    // The wait starts before the tap and is awaited after it; begun later, it could miss the new
    // page's event and run into its timeout.
    const opened = context.waitForEvent("page");
    await page.locator(row.id).tap();
    const outside = await opened;
    await outside.waitForURL(`${site.url}${row.path}`);
    await outside.close();
  }
  // The client's own page must not have navigated: the rows open separate pages, closed one by one
  // above.
  await expect(page.locator("#m1-dashboard")).toBeVisible();
});
