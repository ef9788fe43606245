import type { Page } from "@playwright/test";
import {
  type Endpoint,
  expect,
  loginXml,
  press,
  type RecordedRequest,
  test,
  userXml,
  xml,
} from "./fixtures";

/** The conversation icon's lower right corner, which the unread badge does not cover. */
const BESIDE_BADGE = { position: { x: 30, y: 30 } };

const CONNECTION_TOAST = "Connessione assente o limitata";
const list = "#m1-chat-panel-contacts-scroller";

interface Partner {
  code: string;
  username?: string;
  photo?: string;
  unread?: string;
  lastState?: string;
}

function partners(count: number, unread: (i: number) => string = () => "0"): Partner[] {
  return Array.from({ length: count }, (_, i) => ({ code: String(100 + i), unread: unread(i) }));
}

/**
 * A scripted site whose `contacts` answers slices of `state.partners` by `from` and `offset`, as
 * the real one does; tests change the partners between requests. `state.contacts` overrides the
 * next answers.
 */
function partnerSite(endpoint: Endpoint, initial: Partner[]) {
  const state = {
    partners: initial,
    contacts: [] as (string | "abort")[],
    silence: "ok" as "ok" | "abort" | "rejected",
  };
  endpoint.script((request: RecordedRequest) => {
    switch (request.cmd) {
      case "login":
        return loginXml("5");
      case "contacts": {
        const scripted = state.contacts.shift();
        if (scripted !== undefined) return scripted;
        const from = Number(request.get("from"));
        const offset = Number(request.get("offset"));
        return xml(
          state.partners
            .slice(from, from + offset)
            .map((p) => userXml(p))
            .join(""),
        );
      }
      case "silence":
        if (state.silence === "abort") return "abort";
        if (state.silence === "rejected") return xml("<identification_error/>");
        state.partners = state.partners.filter((p) => p.code !== request.get("of"));
        return xml("");
      case "chat":
        return xml("");
      default:
        return "pass";
    }
  });
  return state;
}

async function logInToChat(page: Page, open: (p: Page) => Promise<void>): Promise<void> {
  await open(page);
  await page.locator("#username").fill("mario");
  await page.locator("#password").fill("pw");
  await page.locator("#login_btn").tap();
  await expect(page.locator("#m1-dashboard")).toBeVisible();
  await page.locator("#gotochat").tap();
  await settledOn(page, "chat");
}

/** The post-transition hook has run: the screen takes touches and `page` names it. */
async function settledOn(page: Page, screen: string): Promise<void> {
  await expect(page.locator(`#m1-${screen}`)).toBeVisible();
  await expect.poll(() => stored(page, "page")).toBe(`#m1-${screen}`);
}

/** The list as codes, "more:<index>" and "empty", in the order shown. */
async function shownRows(page: Page): Promise<string[]> {
  return page.locator(`${list} > *`).evaluateAll((rows) =>
    rows.map((row) => {
      const element = row as HTMLElement;
      if (element.classList.contains("more")) return `more:${element.dataset.index}`;
      if (element.classList.contains("empty")) return "empty";
      return element.dataset.code ?? "?";
    }),
  );
}

const codes = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => String(100 + from + i));

async function contentHeight(page: Page): Promise<string | null> {
  return page.locator(list).getAttribute("data-layout-content-height");
}

async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

async function returnFromConversation(page: Page, code: string): Promise<void> {
  await page.locator(`#chat_${code} .row-chat`).tap(BESIDE_BADGE);
  await settledOn(page, "messages");
  await page.locator("#m1-messages-back").tap();
  await settledOn(page, "chat");
}

/**
 * A horizontal drag across a row. It starts on the row's name, away from the controls that act at
 * the start of a touch; on a row slid open the name's end shows at the far left.
 */
async function swipe(page: Page, selector: string, dx: number, startX = 150): Promise<void> {
  await page.locator(selector).scrollIntoViewIfNeeded();
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  const x = box.x + startX;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
}

async function slideOf(page: Page, code: string): Promise<number> {
  return page
    .locator(`#chat_${code} .row-content`)
    .evaluate((content) => Number.parseFloat(getComputedStyle(content).left) || 0);
}

test.describe("first page and paging on", () => {
  const cases = [
    { total: 0, pages: [["empty"]], heights: ["0"] },
    { total: 10, pages: [codes(0, 10)], heights: ["1090"] },
    { total: 11, pages: [[...codes(0, 10), "more:10"], codes(0, 11)], heights: ["1131", "1199"] },
    {
      total: 21,
      pages: [[...codes(0, 10), "more:10"], [...codes(0, 20), "more:20"], codes(0, 21)],
      heights: ["1131", "2221", "2289"],
    },
  ];
  for (const c of cases) {
    test(`${c.total} partners`, async ({ page, open, endpoint }) => {
      partnerSite(endpoint, partners(c.total));
      await logInToChat(page, open);
      for (const [index, expected] of c.pages.entries()) {
        if (index > 0) await page.locator(`${list} > .more`).tap();
        await expect.poll(() => shownRows(page)).toEqual(expected);
        expect(await contentHeight(page)).toBe(c.heights[index]);
      }
      const asked = endpoint.of("contacts").map((r) => [r.get("from"), r.get("offset")]);
      expect(asked).toEqual(c.pages.map((_, i) => [String(i * 10), "11"]));
      await expect(page.locator(`${list} .empty`)).toHaveCount(c.total === 0 ? 1 : 0);
      if (c.total === 0)
        await expect(page.locator(`${list} .empty`)).toHaveText("Nessun contatto trovato");
    });
  }

  test("an empty further page removes the more row and ends the list with the empty row", async ({
    page,
    open,
    endpoint,
  }) => {
    const site = partnerSite(endpoint, partners(11));
    await logInToChat(page, open);
    site.partners = site.partners.slice(0, 10);
    await page.locator(`${list} > .more`).tap();
    await expect.poll(() => shownRows(page)).toEqual([...codes(0, 10), "empty"]);
    expect(await contentHeight(page)).toBe("1090");
  });

  test("paging that fails keeps the more row: a toast on a network failure, the login screen on a rejection", async ({
    page,
    open,
    endpoint,
  }) => {
    const site = partnerSite(endpoint, partners(11));
    await logInToChat(page, open);
    site.contacts.push("abort");
    await page.locator(`${list} > .more`).tap();
    await expect(page.locator("#toast")).toHaveText(CONNECTION_TOAST);
    expect(await shownRows(page)).toEqual([...codes(0, 10), "more:10"]);
    site.contacts.push(xml("<identification_error/>"));
    await page.locator(`${list} > .more`).tap();
    await expect(page.locator("#m1-velmora")).toBeVisible();
  });
});

test("the unread total covers the first ten records, grows with each page and shows on the footer", async ({
  page,
  open,
  endpoint,
}) => {
  // 1 unread each; the eleventh record (index 10) has 50, which must not count before its page.
  partnerSite(
    endpoint,
    partners(21, (i) => (i === 10 ? "50" : "1")),
  );
  await logInToChat(page, open);
  const badge = page.locator("#m1-chat-footer .all_unread");
  await expect(badge).toHaveText("10");
  expect(await stored(page, "unread")).toBe("10");
  await page.locator(`${list} > .more`).tap();
  await expect(badge).toHaveText("69");
  expect(await stored(page, "unread")).toBe("69");
});

test.describe("unread badges", () => {
  const cases = [
    { unread: "0", badge: null },
    { unread: "9", badge: "12px" },
    { unread: "10", badge: "8px" },
    { unread: "x", badge: null },
  ];
  for (const c of cases) {
    test(`an unread count of ${c.unread}`, async ({ page, open, endpoint }) => {
      partnerSite(endpoint, [{ code: "42", unread: c.unread }]);
      await logInToChat(page, open);
      const badge = page.locator("#chat_42 .badge");
      if (c.badge === null) {
        await expect(badge).toHaveCount(0);
        await expect(page.locator("#m1-chat-footer .all_unread")).toBeHidden();
        return;
      }
      await expect(badge).toHaveText(c.unread);
      expect(await badge.evaluate((b) => getComputedStyle(b).left)).toBe(c.badge);
    });
  }
});

test.describe("the badge and the conversation icon store the same partner record", () => {
  const cases = [
    {
      name: "a member with a photo",
      partner: { code: "42", username: "anna", photo: "a1.png", unread: "3" },
      username: "anna",
      photo: /\/media\/com_lovefactory\/storage\/photos\/42\/thumb_a1\.png$/,
    },
    {
      name: "a member without name or photo",
      partner: { code: "43", username: "", photo: "", unread: "2" },
      username: "Utente",
      photo: /^res\/images\/unknow\.png$/,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, open, endpoint }) => {
      partnerSite(endpoint, [c.partner]);
      await logInToChat(page, open);
      const records: unknown[] = [];
      for (const opener of [".badge", ".row-chat"]) {
        await page.evaluate(() => localStorage.removeItem("user_messages"));
        await page
          .locator(`#chat_${c.partner.code} ${opener}`)
          .tap(opener === ".row-chat" ? BESIDE_BADGE : {});
        await settledOn(page, "messages");
        records.push(JSON.parse((await stored(page, "user_messages")) ?? "null"));
        await page.locator("#m1-messages-back").tap();
        await settledOn(page, "chat");
      }
      expect(records[0]).toEqual(records[1]);
      const record = records[0] as { code: string; username: string; photo: string };
      expect(record.code).toBe(c.partner.code);
      expect(record.username).toBe(c.username);
      expect(record.photo).toMatch(c.photo);
    });
  }
});

test("the profile icon stores the member's code; the list's offset stays out of the store", async ({
  page,
  open,
  endpoint,
}) => {
  partnerSite(endpoint, partners(11));
  await logInToChat(page, open);
  await page.locator("#m1-chat-panel-contacts").evaluate((frame) => {
    frame.scrollTop = 300;
  });
  await page.locator("#chat_105 .row-profile").tap();
  await expect(page.locator("#m1-profile")).toBeVisible();
  expect(await stored(page, "user_profile")).toBe("105");
  expect(await stored(page, "offsetTop")).toBeNull();
});

test("the photo opens the photo panel with the full-size picture; CHIUDI closes it", async ({
  page,
  open,
  endpoint,
}) => {
  partnerSite(endpoint, [
    { code: "42", username: "anna", photo: "a1.png" },
    { code: "43", username: "", photo: "" },
  ]);
  await logInToChat(page, open);
  const panel = page.locator("#m1-chat #panel-photo");
  await page.locator("#chat_42 .row-photo").tap();
  await expect(panel.locator(".panel-photo-name")).toHaveText("anna");
  expect(await panel.locator("img").getAttribute("src")).toMatch(/\/photos\/42\/a1\.png$/);
  await panel.getByText("CHIUDI").tap();
  await expect(panel).toHaveCount(0);
  await page.locator("#chat_43 .row-photo").tap();
  await expect(panel.locator(".panel-photo-name")).toHaveText("Utente");
  expect(await panel.locator("img").getAttribute("src")).toBe("res/images/unknow.png");
});

test("a user name holding markup shows as text", async ({ page, open, endpoint }) => {
  const hostile = "<img src=x onerror=alert(1)>";
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  partnerSite(endpoint, [{ code: "42", username: "&lt;img src=x onerror=alert(1)&gt;" }]);
  await logInToChat(page, open);
  await expect(page.locator("#chat_42 .row-name")).toHaveText(hostile);
  await expect(page.locator("#chat_42 .row-name img")).toHaveCount(0);
  await page.locator("#chat_42 .row-photo").tap();
  await expect(page.locator("#panel-photo .panel-photo-name")).toHaveText(hostile);
  expect(dialogs).toEqual([]);
});

test.describe("swipes", () => {
  test("left opens the delete control, right closes it, a left swipe on another row closes the first", async ({
    page,
    open,
    endpoint,
  }) => {
    partnerSite(endpoint, partners(11));
    await logInToChat(page, open);
    await swipe(page, "#chat_100", -120);
    await expect.poll(() => slideOf(page, "100")).toBe(-160);
    await swipe(page, "#chat_101", -120);
    await expect.poll(() => slideOf(page, "101")).toBe(-160);
    await expect.poll(() => slideOf(page, "100")).toBe(0);
    await swipe(page, "#chat_101", 120, 30);
    await expect.poll(() => slideOf(page, "101")).toBe(0);
  });

  test("a finger's swipe opens the row too: the list does not take the horizontal move", async ({
    page,
    open,
    endpoint,
  }) => {
    partnerSite(endpoint, partners(3));
    await logInToChat(page, open);
    const box = await page.locator("#chat_101").boundingBox();
    if (!box) throw new Error("no row");
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const finger = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
      });
    await finger("touchStart", 200);
    for (const x of [185, 170, 150, 130, 110, 90]) await finger("touchMove", x);
    await finger("touchEnd", 90);
    await expect.poll(() => slideOf(page, "101")).toBe(-160);
  });

  test("a swipe on the more row does nothing", async ({ page, open, endpoint }) => {
    partnerSite(endpoint, partners(11));
    await logInToChat(page, open);
    await swipe(page, "#chat_109", -120);
    await expect.poll(() => slideOf(page, "109")).toBe(-160);
    await swipe(page, `${list} > .more`, -120);
    await page.waitForTimeout(700);
    // The touch on the more row pages on, as any touch does; as a swipe it moves no row.
    expect(await slideOf(page, "109")).toBe(-160);
  });
});

test.describe("deleting a conversation", () => {
  async function raiseConfirm(page: Page, code: string): Promise<void> {
    await swipe(page, `#chat_${code}`, -120);
    await expect.poll(() => slideOf(page, code)).toBe(-160);
    await page.locator(`#chat_${code} .row-delete`).tap();
    // The partner offered for deletion lives with the sheet, not in the store.
    expect(await stored(page, "todelete")).toBeNull();
    // The sheet rests just above the footer bar.
    await expect
      .poll(() => page.locator("#confirm").evaluate((p) => p.getBoundingClientRect().bottom))
      .toBe(568 - 40);
  }

  async function sheetLowered(page: Page): Promise<void> {
    await expect
      .poll(() => page.locator("#confirm").evaluate((p) => p.getBoundingClientRect().top))
      .toBeGreaterThanOrEqual(568);
  }

  test('"Annulla" keeps the row and forgets the partner', async ({ page, open, endpoint }) => {
    partnerSite(endpoint, partners(3));
    await logInToChat(page, open);
    await raiseConfirm(page, "101");
    await page.locator("#confirm").getByText("Annulla").tap();
    await sheetLowered(page);
    expect(await stored(page, "todelete")).toBeNull();
    expect(await shownRows(page)).toEqual(codes(0, 3));
    await expect.poll(() => slideOf(page, "101")).toBe(0);
    expect(endpoint.of("silence")).toHaveLength(0);
  });

  test('"Elimina" sends silence, removes the row and shrinks the list; the more row keeps its index', async ({
    page,
    open,
    endpoint,
  }) => {
    partnerSite(endpoint, partners(11));
    await logInToChat(page, open);
    await raiseConfirm(page, "101");
    const remove = page.locator("#confirm").getByText("Elimina");
    await remove.tap();
    await sheetLowered(page);
    expect(endpoint.of("silence").map((r) => r.params)).toEqual([
      [
        ["cmd", "silence"],
        ["session", "s-5"],
        ["for", "5"],
        ["of", "101"],
      ],
    ]);
    expect(await shownRows(page)).toEqual([...codes(0, 1), ...codes(2, 10), "more:10"]);
    expect(await contentHeight(page)).toBe(String(9 * 109 + 41));
    // The lowered sheet's choice has been made: another touch sends nothing.
    await press(remove);
    expect(endpoint.of("silence")).toHaveLength(1);
  });

  test("deleting the last conversation leaves the empty row", async ({ page, open, endpoint }) => {
    partnerSite(endpoint, partners(1));
    await logInToChat(page, open);
    await raiseConfirm(page, "100");
    await page.locator("#confirm").getByText("Elimina").tap();
    await expect.poll(() => shownRows(page)).toEqual(["empty"]);
  });

  const failures = [
    { name: "a network failure shows the toast", silence: "abort" as const, screen: "#m1-chat" },
    {
      name: "a rejection leads to the login screen",
      silence: "rejected" as const,
      screen: "#m1-velmora",
    },
  ];
  for (const f of failures) {
    test(`the row stays when "Elimina" fails: ${f.name}`, async ({ page, open, endpoint }) => {
      const site = partnerSite(endpoint, partners(3));
      await logInToChat(page, open);
      await raiseConfirm(page, "101");
      site.silence = f.silence;
      await page.locator("#confirm").getByText("Elimina").tap();
      await expect(page.locator(f.screen)).toBeVisible();
      if (f.silence === "abort") {
        await expect(page.locator("#toast")).toHaveText(CONNECTION_TOAST);
        await sheetLowered(page);
      }
      expect(await shownRows(page)).toEqual(codes(0, 3));
    });
  }
});

test.describe("merging on return from a conversation", () => {
  test("a partner gone loses its row, a new partner at the head gets one, the last record never does", async ({
    page,
    open,
    endpoint,
  }) => {
    const site = partnerSite(
      endpoint,
      partners(3, () => "1"),
    );
    await logInToChat(page, open);
    await expect(page.locator("#m1-chat-footer .all_unread")).toHaveText("3");
    // 101 is gone, 900 wrote first, 100 read everything; the answer holds one record too many.
    site.contacts.push(
      xml(
        userXml({ code: "900", unread: "4" }) +
          userXml({ code: "102", unread: "2", lastState: "2" }) +
          userXml({ code: "100", unread: "0" }) +
          userXml({ code: "901", unread: "7" }),
      ),
    );
    await returnFromConversation(page, "102");
    expect(endpoint.of("contacts").at(-1)?.get("offset")).toBe("4");
    await expect.poll(() => shownRows(page)).toEqual(["900", "102", "100"]);
    await expect(page.locator("#chat_100 .badge")).toHaveCount(0);
    await expect(page.locator("#chat_102 .badge")).toHaveText("2");
    await expect(page.locator("#chat_102 .presence-name")).toHaveText("Non disponibile");
    await expect(page.locator("#chat_900 .badge")).toHaveText("4");
    await expect(page.locator("#m1-chat-footer .all_unread")).toHaveText("6");
    expect(await contentHeight(page)).toBe("327");
  });

  test("the more row stays last and keeps its index; twenty rows stay after two pages", async ({
    page,
    open,
    endpoint,
  }) => {
    partnerSite(endpoint, partners(25));
    await logInToChat(page, open);
    await page.locator(`${list} > .more`).tap();
    await expect.poll(() => shownRows(page)).toEqual([...codes(0, 20), "more:20"]);
    await page.locator("#m1-chat-panel-contacts").evaluate((frame) => {
      frame.scrollTop = frame.scrollHeight;
    });
    await returnFromConversation(page, "115");
    expect(endpoint.of("contacts").at(-1)?.get("offset")).toBe("21");
    await expect.poll(() => shownRows(page)).toEqual([...codes(0, 20), "more:20"]);
  });

  test("with only the empty row a notice asks for 2, and a single new partner adds no row", async ({
    page,
    open,
    endpoint,
  }) => {
    const site = partnerSite(endpoint, []);
    await logInToChat(page, open);
    site.contacts.push(xml(userXml({ code: "900", unread: "1" })));
    await page.evaluate(() => window.onNotificationGCM({ event: "message", message: "Nuovo" }));
    await expect.poll(() => endpoint.of("contacts").length).toBe(2);
    expect(endpoint.of("contacts")[1]?.get("offset")).toBe("2");
    expect(await shownRows(page)).toEqual(["empty"]);
  });

  test("an answer without records removes every row, shows no empty row and empties the badge", async ({
    page,
    open,
    endpoint,
  }) => {
    const site = partnerSite(
      endpoint,
      partners(3, () => "2"),
    );
    await logInToChat(page, open);
    site.contacts.push(xml(""));
    await page.evaluate(() => window.onNotificationAPN({ alert: "Nuovo messaggio da anna" }));
    await expect.poll(() => shownRows(page)).toEqual([]);
    await expect(page.locator("#m1-chat-footer .all_unread")).toBeHidden();
    expect(await stored(page, "unread")).toBe("0");
  });
});

test.describe("header and footer", () => {
  test("the refresh control after paging shows the first page again, at the top", async ({
    page,
    open,
    endpoint,
  }) => {
    partnerSite(endpoint, partners(25));
    await logInToChat(page, open);
    await page.locator(`${list} > .more`).tap();
    await expect.poll(() => shownRows(page)).toEqual([...codes(0, 20), "more:20"]);
    await page.locator("#m1-chat-panel-contacts").evaluate((frame) => {
      frame.scrollTop = 900;
    });
    await page.locator("#m1-chat-refresh").tap();
    await expect.poll(() => shownRows(page)).toEqual([...codes(0, 10), "more:10"]);
    expect(await page.locator("#m1-chat-panel-contacts").evaluate((f) => f.scrollTop)).toBe(0);
    expect(endpoint.of("contacts").at(-1)?.params.slice(3)).toEqual([
      ["from", "0"],
      ["offset", "11"],
    ]);
  });

  test("a failed reload leaves the list: a toast on a network failure, the login screen on an unreadable answer", async ({
    page,
    open,
    endpoint,
  }) => {
    const site = partnerSite(endpoint, partners(3));
    await logInToChat(page, open);
    site.contacts.push("abort");
    await page.locator("#m1-chat-refresh").tap();
    await expect(page.locator("#toast")).toHaveText(CONNECTION_TOAST);
    expect(await shownRows(page)).toEqual(codes(0, 3));
    site.contacts.push(xml("<user><user_id>1</user_id></user>"));
    await page.locator("#m1-chat-refresh").tap();
    await expect(page.locator("#m1-velmora")).toBeVisible();
  });

  test("controls are made once; back, members and status each act once; the own icon does nothing", async ({
    page,
    open,
    endpoint,
  }) => {
    partnerSite(endpoint, partners(3));
    await logInToChat(page, open);
    await page.locator("#m1-chat-back").tap();
    await settledOn(page, "dashboard");
    await page.locator("#gotochat").tap();
    await settledOn(page, "chat");
    await expect(page.locator("#m1-chat-header .header-control")).toHaveCount(2);
    await expect(page.locator("#m1-chat-footer .icon-cell")).toHaveCount(3);
    const before = endpoint.requests.length;
    await page.locator("#m1-chat-footer .icon-chat").tap();
    await page.waitForTimeout(300);
    expect(endpoint.requests.length).toBe(before);
    await expect(page.locator("#m1-chat-footer .icon-chat img")).toHaveAttribute(
      "src",
      "res/images/newchat_icon.png",
    );
    await page.locator("#m1-chat-footer .icon-status").tap();
    await settledOn(page, "status");
    await page.evaluate(() => history.back());
    await settledOn(page, "chat");
    await page.locator("#m1-chat-refresh").tap();
    // One reload per touch, though the list was filled three times.
    await expect.poll(() => endpoint.of("contacts").length).toBe(4);
    await page.waitForTimeout(200);
    expect(endpoint.of("contacts")).toHaveLength(4);
  });
});

declare global {
  interface Window {
    onNotificationGCM(event: Record<string, unknown>): void;
    onNotificationAPN(event: Record<string, unknown>): void;
  }
}
