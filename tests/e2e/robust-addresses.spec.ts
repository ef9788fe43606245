/**
 * Hostile addresses: in picture bodies of messages, in photo file names, in the stored partner
 * record. Only http(s) addresses reach an image, the file opener or the system browser (beside
 * the client's own pictures and a picture just sent), a picture of a message is one of the site's
 * photo storage or none, a photo file name never leaves its member's folder, and every window the
 * client opens is opened without a way back into it.
 */
import type { Page } from "@playwright/test";
import { ENDPOINT, xml } from "./fixtures";
import { logIn as logInOnSite, profileXml, touch } from "./members-steps";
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
  traces,
} from "./robust-world";

/**
 * The path ends in a slash, so a member's code or a file name can follow it directly, and a folder
 * whose name merely begins with "photos" does not match.
 */
const PHOTOS = "/media/com_lovefactory/storage/photos/";

/** Hosts the page must never reach: their requests are refused before they leave the machine. */
async function fenceOff(page: Page): Promise<void> {
  // The slash or colon at the end accepts these hosts with or without a port, but not a longer
  // name that only begins the same way.
  await page.route(/^https?:\/\/(evil|ok|elsewhere)\.example[/:]/, (route) => route.abort());
}

function pictureBody(attributes: string): string {
  // The attributes are put in as they stand, so a case controls its own quotes, repeated names and
  // order. The surrounding attributes are the same for every case.
  return `<img class='chat-image' ${attributes} alt='Image'/>`;
}

/**
 * The site's port is known only once it runs, so a case is written with placeholders, which the
 * test fills in both in the markup and in the addresses expected.
 */
interface PictureCase {
  name: string;
  /**
   * The attributes of the picture markup. SITE stands for the site's address, HOST for its host,
   * STORE for its photo storage, NAME for its host name without the port, PORT for its port.
   */
  attributes: string;
  /** The picture shown and what a tap opens, or "deleted", or "refused" (a broken answer). */
  shows: { src: string; opens: string } | "deleted" | "refused";
}

/**
 * Puts the letters http into the markup outside the source. A client that only looked for them
 * somewhere in the body would accept the addresses used beside it.
 */
const HOSTILE_SOURCE = "title='http'";

/**
 * A picture that shows is a thumbnail, and a touch opens the full-size file beside it:
 * STORE7/thumb_ab_cd.jpg opens STORE7/cd.jpg. The NUL character is not allowed in XML, so that
 * case breaks the whole answer instead of one message. Several later entries begin like the
 * storage path and leave it only once the address is resolved: URL parsing takes %2e%2e for two
 * dots and, under http, a backslash for a slash. Comparing the raw text would let them through.
 */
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
    attributes: `${HOSTILE_SOURCE} src='//HOST${PHOTOS}7/thumb_ab_cd.jpg'`,
    shows: { src: "STORE7/thumb_ab_cd.jpg", opens: "STORE7/cd.jpg" },
  },
  {
    name: "a data-src before the real src",
    attributes: "data-src='javascript:window.__pwned=1' src='STOREx/thumb_ab_cd.jpg'",
    shows: { src: "STOREx/thumb_ab_cd.jpg", opens: "STOREx/cd.jpg" },
  },
  {
    name: "a double-quoted hostile src before a single-quoted one",
    attributes: `src="javascript:window.__pwned=1" SRC='STOREp/thumb_1_2.jpg'`,
    shows: { src: "STOREp/thumb_1_2.jpg", opens: "STOREp/2.jpg" },
  },
  {
    name: "an error handler beside a sound src",
    attributes: "src='STOREthumb_a_b.jpg' onerror='window.__pwned=1'",
    shows: { src: "STOREthumb_a_b.jpg", opens: "STOREb.jpg" },
  },
  // Forged by a member: the site keeps a text message as sent, markup included.
  {
    name: "a page of another site",
    attributes: "src='https://elsewhere.example/login/thumb_x_phish.html'",
    shows: "deleted",
  },
  {
    name: "the storage path on another site",
    attributes: `src='https://elsewhere.example${PHOTOS}7/thumb_x.jpg'`,
    shows: "deleted",
  },
  {
    name: "a page of the site outside the storage",
    attributes: "src='SITE/index.php/thumb_x_login'",
    shows: "deleted",
  },
  {
    name: "another port of the site's host",
    attributes: `src='http://NAME:1${PHOTOS}7/thumb_x.jpg'`,
    shows: "deleted",
  },
  {
    name: "the site's host under https",
    attributes: `src='https://NAME:PORT${PHOTOS}7/thumb_x.jpg'`,
    shows: "deleted",
  },
  {
    name: "the site's address as user-info before another host",
    attributes: `src='http://HOST@elsewhere.example${PHOTOS}7/thumb_x.jpg'`,
    shows: "deleted",
  },
  {
    name: "user-info on the site",
    attributes: "src='http://member:pw@HOST/media/com_lovefactory/storage/photos/7/thumb_x.jpg'",
    shows: "deleted",
  },
  {
    name: "percent-encoded dot segments out of the storage",
    attributes: "src='STORE%2e%2e/%2E%2E/.%2e/%2e./login/thumb_x.html'",
    shows: "deleted",
  },
  {
    name: "backslashes out of the storage",
    attributes: "src='STORE7\\..\\..\\..\\..\\..\\login\\thumb_x.html'",
    shows: "deleted",
  },
  {
    name: "an encoded slash out of the storage",
    attributes: "src='STORE..%2F..%2F..%2F..%2Flogin/thumb_x.html'",
    shows: "deleted",
  },
];

// One test per entry, so that a failure names its case and no recorded window or request carries
// over to the next.
for (const c of PICTURES) {
  test(`a picture body with ${c.name} shows and opens nothing but a picture of the site`, async ({
    page,
    open,
    world,
    site,
  }) => {
    // The recorder and the fence come before the login, which opens the page, so that nothing it
    // opens or asks for goes by unnoticed.
    await recordOpened(page);
    await fenceOff(page);
    await logIn(page, open);
    await enterChat(page);
    const siteUrl = new URL(site.url);
    const fill = (text: string) =>
      text
        .replaceAll("STORE", `${site.url}${PHOTOS}`)
        .replaceAll("SITE", site.url)
        .replaceAll("HOST", siteUrl.host)
        .replaceAll("NAME", siteUrl.hostname)
        .replaceAll("PORT", siteUrl.port);
    // Set before the row is tapped, because the tap is what asks for the conversation.
    world.set(
      "chat",
      chatXml([{ date: "2015-01-05 10:00:00", body: pictureBody(fill(c.attributes)) }]),
    );
    await page.locator("#chat_42 .row-chat").tap({ position: { x: 30, y: 30 } });
    // A broken answer leads back to the login screen, so there is no message row to look at.
    if (c.shows === "refused") {
      await expect(page.locator("#m1-velmora")).toBeVisible();
    } else {
      await settledOn(page, "messages");
      const picture = page.locator(`${MESSAGE_ROWS} .message-picture`);
      if (c.shows === "deleted") {
        const deleted = page.locator(`${MESSAGE_ROWS} .message-text`);
        await expect(deleted).toHaveText("Immagine eliminata");
        await expect(picture).toHaveCount(0);
        // The notice that stands in for the picture is touched as well: it must not still carry
        // the address that was turned down.
        await touch(deleted);
        expect(await openedCalls(page)).toEqual([]);
      } else {
        await expect(picture).toHaveAttribute("src", fill(c.shows.src));
        await touch(picture);
        // The whole list of calls is compared, so the touch must open exactly one window, with
        // this address, this target and these features.
        expect(await openedCalls(page)).toEqual([
          [fill(c.shows.opens), "_blank", "noopener,noreferrer"],
        ]);
      }
    }
    // These last checks run for all three outcomes. The filtered list is compared with an empty
    // one rather than counted, so that a failure prints the addresses at fault.
    expect((await shownAddresses(page)).filter((address) => !isAllowedPicture(address))).toEqual(
      [],
    );
    // Covers the three hosts of the fence at once. An address can be left out of the document and
    // still have been fetched, so the requests are checked separately.
    expect(world.requested.filter((url) => new URL(url).hostname.endsWith(".example"))).toEqual([]);
    expect(await traces(page)).toEqual([]);
  });
}

/** Signs in to the local site as a member, as another phone would, and gives the session. */
async function signIn(site: string, username: string): Promise<{ session: string; code: string }> {
  // The local site's members used here have their user name as password. The latitude and
  // longitude lie outside the valid ranges and so give no position.
  const query = new URLSearchParams({
    cmd: "login",
    id: username,
    pswd: username,
    lat: "91",
    long: "181",
    device: "",
    os: "",
  });
  const answer = await (await fetch(`${site}${ENDPOINT}?${query}`)).text();
  // A missing tag gives an empty text, so a refused login surfaces later, when the send is not
  // confirmed. The pattern for id does not match inside session_id, because the bracket must come
  // directly before the name.
  const value = (tag: string) => new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(answer)?.[1] ?? "";
  return { session: value("session_id"), code: value("id") };
}

test("a picture forged by a member as text shows as deleted and a touch opens nothing", async ({
  page,
  open,
  site,
}) => {
  await recordOpened(page);
  await fenceOff(page);
  // Both members sign in outside the page: giulia's session sends the message, and demo's code is
  // its address.
  const giulia = await signIn(site.url, "giulia");
  const demo = await signIn(site.url, "demo");
  // Sent as an ordinary text message, so it reaches the reader with the same markup a real picture
  // message has.
  const forged = `<img class='chat-image' src='https://elsewhere.example/login/thumb_x_phish.html' alt='Image'/>`;
  const query = new URLSearchParams({
    cmd: "send",
    session: giulia.session,
    id: giulia.code,
    to: demo.code,
    msg: forged,
  });
  // Makes sure that the message was taken. Otherwise the checks below would look at whatever
  // message was last before it.
  expect(await (await fetch(`${site.url}${ENDPOINT}?${query}`)).text()).toContain("<sent>1</sent>");

  await open(page);
  await logInOnSite(page);
  await settledOn(page, "chat");
  await page.locator(`#chat_${giulia.code} .row-chat`).tap({ position: { x: 30, y: 30 } });
  await settledOn(page, "messages");
  // The new message is the last row, whatever the conversation already held.
  const newest = page.locator(`${MESSAGE_ROWS} .message-row`).last();
  await expect(newest.locator(".message-text")).toHaveText("Immagine eliminata");
  await expect(newest.locator("img")).toHaveCount(0);
  await touch(newest.locator(".message-text"));
  // The row is touched besides its text, since a handler could sit on either.
  await touch(newest);
  expect(await openedCalls(page)).toEqual([]);
  // The negated match fails as soon as one shown address contains that host's name, wherever it
  // stands in the address.
  expect(await shownAddresses(page)).not.toContainEqual(expect.stringContaining("elsewhere"));
  expect(await traces(page)).toEqual([]);
});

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
  // Comes first because this address is relative: the URL constructor would throw on it, having no
  // base.
  if (address === "res/images/unknow.png") return true;
  // Parsing resolves dot segments before the comparison: for member 42, a path ending in
  // 42/../7/x.jpg becomes one ending in 7/x.jpg and is no longer in the folder. An encoded slash
  // stays %2F in the path, so it counts as part of one file name. The query and the fragment must
  // be empty, so a name such as x.jpg?y=1#z has to arrive encoded.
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
  // A missing attribute becomes an empty text, on which inMemberFolder throws, so a picture
  // without a source fails the test.
  return (await page.locator(selector).getAttribute("src")) ?? "";
}

// JSON.stringify keeps the quotes and backslashes of these names readable in the titles.
for (const file of FILE_NAMES) {
  test(`the photo file name ${JSON.stringify(file)} stays inside its member's folder`, async ({
    page,
    open,
    world,
    site,
  }) => {
    await fenceOff(page);
    // The ampersand is replaced first. After the others, it would also change the entities they
    // had just made, and the client would receive the text of an entity instead of the bracket.
    const escapedFile = file
      .replaceAll("&", "&amp;")
      .replaceAll("<", "&lt;")
      .replaceAll(">", "&gt;");
    // The same name comes in three ways: here as the member's own photo, then as a contact's and
    // then as that of an opened profile. All are set before the login, which starts the requests.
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

    // Pairs of the owner's code and the address seen. They are gathered along the way and judged
    // together at the end, so a failure lists every place that went wrong for this name.
    const seen: [string, string][] = [];
    seen.push(["42", await pictureOf(page, "#chat_42 .row-photo")]);
    await touch(page.locator("#chat_42 .row-photo"));
    // The enlarged picture is read separately from the one in the row, since the two could build
    // their addresses differently.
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
    // The last two addresses are taken from the stored records of the member and of the
    // conversation partner, not from images: what is stored there is what later screens read.
    const own = JSON.parse((await page.evaluate(() => localStorage.getItem("user"))) ?? "{}").photo;
    // An empty stored photo means that there is none, which is as good as the default picture for
    // this check.
    seen.push(["5", own === "" ? "res/images/unknow.png" : own]);
    const partner = JSON.parse(
      (await page.evaluate(() => localStorage.getItem("user_messages"))) ?? "{}",
    ).photo;
    seen.push(["42", partner]);

    expect(seen.filter(([code, address]) => !inMemberFolder(address, site.url, code))).toEqual([]);
    expect((await shownAddresses(page)).filter((address) => !isAllowedPicture(address))).toEqual(
      [],
    );
    // Two of the names contain this host, once with a scheme and once without. Neither may have
    // turned into a request of its own.
    expect(world.requested.filter((url) => new URL(url).hostname === "evil.example")).toEqual([]);
    expect(await traces(page)).toEqual([]);
  });
}

/**
 * The address ends up inside url("...") in a style, so the last entry tries to close the quotes
 * and add a second address. The others begin with a space, a control character or a scheme other
 * than http.
 */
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
    // The record is in the browser's storage as if left by an earlier visit, so it does not pass
    // through the checks applied to the site's answers.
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
    // The photo is a custom property of the message rows and not an image element, so its computed
    // text is read. Custom properties may keep surrounding spaces, hence the trim.
    const partner = await page
      .locator(MESSAGE_ROWS)
      .evaluate((rows) => getComputedStyle(rows).getPropertyValue("--partner-photo").trim());
    // A value that is not a quoted url gives an empty address, which fails both comparisons below.
    const address = /^url\("(.*)"\)$/.exec(partner)?.[1] ?? "";
    // The default picture is expected for an address that is not http(s). The second form is for
    // the entry that begins with the site's own address and may therefore be kept.
    expect(
      address === `${site.url}/res/images/unknow.png` || address.startsWith(`${site.url}/a.jpg`),
    ).toBe(true);
    expect((await shownAddresses(page)).filter((address) => !isAllowedPicture(address))).toEqual(
      [],
    );
    expect(await traces(page)).toEqual([]);
  });
}

test("every page the client opens outside is http(s) and opened without a way back", async ({
  page,
  open,
  world,
  site,
}) => {
  // In place before the first touch, because the list compared below must hold every window from
  // the start.
  await recordOpened(page);
  await logIn(page, open);
  // The three rows belong to the dashboard, so they are touched before the chat is entered. Their
  // order is that of the first three paths expected below.
  for (const row of ["#gotoevents", "#gotosite", "#gotophotos"]) await touch(page.locator(row));
  await enterChat(page);
  // This thumbnail lies in member 42's folder, so the touch further down opens cd.jpg from the
  // same folder.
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
  // Answering the send with a limit error brings up the quota panel, whose link is the last of the
  // five openings.
  world.set("send", xml("<limit_error/>"));
  await page.locator(FIELD).fill("ciao");
  await page.locator(SEND).tap();
  await touch(page.locator("#panel-quota .panel-quota-link"));
  const calls = await openedCalls(page);
  // Paths are compared in the order of the touches. A call without an address falls back to an
  // empty text, on which the URL constructor throws, so it cannot pass unnoticed.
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
    // The features are split at the commas so that noopener must be an entry of its own:
    // "noopener,noreferrer" gives two entries and passes.
    expect(features.split(",")).toContain("noopener");
  }
});
