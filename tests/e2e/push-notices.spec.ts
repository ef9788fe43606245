/*
 * Calls the page's two push handlers directly, as a push service would, and checks where each
 * notice leads: to a refresh of the list or conversation on view, or to a toast that can be
 * tapped. The reach helper first brings the page to a given screen through the real login, and
 * scriptedSite supplies the contacts and the message found on the way. Requests are counted from
 * the moment before the notice, so those of the walk do not mix with those it causes. Further
 * groups cover the APNs sound and the GCM events that carry no message.
 */
import type { Page } from "@playwright/test";
import { type Endpoint, expect, loginXml, test, userXml, xml } from "./fixtures";

/**
 * The handlers take unknown because some tests pass events with fields of the wrong type, or no
 * event at all. The playedSounds list exists only after recordSounds has run.
 */
declare global {
  interface Window {
    onNotificationGCM(event: unknown): void;
    onNotificationAPN(event: unknown): void;
    playedSounds: string[];
  }
}

const PARTNER = JSON.stringify({ code: "42", username: "anna", photo: "res/images/unknow.png" });

/**
 * Two contacts, so that a test can tell the partner named in a notice from the first in the list.
 * The conversation holds one message from 42 to 5, the member logged in.
 */
function scriptedSite(endpoint: Endpoint): void {
  endpoint.answer({
    login: loginXml("5"),
    contacts: xml(userXml({ code: "42" }) + userXml({ code: "43" })),
    chat: xml(
      "<message><id>2</id><sender_id>42</sender_id><receiver_id>5</receiver_id>" +
        "<date>2015-03-05 09:07:00</date><text></text><unread>0</unread></message>",
    ),
    state: xml(""),
  });
}

/** Records the sounds the page plays instead of playing them. */
async function recordSounds(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before the page is
  // opened. Called later, it would leave the page already loaded with the real Audio.
  await page.addInitScript(() => {
    window.playedSounds = [];
    window.Audio = class {
      constructor(source: string) {
        window.playedSounds.push(source);
      }
      play() {
        return Promise.resolve();
      }
    } as unknown as typeof Audio;
  });
}

async function settledOn(page: Page, screen: string): Promise<void> {
  // The visible panel alone does not end a change of screen: the stored page name must agree as
  // well, so that the next step starts from a finished change.
  await expect(page.locator(`#m1-${screen}`)).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem("page"))).toBe(`#m1-${screen}`);
}

/** Reaches `screen` by the member's own touches; "velmora" is the fresh start. */
async function reach(page: Page, open: (p: Page) => Promise<void>, screen: string): Promise<void> {
  // The screens are passed in order and the walk stops at the one asked for: "messages" goes
  // through the login, the dashboard and the chat list. Each stop is awaited, because the next
  // control belongs to the screen just reached.
  await open(page);
  if (screen === "velmora") return;
  await page.locator("#username").fill("mario");
  await page.locator("#password").fill("pw");
  await page.locator("#login_btn").tap();
  await settledOn(page, "dashboard");
  if (screen === "dashboard") return;
  await page.locator("#gotochat").tap();
  await settledOn(page, "chat");
  if (screen === "chat") return;
  // Both the badge and the row may match, and a tap on a locator with several matches fails, so
  // the first in document order is taken.
  if (screen === "messages")
    await page.locator("#chat_42 .badge, #chat_42 .row-chat").first().tap();
  if (screen === "status") await page.locator("#m1-chat-footer .icon-status").tap();
  await settledOn(page, screen);
}

/**
 * The notice functions are sent to the page as source text and run there. They can use their
 * argument and the page's window, but nothing from this module.
 */
const services = [
  {
    name: "APNs",
    notice: (text: string) => window.onNotificationAPN({ alert: text }),
  },
  {
    name: "GCM",
    notice: (text: string) => window.onNotificationGCM({ event: "message", message: text }),
  },
];

/**
 * A refresh names the one command a notice must cause on that screen. Null means that the notice
 * shows as a toast and sends nothing.
 */
const routes = [
  { screen: "chat", refresh: "contacts", toast: false },
  { screen: "messages", refresh: "chat", toast: false },
  { screen: "dashboard", refresh: null, toast: true },
  { screen: "status", refresh: null, toast: true },
  { screen: "velmora", refresh: null, toast: true },
];

test.describe("a notice is routed by the screen that shows", () => {
  for (const service of services) {
    for (const route of routes) {
      test(`${service.name} on ${route.screen}`, async ({ page, open, endpoint }) => {
        scriptedSite(endpoint);
        await page.addInitScript(
          (partner) => localStorage.setItem("user_messages", partner),
          PARTNER,
        );
        await reach(page, open, route.screen);
        // Taken after the screen has settled, this count is also the index of the first request
        // made after the notice: with 4 requests so far, the refresh is requests[4].
        const before = endpoint.requests.length;
        // Markup in a notice is text like any other.
        const text = "Nuovo messaggio da <b>anna</b>";
        await page.evaluate(service.notice, text);
        if (route.toast) {
          await expect(page.locator("#toast")).toHaveText(text);
          await expect(page.locator("#toast b")).toHaveCount(0);
          // The toast is already on view here, so the notice has been handled when the count is
          // compared.
          expect(endpoint.requests.length).toBe(before);
          return;
        }
        await expect.poll(() => endpoint.requests.length).toBe(before + 1);
        const refresh = endpoint.requests[before];
        expect(refresh?.cmd).toBe(route.refresh);
        expect(refresh?.get("from")).toBe("0");
        if (route.screen === "chat") expect(refresh?.get("offset")).toBe("3");
        if (route.screen === "messages") expect(refresh?.get("to")).toBe("42");
        await expect(page.locator("#toast")).toBeHidden();
      });
    }
  }
});

test.describe("a notice's toast leads to the message when tapped", () => {
  // The sender's name is looked up among the contacts: utente42 is found and opens the
  // conversation, nessuno is not and stops at the list, and "Ciao" names no sender at all.
  const cases = [
    { notice: "Nuovo messaggio da utente42", screen: "messages", partner: "42" },
    { notice: "Nuovo messaggio da nessuno", screen: "chat", partner: null },
    { notice: "Ciao", screen: "chat", partner: null },
  ];
  for (const c of cases) {
    test(`"${c.notice}" leads to ${c.screen}`, async ({ page, open, endpoint }) => {
      scriptedSite(endpoint);
      await reach(page, open, "dashboard");
      await page.evaluate(
        (text) => window.onNotificationGCM({ event: "message", message: text }),
        c.notice,
      );
      await expect(page.locator("#toast")).toHaveText(c.notice);
      const before = endpoint.requests.length;
      await page.locator("#toast").tap();
      await settledOn(page, c.screen);
      await expect(page.locator("#toast")).toBeHidden();
      // The list is loaded afresh on the way.
      expect(endpoint.requests[before]?.cmd).toBe("contacts");
      const partner = await page.evaluate(() => localStorage.getItem("user_messages"));
      if (c.partner) expect(JSON.parse(partner ?? "{}").code).toBe(c.partner);
    });
  }

  test("tapped on the login screen, it leads the next login to the message", async ({
    page,
    open,
    endpoint,
  }) => {
    scriptedSite(endpoint);
    await reach(page, open, "velmora");
    // No member is logged in yet, so the tap cannot open a conversation. The name has to be kept
    // until the login below, which then goes past the dashboard straight to the messages. Contact
    // 43 is the second in the list, so opening the first one would not pass.
    await page.evaluate(() => window.onNotificationAPN({ alert: "Nuovo messaggio da utente43" }));
    await page.locator("#toast").tap();
    await expect(page.locator("#toast")).toBeHidden();
    await expect(page.locator("#m1-velmora")).toBeVisible();
    await page.locator("#username").fill("mario");
    await page.locator("#password").fill("pw");
    await page.locator("#login_btn").tap();
    await settledOn(page, "messages");
    const partner = await page.evaluate(() => localStorage.getItem("user_messages"));
    expect(JSON.parse(partner ?? "{}").code).toBe("43");
    await expect(page.locator("#busy")).toBeHidden();
  });

  test("any other toast does nothing when tapped", async ({ page, open, endpoint }) => {
    // This login answer brings up a toast that is no notice and leaves the login screen in place.
    // Its wording does not matter here.
    endpoint.answer({ login: xml("<update>1</update>") });
    await reach(page, open, "velmora");
    await page.locator("#username").fill("mario");
    await page.locator("#password").fill("pw");
    await page.locator("#login_btn").tap();
    await expect(page.locator("#toast")).toBeVisible();
    const before = endpoint.requests.length;
    // The forced tap skips Playwright's checks that the element can receive it, so it is sent even
    // when the toast does not take touches.
    await page.locator("#toast").tap({ force: true });
    await expect(page.locator("#toast")).toBeVisible();
    await expect(page.locator("#m1-velmora")).toBeVisible();
    expect(endpoint.requests.length).toBe(before);
  });
});

test.describe("APNs sound", () => {
  // Text and sound are independent: an empty alert still plays its sound, and a text without a
  // sound still shows. A field of the wrong type counts as absent, without stopping the page.
  const cases = [
    {
      name: "text and sound",
      event: { alert: "Ciao", sound: "beep.wav" },
      toast: "Ciao",
      sounds: 1,
    },
    { name: "sound only", event: { alert: "", sound: "beep.wav" }, toast: null, sounds: 1 },
    { name: "text only", event: { alert: "Ciao" }, toast: "Ciao", sounds: 0 },
    {
      name: "fields of the wrong type",
      event: { alert: 7, sound: { x: 1 } },
      toast: null,
      sounds: 0,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, open, endpoint }) => {
      scriptedSite(endpoint);
      // The recorder must be in place before reach opens the page.
      await recordSounds(page);
      await reach(page, open, "dashboard");
      await page.evaluate((event) => window.onNotificationAPN(event), c.event);
      if (c.toast) await expect(page.locator("#toast")).toHaveText(c.toast);
      else await expect(page.locator("#toast")).toBeHidden();
      const sounds = await page.evaluate(() => window.playedSounds);
      expect(sounds).toHaveLength(c.sounds);
      // Only the end of the address is compared, as the folder in front of it is the page's
      // choice.
      if (c.sounds) expect(sounds[0]).toMatch(/\/beep\.wav$/);
    });
  }
});

test.describe("GCM events other than messages", () => {
  // A null token means that the stored pair must stay as it was, not that it must be empty.
  const cases = [
    {
      name: "registered keeps the token for GCM",
      event: { event: "registered", regid: "r-1" },
      token: "r-1",
    },
    {
      name: "registered without an id keeps nothing",
      event: { event: "registered", regid: "" },
      token: null,
    },
    {
      name: "an id that is not text is ignored",
      event: { event: "registered", regid: 12 },
      token: null,
    },
    { name: "error is ignored", event: { event: "error", msg: "x" }, token: null },
    { name: "an unknown kind is ignored", event: { event: "other", message: "Ciao" }, token: null },
    { name: "a notice without a kind is ignored", event: null, token: null },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, open, endpoint }) => {
      scriptedSite(endpoint);
      await reach(page, open, "dashboard");
      // Both values are read in one call, so the pair belongs to a single moment.
      const kept = () =>
        page.evaluate(() => [
          localStorage.getItem("notifications-token"),
          localStorage.getItem("device-platform-code"),
        ]);
      // The local site's push channel gives this page an APNs token of its own at start.
      await expect.poll(async () => (await kept())[1]).toBe("1");
      // Read only after the wait above. Earlier, the page's own registration could still change
      // the pair and be taken for the effect of the event.
      const earlier = await kept();
      const before = endpoint.requests.length;
      await page.evaluate((event) => window.onNotificationGCM(event), c.event);
      // The token and the platform code change together: r-1 turns the pair into r-1 and "0",
      // replacing the "1" awaited above.
      expect(await kept()).toEqual(c.token ? [c.token, "0"] : earlier);
      await expect(page.locator("#toast")).toBeHidden();
      expect(endpoint.requests.length).toBe(before);
    });
  }
});
