/**
 * Every screen and panel state, scanned with the axe rules (WCAG 2.1 A and AA): no serious or
 * critical finding but the contrast places the README lists, and every control on view gives a
 * finger at least 44 × 44 px.
 */
import type { Page } from "@playwright/test";
import {
  CHAT_LIST,
  expectNoFindings,
  logInDemo,
  screenShown,
  smallControls,
  swipeOpen,
  toDemoChat,
} from "./a11y-steps";
import { expect, OPEN_PICKER, test, xml } from "./fixtures";

// Each walk scans many states, and a scan takes a second or two.
test.describe.configure({ timeout: 90_000 });

/**
 * Runs both checks on whatever is on view at this moment, so the caller must first bring the state
 * up and let it settle. Comparing with an empty list makes a failure print the findings
 * themselves, with the state's name before them.
 */
async function check(page: Page, state: string): Promise<void> {
  await expectNoFindings(page, state);
  expect(await smallControls(page), `small touch areas on ${state}`).toEqual([]);
}

// The states are visited in one login, and each panel is closed before the next step, since an
// open one would lie in the way of the following touch and be scanned along with the next state.
test("login, terms, dashboard, information panel, conversation list, confirmation sheet and photo panel", async ({
  page,
  open,
}) => {
  await open(page);
  await check(page, "the login screen");

  await page.locator("#terms-link").tap();
  await expect(page.locator("#conditions")).toBeVisible();
  await check(page, "the terms panel");
  await page.locator("#conditions-close").tap();

  await logInDemo(page);
  await check(page, "the dashboard");

  await page.locator("#info").tap();
  await expect(page.locator("#m1-dashboard-panel-info")).toHaveAttribute("role", "dialog");
  await check(page, "the information panel");
  // The control that opened the panel closes it too.
  await page.locator("#info").tap();

  await page.locator("#gotochat").tap();
  await screenShown(page, "chat");
  // Waiting for all ten rows keeps the scan from passing on a list that is still filling.
  await expect(page.locator(`${CHAT_LIST} > .member-row`)).toHaveCount(10);
  await check(page, "the conversation list");

  const row = page.locator(`${CHAT_LIST} > .member-row`).first();
  await swipeOpen(page, row);
  await row.locator(".row-delete").tap();
  await expect(page.locator("#confirm")).toHaveAttribute("role", "dialog");
  // The role can be there while the sheet still slides. `smallControls` skips boxes that lie
  // wholly outside the window, so a scan made too early could leave out the sheet's own buttons.
  await page.waitForTimeout(400);
  await check(page, "the confirmation sheet");
  await page.locator("#confirm .confirm-cancel").tap();
  // Gives the sheet and the opened row time to go back before another control of the list is
  // touched.
  await page.waitForTimeout(400);

  await page.locator(`${CHAT_LIST} > .member-row .row-photo`).first().tap();
  await expect(page.locator("#panel-photo")).toBeVisible();
  await check(page, "the photo panel");
});

test("a conversation with the emoji picker open, and the quota panel", async ({
  page,
  open,
  endpoint,
}) => {
  await open(page);
  await toDemoChat(page);
  // The badge lies over the conversation icon and opens the conversation as well.
  await page.locator(`${CHAT_LIST} > .member-row .row-chat-cell`).first().tap();
  await screenShown(page, "messages");
  await check(page, "a conversation");

  await page.locator("#m1-messages-send-photo").tap();
  await expect(page.locator(OPEN_PICKER)).toBeVisible();
  await page.waitForTimeout(400);
  await check(page, "the emoji picker");
  // A second touch on the opener closes the picker, which frees the message field and the send
  // button for the steps below.
  await page.locator("#m1-messages-send-photo").tap();
  await expect(page.locator(OPEN_PICKER)).toBeHidden();

  // Set only now, so the conversation has opened with the usual answers; the next text sent is the
  // one that meets the limit and brings up the quota panel.
  endpoint.answer({ send: xml("<limit_error>1</limit_error>") });
  await page.locator("#m1-messages-message").fill("ciao");
  await page.locator("#m1-messages-send-message").tap();
  await expect(page.locator("#panel-quota")).toBeVisible();
  await check(page, "the quota panel");
});

test("directory, search form, radar form and results, profile, report sheet and status", async ({
  page,
  open,
  context,
}) => {
  // Permission and position are granted before the page opens, so that a request for the position
  // at any point of the walk is answered.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 45.4642, longitude: 9.19 });
  await open(page);
  await toDemoChat(page);
  await page.locator("#m1-chat-footer .icon-contacts").tap();
  await screenShown(page, "contacts");
  await expect(page.locator(".contacts-section[data-open] .member-row").first()).toBeVisible();
  await check(page, "the directory with an open section");

  await page.locator(".members-search").tap();
  await expect(page.locator("#panel_search")).toBeVisible();
  await check(page, "the search form");

  await page.locator(".members-radar").tap();
  await expect(page.locator("#panel_radarsearch")).toBeVisible();
  await check(page, "the radar form");
  await page.locator("#panel_radarsearch .members-tick").last().tap();
  await page.locator("#search-run").tap();
  await expect(
    page.locator("#m1-contacts-panel-contacts-scroller > .member-row").first(),
  ).toBeVisible();
  // The results appear without a change of screen, so the settling pause that `screenShown` would
  // make is made here by hand.
  await page.waitForTimeout(1200);
  await check(page, "the radar results");

  await page.locator("#m1-contacts-panel-contacts-scroller .row-profile").first().tap();
  await screenShown(page, "profile");
  await check(page, "a profile");

  await page.locator(".members-report").tap();
  await expect(page.locator("#m1-profile #confirm")).toHaveAttribute("role", "dialog");
  await page.waitForTimeout(400);
  await check(page, "the report sheet");
  // "Annulla" is picked by its text, so the walk leaves the sheet without sending a report.
  await page.locator("#m1-profile #confirm button", { hasText: "Annulla" }).tap();

  await page.locator(".members-photo-panel, .profile-photo").first().tap();
  await expect(page.locator("#m1-profile #panel-photo")).toBeVisible();
  await check(page, "the profile's photo panel");
  await page.locator("#m1-profile #panel-photo button").tap();

  // The profile was opened from the radar results, so its back control leads to the directory and
  // not to the conversation list.
  await page.locator("#m1-profile-header .members-back").tap();
  await screenShown(page, "contacts");
  await page.locator("#m1-contacts-footer .icon-status").tap();
  await screenShown(page, "status");
  await check(page, "the status screen");
});
