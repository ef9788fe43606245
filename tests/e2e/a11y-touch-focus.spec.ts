/**
 * A finger opens a panel or sheet as a key does: the focus lands inside it, and goes back to the
 * control that opened it when it closes. Screen readers on phones act by touch, so this is their
 * way through the client. The mouse events a browser sends after a touch must not undo it.
 */
import type { Locator, Page } from "@playwright/test";
import { CHAT_LIST, screenShown, swipeOpen, toDemoChat } from "./a11y-steps";
import { expect, test } from "./fixtures";

/** The mouse events that follow a touch come within this time. */
const AFTER_TOUCH_MS = 400;

const firstRow = (page: Page) => page.locator(`${CHAT_LIST} > .member-row`).first();

async function toProfile(page: Page): Promise<void> {
  await toDemoChat(page);
  await firstRow(page).locator(".row-profile").tap();
  await screenShown(page, "profile");
}

function focusInside(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .evaluate(
      (panel) => panel === document.activeElement || panel.contains(document.activeElement),
    );
}

const cases: {
  panel: string;
  reach: (page: Page) => Promise<void>;
  opener: (page: Page) => Locator;
  sheet: string;
  /** What takes the focus inside, when not the panel's first control. */
  focused?: string;
  close: string;
}[] = [
  {
    panel: "the terms panel",
    reach: async () => {},
    opener: (page) => page.locator("#terms-link"),
    sheet: "#conditions",
    focused: "#conditions",
    close: "#conditions-close",
  },
  {
    panel: "the delete sheet",
    reach: async (page) => {
      await toDemoChat(page);
      await swipeOpen(page, firstRow(page));
    },
    opener: (page) => firstRow(page).locator(".row-delete"),
    sheet: "#m1-chat #confirm",
    focused: "#m1-chat #confirm .confirm-cancel",
    close: "#m1-chat #confirm .confirm-cancel",
  },
  {
    panel: "the photo panel of a conversation row",
    reach: toDemoChat,
    opener: (page) => firstRow(page).locator(".row-photo"),
    sheet: "#m1-chat #panel-photo",
    close: "#m1-chat #panel-photo .panel-photo-close",
  },
  {
    panel: "the report sheet",
    reach: toProfile,
    opener: (page) => page.locator("#m1-profile-header .members-report"),
    sheet: "#m1-profile #confirm",
    focused: "#m1-profile #confirm button:last-child",
    close: "#m1-profile #confirm button:last-child",
  },
  {
    panel: "the photo panel of a profile",
    reach: toProfile,
    opener: (page) => page.locator("#m1-profile .profile-photo"),
    sheet: "#m1-profile #panel-photo",
    close: "#m1-profile #panel-photo button",
  },
];

for (const c of cases) {
  test(`a touch opens ${c.panel} with the focus inside, and its close gives it back`, async ({
    page,
    open,
  }) => {
    await open(page);
    await c.reach(page);
    const opener = c.opener(page);
    await opener.tap();
    await expect(page.locator(c.sheet)).toHaveAttribute("role", "dialog");
    await page.waitForTimeout(AFTER_TOUCH_MS);
    if (c.focused) await expect(page.locator(c.focused)).toBeFocused();
    expect(await focusInside(page, c.sheet)).toBe(true);
    await page.locator(c.close).tap();
    await page.waitForTimeout(AFTER_TOUCH_MS);
    await expect(opener).toBeFocused();
  });
}
