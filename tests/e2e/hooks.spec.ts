/*
 * Checks what the client does as it changes screens: which commands it sends and with which
 * parameters, what it keeps in localStorage, and the state in which lists, panels and the search
 * overlay are left. Each test scripts the endpoint first, logs in, which ends on the dashboard,
 * and then moves with `go` and `back`. The endpoint records requests from the start of a test and
 * keeps them when the script is replaced, so assertions compare a command's whole sequence or
 * count from a baseline taken just before the step.
 */
import type { Page } from "@playwright/test";
import { type Endpoint, expect, loginXml, press, test, userXml, xml } from "./fixtures";

const CONNECTION_TOAST = "Connessione assente o limitata";

/** The design actions by the screen they change to. */
const ACTION_CARRIER = {
  chat: "#m1-dashboard-hyperLink1",
  profile: "#m1-chat-hyperLink1",
  status: "#m1-chat-hyperLink2",
  contacts: "#m1-chat-hyperLink3",
  messages: "#m1-chat-hyperLink4",
  dashboard: "#m1-velmora-hyperLink1",
} as const;

/**
 * The keys double as screen names: `go` and `back` build the element id from them, so "chat"
 * stands for `#m1-chat`. A new key must therefore match the end of a screen's id.
 */
type Target = keyof typeof ACTION_CARRIER;

/**
 * Changes the screen through the page's own design action: the carriers are invisible strips
 * that a phone of this width cannot tap, so the touch is dispatched on them.
 */
async function touchAction(page: Page, target: Target): Promise<void> {
  await press(page.locator(ACTION_CARRIER[target]));
}

/**
 * Returns once the target screen is visible, so a test that goes on to expect the login screen has
 * also shown that the target came up first. Four of the six carriers belong to the chat screen,
 * which is why tests enter it by `#gotochat` before going on.
 */
async function go(page: Page, target: Target): Promise<void> {
  await touchAction(page, target);
  await expect(page.locator(`#m1-${target}`)).toBeVisible();
}

/** A step back in the page's history, as a phone's back button makes it. */
async function back(page: Page, to: Target): Promise<void> {
  // `to` does not choose the destination, the history does: it has to name the screen of the
  // previous entry, or the wait for it fails.
  await page.evaluate(() => history.back());
  await expect(page.locator(`#m1-${to}`)).toBeVisible();
}

/**
 * Code 42 is what the conversation test later expects as the `to` parameter, and the sender in
 * `chatAnswer`.
 */
const PARTNER = JSON.stringify({ code: "42", username: "anna", photo: "res/images/unknow.png" });

/**
 * Needs `scriptedSite` to have run: the login answer then comes from `loginXml("5")` whatever is
 * typed here, which gives the session `s-5` and the id 5 that the expected parameters repeat. The
 * stored profile code 77 differs from both the own id 5 and the partner 42, so a recorded `of`
 * shows which of them the client used.
 */
async function logIn(page: Page, open: (p: Page, o?: object) => Promise<void>, endpoint: Endpoint) {
  await open(page, { storage: { user_messages: PARTNER, user_profile: "77" } });
  await page.locator("#username").fill("mario");
  await page.locator("#password").fill("pw");
  await page.locator("#login_btn").tap();
  await expect(page.locator("#m1-dashboard")).toBeVisible();
  void endpoint;
}

const contactsAnswer = xml(userXml({ code: "42" }) + userXml({ code: "43" }));

const profileAnswer = xml(
  "<username>anna</username><name>Anna</name><surname>B</surname><last_state>0</last_state>" +
    "<online>1</online><login_time>0</login_time><sex>Donna</sex><date_of_birth>19900101</date_of_birth>" +
    "<main_photo></main_photo><relationship/><looking>Uomo</looking><city>Roma</city>" +
    "<region>Lazio</region><country>Italia</country><what_for/><about_me/>",
);

const chatAnswer = xml(
  "<message><id>2</id><sender_id>42</sender_id><receiver_id>5</receiver_id>" +
    "<date>2015-03-05 09:07:00</date><text></text><unread>0</unread></message>",
);

/**
 * Overrides are spread last and so win over the defaults. Each call replaces the whole script: a
 * second call drops the overrides of the first, while commands not named here still reach the
 * local site.
 */
function scriptedSite(endpoint: Endpoint, overrides: Record<string, string | "abort"> = {}) {
  endpoint.answer({
    login: loginXml("5"),
    contacts: contactsAnswer,
    profile: profileAnswer,
    chat: chatAnswer,
    find: xml(""),
    ...overrides,
  });
}

test("entering the conversation list from the dashboard asks for a first page of 11", async ({
  page,
  open,
  endpoint,
}) => {
  scriptedSite(endpoint);
  await logIn(page, open, endpoint);
  await page.locator("#gotochat").tap();
  await expect(page.locator("#m1-chat")).toBeVisible();
  const sent = endpoint.of("contacts");
  expect(sent).toHaveLength(1);
  // `params` is a list of pairs in the order sent, so this fixes the order of the parameters as
  // well as their values, and an extra parameter fails too.
  expect(sent[0]?.params).toEqual([
    ["cmd", "contacts"],
    ["session", "s-5"],
    ["id", "5"],
    ["from", "0"],
    ["offset", "11"],
  ]);
});

test.describe("a return from a conversation asks for the rows shown plus one", () => {
  // The more row does not add to the count, but the empty row does: 20 member rows give 20 + 1 =
  // 21, and the single empty row gives 1 + 1 = 2.
  const cases = [
    { name: "20 member rows and the more row", rows: 20, more: true, empty: false, offset: "21" },
    { name: "only the empty row", rows: 0, more: false, empty: true, offset: "2" },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, open, endpoint }) => {
      scriptedSite(endpoint);
      await logIn(page, open, endpoint);
      await page.locator("#gotochat").tap();
      await expect(page.locator("#m1-chat")).toBeVisible();
      await go(page, "messages");
      // The rows are swapped while the conversation is showing, so the request made on the return
      // has to be sized from what stands in the list, not from the two members that were answered
      // earlier.
      await page.evaluate((shown) => {
        const list = document.getElementById("m1-chat-panel-contacts-scroller");
        const row = (className: string) => {
          const element = document.createElement("div");
          element.className = className;
          return element;
        };
        const rows = Array.from({ length: shown.rows }, () => row("row"));
        if (shown.more) rows.push(row("more"));
        if (shown.empty) rows.push(row("empty"));
        list?.replaceChildren(...rows);
      }, c);
      await back(page, "chat");
      // 11 is the first entry from the dashboard; the second value belongs to the return.
      expect(endpoint.of("contacts").map((r) => r.get("offset"))).toEqual(["11", c.offset]);
    });
  }
});

test("a return from a profile restores the list offset after a second; a fresh entry forgets it", async ({
  page,
  open,
  endpoint,
}) => {
  // Ten rows and the more row: a list taller than its panel.
  const eleven = Array.from({ length: 11 }, (_, i) => userXml({ code: String(100 + i) })).join("");
  scriptedSite(endpoint, { contacts: xml(eleven) });
  await logIn(page, open, endpoint);
  await page.locator("#gotochat").tap();
  await expect(page.locator("#m1-chat-panel-contacts-scroller .more")).toHaveCount(1);
  const frame = page.locator("#m1-chat-panel-contacts");
  // 300 has to lie within the scroll range, since the browser clamps `scrollTop`; with a shorter
  // list the value read back later would be smaller.
  await frame.evaluate((f) => {
    f.scrollTop = 300;
  });
  // Touched where it lies: a tap would first scroll the row into view.
  await press(page.locator("#chat_103 .row-profile"));
  await expect(page.locator("#m1-profile")).toBeVisible();
  // Moved while away, the list comes back to where the member left it.
  await frame.evaluate((f) => {
    f.scrollTop = 0;
  });
  await page.locator("#m1-profile-header .members-back").tap();
  await expect(page.locator("#m1-chat")).toBeVisible();
  // Polled because the offset comes back about a second after the screen shows; a single read here
  // would still find the 0 set above.
  await expect.poll(() => frame.evaluate((f) => f.scrollTop)).toBe(300);
  // The offset lives in memory, never in the store.
  expect(await page.evaluate(() => localStorage.getItem("offsetTop"))).toBeNull();
  // The list is built afresh from the dashboard: the offset is forgotten, and a return from a
  // profile reached without a row keeps the list at its top.
  await go(page, "dashboard");
  await page.locator("#gotochat").tap();
  await expect(page.locator("#m1-chat")).toBeVisible();
  await frame.evaluate((f) => {
    f.scrollTop = 0;
  });
  await go(page, "profile");
  await back(page, "chat");
  // Longer than the one-second delay of the restoring, so an offset wrongly kept from the first
  // visit would have moved the list by now.
  await page.waitForTimeout(1500);
  expect(await frame.evaluate((f) => f.scrollTop)).toBe(0);
});

test.describe("a failed load while entering a screen ends on the login screen", () => {
  const screens = [
    { target: "chat" as const, cmd: "contacts" },
    { target: "profile" as const, cmd: "profile" },
    { target: "messages" as const, cmd: "chat" },
  ];
  // The unreadable answer is well-formed XML whose elements lack the fields of the good answers
  // above. The same three failures are run against each of the three screens, which makes nine
  // tests.
  const failures = [
    {
      name: "rejection",
      answer: xml("<identification_error>1</identification_error>"),
      toast: false,
    },
    {
      name: "unreadable answer",
      answer: xml("<user><user_id>1</user_id></user><message/>"),
      toast: false,
    },
    { name: "network failure", answer: "abort" as const, toast: true },
  ];
  for (const screen of screens) {
    for (const failure of failures) {
      test(`${screen.target}: ${failure.name}`, async ({ page, open, endpoint }) => {
        scriptedSite(endpoint);
        await logIn(page, open, endpoint);
        // The profile and conversation carriers are on the chat screen, so it is entered first,
        // with the good answers still in place. For the chat screen itself the dashboard is
        // already the right start.
        if (screen.target !== "chat") {
          await page.locator("#gotochat").tap();
          await expect(page.locator("#m1-chat")).toBeVisible();
        }
        // Replaced only now, because the login and the way to the chat screen need good answers.
        scriptedSite(endpoint, { [screen.cmd]: failure.answer });
        // Taken as a baseline so that `sent + 1` below means exactly one request for this entry: a
        // failed load is not repeated.
        const sent = endpoint.of(screen.cmd).length;
        await (screen.target === "chat"
          ? page.locator("#gotochat").tap()
          : go(page, screen.target));
        await expect(page.locator("#m1-velmora")).toBeVisible();
        await expect(page.locator(`#m1-${screen.target}`)).toBeHidden();
        expect(endpoint.of(screen.cmd)).toHaveLength(sent + 1);
        if (failure.toast) await expect(page.locator("#toast")).toHaveText(CONNECTION_TOAST);
        else await expect(page.locator("#toast")).toBeHidden();
        // The mark is gone and the login screen stays.
        await expect
          .poll(() => page.evaluate(() => localStorage.getItem("page")))
          .toBe("#m1-velmora");
        expect(await page.evaluate(() => localStorage.getItem("invalid-session"))).toBeNull();
        // Gives a late screen change time to happen; the login screen must still be there
        // afterwards.
        await page.waitForTimeout(500);
        await expect(page.locator("#m1-velmora")).toBeVisible();
      });
    }
  }
});

test.describe("what the profile and conversation loads send", () => {
  test("a profile from the list shows the stored member, from the status screen the own", async ({
    page,
    open,
    endpoint,
  }) => {
    scriptedSite(endpoint);
    await logIn(page, open, endpoint);
    await page.locator("#gotochat").tap();
    await go(page, "profile");
    await back(page, "chat");
    await go(page, "status");
    // A history step back from the status screen to a profile.
    await page.evaluate(() => {
      // Neither call fires `popstate`, so the page stays on the status screen while the entry
      // beneath it becomes a profile. The step back then delivers that profile state, and the
      // second request asks for the own id 5 instead of the stored 77.
      history.replaceState({ screen: "profile", transition: "FADE", counter: 90 }, "");
      history.pushState({ screen: "status", transition: "FADE", counter: 91 }, "");
    });
    await back(page, "profile");
    expect(endpoint.of("profile").map((r) => r.params)).toEqual([
      [
        ["cmd", "profile"],
        ["session", "s-5"],
        ["id", "5"],
        ["of", "77"],
      ],
      [
        ["cmd", "profile"],
        ["session", "s-5"],
        ["id", "5"],
        ["of", "5"],
      ],
    ]);
  });

  test("a conversation asks for the partner's newest 11 and removes the quota panel", async ({
    page,
    open,
    endpoint,
  }) => {
    scriptedSite(endpoint);
    await logIn(page, open, endpoint);
    await page.locator("#gotochat").tap();
    // Planted before the screen is entered, so the count of 0 at the end shows that entering
    // removed it.
    await page.evaluate(() => {
      const quota = document.createElement("div");
      quota.id = "panel-quota";
      document.getElementById("m1-messages")?.append(quota);
    });
    await go(page, "messages");
    expect(endpoint.of("chat")[0]?.params).toEqual([
      ["cmd", "chat"],
      ["session", "s-5"],
      ["id", "5"],
      ["to", "42"],
      ["n", "11"],
    ]);
    await expect(page.locator("#panel-quota")).toHaveCount(0);
  });

  test("without a partner record nothing is sent and the screen still changes", async ({
    page,
    open,
    endpoint,
  }) => {
    scriptedSite(endpoint);
    await logIn(page, open, endpoint);
    await page.locator("#gotochat").tap();
    // Removed after the login because the page is seeded with the record when it loads.
    await page.evaluate(() => localStorage.removeItem("user_messages"));
    await go(page, "messages");
    expect(endpoint.of("chat")).toHaveLength(0);
    // A failed load would lead to the login screen; the wait shows that a load skipped for want of
    // a partner does not.
    await page.waitForTimeout(500);
    await expect(page.locator("#m1-messages")).toBeVisible();
  });
});

test("leaving the member screen empties its search overlay and puts it behind the list", async ({
  page,
  open,
  endpoint,
}) => {
  scriptedSite(endpoint);
  await logIn(page, open, endpoint);
  await page.locator("#gotochat").tap();
  await go(page, "contacts");
  // Gives the overlay a child and a high `z-index` by hand, so that both have something to be
  // reset from. The check after the return reads once without polling: the reset must be done by
  // the time the chat screen is visible.
  await page.evaluate(() => {
    const overlay = document.getElementById("m1-contacts-panel-search");
    if (!overlay) return;
    overlay.append(document.createElement("form"));
    overlay.style.zIndex = "1000";
  });
  await back(page, "chat");
  const overlay = page.locator("#m1-contacts-panel-search");
  expect(await overlay.evaluate((o) => [o.childElementCount, o.style.zIndex])).toEqual([0, "auto"]);
});

test("after a change the panels settle to the window's height less 80 or 90", async ({
  page,
  open,
  endpoint,
}) => {
  scriptedSite(endpoint);
  await logIn(page, open, endpoint);
  await page.locator("#gotochat").tap();
  // The inline height is read, not the laid-out one, and polled because it is set some time after
  // the change. The numbers assume a window 568 px high: 568 - 80 = 488 here and 568 - 90 = 478
  // for the conversation.
  await expect
    .poll(() => page.locator("#m1-chat-panel-contacts").evaluate((p) => p.style.height))
    .toBe(`${568 - 80}px`);
  // Left in the field from an earlier conversation.
  await page.locator("#m1-messages-message").evaluate((field: HTMLTextAreaElement) => {
    field.value = "vecchia";
  });
  await go(page, "messages");
  await page.locator("#m1-messages-message").tap();
  // Puts the caret behind any old text, so typing before the field is emptied gives "vecchia
  // bozza". Only the old part may then go, which leaves " bozza" with its leading space.
  await page.keyboard.press("Control+End");
  await page.keyboard.type(" bozza");
  await expect
    .poll(() => page.locator("#m1-messages-panel-messages").evaluate((p) => p.style.height))
    .toBe(`${568 - 90}px`);
  // The field is emptied of its earlier text only: what was typed since stays.
  await expect(page.locator("#m1-messages-message")).toHaveValue(" bozza");
});

test("page names the screen that shows after each change", async ({ page, open, endpoint }) => {
  scriptedSite(endpoint);
  await logIn(page, open, endpoint);
  // Polled at each use, since the stored name may be written later than the screen becomes
  // visible.
  const shown = () => page.evaluate(() => localStorage.getItem("page"));
  await expect.poll(shown).toBe("#m1-dashboard");
  await page.locator("#gotochat").tap();
  await expect.poll(shown).toBe("#m1-chat");
  // Each round starts and ends on the chat screen, where the carriers of these four targets are,
  // so the value is also checked after every step back.
  for (const target of ["status", "contacts", "profile", "messages"] as const) {
    await go(page, target);
    await expect.poll(shown).toBe(`#m1-${target}`);
    await back(page, "chat");
    await expect.poll(shown).toBe("#m1-chat");
  }
});
