/*
 * Asks the command endpoint, under different Origin headers, for cross-origin permission through a
 * preflight and a login. The tests share one site, opened before them and closed after. An allowed
 * origin must find itself named in both answers; the refused ones must find no permission in
 * either.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestSite, type TestSite } from "./site-fixture";

let t: TestSite;
beforeAll(async () => {
  t = await openTestSite();
});
afterAll(() => t.close());

const LOGIN = "cmd=login&id=demo&pswd=demo&lat=&long=&device=&os=";

describe("the phone app's origins", () => {
  it.each(["https://localhost", "capacitor://localhost"])(
    "%s may read the endpoint's answers and send forms",
    async (origin) => {
      const preflight = await fetch(t.endpoint, {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "content-type",
        },
      });
      expect(preflight.status).toBe(204);
      // A fixed value here would fail one of the two rows: the header must echo the origin that
      // asked.
      expect(preflight.headers.get("access-control-allow-origin")).toBe(origin);
      expect(preflight.headers.get("access-control-allow-methods")).toContain("POST");
      expect(preflight.headers.get("access-control-allow-headers")?.toLowerCase()).toContain(
        "content-type",
      );
      const answer = await fetch(t.endpoint, {
        method: "POST",
        headers: { Origin: origin, "Content-Type": "application/x-www-form-urlencoded" },
        body: LOGIN,
      });
      expect(answer.headers.get("access-control-allow-origin")).toBe(origin);
      // The header above varies with the asker, so caches must keep answers apart by Origin.
      expect(answer.headers.get("vary")).toBe("Origin");
      expect(await answer.text()).toContain("<authentication>success</authentication>");
    },
  );

  it.each(["https://evil.example", "http://localhost", "null"])(
    "another origin (%s) gets no cross-origin headers, and no preflight answer",
    async (origin) => {
      const answer = await fetch(`${t.endpoint}?${LOGIN}`, { headers: { Origin: origin } });
      expect(answer.headers.get("access-control-allow-origin")).toBeNull();
      const preflight = await fetch(t.endpoint, { method: "OPTIONS", headers: { Origin: origin } });
      expect(preflight.status).not.toBe(204);
      expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
    },
  );
});
