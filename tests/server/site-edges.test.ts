import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENDPOINT_PATH } from "../../server/site";
import { EOI, JFIF, PICTURE, SOI } from "../jpeg-fixture";
import { type Member, openTestSite, type TestSite, values } from "./site-fixture";
import { leaksInternals, xmlFault } from "./xml-check";

let t: TestSite;
let demo: Member;
let giulia: Member;
const logged: string[] = [];

beforeAll(async () => {
  t = await openTestSite({ log: (line) => logged.push(line) });
  demo = await t.login("demo", "demo");
  giulia = await t.login("giulia", "giulia");
});
afterAll(() => t.close());

/** Sends `head` as the request line and headers exactly as written; gives the whole answer. */
function raw(head: string): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(t.site.port, "127.0.0.1");
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
    });
    socket.on("close", () => {
      const end = text.indexOf("\r\n\r\n");
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]),
        headers: text.slice(0, end),
        body: text.slice(end + 4),
      });
    });
    socket.on("error", reject);
    socket.write(`${head}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
}

describe("odd request targets", () => {
  it.each([
    `GET http://[/${ENDPOINT_PATH}?cmd=login HTTP/1.1`,
    "GET //[::1/x HTTP/1.1",
    "GET http://a:b@[/x HTTP/1.1",
  ])("%s gets an XML answer, and nothing in the log", async (line) => {
    logged.length = 0;
    const answer = await raw(line);
    expect(answer.status).toBe(400);
    expect(answer.headers).toMatch(/content-type: text\/xml; charset=utf-8/i);
    expect(xmlFault(answer.body)).toBeNull();
    expect(leaksInternals(answer.body)).toBe(false);
    expect(logged).toEqual([]);
  });
});

describe("the log", () => {
  it("names the command, the status and the time of a failed request, nothing it carried", async () => {
    logged.length = 0;
    t.site.db.exec(
      "CREATE TRIGGER cut BEFORE INSERT ON messages BEGIN SELECT RAISE(ABORT, 'cut'); END",
    );
    const res = await fetch(
      `${t.endpoint}?${new URLSearchParams({ cmd: "send", session: demo.session, id: demo.code, to: giulia.code, msg: "\\u0073\\u0065\\u0067\\u0072\\u0065\\u0074\\u006f" })}`,
    );
    t.site.db.exec("DROP TRIGGER cut");
    t.site.db.exec(
      "CREATE TRIGGER cut BEFORE INSERT ON sessions BEGIN SELECT RAISE(ABORT, 'cut'); END",
    );
    const login = await fetch(
      `${t.endpoint}?${new URLSearchParams({ cmd: "login", id: "giulia", pswd: "giulia", lat: "91", long: "181" })}`,
    );
    t.site.db.exec("DROP TRIGGER cut");
    expect([res.status, login.status]).toEqual([500, 500]);
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z .*\bsend\b.*\b500\b/);
    expect(logged[1]).toMatch(/\blogin\b.*\b500\b/);
    for (const secret of [demo.session, "u0073", "giulia", "pswd", "?", "cut", "at "]) {
      expect(logged.join("\n")).not.toContain(secret);
    }
  });
});

describe("addresses in answers and the page's headers", () => {
  const picture = async (site: TestSite, host?: string): Promise<string> => {
    const a = await site.login("demo", "demo");
    const b = await site.login("giulia", "giulia");
    const query = new URLSearchParams({ cmd: "chat", session: a.session, id: a.code, to: b.code });
    query.set("from", "0");
    query.set("offset", "100");
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(site.site.port, "127.0.0.1");
      let text = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => {
        text += chunk;
      });
      socket.on("close", () => resolve(text));
      socket.on("error", reject);
      socket.write(
        `GET ${ENDPOINT_PATH}?${query} HTTP/1.1\r\nHost: ${host ?? "127.0.0.1"}\r\nConnection: close\r\n\r\n`,
      );
    });
    const body = values(answer, "text").find((text) => text.includes("http")) ?? "";
    return /src='([^']+)'/.exec(body)?.[1] ?? "";
  };

  it.each(["evil.example", "evil.example:8080", "[::1]:1"])(
    "builds picture addresses from the listening address, not from a Host of %s",
    async (host) => {
      const src = await picture(t, host);
      expect(src.startsWith(`${t.site.url}/media/com_lovefactory/storage/photos/`)).toBe(true);
    },
  );

  it("builds them from the public origin when one is set", async () => {
    const site = await openTestSite({ publicOrigin: "https://velmora.example:8443" });
    try {
      const src = await picture(site, "evil.example");
      expect(src.startsWith("https://velmora.example:8443/media/com_lovefactory/")).toBe(true);
    } finally {
      await site.close();
    }
  });

  it.each([
    "ftp://velmora.example",
    "https://velmora.example/app",
    "https://user:secret@velmora.example",
    "https://velmora.example/?q=1",
    "velmora.example",
    "javascript:alert(1)",
  ])("refuses to start with a public origin of %s", async (origin) => {
    await expect(openTestSite({ publicOrigin: origin, seed: false })).rejects.toThrow(
      /VELMORA_PUBLIC_ORIGIN/,
    );
  });

  it("serves the page so that no other site can frame it", async () => {
    const res = await fetch(`${t.site.url}/index.php/eventi?accetto_disclaimer=yes`);
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    expect(res.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
  });
});

describe("stand-in pages of the site", () => {
  it.each([
    ["/index.php?accetto_disclaimer=yes", "velmora"],
    ["/index.php/eventi?accetto_disclaimer=yes", "Eventi"],
    ["/index.php/fotoserate?accetto_disclaimer=yes", "Foto delle serate"],
    ["/index.php/abbonamento", "Abbonamento"],
  ])("%s answers an Italian page titled %s", async (path, title) => {
    const res = await fetch(`${t.site.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const html = await res.text();
    expect(html).toContain('<html lang="it">');
    expect(html).toContain(`<h1>${title}</h1>`);
  });

  it("writes nothing of the request into a page", async () => {
    const html = await (
      await fetch(`${t.site.url}/index.php/eventi?x=%3Cscript%3Ealert(1)%3C/script%3E`)
    ).text();
    expect(html).not.toContain("script");
    expect(html).not.toContain("alert");
  });
});

describe("form bodies", () => {
  // a picture whose coded data is 750,000 bytes long
  const JPEG = Buffer.concat([SOI, JFIF, PICTURE, Buffer.alloc(750_000), EOI]);
  const post = (body: string, query = "") =>
    fetch(`${t.endpoint}${query}`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body,
    });
  const own = () => ({ session: demo.session, id: demo.code, to: giulia.code });

  it.each<[string, () => string]>([
    [
      "a report",
      () => new URLSearchParams({ cmd: "report", ...own(), pad: "x".repeat(70_000) }).toString(),
    ],
    [
      "a text send",
      () => new URLSearchParams({ cmd: "send", ...own(), msg: "a".repeat(70_000) }).toString(),
    ],
    [
      "a login",
      () => new URLSearchParams({ cmd: "login", id: "demo", pswd: "p".repeat(70_000) }).toString(),
    ],
    [
      "a picture send that names no picture before its padding",
      () =>
        new URLSearchParams({
          cmd: "send",
          ...own(),
          pad: "x".repeat(70_000),
          img: "x",
        }).toString(),
    ],
  ])("refuses %s over 64 KB with an XML answer", async (_, body) => {
    const res = await post(body());
    expect(res.status).toBe(413);
    expect(await res.text()).toContain("<error>request too large</error>");
  });

  it.each([
    ["in the body", ""],
    ["with cmd in the query", "?cmd=send"],
  ])("takes a picture send of a megabyte, cmd %s", async (_, query) => {
    const img = `data:image/jpeg;base64,${JPEG.toString("base64")}`;
    const form = new URLSearchParams(
      query === "" ? { cmd: "send", ...own(), img } : { ...own(), img },
    );
    const res = await post(form.toString(), query);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("<sent>1</sent>");
  });
});
