/** The conversation view against the local site: demo and the long conversation with giulia. */
import type { Page } from "@playwright/test";
import { landscapePng } from "../../server/png";
import { ENDPOINT, expect, type ScriptedAnswer, test, xml } from "./fixtures";
import { escaped, FIELD, ROWS, SEND, SETTLE_MS } from "./messages-fixture";

const MESSAGE_ROWS = `${ROWS} .message-row`;

/**
 * The contacts panel has to be on screen already. The tap goes to the chat cell inside the row
 * that holds the text giulia, and the fixed wait after the view appears gives its rows time to
 * settle before a caller counts them.
 */
async function openGiulia(page: Page): Promise<void> {
  await page
    .locator("#m1-chat-panel-contacts .member-row", { hasText: "giulia" })
    .locator(".row-chat-cell")
    .tap();
  await expect(page.locator("#m1-messages")).toBeVisible();
  await page.waitForTimeout(SETTLE_MS + 500);
}

test("demo reads the conversation with giulia, loads every older page, sends text and a photo and gets a message by push", async ({
  page,
  open,
  site,
}) => {
  // One test holds the login, every page load and two calls of openGiulia with their fixed waits,
  // so it gets a limit of a minute.
  test.setTimeout(60_000);
  await open(page);
  // The push channel's token must be stored before the login that hands it to the site.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("notifications-token")))
    .toBeTruthy();
  await page.locator("#username").fill("demo");
  await page.locator("#password").fill("demo");
  await page.locator("#login_btn").tap();
  await expect(page.locator("#m1-dashboard")).toBeVisible();
  await page.locator("#gotochat").tap();
  await expect(page.locator("#m1-chat")).toBeVisible();
  await openGiulia(page);

  // The older row's number is where the next page starts. The first page shows ten messages and
  // leaves it at 10, two taps bring it to 20 and 30, and the third tap reaches the start, so the
  // row goes away with 10 + 10 + 10 + 10 = 40 messages loaded.
  await expect(page.locator(MESSAGE_ROWS)).toHaveCount(10);
  await expect(page.locator(`${ROWS} > .message-older`)).toHaveAttribute("data-from", "10");
  for (const from of ["20", "30"]) {
    await page.locator(`${ROWS} > .message-older`).tap();
    await expect(page.locator(`${ROWS} > .message-older`)).toHaveAttribute("data-from", from);
  }
  await page.locator(`${ROWS} > .message-older`).tap();
  await expect(page.locator(`${ROWS} > .message-older`)).toHaveCount(0);
  await expect(page.locator(MESSAGE_ROWS)).toHaveCount(40);

  // Six dates, each with one separator; two pictures that load; one deleted picture.
  const dates = await page.locator(`${ROWS} .message-date`).allTextContents();
  expect(dates).toHaveLength(6);
  expect(new Set(dates).size).toBe(6);
  // Ì is listed apart because A-Z leaves it out, and weekday names such as LUNEDÌ end in it.
  for (const label of dates) expect(label).toMatch(/^[A-ZÌ]+ \d\d [A-Z]+ \d{4}$/);
  await expect(page.locator(`${ROWS} .message-deleted`)).toHaveCount(1);
  const pictures = page.locator(`${ROWS} .message-picture`);
  await expect(pictures).toHaveCount(2);
  for (const picture of await pictures.all()) {
    // The width stays 0 until the picture has loaded, so it is polled; a picture that fails to
    // load keeps it at 0 until the poll gives up.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await picture.getAttribute("src")).toMatch(
      /^http:\/\/[^/]+\/media\/com_lovefactory\/storage\/photos\/\d+\/thumb_/,
    );
  }

  const text = "Perché no? Città è bella 😀🇮🇹";
  await page.locator(FIELD).fill(text);
  await page.locator(SEND).tap();
  await expect(page.locator(`${ROWS} .message-row`).last()).toContainText(text);
  await expect(page.locator(FIELD)).toHaveValue("");
  // The wait starts before the tap: the event fires in answer to it, and a listener added later
  // could miss it.
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#send-photo").tap();
  await (await chooser).setFiles({
    name: "mare.png",
    mimeType: "image/png",
    buffer: landscapePng(60, 40, 180),
  });
  // A PNG goes in and the new row carries JPEG data, so what shows here is a picture encoded anew,
  // not the bytes of the chosen file.
  await expect(page.locator(`${ROWS} > .message-row:last-child .message-picture`)).toHaveAttribute(
    "src",
    /^data:image\/jpeg;base64,/,
  );

  // giulia writes; the notice refreshes the open conversation.
  const giulia = site.db.prepare("SELECT code FROM members WHERE username = ?").get("giulia") as {
    code: number;
  };
  const demo = site.db.prepare("SELECT code FROM members WHERE username = ?").get("demo") as {
    code: number;
  };
  // These requests go straight to the endpoint, past the client's code, so giulia can write while
  // the page stays in demo's conversation.
  const call = async (params: Record<string, string>) =>
    (await page.request.get(`${site.url}${ENDPOINT}?${new URLSearchParams(params)}`)).text();
  const login = await call({
    cmd: "login",
    id: "giulia",
    pswd: "giulia",
    lat: "91",
    long: "181",
    device: "",
    os: "",
  });
  // The send below needs this session, so the login has to come first.
  const session = /<session_id>([^<]+)<\/session_id>/.exec(login)?.[1] ?? "";
  await call({
    cmd: "send",
    session,
    id: String(giulia.code),
    to: String(demo.code),
    msg: escaped("Arrivo subito!"),
  });
  await expect(page.locator(`${ROWS} > .message-row:last-child .message-text`)).toHaveText(
    "Arrivo subito!",
  );

  // A new render builds every row from the site's records, the sent photo included.
  await page.locator("#m1-messages-back").tap();
  await expect(page.locator("#m1-chat")).toBeVisible();
  await openGiulia(page);
  const rows = page.locator(MESSAGE_ROWS);
  // The view opens again on its ten newest messages, at indexes 0 to 9. The three added above are
  // the last of them: the text at 7, the photo at 8 and giulia's answer at 9.
  await expect(rows.nth(7)).toContainText(text);
  await expect(rows.nth(8).locator(".message-picture")).toHaveAttribute(
    "src",
    /^http:\/\/.+\/thumb_/,
  );
  await expect(rows.nth(9)).toContainText("Arrivo subito!");
});

test.describe("a text refused as too long stays, with what lies past the limit selected", () => {
  const TOO_LONG = "Il messaggio è troppo lungo";
  // 4,001 characters: the limit falls between the two emoji, each two code units.
  const LONG = `${"a".repeat(3999)}\u{1F600}\u{1F600} fine`;
  // The expected selection counts whole characters: 3,999 letters and the first emoji make 4,000,
  // so the second emoji and the five characters after it are left over. In the field's own code
  // units that selection starts at 3,999 + 2 = 4,001. Counting the limit in code units would cut
  // the first emoji in half.
  const cases: { name: string; answer: ScriptedAnswer; toast: string; selected: string }[] = [
    {
      name: "the local site, which names its limit",
      answer: "pass",
      toast: `${TOO_LONG}: al massimo 4000 caratteri`,
      selected: "\u{1F600} fine",
    },
    {
      name: "a site that names no limit",
      answer: { status: 413, body: xml("<error>too long</error>") },
      toast: TOO_LONG,
      selected: "",
    },
    {
      name: "a site whose address is too long for it",
      answer: { status: 414, body: "<html>URI Too Long</html>", contentType: "text/html" },
      toast: TOO_LONG,
      selected: "",
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, open, endpoint }) => {
      // Login and chat requests still reach the site in each case; the send alone gets the
      // scripted answer.
      endpoint.script((request) => (request.cmd === "send" ? c.answer : "pass"));
      await open(page);
      await page.locator("#username").fill("demo");
      await page.locator("#password").fill("demo");
      await page.locator("#login_btn").tap();
      await expect(page.locator("#m1-dashboard")).toBeVisible();
      await page.locator("#gotochat").tap();
      await expect(page.locator("#m1-chat")).toBeVisible();
      await openGiulia(page);
      const rows = await page.locator(MESSAGE_ROWS).count();
      await page.locator(FIELD).fill(LONG);
      await page.locator(SEND).tap();
      await expect(page.locator("#toast")).toHaveText(c.toast);
      await expect(page.locator("#busy")).toBeHidden();
      await page.waitForTimeout(SETTLE_MS);
      await expect(page.locator(FIELD)).toHaveValue(LONG);
      // Selection offsets and slice both count code units, so they fit together without
      // conversion. With no selection the two offsets are equal and the slice is empty.
      expect(
        await page
          .locator(FIELD)
          .evaluate((field: HTMLTextAreaElement) =>
            field.value.slice(field.selectionStart, field.selectionEnd),
          ),
      ).toBe(c.selected);
      await expect(page.locator(MESSAGE_ROWS)).toHaveCount(rows);
    });
  }
});
