/**
 * Markup and hostile text in every server text that reaches the screen: member user names (the
 * conversation list, its photo panel, the directory), profile texts, message bodies (escaped and
 * plain) and notice texts. Each shows as the very text received, less the controls that would
 * turn it around; nothing of it runs, becomes an element, or makes the page ask for anything.
 */
import type { Page } from "@playwright/test";
import { xml } from "./fixtures";
import { toContacts, touch } from "./members-steps";
import { chatXml, escaped, ME, PARTNER } from "./messages-fixture";
import {
  enterChat,
  enterMessages,
  enterProfile,
  expect,
  FIELD,
  logIn,
  MESSAGE_ROWS,
  notice,
  PARTNERS,
  SEND,
  settledOn,
  test,
  traces,
} from "./robust-world";

interface Hostile {
  name: string;
  text: string;
  /** Sent inside CDATA rather than escaped as XML text. */
  cdata?: boolean;
  /** What shows, when it is not the text itself. */
  shows?: string;
}

const HOSTILE: readonly Hostile[] = [
  {
    name: "an image with an error handler",
    text: '<img src="pwned-1.png" onerror="window.__pwned=1">',
  },
  { name: "a script element", text: "<script>window.__pwned=2</script>" },
  {
    name: "closing tags that would end the row",
    text: "</p></div></div></span><img src=pwned-3.png onerror=window.__pwned=3>",
  },
  {
    name: "CDATA with markup",
    text: '<svg onload="window.__pwned=4"><a href="javascript:window.__pwned=4">pwned-4</a></svg>',
    cdata: true,
  },
  {
    name: "declarations in CDATA",
    text: '<!DOCTYPE html><!ENTITY x SYSTEM "file:///etc/passwd">&x;',
    cdata: true,
  },
  {
    // a member disguising what they wrote: "gnp.exe" would read "exe.png"
    name: "right-to-left override characters",
    text: "\u202Egnp.exe\u202C anna \u2067x\u2069\u200F\u202A\u202B\u202D\u2066\u2068",
    shows: "gnp.exe anna x\u200F",
  },
];

function xmlText(hostile: Hostile): string {
  if (hostile.cdata) return `<![CDATA[${hostile.text}]]>`;
  return hostile.text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

function users(hostile: Hostile, codes: readonly string[]): string {
  return xml(
    codes
      .map(
        (code) =>
          `<user><user_id>${code}</user_id><username>${xmlText(hostile)}</username>` +
          "<main_photo></main_photo><last_state>0</last_state><online>1</online><unread>1</unread></user>",
      )
      .join(""),
  );
}

function profile(hostile: Hostile): string {
  const names = ["username", "name", "surname", "sex", "relationship", "city", "region"];
  const texts = ["what_for", "about_me", "country", "looking"];
  return xml(
    [...names, ...texts].map((name) => `<${name}>${xmlText(hostile)}</${name}>`).join("") +
      "<last_state>0</last_state><online>1</online><login_time>0</login_time>" +
      "<date_of_birth>19800315</date_of_birth><main_photo></main_photo>",
  );
}

/** One message with the text escaped as the wire form, one as plain XML text. */
function conversation(hostile: Hostile): string {
  const plain = xml(
    `<message><id>2</id><sender_id>${PARTNER.code}</sender_id><receiver_id>${ME}</receiver_id>` +
      `<date>2015-01-05 10:01:00</date><text>${xmlText(hostile)}</text><unread>1</unread></message>`,
  );
  const wire = chatXml([{ id: "1", date: "2015-01-05 10:00:00", body: escaped(hostile.text) }]);
  return plain.replace("</response>", wire.slice(wire.indexOf("<message>")));
}

async function textsOf(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((elements) => elements.map((e) => e.textContent ?? ""));
}

/**
 * Whether each element's first characters are drawn left to right in the order they stand, and
 * the element takes its direction from its own text, isolated from what is around it.
 */
async function drawnInOrder(page: Page, selector: string): Promise<boolean[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((e) => {
      const text = e.firstChild;
      if (!text || (text.textContent ?? "").length < 3) return false;
      const left = (at: number) => {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        return range.getBoundingClientRect().left;
      };
      return e.getAttribute("dir") === "auto" && left(0) < left(1) && left(1) < left(2);
    }),
  );
}

for (const hostile of HOSTILE) {
  test(`${hostile.name} in every server text shows as text and runs nothing`, async ({
    page,
    open,
    world,
  }) => {
    world.set("contacts", users(hostile, PARTNERS.slice(0, 11)));
    world.set("find", users(hostile, ["200", "201"]));
    world.set("profile", profile(hostile));
    world.set("chat", conversation(hostile));
    await logIn(page, open);
    const shown = hostile.shows ?? hostile.text;

    await notice(page, hostile.text);
    expect(await textsOf(page, "#toast")).toEqual([shown]);

    await page.locator("#gotochat").tap();
    await settledOn(page, "chat");
    expect(await textsOf(page, "#chat_42 .row-name")).toEqual([shown]);
    expect(await drawnInOrder(page, "#chat_42 .row-name")).toEqual([true]);
    await touch(page.locator("#chat_42 .row-photo"));
    expect(await textsOf(page, "#m1-chat .panel-photo-name")).toEqual([shown]);
    await touch(page.locator("#m1-chat .panel-photo-close"));

    await enterProfile(page);
    expect(await textsOf(page, ".profile-heading")).toEqual([shown]);
    const profileText = await page
      .locator("#m1-profile-container")
      .evaluate((c) => c.textContent ?? "");
    expect(profileText).toContain(`${shown} ${shown}`);
    expect(profileText).toContain(`${shown}, ${shown}`);
    expect(await textsOf(page, ".profile-message-box")).toEqual([shown]);
    await touch(page.locator("#m1-profile-header .members-back"));
    await settledOn(page, "chat");

    await page.locator("#chat_42 .row-chat").tap({ position: { x: 30, y: 30 } });
    await settledOn(page, "messages");
    // A plain apostrophe of a text body shows as a double quote; these texts have none.
    expect(await textsOf(page, `${MESSAGE_ROWS} .message-text`)).toEqual([shown, shown]);
    expect(await drawnInOrder(page, `${MESSAGE_ROWS} .message-text`)).toEqual([true, true]);
    // The member's own text is outside input too: typed, sent and shown in its row.
    await page.waitForTimeout(1500);
    await page.locator(FIELD).fill(hostile.text);
    await page.locator(SEND).tap();
    await expect(page.locator(`${MESSAGE_ROWS} .message-row`)).toHaveCount(3);
    expect(await textsOf(page, `${MESSAGE_ROWS} .message-own .message-text`)).toEqual([shown]);
    await page.locator("#m1-messages-back").tap();
    await settledOn(page, "chat");

    await toContacts(page);
    await settledOn(page, "contacts");
    expect(await textsOf(page, '.contacts-section[data-letter="A"] .row-name')).toEqual([
      shown,
      shown,
    ]);

    expect(await traces(page)).toEqual([]);
    expect(world.requested.filter((url) => /pwned|javascript:/i.test(url))).toEqual([]);
  });
}

test("notices whose fields are no text neither throw nor show anything", async ({
  page,
  open,
  world,
}) => {
  await logIn(page, open);
  await enterChat(page);
  await enterMessages(page);
  const chats = world.endpoint.of("chat").length;
  const token = await page.evaluate(() => localStorage.getItem("notifications-token"));
  await page.evaluate(() => {
    const handlers = window as unknown as {
      onNotificationAPN: (e: unknown) => void;
      onNotificationGCM: (e: unknown) => void;
    };
    handlers.onNotificationAPN({ alert: { toString: () => "<b>x</b>" }, sound: ["javascript:x"] });
    handlers.onNotificationAPN(null);
    handlers.onNotificationGCM({ event: "registered", regid: { length: 1 } });
    // A message notice refreshes the open conversation whatever its text.
    handlers.onNotificationGCM({ event: "message", message: 42 });
  });
  await expect(page.locator("#toast")).toBeHidden();
  // The refresh goes out once the member screens' code has loaded: a busy page sends it later.
  await expect.poll(() => world.endpoint.of("chat").length - chats).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem("notifications-token"))).toBe(token);
  expect(world.requested.filter((url) => url.includes("javascript"))).toEqual([]);
});
