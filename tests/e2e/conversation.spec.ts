/*
 * Drives the conversation view in a browser against scripted chat answers and checks the rows it
 * draws, where it scrolls and what it asks the endpoint for. A test enters the conversation with a
 * callback that answers its requests, acts on the page, then compares the row outline and the
 * recorded requests with what it expects. The entering request carries `n` and later chat requests
 * do not, which is how the callbacks tell the first page from older pages and push refreshes.
 * Paging rests on one surplus record: eleven are asked for, ten are shown, and the eleventh tells
 * that older messages exist. Steps that depend on an answer are mostly polled, because requests
 * and rendering finish after the tap has returned.
 */
import type { Page } from "@playwright/test";
import { expect, press, test, xml } from "./fixtures";
import {
  chatXml,
  drawnPicture,
  enterConversation,
  escaped,
  FRAME,
  ME,
  type Message,
  messages,
  opened,
  outline,
  PARTNER,
  ROWS,
  SETTLE_MS,
} from "./messages-fixture";

/**
 * These are the separators expected for 5, 6 and 7 January 2015, in the form the view draws them;
 * a change of wording or padding there has to be followed here.
 */
const MON = "LUNEDÌ 05 GENNAIO 2015";
const TUE = "MARTEDÌ 06 GENNAIO 2015";
const WED = "MERCOLEDÌ 07 GENNAIO 2015";
const DAYS = ["2015-01-05", "2015-01-06"];

test.describe("first page of a conversation", () => {
  // The keys of `picks` are row indexes in the outline. Ten records give two separators and ten
  // messages, 12 rows: a date at 0, m0 to m4 at 1 to 5, the second date at 6, m5 to m9 at 7 to 11.
  // With eleven records m0 is not drawn and the older row takes the top, so 1 + 2 + 10 = 13 rows.
  for (const { count, length, picks, dates } of [
    { count: 0, length: 1, picks: { 0: "empty anna" }, dates: [] },
    {
      count: 10,
      length: 12,
      picks: { 0: `date ${MON}`, 1: "partner 10:00 m0", 6: `date ${TUE}`, 11: "own 10:09 m9" },
      dates: [MON, TUE],
    },
    {
      // The oldest of 11 records only tells that older messages exist.
      count: 11,
      length: 13,
      picks: { 0: "older 10", 1: `date ${MON}`, 2: "own 10:01 m1", 12: "partner 10:10 m10" },
      dates: [MON, TUE],
    },
  ]) {
    test(`${count} records`, async ({ page, open, endpoint }) => {
      await enterConversation(page, open, endpoint, () => chatXml(messages(count, DAYS)));
      // The view shows ten messages but asks for one more, so that the answer itself tells whether
      // an older page exists.
      expect(endpoint.of("chat")[0]?.get("n")).toBe("11");
      const rows = await outline(page);
      expect(rows).toHaveLength(length);
      for (const [index, row] of Object.entries(picks)) expect(rows[Number(index)]).toBe(row);
      expect(
        await page.locator("#m1-messages-panel-messages-scroller .message-date").allTextContents(),
      ).toEqual(dates);
      // The dates shown live with the view, not in the store.
      expect(await page.evaluate(() => localStorage.getItem("enableDates"))).toBeNull();
    });
  }

  test("the newest message is scrolled into view at the bottom after the layout settles", async ({
    page,
    open,
    endpoint,
  }) => {
    await enterConversation(page, open, endpoint, () => chatXml(messages(11, DAYS)));
    // A positive gap means the last row ends above the panel's bottom edge; a negative one means
    // it is cut off below it.
    const gap = await page.locator(FRAME).evaluate((frame) => {
      const last = frame.querySelector(".message-rows > :last-child") as HTMLElement;
      return frame.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom;
    });
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(40);
    // Content short enough to fit would pass the gap check without any scrolling, so the panel
    // must also have moved from its top.
    expect(await page.locator(FRAME).evaluate((frame) => frame.scrollTop)).toBeGreaterThan(0);
  });
});

test("row forms: read mark only on own read messages, bodies as text, pictures opened full size", async ({
  page,
  open,
  endpoint,
  site,
}) => {
  // A picture is one of the site's photo storage; the site base is the page's own origin.
  const photos = `${site.url}/media/com_lovefactory/storage/photos/42`;
  const thumb = `${photos}/thumb_9_ab.jpg`;
  const day = "2015-01-05";
  // Each record brings out one form. A record without a sender comes out as the partner's, and
  // `unread` "0" draws the read mark on an own message but not on the partner's. Times lose their
  // seconds without being padded, so 9:5:00 reads 9:5. A picture without a source, or with one
  // that merely contains "http" further on, becomes the deleted-picture text. A date that cannot
  // be read is split at its first blank: "ieri" becomes the separator and "alle 9" the time.
  const rows: Message[] = [
    { sender: ME, date: `${day} 9:5:00`, body: escaped("letto"), unread: "0" },
    { sender: ME, date: `${day} 09:06:00`, body: escaped("non letto"), unread: "1" },
    { sender: PARTNER.code, date: `${day} 09:07:00`, body: escaped("dal partner"), unread: "0" },
    { date: `${day} 09:08:00`, body: "l'amico <img src=x onerror=alert(1)> \\u0027ok\\u0027" },
    { date: `${day} 09:09:00`, body: `<img class='chat-image' src='${thumb}' alt='Image'/>` },
    { date: `${day} 09:10:00`, body: "<img class='chat-image' alt='Image'/>" },
    { date: `${day} 09:11:00`, body: "<img src=' javascript:alert(1)//http' alt='Image'/>" },
    { date: "ieri alle 9", body: escaped("data strana") },
  ];
  await enterConversation(page, open, endpoint, () => chatXml(rows));
  expect(await outline(page)).toEqual([
    `date ${MON}`,
    "own 9:5 ✓ letto",
    "own 09:06 non letto",
    "partner 09:07 dal partner",
    `partner 09:08 l"amico <img src=x onerror=alert(1)> 'ok'`,
    `partner 09:09 [picture ${thumb}]`,
    "partner 09:10 Immagine eliminata",
    "partner 09:11 Immagine eliminata",
    "date ieri",
    "partner alle 9 data strana",
  ]);
  // Both photos come from the page's own default picture (neither member has one), the own one
  // right of its bubble and the partner's left of it; the read mark is drawn on its time's line.
  const origin = new URL(page.url()).origin;
  // The bubble has to leave more than these 80 px free on the photo's side of its row, or the two
  // would overlap.
  const photoRoom = 70 + 10;
  for (const side of ["own", "partner"]) {
    const row = page.locator(`${ROWS} .message-${side}`).first();
    expect(await drawnPicture(row)).toBe(`url("${origin}/res/images/unknow.png")`);
    const [rowBox, bubbleBox] = await Promise.all([
      row.boundingBox(),
      row.locator(".message-bubble").boundingBox(),
    ]);
    // A bounding box is null for an element that is not visible. Stopping here gives a clear
    // message and lets the sums below use the boxes without further checks.
    if (!rowBox || !bubbleBox) throw new Error("the row is not laid out");
    if (side === "own") {
      expect(rowBox.x + rowBox.width - (bubbleBox.x + bubbleBox.width)).toBeGreaterThan(photoRoom);
    } else expect(bubbleBox.x - rowBox.x).toBeGreaterThan(photoRoom);
  }
  expect(await drawnPicture(page.locator(`${ROWS} .message-read .message-time`))).toBe(
    `url("${origin}/res/images/icon_checkmark.png")`,
  );
  // Markup in a body never becomes an element.
  await expect(page.locator(`${ROWS} .message-text img`)).toHaveCount(0);
  // Exactly one picture may match, as a tap on a locator with several matches fails; the two
  // refused pictures are plain text by now. The full-size address is the thumbnail's without its
  // `thumb_9_` part.
  await page.locator(`${ROWS} .message-picture`).tap();
  expect(await opened(page)).toEqual([`${photos}/ab.jpg`]);
});

/** A row's top within the content (the first row's when no text is given), and the scroll. */
function rowPlace(
  page: Page,
  text: string | null,
): Promise<{ text: string; top: number; scrollTop: number }> {
  // Adding the scroll to the row's distance from the panel's top gives a place that scrolling does
  // not change: a row 50 px below the edge with the panel scrolled by 300 is at 350 either way. A
  // text that matches no row gives NaN, which fails every comparison made with it. Two rows with
  // the same text would yield the upper one, so callers need distinct texts.
  return page.locator(FRAME).evaluate((frame, wanted) => {
    const rows = Array.from(frame.querySelectorAll(".message-row"));
    const row = wanted
      ? rows.find((each) => each.querySelector(".message-text")?.textContent === wanted)
      : rows[0];
    return {
      text: row?.querySelector(".message-text")?.textContent ?? "",
      top:
        (row?.getBoundingClientRect().top ?? Number.NaN) -
        frame.getBoundingClientRect().top +
        frame.scrollTop,
      scrollTop: frame.scrollTop,
    };
  }, text);
}

test.describe("older pages", () => {
  const first = messages(11, ["2015-01-06", "2015-01-07"], "n");
  // `rows` is only the start of the expected outline. A single record leaves nothing older to ask
  // for, so the older row goes away; with eleven, o0 stays undrawn and the row returns with 10 +
  // 10 = 20.
  for (const { name, older, rows } of [
    {
      name: "one record reaches the start of the conversation",
      older: [{ id: "o0", date: "2015-01-05 08:00:00", body: escaped("primo") }],
      rows: [`date ${MON}`, "partner 08:00 primo", `date ${TUE}`, "own 10:01 n1"],
    },
    {
      name: "a full page shows its ten newest below a new older row",
      older: messages(11, ["2015-01-05"], "o"),
      rows: ["older 20", `date ${MON}`, "own 10:01 o1", "partner 10:02 o2"],
    },
  ]) {
    test(name, async ({ page, open, endpoint }) => {
      await enterConversation(page, open, endpoint, (request) =>
        request.get("n") ? chatXml(first) : chatXml(older),
      );
      // The place has to be read before the tap, since the expected scroll is worked out from how
      // far n1 moves.
      const before = await rowPlace(page, "n1");
      await page.locator(`${ROWS} .message-older`).tap();
      // The tap's command leaves the page in a task of its own, after the tap has returned.
      await expect.poll(() => endpoint.of("chat").length).toBe(2);
      // Index 0 is the request made on entering. The older page starts after the ten messages
      // shown and again asks for eleven, one more than it will draw.
      const asked = endpoint.of("chat")[1];
      expect([asked?.get("from"), asked?.get("offset")]).toEqual(["10", "11"]);
      // The answer is rendered a few frames after it was asked for.
      await expect.poll(async () => (await outline(page)).slice(0, rows.length)).toEqual(rows);
      const shown = await outline(page);
      expect(shown.filter((row) => row.startsWith("older"))).toHaveLength(
        older.length === 11 ? 1 : 0,
      );
      await page.waitForTimeout(SETTLE_MS);
      // Scrolled so that the end of the new page shows 100 px above the earlier top.
      const after = await rowPlace(page, "n1");
      // The move of n1 is the height added above it. If it goes from 80 to 900, the wanted scroll
      // is 900 - 80 - 100 = 720, which leaves n1 180 px below the panel's edge, 100 px lower than
      // in the unscrolled view before. When less than 100 px is added the result would be
      // negative, and the panel stays at 0.
      const wanted = Math.max(0, after.top - before.top - 100);
      expect(Math.abs(after.scrollTop - wanted)).toBeLessThan(2);
    });
  }

  test("two pages sharing a date show one separator, above its oldest loaded message", async ({
    page,
    open,
    endpoint,
  }) => {
    // The last argument sets how many records fall on the first day. The older page therefore has
    // o0 to o5 on Monday and o6 to o10 on Tuesday, a day the newer page also has.
    const newest = messages(11, ["2015-01-06", "2015-01-07"], "n", 3);
    const older = messages(11, ["2015-01-05", "2015-01-06"], "o", 6);
    await enterConversation(page, open, endpoint, (request) =>
      request.get("n") ? chatXml(newest) : chatXml(older),
    );
    await page.locator(`${ROWS} .message-older`).tap();
    // The older page is rendered a few frames after the tap.
    await expect.poll(async () => (await outline(page)).includes("partner 10:06 o6")).toBe(true);
    const shown = await outline(page);
    // The newer page drew its own Tuesday separator when it came. It has to go once o6 is loaded,
    // or the date would stand in the middle of its own day.
    expect(shown.filter((row) => row === `date ${TUE}`)).toHaveLength(1);
    expect(shown[shown.indexOf(`date ${TUE}`) + 1]).toBe("partner 10:06 o6");
    expect(shown.filter((row) => row.startsWith("date"))).toEqual([
      `date ${MON}`,
      `date ${TUE}`,
      `date ${WED}`,
    ]);
  });

  test("entered again, the older row asks once, for the page after the new view's number", async ({
    page,
    open,
    endpoint,
  }) => {
    await enterConversation(page, open, endpoint, (request) =>
      request.get("n") ? chatXml(first) : chatXml(messages(11, ["2015-01-05"], "o")),
    );
    const older = page.locator(`${ROWS} > .message-older`);
    await older.tap();
    await expect(older).toHaveAttribute("data-from", "20");
    await press(page.locator("#m1-messages-back"));
    await expect(page.locator("#m1-dashboard")).toBeVisible();
    await press(page.locator("#m1-chat-hyperLink4"));
    // The number belongs to one visit: the 20 reached before must not carry over, or the next tap
    // would skip ten messages that this view has not loaded.
    await expect(older).toHaveAttribute("data-from", "10");
    const asked = endpoint.of("chat").length;
    await older.tap();
    await expect.poll(() => endpoint.of("chat").length).toBe(asked + 1);
    expect(endpoint.of("chat").at(-1)?.get("from")).toBe("10");
    // Waiting for the new number first gives a doubled request time to show up in the count that
    // follows.
    await expect(older).toHaveAttribute("data-from", "20");
    expect(endpoint.of("chat").length).toBe(asked + 1);
  });

  test("a second tap while an older page is on its way asks for the page after it", async ({
    page,
    open,
    endpoint,
  }) => {
    // Holding the answer for half a second makes the second tap land while the first page is still
    // on its way. The start of the next page therefore has to move on at the tap and not at the
    // answer, or both requests would ask from 10.
    await enterConversation(page, open, endpoint, async (request) => {
      if (request.get("n")) return chatXml(first);
      await new Promise((done) => setTimeout(done, 500));
      return chatXml(messages(11, ["2015-01-05"], `p${request.get("from")}-`));
    });
    const older = page.locator(`${ROWS} > .message-older`);
    await older.tap();
    await older.tap();
    await expect.poll(() => endpoint.of("chat").length).toBe(3);
    expect(
      endpoint
        .of("chat")
        .slice(1)
        .map((request) => request.get("from")),
    ).toEqual(["10", "20"]);
    await expect(older).toHaveAttribute("data-from", "30");
  });

  test("page after page, past the first few, each keeps the reading place, and none jumps back later", async ({
    page,
    open,
    endpoint,
  }) => {
    // Older page k covers the day before its newer neighbour's oldest day and that day itself,
    // so each page takes a separator from the page below it.
    const day = (back: number) =>
      new Date(Date.UTC(2015, 0, 6) - back * 86_400_000).toISOString().slice(0, 10);
    await enterConversation(page, open, endpoint, (request) => {
      if (request.get("n")) return chatXml(first);
      // Requests from 10, 20 and so on become pages 1, 2 and so on. Page 1 covers 5 and 6 January,
      // the latter being the first page's oldest day, and page 2 covers 4 and 5 January. The
      // prefix keeps the texts distinct across pages, which the search by text below relies on.
      const k = Number(request.get("from")) / 10;
      return chatXml(messages(11, [day(k), day(k - 1)], `p${k}-`, 6));
    });
    const older = page.locator(`${ROWS} > .message-older`);
    // Every place the panel is scrolled to from here on, by the client alone.
    await page.locator(FRAME).evaluate((frame) => {
      const seen: number[] = [];
      (window as unknown as { __scrolls: number[] }).__scrolls = seen;
      frame.addEventListener("scroll", () => seen.push(frame.scrollTop));
    });
    const placed: number[] = [];
    for (let k = 1; k <= 12; k += 1) {
      // Without a text this takes the top message, whose own text then finds it again under the
      // page loaded above it.
      const before = await rowPlace(page, null);
      // A tap would first scroll the older row into view by itself and leave a place in the record
      // that the client did not choose.
      await press(older);
      await expect(older).toHaveAttribute("data-from", String(10 * (k + 1)));
      const after = await rowPlace(page, before.text);
      expect(Math.abs(after.scrollTop - Math.max(0, after.top - before.top - 100))).toBeLessThan(2);
      placed.push(after.scrollTop);
    }
    // The settling of an earlier page, a second after it came, leaves the newest page's place.
    await page.waitForTimeout(SETTLE_MS + 300);
    const scrolls = await page.evaluate(
      () => (window as unknown as { __scrolls: number[] }).__scrolls,
    );
    // Each recorded scroll has to lie within 2 px of a place measured right after some page came.
    // A late correction back to an earlier page's place would pass this filter, but one to
    // anywhere else is listed.
    expect(scrolls.filter((top) => !placed.some((wanted) => Math.abs(top - wanted) < 2))).toEqual(
      [],
    );
    const shown = await outline(page);
    const dates = shown.filter((row) => row.startsWith("date"));
    // The first page brings two days and each of the twelve older ones adds one, 2 + 12 = 14.
    // Messages come to 13 pages of ten, 130.
    expect(dates).toHaveLength(14);
    expect(new Set(dates).size).toBe(14);
    expect(shown.filter((row) => /^(own|partner) /.test(row))).toHaveLength(130);
    // Every box skipped off screen keeps the height its rows take when drawn.
    const height = () => page.locator(ROWS).evaluate((rows) => rows.getBoundingClientRect().height);
    // This has to be measured before the style is added, which makes the browser lay out the
    // skipped boxes in full. Equal heights mean that boxes do not change size as they scroll into
    // view, which would shift the reading place.
    const skipped = await height();
    await page.addStyleTag({ content: ".message-contained { content-visibility: visible; }" });
    expect(Math.abs((await height()) - skipped)).toBeLessThan(1);
  });

  // A lost connection keeps the conversation open and tells the user so, while an answer that
  // rejects the session or cannot be read leads to another screen without that notice.
  for (const { failure, answer, screen, toast } of [
    { failure: "network", answer: "abort" as const, screen: "#m1-messages", toast: true },
    {
      failure: "rejection",
      answer: xml("<identification_error/>"),
      screen: "#m1-velmora",
      toast: false,
    },
    {
      failure: "unreadable",
      answer: xml("<message><id>1</id></message>"),
      screen: "#m1-velmora",
      toast: false,
    },
  ]) {
    test(`${failure} of an older page`, async ({ page, open, endpoint }) => {
      await enterConversation(page, open, endpoint, (request) =>
        request.get("n") ? chatXml(first) : answer,
      );
      const rows = await outline(page);
      await page.locator(`${ROWS} .message-older`).tap();
      await expect(page.locator(screen)).toBeVisible();
      if (toast) await expect(page.locator("#toast")).toHaveText("Connessione assente o limitata");
      // In all three cases the rows stay as they were, the older row with its number included.
      expect(await outline(page)).toEqual(rows);
    });
  }
});

test("three push refreshes append the newest message and make the older row hold 13", async ({
  page,
  open,
  endpoint,
}) => {
  const first = messages(11, DAYS);
  let pushed = 0;
  // The counter gives each refresh an id, a time and a text of its own, so the three messages stay
  // apart and their order can be checked.
  await enterConversation(page, open, endpoint, (request) => {
    if (request.get("n")) return chatXml(first);
    pushed += 1;
    return chatXml([
      { id: `p${pushed}`, date: `2015-01-07 12:0${pushed}:00`, body: escaped(`push ${pushed}`) },
    ]);
  });
  // The three notices are sent without waiting for an answer in between, so their refreshes may
  // overlap.
  for (let i = 0; i < 3; i += 1) {
    await page.evaluate(() =>
      (window as unknown as { onNotificationAPN: (event: object) => void }).onNotificationAPN({
        alert: "Nuovo messaggio da anna",
      }),
    );
  }
  // One request on entering and one for each notice make four.
  await expect.poll(() => endpoint.of("chat").length).toBe(4);
  const refreshes = endpoint.of("chat").slice(1);
  expect(refreshes.map((r) => [r.get("from"), r.get("offset")])).toEqual([
    ["0", "1"],
    ["0", "1"],
    ["0", "1"],
  ]);
  const shown = await outline(page);
  expect(shown.slice(-4)).toEqual([
    `date ${WED}`,
    "partner 12:01 push 1",
    "partner 12:02 push 2",
    "partner 12:03 push 3",
  ]);
  // Ten messages were shown and three were appended, so an older page starts after 13. Left at 10,
  // it would bring back three messages already on screen.
  expect(shown[0]).toBe("older 13");
  await page.locator(`${ROWS} .message-older`).tap();
  expect(endpoint.of("chat").at(-1)?.get("from")).toBe("13");
});

test("the back control returns to the screen the conversation was entered from", async ({
  page,
  open,
  endpoint,
}) => {
  await enterConversation(page, open, endpoint, () => chatXml(messages(2, DAYS)));
  await page.locator("#m1-messages-back").tap();
  await expect(page.locator("#m1-dashboard")).toBeVisible();
});

// An https address is used as it stands; a script address, even with a leading blank and mixed
// case, and a data address give way to the default picture.
for (const { photo, shown } of [
  { photo: "https://cdn.example/p/42/thumb_a.jpg", shown: "https://cdn.example/p/42/thumb_a.jpg" },
  { photo: " JavaScript:alert(1)", shown: "/res/images/unknow.png" },
  { photo: "data:image/png;base64,AAAA", shown: "/res/images/unknow.png" },
]) {
  test(`the partner photo ${photo} shows as ${shown}`, async ({ page, open, endpoint }) => {
    await enterConversation(page, open, endpoint, () => chatXml(messages(1, DAYS)), {
      user_messages: JSON.stringify({ ...PARTNER, photo }),
    });
    // The browser reports a drawn picture by its full address. Resolving against the page
    // completes the default picture's path and leaves a full address as it is.
    const expected = new URL(shown, page.url()).href;
    expect(await drawnPicture(page.locator(`${ROWS} .message-partner`))).toBe(`url("${expected}")`);
  });
}

test.describe("a text shows as typed: line breaks, runs of blanks, a long word wrapped in its bubble", () => {
  // An empty line, runs of three blanks and a blank at the end are what ordinary white-space
  // handling would collapse. The 150 letters hold no place to break, so they fit only if the
  // bubble may split a word.
  const TYPED = "prima riga\n\n   terza   riga ";
  const LONG = "a".repeat(150);
  for (const way of ["received", "sent"] as const) {
    test(way, async ({ page, open, endpoint }) => {
      // Received texts are there on entering; for the sent way the conversation starts empty and
      // the same two texts are typed in. Both ways end with two rows, so one set of checks serves
      // both.
      const received = way === "received" ? [TYPED, LONG] : [];
      await enterConversation(page, open, endpoint, (request) =>
        request.cmd === "send"
          ? xml("")
          : chatXml(received.map((text) => ({ date: "2015-01-05 10:00:00", body: escaped(text) }))),
      );
      const field = page.locator("#m1-messages-message");
      await expect(field).toHaveCSS("white-space", "pre-wrap");
      if (way === "sent") {
        for (const text of [TYPED, LONG]) {
          await field.fill(text);
          await page.locator("#m1-messages-send-message").tap();
          // The first send has to be over before the next text goes into the same field.
          await expect(page.locator("#busy")).toBeHidden();
        }
      }
      const texts = page.locator(`${ROWS} .message-text`);
      await expect(texts).toHaveCount(2);
      // What is drawn, not the text the element holds: collapsed blanks read as one.
      expect(await texts.first().innerText()).toBe(TYPED);
      expect(await texts.last().innerText()).toBe(LONG);
      // The selector is passed in because the function runs in the page, where this module's
      // constants do not exist. A scroll width above the client width would mean the word sticks
      // out of its text box. A missing panel or bubble gives false and so fails the test.
      const fits = await texts.last().evaluate((text, frameSelector) => {
        const frame = document.querySelector(frameSelector)?.getBoundingClientRect();
        const bubble = text.parentElement?.getBoundingClientRect();
        return (
          text.scrollWidth <= text.clientWidth &&
          frame !== undefined &&
          bubble !== undefined &&
          bubble.right <= frame.right
        );
      }, FRAME);
      expect(fits).toBe(true);
    });
  }
});
