// @vitest-environment happy-dom
// (The photo storage path comes from the protocol module, which reads the page's origin.)
import { describe, expect, test } from "vitest";
import { fullSizeAddress, readBody } from "../../src/messages/picture-body";

/**
 * The site base passed to readBody; an accepted picture must lie in the photo storage below it.
 */
const BASE = "https://velmora.example";
const PHOTOS = `${BASE}/media/com_lovefactory/storage/photos`;
const THUMB = `${PHOTOS}/7/thumb_ab_12.jpg`;

/**
 * Builds a body in the site's own form, with single quotes around values. The cases vary the
 * attributes alone, so the outcome depends on them.
 */
function img(attributes: string): string {
  return `<img class='chat-image' ${attributes} alt='Image'/>`;
}

describe("picture bodies name a picture of the site's photo storage or show as deleted", () => {
  // The third column is the address in its normal form: tabs removed, host in small letters,
  // default port 443 dropped and dot segments resolved. A missing scheme is taken from the base.
  // Code that shows the picture gets this form and not the text the member sent.
  test.each([
    ["the site's own form", img(`src='${THUMB}'`), THUMB],
    ["uppercase SRC", img(`SRC='${THUMB}'`), THUMB],
    ["blanks around =", img(`src = '${THUMB}'`), THUMB],
    [
      "data-src before the real src",
      img(`data-src='https://evil.example/x' src='${THUMB}'`),
      THUMB,
    ],
    ["tab inside the address", img(`src='${PHOTOS}/7/\tthumb_b.jpg'`), `${PHOTOS}/7/thumb_b.jpg`],
    [
      "protocol-relative takes the site's scheme",
      img(
        "title='http' src='//velmora.example/media/com_lovefactory/storage/photos/7/thumb_x.jpg'",
      ),
      `${PHOTOS}/7/thumb_x.jpg`,
    ],
    [
      "the site's port written out",
      img(`src='https://velmora.example:443${THUMB.slice(BASE.length)}'`),
      THUMB,
    ],
    ["a host in capitals", img(`src='https://VELMORA.EXAMPLE${THUMB.slice(BASE.length)}'`), THUMB],
    [
      "a dot segment that stays inside",
      img(`src='${PHOTOS}/7/../8/thumb_x.jpg'`),
      `${PHOTOS}/8/thumb_x.jpg`,
    ],
  ])("%s", (_case, body, url) => {
    expect(readBody(body, BASE)).toEqual({ kind: "picture", url });
  });

  // A picture body without a usable address is reported as deleted and never falls back to text.
  // Several cases carry the word http outside a web address, so finding that word somewhere in the
  // body must not be enough. Double quotes are not the site's form, so that src is not read
  // either.
  test.each([
    ["no http at all", "<img alt='Image'/>"],
    ["protocol-relative without http", img("src='//host.example/x'")],
    ["javascript: with a leading blank", img("src=' javascript:alert(1)//http'")],
    ["javascript: in mixed case", img("src='JaVaScRiPt:alert(1)//http'")],
    ["javascript: with a tab and a line break inside", img("src='java\tscr\nipt:alert(1)//http'")],
    ["data:", img("src='data:image/png;base64,AAAA' title='http'")],
    ["vbscript:", img("src='vbscript:msgbox(1)//http'")],
    ["file:", img("src='file:///etc/passwd?http'")],
    ["blob:", img("src='blob:https://velmora.example/1'")],
    ["only data-src", img(`data-src='${THUMB}'`)],
    ["a name ending in src", img(`xsrc='${THUMB}'`)],
    ["double-quoted src", img(`src="${THUMB}"`)],
  ])("%s shows as a deleted picture", (_case, body) => {
    expect(readBody(body, BASE)).toEqual({ kind: "deleted" });
  });

  // Forged by a member: the site keeps a text message as sent, markup included.
  const storage = "/media/com_lovefactory/storage/photos";
  // An address has to match the base in scheme, host and port, carry no user name or password, and
  // stay below the storage folder once its dots are resolved. The storage path has four segments,
  // so four steps up from it reach the site's root and then /login. Encoded dots count as dots.
  // The last two cases stay inside as thumbnails, but dropping "thumb_" for the full size would
  // leave "..", the folder above.
  test.each([
    ["another site", `https://elsewhere.example${storage}/7/thumb_x_phish.html`],
    ["another site, protocol-relative", `//elsewhere.example${storage}/7/thumb_x.jpg`],
    [
      "a host that starts like the site's",
      `https://velmora.example.elsewhere.example${storage}/7/thumb_x.jpg`,
    ],
    ["the site's host under http", `http://velmora.example${storage}/7/thumb_x.jpg`],
    ["another port", `https://velmora.example:8443${storage}/7/thumb_x.jpg`],
    [
      "user-info naming the site",
      `https://velmora.example@elsewhere.example${storage}/7/thumb_x.jpg`,
    ],
    ["a user name on the site", `https://member@velmora.example${storage}/7/thumb_x.jpg`],
    ["a password on the site", `https://:pw@velmora.example${storage}/7/thumb_x.jpg`],
    ["a site page", `${BASE}/login/thumb_x_phish.html`],
    ["a folder that starts like the storage", `${PHOTOS}-x/7/thumb_x.jpg`],
    ["the storage without its slash", `${PHOTOS}`],
    ["dot segments out of the storage", `${PHOTOS}/../../../../login/thumb_x.html`],
    ["percent-encoded dot segments", `${PHOTOS}/%2e%2e/%2E%2E/../../login/thumb_x.html`],
    ["mixed dot segments", `${PHOTOS}/.%2e/%2e./x/../../../login/thumb_x.html`],
    ["backslashes", `${PHOTOS}\\..\\..\\..\\..\\login\\thumb_x.html`],
    ["an encoded slash", `${PHOTOS}/..%2F..%2F..%2Flogin/thumb_x.html`],
    ["an encoded backslash", `${PHOTOS}/..%5c..%5clogin/thumb_x.html`],
    ["a relative path out of the site base", "../login/thumb_x.html"],
    ["a full size that would open the folder above", `${PHOTOS}/thumb_..`],
    ["a full size encoded to open the folder above", `${PHOTOS}/thumb_%2e%2e`],
  ])("%s shows as a deleted picture", (_case, address) => {
    // The title puts the word http into each body, so the address alone decides.
    expect(readBody(img(`title='http' src='${address}'`), BASE)).toEqual({ kind: "deleted" });
  });

  // The storage belongs to the base's whole path and not to its host: the same folder at the root
  // of the host is refused.
  test("a site base with a path keeps its storage below that path", () => {
    const base = "https://velmora.example/community";
    const inside = `${base}/media/com_lovefactory/storage/photos/7/thumb_x.jpg`;
    expect(readBody(img(`src='${inside}'`), base)).toEqual({ kind: "picture", url: inside });
    expect(readBody(img(`src='${THUMB}'`), base)).toEqual({ kind: "deleted" });
  });
});

describe("text bodies", () => {
  test.each([
    ["plain apostrophes become double quotes", "l'amico", 'l"amico'],
    ["an escaped apostrophe stays", "l\\u0027amico", "l'amico"],
    ["escapes are decoded", "\\u0043\\u0069\\u0061\\u006f", "Ciao"],
    ["escaped letters never make a picture", "\\u0049\\u006d\\u0061\\u0067\\u0065", "Image"],
    ["markup stays text", "<b onclick='x'>ciao</b>", '<b onclick="x">ciao</b>'],
  ])("%s", (_case, body, text) => {
    expect(readBody(body, BASE)).toEqual({ kind: "text", text });
  });
});

describe("full-size address of a thumbnail", () => {
  // Here thumb_ab_12.jpg loses everything up to its last underscore and becomes 12.jpg. A name
  // without the thumb_ prefix comes back unchanged, query included.
  test.each([
    [THUMB, "https://velmora.example/media/com_lovefactory/storage/photos/7/12.jpg"],
    ["https://h.example/p/abc.jpg?v=1", "https://h.example/p/abc.jpg?v=1"],
    ["https://h.example/p/thumb_abc.jpg", "https://h.example/p/abc.jpg"],
  ])("%s", (thumbnail, full) => {
    expect(fullSizeAddress(thumbnail)).toBe(full);
  });
});
