/*
 * Sends texts and photos from an open conversation and checks three things: what was posted, which
 * rows appear and what becomes of the typed text. Tests enter the conversation with a script that
 * answers "send" in its own way, take an outline of the rows, act, and compare the outline again.
 * A success adds a row under today's separator and raises the count in the older row; a quota
 * answer, a rejection or a failure leaves the rows as they were.
 */
import { landscapePng } from "../../server/png";
import { expect, press, test, xml } from "./fixtures";
import {
  chatXml,
  enterConversation,
  escaped,
  FIELD,
  messages,
  opened,
  outline,
  ROWS,
  type Script,
  SEND,
  SETTLE_MS,
} from "./messages-fixture";

/**
 * Both days are past, so the first message sent has to bring a separator for today.
 */
const DAYS = ["2015-01-05", "2015-01-06"];
const SENT = xml("");
const QUOTA = xml("<limit_error>1</limit_error>");

/** The first page holds 11 records (an older row holding 10); `send` answers by `onSend`. */
function site(onSend: Script): Script {
  // Requests other than "send" get the same eleven messages again, so a sent text can appear only
  // because the app added it itself.
  return (request) => (request.cmd === "send" ? onSend(request) : chatXml(messages(11, DAYS)));
}

/** Today's separator label and the phone's time, as the page's clock gives them. */
function todayLabel(page: import("@playwright/test").Page): Promise<string> {
  // Evaluated in the page because the test process may run in another time zone. The fifth of
  // January 2015 would give "LUNEDÌ 05 GENNAIO 2015".
  return page.evaluate(() => {
    // Starts with Sunday because getDay() counts from Sunday as 0.
    const days = ["DOMENICA", "LUNEDÌ", "MARTEDÌ", "MERCOLEDÌ", "GIOVEDÌ", "VENERDÌ", "SABATO"];
    const months = [
      "GENNAIO",
      "FEBBRAIO",
      "MARZO",
      "APRILE",
      "MAGGIO",
      "GIUGNO",
      "LUGLIO",
      "AGOSTO",
      "SETTEMBRE",
      "OTTOBRE",
      "NOVEMBRE",
      "DICEMBRE",
    ];
    const now = new Date();
    return `${days[now.getDay()]} ${String(now.getDate()).padStart(2, "0")} ${months[now.getMonth()]} ${now.getFullYear()}`;
  });
}

async function send(page: import("@playwright/test").Page, text: string): Promise<void> {
  await page.locator(FIELD).fill(text);
  await page.locator(SEND).tap();
  await expect(page.locator("#busy")).toBeHidden();
}

/** A body of the rows without its time, which follows the phone's clock. */
function bodies(rows: string[]): string[] {
  // Turns "own 09:05 ciao" into "own ciao"; rows of other kinds pass unchanged.
  return rows.map((row) => row.replace(/^own \d\d:\d\d /, "own "));
}

test("an empty field sends nothing and leaves no busy indicator", async ({
  page,
  open,
  endpoint,
}) => {
  await enterConversation(
    page,
    open,
    endpoint,
    site(() => SENT),
  );
  const rows = await outline(page);
  await page.locator(SEND).tap();
  // A request that must not happen cannot be polled for, so a wrong one gets this long to turn up.
  await page.waitForTimeout(300);
  await expect(page.locator("#busy")).toBeHidden();
  expect(endpoint.of("send")).toHaveLength(0);
  expect(await outline(page)).toEqual(rows);
});

test("sent texts go escaped exactly as typed and show decoded under today's separator", async ({
  page,
  open,
  endpoint,
}) => {
  await enterConversation(
    page,
    open,
    endpoint,
    site(() => SENT),
  );
  // Covers an apostrophe, accents and an emoji, then six literal characters that look like an
  // escape, then outer blanks with a line break. The second text is shown as "A", because the
  // display decodes the sequence even though it was typed.
  const texts = ["l'amico è qui 😀", "\\u0041", "  due\nrighe "];
  for (const text of texts) {
    await send(page, text);
    // The field is emptied of the sent text 1000 ms after a send.
    await expect(page.locator(FIELD)).toHaveValue("");
  }
  expect(endpoint.of("send").map((request) => request.get("msg"))).toEqual(texts.map(escaped));
  const shown = await outline(page);
  // Four rows for three texts: one separator serves them all.
  expect(bodies(shown.slice(-4))).toEqual([
    `date ${await todayLabel(page)}`,
    "own l'amico è qui 😀",
    "own A",
    // Shown as typed, the line break included.
    "own   due\nrighe ",
  ]);
  // The older row held 10 and each of the three sends adds one.
  expect(shown[0]).toBe("older 13");
  expect(shown.at(-1)).toMatch(/^own \d\d:\d\d /);
  await expect(page.locator(FIELD)).toHaveValue("");
  expect(await page.evaluate(() => localStorage.getItem("enableDates"))).toBeNull();
});

test("two sends make the older row hold 12 and scroll to the sent message", async ({
  page,
  open,
  endpoint,
}) => {
  await enterConversation(
    page,
    open,
    endpoint,
    site(() => SENT),
  );
  for (const text of ["uno", "due"]) {
    await send(page, text);
    // Waiting for the empty field keeps the next text from meeting the delayed emptying of this
    // one.
    await expect(page.locator(FIELD)).toHaveValue("");
  }
  expect((await outline(page))[0]).toBe("older 12");
  await page.waitForTimeout(SETTLE_MS);
  // The distance from the last row's bottom up to the frame's bottom. With the frame ending at 600
  // and the row at 585 it is 15, which passes; a row ending at 610 gives -10, meaning it is cut
  // off.
  const gap = await page.locator("#m1-messages-panel-messages").evaluate((frame) => {
    const last = frame.querySelector(".message-rows > :last-child") as HTMLElement;
    return frame.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom;
  });
  expect(gap).toBeGreaterThanOrEqual(0);
  expect(gap).toBeLessThan(40);
});

test("a second touch while a send is under way sends nothing more", async ({
  page,
  open,
  endpoint,
}) => {
  await enterConversation(
    page,
    open,
    endpoint,
    site(() => SENT),
  );
  await page.locator(FIELD).fill("una volta");
  await press(page.locator(SEND));
  // Follows without waiting for the busy indicator to go, so it can meet the first send still
  // under way.
  await press(page.locator(SEND));
  await expect(page.locator("#busy")).toBeHidden();
  await page.waitForTimeout(300);
  expect(endpoint.of("send")).toHaveLength(1);
  expect(bodies(await outline(page)).filter((row) => row === "own una volta")).toHaveLength(1);
});

test("two quota answers leave two quota panels and open the site's offer in the browser", async ({
  page,
  open,
  endpoint,
}) => {
  await enterConversation(
    page,
    open,
    endpoint,
    site(() => QUOTA),
  );
  const rows = await outline(page);
  for (const text of ["primo", "secondo"]) {
    await send(page, text);
    // A quota answer empties the field as a success does, unlike the failures tested below.
    await expect(page.locator(FIELD)).toHaveValue("");
  }
  // The panels are children of the screen itself, not of the message rows, which is why the
  // outline stays the same. A second answer adds a panel instead of reusing the first.
  const panels = page.locator("#m1-messages > .panel-quota");
  await expect(panels).toHaveCount(2);
  await expect(panels.first()).toHaveText(
    `Quota messaggi superataAggiorna il tuo abbonamento al link ${new URL(page.url()).origin}/index.php/abbonamentoper inviare tutti i messaggi che vuoi!`,
  );
  await panels.last().locator(".panel-quota-link").tap();
  // The address opened is not the one written in the panel's text; both are built on the page's
  // own origin.
  expect(await opened(page)).toEqual([
    `${new URL(page.url()).origin}/index.php?accetto_disclaimer=yes`,
  ]);
  expect(await outline(page)).toEqual(rows);
});

// A network failure stays in the conversation with a toast, while a rejection leads to another
// screen. A null toast means that none is looked for, not that its absence is checked.
for (const { failure, answer, screen, toast } of [
  {
    failure: "network failure",
    answer: "abort" as const,
    screen: "#m1-messages",
    toast: "Connessione assente o limitata",
  },
  {
    failure: "rejection",
    answer: xml("<identification_error/>"),
    screen: "#m1-velmora",
    toast: null,
  },
]) {
  test(`a ${failure} of a text keeps the typed text and adds nothing`, async ({
    page,
    open,
    endpoint,
  }) => {
    await enterConversation(
      page,
      open,
      endpoint,
      site(() => answer),
    );
    const rows = await outline(page);
    await send(page, "da non perdere");
    await expect(page.locator(screen)).toBeVisible();
    if (toast) await expect(page.locator("#toast")).toHaveText(toast);
    // After a success the field empties only with a delay, so its value is read after a pause, not
    // at once.
    await page.waitForTimeout(SETTLE_MS);
    await expect(page.locator(FIELD)).toHaveValue("da non perdere");
    expect(await outline(page)).toEqual(rows);
  });
}

test.describe("photos", () => {
  const picture = { name: "foto.png", mimeType: "image/png", buffer: landscapePng(40, 30, 120) };

  // The chooser is listened for before the tap, since the event could otherwise pass unseen. It is
  // awaited only afterwards, because nothing opens it until the tap.
  async function pick(page: import("@playwright/test").Page): Promise<void> {
    const chooser = page.waitForEvent("filechooser");
    await page.locator("#send-photo").tap();
    await (await chooser).setFiles(picture);
  }

  test("a picked photo is posted as JPEG data and shown at once from the same data", async ({
    page,
    open,
    endpoint,
  }) => {
    await enterConversation(
      page,
      open,
      endpoint,
      site(() => SENT),
    );
    await pick(page);
    await expect(page.locator(`${ROWS} .message-own .message-picture`)).toHaveCount(1);
    const [request] = endpoint.of("send");
    expect(request?.method).toBe("POST");
    const img = request?.get("img") ?? "";
    // The picked file is a PNG, so a JPEG type proves it was converted. Blanks are outside the
    // allowed characters, so a plus sign turned into a blank on the way would fail the match.
    expect(img).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
    const shown = page.locator(`${ROWS} .message-own .message-picture`);
    expect(await shown.getAttribute("src")).toBe(img);
    // An image that did not load has a natural width of 0; 40 is the picked picture's width, so it
    // was not scaled either.
    expect(await shown.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(40);
    await shown.tap();
    expect(await opened(page)).toEqual([]);
    expect((await outline(page))[0]).toBe("older 11");
  });

  for (const { failure, answer, screen } of [
    { failure: "network failure", answer: "abort" as const, screen: "#m1-messages" },
    { failure: "unreadable answer", answer: "<html>", screen: "#m1-messages" },
    { failure: "rejection", answer: xml("<identification_error/>"), screen: "#m1-velmora" },
  ]) {
    test(`a ${failure} of a photo adds nothing`, async ({ page, open, endpoint }) => {
      await enterConversation(
        page,
        open,
        endpoint,
        site(() => answer),
      );
      const rows = await outline(page);
      await pick(page);
      // Without waiting for the request, the unchanged rows could be compared before anything had
      // been sent.
      await expect.poll(() => endpoint.of("send").length).toBe(1);
      await expect(page.locator(screen)).toBeVisible();
      if (screen === "#m1-messages") {
        await expect(page.locator("#toast")).toHaveText(
          "Errore nell'invio dell'immagine. Si prega di riprovare",
        );
      }
      expect(await outline(page)).toEqual(rows);
    });
  }

  test("a picture the picker cannot read shows the picking error", async ({
    page,
    open,
    endpoint,
  }) => {
    // Sending would succeed here, so the error and the absence of a request show that the photo is
    // stopped before posting.
    await enterConversation(
      page,
      open,
      endpoint,
      site(() => SENT),
    );
    const chooser = page.waitForEvent("filechooser");
    await page.locator("#send-photo").tap();
    await (await chooser).setFiles({
      name: "rotta.png",
      mimeType: "image/png",
      buffer: Buffer.from("no"),
    });
    await expect(page.locator("#toast")).toHaveText(
      "Errore nell'acquisizione dell'immagine. Si prega di riprovare",
    );
    expect(endpoint.of("send")).toHaveLength(0);
  });
});

test("the first message of an empty conversation goes below the partner's row", async ({
  page,
  open,
  endpoint,
}) => {
  await enterConversation(page, open, endpoint, (request) =>
    request.cmd === "send" ? SENT : chatXml([]),
  );
  await send(page, "ciao");
  // The partner's row stays on top, and no older row appears because there was nothing before this
  // message.
  expect(bodies(await outline(page))).toEqual([
    "empty anna",
    `date ${await todayLabel(page)}`,
    "own ciao",
  ]);
});
