/**
 * Hostile addresses: in picture bodies of messages, in photo file names, in the stored partner
 * record. Only http(s) addresses reach an image, the file opener or the system browser (beside
 * the client's own pictures and a picture just sent), a photo file name never leaves its member's
 * folder, and every window the client opens is opened without a way back into it.
 */
import type { Page } from "@playwright/test";
import { xml } from "./fixtures";
import { profileXml, touch } from "./members-steps";
import { chatXml } from "./messages-fixture";
import {
  enterChat,
  expect,
  FIELD,
  isAllowedPicture,
  logIn,
  MESSAGE_ROWS,
  openedCalls,
  recordOpened,
  SEND,
  settledOn,
  shownAddresses,
  test,
} from "./robust-world";

const PHOTOS = "/media/com_lovefactory/storage/photos/";

/** Hosts the page must never reach: their requests are refused before they leave the machine. */
async function fenceOff(page: Page): Promise<void> {
  await page.route(/^https?:\/\/(evil\.example|ok\.example)\//, (route) => route.abort());
}

function pictureBody(attributes: string): string {
  return `<img class='chat-image' ${attributes} alt='Image'/>`;
}

interface PictureCase {
  name: string;
  /** The attributes of the picture markup; SITE stands for the site's address, HOST its host. */
  attributes: string;
  /** The picture shown and what a tap opens, or "deleted", or "refused" (a broken answer). */
  shows: { src: string; opens: string } | "deleted" | "refused";
}

const HOSTILE_SOURCE = "title='http'";

const PICTURES: readonly PictureCase[] = [
  {
    name: "javascript: after a leading space",
    attributes: `${HOSTILE_SOURCE} src=' javascript:window.__pwned=1'`,
    shows: "deleted",
  },
  {
    name: "javascript: in mixed case",
    attributes: `${HOSTILE_SOURCE} src='JaVaScRiPt:window.__pwned=1'`,
    shows: "deleted",
  },
  {
    name: "javascript: with a tab inside",
    attributes: `${HOSTILE_SOURCE} src='java\tscript:window.__pwned=1'`,
    shows: "deleted",
  },
  {
    name: "javascript: with a line break inside",
    attributes: `${HOSTILE_SOURCE} src='java\nscript:window.__pwned=1'`,
    shows: "deleted",
  },
  {
    name: "javascript: after a NUL character",
    attributes: `${HOSTILE_SOURCE} src='\u0000javascript:window.__pwned=1'`,
    shows: "refused",
  },
  {
    name: "a data: address",
    attributes: `${HOSTILE_SOURCE} src='data:image/svg+xml,<svg onload="window.__pwned=1"/>'`,
    shows: "deleted",
  },
  {
    name: "a vbscript: address",
    attributes: `${HOSTILE_SOURCE} src='vbscript:msgbox(1)'`,
    shows: "deleted",
  },
  {
    name: "a file: address",
    attributes: `${HOSTILE_SOURCE} src='file:///etc/passwd'`,
    shows: "deleted",
  },
  {
    name: "a blob: address",
    attributes: `${HOSTILE_SOURCE} src='blob:http://127.0.0.1/0b5e5e5e'`,
    shows: "deleted",
  },
  {
    name: "an address without a scheme",
    attributes: `${HOSTILE_SOURCE} src='//HOST/p/thumb_ab_cd.jpg'`,
    shows: { src: "SITE/p/thumb_ab_cd.jpg", opens: "SITE/p/cd.jpg" },
  },
  {
    name: "a data-src before the real src",
    attributes: "data-src='javascript:window.__pwned=1' src='SITE/media/x/thumb_ab_cd.jpg'",
    shows: { src: "SITE/media/x/thumb_ab_cd.jpg", opens: "SITE/media/x/cd.jpg" },
  },
  {
    name: "a double-quoted hostile src before a single-quoted one",
    attributes: `src="javascript:window.__pwned=1" SRC='SITE/p/thumb_1_2.jpg'`,
    shows: { src: "SITE/p/thumb_1_2.jpg", opens: "SITE/p/2.jpg" },
  },
  {
    name: "an error handler beside a sound src",
    attributes: "src='SITE/thumb_a_b.jpg' onerror='window.__pwned=1'",
    shows: { src: "SITE/thumb_a_b.jpg", opens: "SITE/b.jpg" },
  },
];

for (const c of PICTURES) {
  test(`a picture body with ${c.name} reaches no image or opener but an http(s) one`, async ({
    page,
    open,
    world,
    site,
  }) => {
    await recordOpened(page);
    await fenceOff(page);
    await logIn(page, open);
    await enterChat(page);
    const attributes = c.attributes
      .replaceAll("SITE", site.url)
      .replaceAll("HOST", new URL(site.url).host);
    world.set("chat", chatXml([{ date: "2015-01-05 10:00:00", body: pictureBody(attributes) }]));
    await page.locator("#chat_42 .row-chat").tap({ position: { x: 30, y: 30 } });
    if (c.shows === "refused") {
      await expect(page.locator("#m1-velmora")).toBeVisible();
    } else {
      await settledOn(page, "messages");
      const picture = page.locator(`${MESSAGE_ROWS} .message-picture`);
      if (c.shows === "deleted") {
        await expect(page.locator(`${MESSAGE_ROWS} .message-text`)).toHaveText(
          "Immagine eliminata",
        );
        await expect(picture).toHaveCount(0);
      } else {
        await expect(picture).toHaveAttribute("src", c.shows.src.replaceAll("SITE", site.url));
        await touch(picture);
        expect(await openedCalls(page)).toEqual([
          [c.shows.opens.replaceAll("SITE", site.url), "_blank", "noopener,noreferrer"],
        ]);
      }
    }
    expect((await shownAddresses(page)).filter((address) => !isAllowedPicture(address))).toEqual(
      [],
    );
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  });
}

/** Photo file names that try to leave the member's folder or to be an address of their own. */
const FILE_NAMES: readonly string[] = [
  '"><img src=x onerror=window.__pwned=1>',
  "../../../../etc/passwd",
  "..",
  "a'b\".jpg",
  "javascript:window.__pwned=1",
  "https://evil.example/x.jpg",
  "//evil.example/x.jpg",
  "%2e%2e/%2e%2e/x.jpg",
  "x.jpg?y=1#z",
  "a\\..\\..\\b.jpg",
];

/** The default picture, or one file right inside the member's folder of the site. */
function inMemberFolder(address: string, site: string, code: string): boolean {
  if (address === "res/images/unknow.png") return true;
  const url = new URL(address);
  const folder = `${PHOTOS}${code}/`;
  return (
    url.origin === new URL(site).origin &&
    url.pathname.startsWith(folder) &&
    !url.pathname.slice(folder.length).includes("/") &&
    url.search === "" &&
    url.hash === ""
  );
}

async function pictureOf(page: Page, selector: string): Promise<string> {
  return (await page.locator(selector).getAttribute("src")) ?? "";
}

for (const file of FILE_NAMES) {
  test(`the photo file name ${JSON.stringify(file)} stays inside its member's folder`, async ({
    page,
    open,
    world,
    site,
  }) => {
    await fenceOff(page);
    const escapedFile = file
      .replaceAll("&", "&amp;")
      .replaceAll("<", "&lt;")
      .replaceAll(">", "&gt;");
    world.set(
      "login",
      xml(
        "<authentication>success</authentication><session_id>s-5</session_id><last_state>0</last_state>" +
          `<name>Mario</name><surname>Rossi</surname><id>5</id><main_photo>${escapedFile}</main_photo>`,
      ),
    );
    world.set(
      "contacts",
      xml(
        `<user><user_id>42</user_id><username>anna</username><main_photo>${escapedFile}</main_photo>` +
          "<unread>0</unread></user>",
      ),
    );
    world.set("profile", profileXml({ main_photo: escapedFile }));
    world.set("chat", chatXml([{ date: "2015-01-05 10:00:00", sender: "5", body: "" }]));
    await logIn(page, open);
    await page.locator("#gotochat").tap();
    await settledOn(page, "chat");

    const seen: [string, string][] = [];
    seen.push(["42", await pictureOf(page, "#chat_42 .row-photo")]);
    await touch(page.locator("#chat_42 .row-photo"));
    seen.push(["42", await pictureOf(page, "#m1-chat .panel-photo-picture")]);
    await touch(page.locator("#m1-chat .panel-photo-close"));

    await page.locator("#chat_42 .row-profile").tap();
    await settledOn(page, "profile");
    seen.push(["42", await pictureOf(page, ".profile-photo")]);
    await touch(page.locator(".profile-photo"));
    seen.push(["42", await pictureOf(page, ".members-photo-full")]);
    await touch(page.locator("#m1-profile-header .members-back"));
    await settledOn(page, "chat");

    await page.locator("#chat_42 .row-chat").tap({ position: { x: 30, y: 30 } });
    await settledOn(page, "messages");
    const own = JSON.parse((await page.evaluate(() => localStorage.getItem("user"))) ?? "{}").photo;
    seen.push(["5", own === "" ? "res/images/unknow.png" : own]);
    const partner = JSON.parse(
      (await page.evaluate(() => localStorage.getItem("user_messages"))) ?? "{}",
    ).photo;
    seen.push(["42", partner]);

    expect(seen.filter(([code, address]) => !inMemberFolder(address, site.url, code))).toEqual([]);
    expect((await shownAddresses(page)).filter((address) => !isAllowedPicture(address))).toEqual(
      [],
    );
    expect(world.requested.filter((url) => new URL(url).hostname === "evil.example")).toEqual([]);
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  });
}

const STORED_PHOTOS: readonly string[] = [
  " javascript:window.__pwned=1",
  "\u0000javascript:window.__pwned=1",
  "data:image/svg+xml,<svg onload='window.__pwned=1'/>",
  "file:///etc/passwd",
  'SITE/a.jpg") , url("javascript:window.__pwned=1',
];

for (const photo of STORED_PHOTOS) {
  test(`a stored partner photo ${JSON.stringify(photo)} shows the default picture or an http(s) one`, async ({
    page,
    open,
    world,
    site,
  }) => {
    // The scripted site answers the login and the conversation.
    void world;
    await fenceOff(page);
    await logIn(page, open, {
      user_messages: JSON.stringify({
        code: "42",
        username: "anna",
        photo: photo.replace("SITE", site.url),
      }),
    });
    // The design action enters the conversation with the stored partner as it stands.
    await touch(page.locator("#m1-chat-hyperLink4"));
    await settledOn(page, "messages");
    const partner = await page
      .locator(MESSAGE_ROWS)
      .evaluate((rows) => (rows as HTMLElement).style.getPropertyValue("--partner-photo"));
    const address = /^url\("(.*)"\)$/.exec(partner)?.[1] ?? "";
    expect(
      address === `${site.url}/res/images/unknow.png` || address.startsWith(`${site.url}/a.jpg`),
    ).toBe(true);
    expect((await shownAddresses(page)).filter((address) => !isAllowedPicture(address))).toEqual(
      [],
    );
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  });
}

test("every page the client opens outside is http(s) and opened without a way back", async ({
  page,
  open,
  world,
  site,
}) => {
  await recordOpened(page);
  await logIn(page, open);
  for (const row of ["#gotoevents", "#gotosite", "#gotophotos"]) await touch(page.locator(row));
  await enterChat(page);
  world.set(
    "chat",
    chatXml([
      {
        date: "2015-01-05 10:00:00",
        body: pictureBody(`src='${site.url}${PHOTOS}42/thumb_ab_cd.jpg'`),
      },
    ]),
  );
  await page.locator("#chat_42 .row-chat").tap({ position: { x: 30, y: 30 } });
  await settledOn(page, "messages");
  await touch(page.locator(`${MESSAGE_ROWS} .message-picture`));
  world.set("send", xml("<limit_error/>"));
  await page.locator(FIELD).fill("ciao");
  await page.locator(SEND).tap();
  await touch(page.locator("#panel-quota .panel-quota-link"));
  const calls = await openedCalls(page);
  expect(calls.map(([url = ""]) => new URL(url).pathname)).toEqual([
    "/index.php/eventi",
    "/index.php",
    "/index.php/fotoserate",
    `${PHOTOS}42/cd.jpg`,
    "/index.php",
  ]);
  for (const [url = "", target, features = ""] of calls) {
    expect(["http:", "https:"]).toContain(new URL(url).protocol);
    expect(target).toBe("_blank");
    expect(features.split(",")).toContain("noopener");
  }
});
