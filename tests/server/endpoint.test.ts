/*
 * Drives a running site over HTTP to check how it answers bad commands, oversized bodies, static
 * paths and photo addresses. A small page folder is written to disk first and handed to the site,
 * which all the tests then share. Most requests go through fetch; paths that try to climb out of a
 * folder go through a raw request instead.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ANSWER, openTestSite, type TestSite } from "./site-fixture";

let t: TestSite;
/**
 * Lies directly under the temp folder, so the secret file written there is exactly one level above
 * the served folder, where the climbing paths below point.
 */
const distDir = mkdtempSync(join(tmpdir(), "velmora-dist-"));

beforeAll(async () => {
  writeFileSync(join(distDir, "index.html"), "<!doctype html><title>velmora</title>");
  mkdirSync(join(distDir, "assets"));
  writeFileSync(join(distDir, "assets", "app.js"), "console.log(1)");
  writeFileSync(join(tmpdir(), "velmora-secret.txt"), "secret");
  t = await openTestSite({ distDir });
});
afterAll(() => t.close());

/** A GET with the path sent exactly as written, as fetch would normalise "..". */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: t.site.port, path }, (res) => {
      let body = "";
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Only a connection error rejects; a 404 resolves like any other status, so the tests can
    // assert on it.
    req.on("error", reject);
    req.end();
  });
}

describe("command endpoint", () => {
  // constructor and __proto__ are names that plain objects inherit: a command table looked up
  // without an own-key check would find something for them. The empty query has no cmd at all.
  it.each([["cmd=nothing"], [""], ["cmd=constructor"], ["cmd=__proto__"]])(
    "answers %j with a well-formed error document",
    async (query) => {
      const res = await fetch(`${t.endpoint}?${query}`);
      expect(res.headers.get("content-type")).toBe("text/xml; charset=utf-8");
      const body = await res.text();
      expect(body).toMatch(ANSWER);
      expect(body).toContain("<error>unknown command</error>");
    },
  );

  it("refuses a body over 10 MB with a well-formed document", async () => {
    // 11 * 1024 * 1024 letters exceed 10 MB whether a megabyte is counted as 1,000,000 or
    // 1,048,576 bytes.
    const res = await fetch(t.endpoint, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `cmd=send&img=${"A".repeat(11 * 1024 * 1024)}`,
    });
    expect(res.status).toBe(413);
    expect(await res.text()).toMatch(ANSWER);
  });

  it("decodes + as a blank and percent escapes as UTF-8 in POST bodies", async () => {
    const res = await fetch(t.endpoint, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "cmd=login&id=demo&pswd=wrong+pass%C3%A8&lat=91&long=181&device=&os=",
    });
    expect(await res.text()).toContain("<authentication>failed</authentication>");
  });
});

describe("static files", () => {
  it.each([
    ["/", 200, "text/html; charset=utf-8"],
    ["/assets/app.js", 200, "text/javascript; charset=utf-8"],
    ["/missing.css", 404, "text/plain; charset=utf-8"],
  ])("%s answers %i", async (path, status, type) => {
    const res = await fetch(`${t.site.url}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toBe(type);
  });

  it("serves the page so that no other site can frame it", async () => {
    const res = await fetch(`${t.site.url}/`);
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    expect(res.headers.get("content-security-policy")).toBe("frame-ancestors 'none'");
  });

  // %2e and %2f are an escaped dot and slash, so a check made before decoding would miss them.
  // Taken from the page folder, /assets/..%2f..%2fvelmora-secret.txt goes into assets, up to the
  // folder, then up to the temp folder where the secret lies.
  it.each([
    "/../velmora-secret.txt",
    "/%2e%2e/velmora-secret.txt",
    "/assets/..%2f..%2fvelmora-secret.txt",
    "/media/com_lovefactory/storage/photos/1/..%2f..%2fvelmora-secret.txt",
    "/media/com_lovefactory/storage/photos/../../velmora-secret.txt",
    "/media/com_lovefactory/storage/photos/..%2f1/x.png",
  ])("does not serve files outside its folders: %s", async (path) => {
    const res = await rawGet(path);
    expect(res.status).toBe(404);
    // The word is both the file's content and part of its name, so an error text that repeats the
    // requested path fails too.
    expect(res.body).not.toContain("secret");
  });

  it("serves seeded member photos at their thumbnail and full-size addresses", async () => {
    const { code } = await t.login("demo", "demo");
    const photo = (
      t.site.db.prepare("SELECT main_photo FROM members WHERE code = ?").get(code) as {
        main_photo: string;
      }
    ).main_photo;
    // The thumbnail shares the photo's folder and name, with thumb_ in front.
    for (const name of [photo, `thumb_${photo}`]) {
      const res = await fetch(`${t.site.url}/media/com_lovefactory/storage/photos/${code}/${name}`);
      expect(res.headers.get("content-type")).toBe("image/png");
      const bytes = new Uint8Array(await res.arrayBuffer());
      // Bytes 1 to 3 of a PNG file spell PNG; the slice leaves out the non-text byte before them.
      expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    }
  });
});
