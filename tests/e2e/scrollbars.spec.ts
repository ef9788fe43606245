/**
 * Browsers whose scrollbars take room (Firefox, desktop Chromium, Chromium with classic bars): a
 * scrolling list lays its content out within the frame's inner width, so nothing hides under the
 * bar. Playwright's Chromium hides scrollbars unless told otherwise, and its phone emulation
 * draws overlay bars, so this walk runs as a desktop page with the bars shown.
 */
import type { Page } from "@playwright/test";
import config from "../../playwright.config";
import { logInDemo, screenShown } from "./a11y-steps";
import { expect, OPEN_PICKER, test } from "./fixtures";

test.use({
  isMobile: false,
  launchOptions: { ...config.use?.launchOptions, ignoreDefaultArgs: ["--hide-scrollbars"] },
});

interface Overhang {
  /** The room the frame's vertical scrollbar takes, in px. */
  bar: number;
  /** Elements in the frame whose right edge lies past its inner width. */
  over: string[];
}

/** What of the scrolling frame `selector`'s content reaches under its scrollbar. */
function overhang(page: Page, selector: string): Promise<Overhang> {
  return page.locator(selector).evaluate((frame: HTMLElement) => {
    const style = getComputedStyle(frame);
    const borders =
      Number.parseFloat(style.borderLeftWidth) + Number.parseFloat(style.borderRightWidth);
    const inner = frame.getBoundingClientRect().left + frame.clientLeft + frame.clientWidth;
    const over: string[] = [];
    for (const element of frame.querySelectorAll<HTMLElement>("*")) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.right > inner + 0.5) {
        const name = element.id ? `#${element.id}` : `${element.tagName}.${element.className}`;
        over.push(`${name} ends at ${box.right}, the frame's inner width at ${inner}`);
      }
    }
    const shown = over.length > 6 ? [...over.slice(0, 6), `and ${over.length - 6} more`] : over;
    return { bar: frame.offsetWidth - frame.clientWidth - borders, over: shown };
  });
}

async function expectWithinBar(page: Page, selector: string): Promise<void> {
  const { bar, over } = await overhang(page, selector);
  expect(bar, `a scrollbar that takes room on ${selector}`).toBeGreaterThan(0);
  expect.soft(over, `content under the scrollbar of ${selector}`).toEqual([]);
}

test("every scrolling list keeps its rows, photos and controls clear of the scrollbar", async ({
  page,
  open,
}) => {
  test.setTimeout(60_000);
  await open(page);
  await page.locator("#terms-link").tap();
  await expect(page.locator("#conditions.conditions-scrolling")).toBeVisible();
  await expectWithinBar(page, "#conditions");
  await page.locator("#conditions-close").tap();

  await logInDemo(page);
  await page.locator("#info").tap();
  await expect(page.locator("#m1-dashboard-panel-info")).toHaveAttribute("role", "dialog");
  await page.waitForTimeout(600);
  await expectWithinBar(page, "#m1-dashboard-panel-info");
  await page.locator("#info").tap();

  await page.locator("#gotochat").tap();
  await screenShown(page, "chat");
  await expectWithinBar(page, "#m1-chat-panel-contacts");

  // demo's first conversation is the long one with giulia: dates, own and her photos.
  await page.locator("#m1-chat-panel-contacts-scroller > .member-row .row-chat-cell").first().tap();
  await screenShown(page, "messages");
  await expectWithinBar(page, "#m1-messages-panel-messages");
  await page.locator("#m1-messages-send-photo").tap();
  await expect(page.locator(OPEN_PICKER)).toBeVisible();
  await page.waitForTimeout(600);
  await expectWithinBar(page, `${OPEN_PICKER} .emoji-picker-scrolling`);
  await page.locator("#m1-messages-send-photo").tap();
  await expect(page.locator(OPEN_PICKER)).toBeHidden();
  await page.locator("#m1-messages-back").tap();
  await screenShown(page, "chat");

  await page.locator("#m1-chat-footer .icon-contacts").tap();
  await screenShown(page, "contacts");
  await expect(page.locator(".contacts-section[data-open] .member-row").first()).toBeVisible();
  await expectWithinBar(page, "#m1-contacts-panel-contacts");

  await page.locator("#m1-contacts-panel-contacts-scroller .row-profile").first().tap();
  await screenShown(page, "profile");
  await expectWithinBar(page, "#m1-profile-container .profile-message-box");
});
