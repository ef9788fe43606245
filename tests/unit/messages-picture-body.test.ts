import { describe, expect, test } from "vitest";
import { fullSizeAddress, readBody } from "../../src/messages/picture-body";

const BASE = "https://velmora.example";
const THUMB = "https://velmora.example/media/com_lovefactory/storage/photos/7/thumb_ab_12.jpg";

function img(attributes: string): string {
  return `<img class='chat-image' ${attributes} alt='Image'/>`;
}

describe("picture bodies name an http(s) address or show as deleted", () => {
  test.each([
    ["the site's own form", img(`src='${THUMB}'`), THUMB],
    ["uppercase SRC", img(`SRC='${THUMB}'`), THUMB],
    ["blanks around =", img(`src = '${THUMB}'`), THUMB],
    [
      "data-src before the real src",
      img(`data-src='https://evil.example/x' src='${THUMB}'`),
      THUMB,
    ],
    [
      "tab inside the address",
      img("src='https://velmora.example/a/\tthumb_b.jpg'"),
      `${BASE}/a/thumb_b.jpg`,
    ],
    [
      "protocol-relative takes the site's scheme",
      img("title='http' src='//host.example/x'"),
      "https://host.example/x",
    ],
  ])("%s", (_case, body, url) => {
    expect(readBody(body, BASE)).toEqual({ kind: "picture", url });
  });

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
    ["only data-src", img("data-src='https://velmora.example/x.jpg'")],
    ["a name ending in src", img("xsrc='https://velmora.example/x.jpg'")],
    ["double-quoted src", img('src="https://velmora.example/x.jpg"')],
  ])("%s shows as a deleted picture", (_case, body) => {
    expect(readBody(body, BASE)).toEqual({ kind: "deleted" });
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
  test.each([
    [THUMB, "https://velmora.example/media/com_lovefactory/storage/photos/7/12.jpg"],
    ["https://h.example/p/abc.jpg?v=1", "https://h.example/p/abc.jpg?v=1"],
    ["https://h.example/p/thumb_abc.jpg", "https://h.example/p/abc.jpg"],
  ])("%s", (thumbnail, full) => {
    expect(fullSizeAddress(thumbnail)).toBe(full);
  });
});
