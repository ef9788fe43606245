/*
 * Tests the emoji picker within a conversation: opening and closing, choosing tabs, inserting at
 * the caret, and touches on the controls around it. A hook brings each test through login,
 * dashboard and conversation list into the conversation with the partner placed in storage. From
 * there openPicker waits until the picker is fully open, which the later touches depend on. Sent
 * text is checked in the request the endpoint recorded, in the escaped form that the escaped
 * function rebuilds.
 */
import type { Page } from "@playwright/test";
import {
  type Endpoint,
  expect,
  loginXml,
  OPEN_PICKER,
  press,
  test,
  userXml,
  xml,
} from "./fixtures";

type Open = (page: Page, options?: { storage?: Record<string, string> }) => Promise<void>;

const CONTROL = "#m1-messages-send-photo";
const FIELD = "#m1-messages-message";
const SEND = "#m1-messages-send-message";
/**
 * Used for the open picker. toBeHidden also passes when a selector matches nothing, so checks on
 * the closed picker's own attributes go through the .emoji-picker class instead.
 */
const PICKER = `#m1-messages > ${OPEN_PICKER}`;

/** The escaped wire form of a text: every UTF-16 code unit as a six-character escape. */
function escaped(text: string): string {
  return Array.from(
    { length: text.length },
    (_, i) => `\\u${text.charCodeAt(i).toString(16).padStart(4, "0")}`,
  ).join("");
}

/**
 * Code and username agree with the contact that scriptedSite returns, so storage and site describe
 * the same partner.
 */
const PARTNER = JSON.stringify({ code: "42", username: "anna", photo: "res/images/unknow.png" });

/** A site that knows one partner, no messages yet, and takes every message sent. */
function scriptedSite(endpoint: Endpoint): void {
  endpoint.answer({
    login: loginXml("5"),
    contacts: xml(userXml({ code: "42", username: "anna" })),
    chat: xml(""),
    send: xml("<result>ok</result>"),
  });
}

/**
 * Logs in and enters the conversation with the stored partner through the page's own design
 * action; its carrier is an invisible strip, so the touch is dispatched on it.
 */
async function openConversation(page: Page, open: Open, endpoint: Endpoint): Promise<void> {
  // The answers come before open and the partner is in storage from the start, as the conversation
  // is entered by a design action and not by choosing a contact row.
  scriptedSite(endpoint);
  await open(page, { storage: { user_messages: PARTNER } });
  await page.locator("#username").fill("mario");
  await page.locator("#password").fill("pw");
  await page.locator("#login_btn").tap();
  await expect(page.locator("#m1-dashboard")).toBeVisible();
  await page.locator("#gotochat").tap();
  await expect(page.locator("#m1-chat")).toBeVisible();
  await press(page.locator("#m1-chat-hyperLink4"));
  // Visible does not yet mean ready. The poll that follows waits for a panel height of 568 - 90 =
  // 478px; text filled in earlier could be lost when the field is emptied.
  await expect(page.locator("#m1-messages")).toBeVisible();
  // The screen lays out its message panel and empties the field 1000 ms after it shows.
  await expect
    .poll(() => page.locator("#m1-messages-panel-messages").evaluate((p) => p.style.height))
    .toBe(`${568 - 90}px`);
}

/** Opens the picker and waits for its opening to end, after which clicks elsewhere close it. */
async function openPicker(page: Page): Promise<void> {
  await page.locator(CONTROL).tap();
  await expect(page.locator(PICKER)).toBeVisible();
  // Playwright already counts a half-transparent element as visible, so only full opacity shows
  // that the opening has ended.
  await expect(page.locator(PICKER)).toHaveCSS("opacity", "1");
}

test.describe("emoji picker", () => {
  test.beforeEach(async ({ page, open, endpoint }) => {
    await openConversation(page, open, endpoint);
  });

  test("the emoji control opens the picker on the emotion tab and a second tap closes it", async ({
    page,
  }) => {
    // It may already have been prepared while the member reads, but shows nothing before the tap.
    await expect(page.locator(PICKER)).toBeHidden();
    await openPicker(page);
    await expect(page.locator(`${PICKER} .emoji-picker-tab.active`)).toHaveAttribute(
      "data-tab",
      "emotion",
    );
    const footer = await page.locator("#m1-messages-footer").boundingBox();
    const picker = await page.locator(PICKER).boundingBox();
    // The picker's bottom edge must meet the footer's top edge: at y 178 with height 300 the
    // footer starts at 478. Rounding absorbs fractions of a pixel.
    expect(picker && footer && Math.round(picker.y + picker.height)).toBe(
      footer && Math.round(footer.y),
    );
    await page.locator(CONTROL).tap();
    await expect(page.locator(PICKER)).toBeHidden();
  });

  test("a closed picker is transparent, lets touches through and is out of the keyboard's and screen readers' reach", async ({
    page,
  }) => {
    await openPicker(page);
    // Measured while open, because its centre is the point probed after closing.
    const open = await page.locator(PICKER).boundingBox();
    await page.locator(CONTROL).tap();
    const closed = page.locator("#m1-messages > .emoji-picker");
    await expect(closed).toHaveCSS("opacity", "0");
    await expect(closed).toHaveAttribute("aria-hidden", "true");
    await expect(closed.locator('[tabindex="0"]')).toHaveCount(0);
    // Where the open picker lay, a touch reaches the conversation.
    const reached = await closed.evaluate(
      (picker, point) => {
        // Returns the topmost element that accepts touches at the point. It must lie outside the
        // picker yet inside the conversation screen, so hitting nothing or another screen fails as
        // well.
        const hit = document.elementFromPoint(point.x, point.y);
        return hit !== null && !picker.contains(hit) && hit.closest("#m1-messages") !== null;
      },
      { x: (open?.x ?? 0) + (open?.width ?? 0) / 2, y: (open?.y ?? 0) + (open?.height ?? 0) / 2 },
    );
    expect(reached).toBe(true);
    // Open again, its chosen tab is a tab stop once more.
    await openPicker(page);
    await expect(page.locator(`${PICKER} .emoji-picker-tab.active`)).toHaveAttribute(
      "tabindex",
      "0",
    );
    await expect(page.locator(PICKER)).not.toHaveAttribute("aria-hidden");
  });

  test("a tap on a tab's picture chooses its tab", async ({ page }) => {
    await openPicker(page);
    // Aims at the picture inside the tab, so the touch has to be traced from the child element to
    // its tab.
    await page
      .locator(`${PICKER} .emoji-picker-tab[data-tab="folderol"] > .emoji-picker-picture`)
      .tap();
    await expect(page.locator(`${PICKER} .emoji-picker-tab.active`)).toHaveAttribute(
      "data-tab",
      "folderol",
    );
    await expect(page.locator(`${PICKER} .emoji-picker-grid[data-tab="folderol"]`)).toBeVisible();
    await expect(page.locator(`${PICKER} .emoji-picker-grid[data-tab="emotion"]`)).toBeHidden();
    await expect(page.locator(PICKER)).toBeVisible();
  });

  test("a chosen emoji goes into the message field at the caret and is sent like any text", async ({
    page,
    endpoint,
  }) => {
    await page.locator(FIELD).fill("ab");
    // Puts the caret between "a" and "b" and then drops the focus, so the insertion has to use the
    // position the field keeps while unfocused.
    await page.locator(FIELD).evaluate((field: HTMLTextAreaElement) => {
      field.setSelectionRange(1, 1);
      field.blur();
    });
    await openPicker(page);
    await page.locator(`${PICKER} [data-shortcode="grinning"]`).tap();
    await expect(page.locator(FIELD)).toHaveValue("a\u{1F600}b");
    // Selection offsets count UTF-16 units: the caret was at 1 and the emoji takes 2, so it now
    // stands at 3, just before "b".
    expect(
      await page.locator(FIELD).evaluate((field: HTMLTextAreaElement) => field.selectionStart),
    ).toBe(3);
    await expect(page.locator(PICKER)).toBeVisible();

    await page.locator(SEND).tap();
    await expect.poll(() => endpoint.of("send").length).toBe(1);
    // Lowercased because the case of the hex digits does not matter here; escaped writes them in
    // lower case.
    expect(endpoint.of("send")[0]?.get("msg")?.toLowerCase()).toBe(escaped("a\u{1F600}b"));
  });

  test("a tap on the send control while the picker is open sends the text and closes the picker", async ({
    page,
    endpoint,
  }) => {
    await page.locator(FIELD).fill("ciao");
    await page.locator(FIELD).evaluate((field: HTMLTextAreaElement) => field.blur());
    await openPicker(page);
    // One tap must do both: the picker closes and the text is still sent, so the closing may not
    // swallow the touch.
    await page.locator(SEND).tap();
    await expect(page.locator(PICKER)).toBeHidden();
    await expect.poll(() => endpoint.of("send").length).toBe(1);
    expect(endpoint.of("send")[0]?.get("msg")?.toLowerCase()).toBe(escaped("ciao"));
  });

  test("a tap on the message field while the picker is open takes no focus and closes the picker", async ({
    page,
  }) => {
    await openPicker(page);
    // The first tap only closes the picker. The second one, with the picker gone, must focus the
    // field, which shows that the refusal of focus ends with the closing.
    await page.locator(FIELD).tap();
    await expect(page.locator(FIELD)).not.toBeFocused();
    await expect(page.locator(PICKER)).toBeHidden();
    await page.locator(FIELD).tap();
    await expect(page.locator(FIELD)).toBeFocused();
  });

  test("the picker keeps its tab and its place in the screen when it opens again", async ({
    page,
  }) => {
    await openPicker(page);
    // Any tab but the initial "emotion" will do; with that one, a picker that forgot its tab would
    // pass too.
    await page.locator(`${PICKER} .emoji-picker-tab[data-tab="travel"]`).tap();
    await page.locator(CONTROL).tap();
    await expect(page.locator(PICKER)).toBeHidden();
    await openPicker(page);
    await expect(page.locator(`${PICKER} .emoji-picker-tab.active`)).toHaveAttribute(
      "data-tab",
      "travel",
    );
    // The class matches open and closed pickers alike, so a second one built on reopening would
    // make the count 2.
    await expect(page.locator("#m1-messages > .emoji-picker")).toHaveCount(1);
  });
});
