/**
 * Steps shared by the accessibility tests: reaching every screen and panel on the local site by
 * real touches, the axe scan with the contrast places the README lists, and the touch areas of
 * the controls on view.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures";

/**
 * Where the design's colours stay below the contrast guideline, as the README's "Accessibility"
 * section lists them. A contrast finding anywhere else fails.
 */
export const LISTED_CONTRAST: readonly string[] = [
  // The orange #fe8340 on white or light grey (2.2 to 2.5 : 1).
  ".menu-title",
  ".current-status",
  ".site-host",
  "#conditions-close",
  ".profile-heading",
  ".profile-label.sought",
  ".more",
  // White on the orange (2.5 : 1).
  ".login-button",
  // White on the grey #a4a4a4 (2.5 : 1).
  ".status-heading",
  ".message-date-label",
  // The greys #8c8c8c and #a5a5a5 on white (3.4 and 2.4 : 1).
  ".registration-text",
  ".registration-hint",
  ".empty",
  // The time of a message, #777 on the bubbles' yellow and pink (4.0 and 3.2 : 1).
  ".message-time",
  // The unread count, white on the conversation icon's orange bubble (2.5 : 1).
  ".badge",
];

/** Serious and critical findings of the WCAG 2.1 A and AA rules, listed contrast aside. */
export async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"])
    .analyze();
  const found = result.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        target: node.target.join(" "),
        summary: node.failureSummary ?? "",
      })),
    );
  const contrastTargets = found.filter((f) => f.rule === "color-contrast").map((f) => f.target);
  const listedTargets = new Set(await listed(page, contrastTargets));
  return found
    .filter((f) => !(f.rule === "color-contrast" && listedTargets.has(f.target)))
    .map((f) => `${f.rule}: ${f.target} (${f.summary})`);
}

/** The targets that lie inside an element the contrast list names. */
function listed(page: Page, targets: string[]): Promise<string[]> {
  return page.evaluate(
    ({ targets, selectors }) =>
      targets.filter((target) => {
        const element = document.querySelector(target);
        return element !== null && selectors.some((selector) => element.closest(selector) !== null);
      }),
    { targets, selectors: [...LISTED_CONTRAST] },
  );
}

export async function expectNoFindings(page: Page, state: string): Promise<void> {
  expect(await axeFindings(page), `accessibility findings on ${state}`).toEqual([]);
}

/**
 * Controls on view whose box is less than 44 × 44 px. The emoji cells are left out (a grid of
 * hundreds of pictures cannot give each a finger's width on a phone screen), and so is the
 * message field, whose height the screen layout fixes. A control in a bar lower than 44 px reaches
 * past the bar's edge; that a touch there reaches the control, and not what lies beside the bar,
 * the reach check of the screen states (screen-states.ts) tells.
 */
export async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type="checkbox"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="radio"]';
    const small: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      if (control.closest("[hidden], [inert], [aria-hidden='true']")) continue;
      if (control.classList.contains("emoji-picker-cell")) continue;
      // The message field's 41 px height is the layout's, written on the element itself.
      if (control.id === "m1-messages-message") continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= 0 || box.top >= window.innerHeight) continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const name =
          control.getAttribute("aria-label") ??
          control.getAttribute("alt") ??
          control.textContent?.trim() ??
          "";
        small.push(`${control.className || control.tagName} "${name}" ${box.width}×${box.height}`);
      }
    }
    return small;
  });
}

export async function screenShown(page: Page, screen: string): Promise<void> {
  await expect(page.locator(`#m1-${screen}`)).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem("page"))).toBe(`#m1-${screen}`);
  // Transitions, and the one-shot settling timers of the lists.
  await page.waitForTimeout(1200);
}

export async function logInDemo(page: Page): Promise<void> {
  await page.locator("#username").fill("demo");
  await page.locator("#password").fill("demo");
  await page.locator("#login_btn").tap();
  await screenShown(page, "dashboard");
}

export const CHAT_LIST = "#m1-chat-panel-contacts-scroller";

/** Logs in as demo and opens the conversation list. */
export async function toDemoChat(page: Page): Promise<void> {
  await logInDemo(page);
  await page.locator("#gotochat").tap();
  await screenShown(page, "chat");
}

/** Slides a row of the conversation list open with a left swipe of the mouse. */
export async function swipeOpen(page: Page, row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error("row not on view");
  await page.mouse.move(box.x + 150, box.y + 50);
  await page.mouse.down();
  await page.mouse.move(box.x + 30, box.y + 50, { steps: 6 });
  await page.mouse.up();
  await page.waitForTimeout(400);
}

/** The element that has the keyboard focus, by its accessible name or its text. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement)) return "";
    return (
      active.getAttribute("aria-label") ??
      active.getAttribute("alt") ??
      active.textContent?.trim() ??
      ""
    );
  });
}

/**
 * Presses Tab (Shift+Tab with `back`) until the focused control's name matches, at most `limit`
 * times: the way a keyboard member reaches a control.
 */
export async function tabTo(
  page: Page,
  name: string | RegExp,
  options: { back?: boolean; limit?: number } = {},
): Promise<void> {
  const key = options.back ? "Shift+Tab" : "Tab";
  const limit = options.limit ?? 60;
  const matches = (text: string) => (typeof name === "string" ? text === name : name.test(text));
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press(key);
    if (matches(await focusedName(page))) return;
  }
  throw new Error(`no control named ${String(name)} within ${limit} presses of ${key}`);
}
