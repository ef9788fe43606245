/**
 * Nothing the member types is lost to the timers that empty the message field: on entering a
 * conversation the field loses what it held before, after a send the text that went, and keeps
 * whatever was typed or picked since.
 */
import type { Page } from "@playwright/test";
import { landscapePng } from "../../server/png";
import {
  type Endpoint,
  expect,
  loginXml,
  OPEN_PICKER,
  press,
  type ScriptedAnswer,
  test,
  userXml,
  xml,
} from "./fixtures";
import { escaped, FIELD, SEND, SETTLE_MS } from "./messages-fixture";

type Open = (page: Page, options?: { storage?: Record<string, string> }) => Promise<void>;

/**
 * The same code and name as the one contact `scriptedSite` lists, so the stored partner and the
 * site's answer agree.
 */
const PARTNER = JSON.stringify({ code: "42", username: "anna", photo: "res/images/unknow.png" });
const SENT = xml("<result>ok</result>");
const QUOTA = xml("<limit_error>1</limit_error>");
/**
 * The grinning face, the character `pickEmoji` inserts through the shortcode "grinning".
 */
const EMOJI = "\u{1F600}";

/** A site that knows one partner, no messages yet, and answers `send` with `sendAnswer`. */
function scriptedSite(endpoint: Endpoint, sendAnswer: () => Promise<ScriptedAnswer>): void {
  endpoint.script(async (request) => {
    switch (request.cmd) {
      case "login":
        return loginXml("5");
      case "contacts":
        return xml(userXml({ code: "42", username: "anna" }));
      case "chat":
        return xml("");
      case "send":
        // Called afresh for each request, so a test can delay every answer by its own pause.
        return sendAnswer();
      default:
        return "pass";
    }
  });
}

/** Enters the conversation through the page's design action, an invisible strip in the list. */
async function enter(page: Page): Promise<void> {
  await press(page.locator("#m1-chat-hyperLink4"));
  await expect(page.locator("#m1-messages")).toBeVisible();
}

/** The screen lays out its message panel, and empties the field, 1000 ms after it shows. */
async function untilSettled(page: Page): Promise<void> {
  // The height serves as the sign that the timer has run: 568 less 90 gives "478px". Text typed
  // before this point would still meet the emptying on entry.
  await expect
    .poll(() => page.locator("#m1-messages-panel-messages").evaluate((p) => p.style.height))
    .toBe(`${568 - 90}px`);
}

async function logIn(page: Page, open: Open): Promise<void> {
  // Ends on the conversation list, not in a conversation; `enter` takes the next step.
  await open(page, { storage: { user_messages: PARTNER } });
  await page.locator("#username").fill("mario");
  await page.locator("#password").fill("pw");
  await page.locator("#login_btn").tap();
  await expect(page.locator("#m1-dashboard")).toBeVisible();
  await page.locator("#gotochat").tap();
  await expect(page.locator("#m1-chat")).toBeVisible();
}

/** A finger on the field, the caret at the end of its text, then keys. */
async function typeAtEnd(page: Page, text: string): Promise<void> {
  await page.locator(FIELD).tap();
  // The tap puts the caret wherever the finger lands. Moving it to the end keeps old and new text
  // apart, as in "primo" followed by " secondo", so that a test can tell which part was removed.
  await page.keyboard.press("Control+End");
  await page.keyboard.type(text);
}

async function pickEmoji(page: Page): Promise<void> {
  const picker = `#m1-messages > ${OPEN_PICKER}`;
  // Despite its id this button opens the emoji picker; the photo test goes through `#send-photo`.
  await page.locator("#m1-messages-send-photo").tap();
  await expect(page.locator(picker)).toBeVisible();
  await page.locator(`${picker} [data-shortcode="grinning"]`).tap();
}

test.describe("entering a conversation empties the field of its earlier text only", () => {
  for (const { typed, meanwhile, kept } of [
    {
      typed: "typing from 300 ms on",
      meanwhile: (page: Page) => typeAtEnd(page, "Ciao come va"),
      kept: "Ciao come va",
    },
    {
      typed: "an emoji picked after typing",
      meanwhile: async (page: Page) => {
        await typeAtEnd(page, "Ciao");
        await pickEmoji(page);
      },
      kept: `Ciao${EMOJI}`,
    },
  ]) {
    test(`${typed} is kept`, async ({ page, open, endpoint }) => {
      scriptedSite(endpoint, async () => SENT);
      await logIn(page, open);
      await enter(page);
      await untilSettled(page);
      // Left in the field from the earlier visit.
      await typeAtEnd(page, "vecchio");
      await page.locator("#m1-messages-back").tap();
      await expect(page.locator("#m1-chat")).toBeVisible();
      await enter(page);
      // No `untilSettled` here: typing has to begin before the field is emptied at 1000 ms. At 300
      // ms it still holds "vecchio", the typing makes it "vecchioCiao come va", and only "Ciao
      // come va" may remain.
      await page.waitForTimeout(300);
      await meanwhile(page);
      // Lets the timers run out before the field is read, so that an emptying which comes late and
      // takes the new text shows up as a failure.
      await page.waitForTimeout(SETTLE_MS);
      await expect(page.locator(FIELD)).toHaveValue(kept);
    });
  }
});

test.describe("a send empties the field of the sent text only", () => {
  const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  // The wait sets which moment is tried. With 0 ms the typing falls between the answer and the
  // emptying that follows it; with 800 ms it falls while the request is still open. The quota case
  // covers an answer that refuses the message.
  for (const { when, answer, waitMs } of [
    { when: "within the second after a successful send", answer: SENT, waitMs: 0 },
    { when: "while the site takes its time to answer", answer: SENT, waitMs: 800 },
    { when: "while the site answers that the quota is used up", answer: QUOTA, waitMs: 800 },
  ]) {
    test(`text typed ${when} is kept`, async ({ page, open, endpoint }) => {
      scriptedSite(endpoint, async () => {
        await pause(waitMs);
        return answer;
      });
      await logIn(page, open);
      await enter(page);
      await untilSettled(page);
      await page.locator(FIELD).fill("primo");
      await page.locator(SEND).tap();
      // With no delay the hidden busy indicator tells that the answer has been handled. With a
      // delay the arrival of the request at the endpoint is the signal, as the indicator would
      // hide only after the moment under test.
      if (waitMs === 0) await expect(page.locator("#busy")).toBeHidden();
      else await expect.poll(() => endpoint.of("send").length).toBe(1);
      await typeAtEnd(page, " secondo");
      await expect(page.locator("#busy")).toBeHidden();
      await page.waitForTimeout(SETTLE_MS);
      // The field held "primo secondo"; the sent "primo" goes, and the space typed before
      // "secondo" has to survive as well.
      await expect(page.locator(FIELD)).toHaveValue(" secondo");
    });
  }

  test("a touch within that second sends only what was typed since", async ({
    page,
    open,
    endpoint,
  }) => {
    scriptedSite(endpoint, async () => SENT);
    await logIn(page, open);
    await enter(page);
    await untilSettled(page);
    await page.locator(FIELD).fill("primo");
    await page.locator(SEND).tap();
    await expect(page.locator("#busy")).toBeHidden();
    await typeAtEnd(page, " secondo");
    // The second touch comes before the emptying, so the field may still read "primo secondo"
    // while only " secondo" may be sent.
    await page.locator(SEND).tap();
    await expect.poll(() => endpoint.of("send").length).toBe(2);
    await page.waitForTimeout(SETTLE_MS);
    // Both requests are compared in their order and in escaped form, so a first message repeated
    // inside the second would show here.
    expect(endpoint.of("send").map((request) => request.get("msg"))).toEqual([
      escaped("primo"),
      escaped(" secondo"),
    ]);
    await expect(page.locator(FIELD)).toHaveValue("");
    await expect(page.locator(".message-own .message-text")).toHaveText(["primo", " secondo"]);
  });

  // A photo goes out under the same `send` command as a text, so the emptying after a text must
  // not be applied to it, whether the site accepts the photo or reports the quota.
  for (const answer of [SENT, QUOTA]) {
    test(`a photo takes no text along (${answer === SENT ? "sent" : "quota used up"})`, async ({
      page,
      open,
      endpoint,
    }) => {
      scriptedSite(endpoint, async () => answer);
      await logIn(page, open);
      await enter(page);
      await untilSettled(page);
      await page.locator(FIELD).fill("da tenere");
      // Starts listening before the tap and is awaited only afterwards; a listener added after the
      // tap could miss the chooser and wait until the time-out.
      const chooser = page.waitForEvent("filechooser");
      await page.locator("#send-photo").tap();
      await (await chooser).setFiles({
        name: "foto.png",
        mimeType: "image/png",
        buffer: landscapePng(40, 30, 120),
      });
      await expect.poll(() => endpoint.of("send").length).toBe(1);
      // The text is in the field from the start, so without this wait the check below would pass
      // before any timer could have removed it.
      await page.waitForTimeout(SETTLE_MS);
      await expect(page.locator(FIELD)).toHaveValue("da tenere");
    });
  }
});
