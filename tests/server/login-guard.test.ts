import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import * as passwords from "../../server/passwords";
import { ENDPOINT_PATH } from "../../server/site";
import { firstValue, openTestSite, type TestSite } from "./site-fixture";

/** A login sent from one of the loopback addresses, as from another machine. */
function loginFrom(
  t: TestSite,
  address: string,
  id: string,
  pswd: string,
): Promise<{ answer: string; at: number }> {
  const query = new URLSearchParams({ cmd: "login", id, pswd, lat: "91", long: "181" });
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: t.site.port,
        localAddress: address,
        path: `${ENDPOINT_PATH}?${query}`,
      },
      (res) => {
        let body = "";
        res.on("data", (chunk) => {
          body += chunk;
        });
        res.on("end", () =>
          resolve({ answer: firstValue(body, "authentication") ?? "", at: performance.now() }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("repeated failed logins are slowed down", () => {
  let t: TestSite;
  const waits: number[] = [];
  beforeAll(async () => {
    t = await openTestSite({
      loginThrottle: {
        freeFailuresPerName: 3,
        freeFailuresPerAddress: 6,
        baseDelayMs: 10_000,
        maxDelayMs: 40_000,
        // records the wait instead of waiting, so that nothing here depends on speed
        wait: async (ms) => {
          waits.push(ms);
        },
      },
    });
  });
  afterAll(() => t.close());

  it("per user name, from whatever address, and a right password still logs in", async () => {
    waits.length = 0;
    for (const [i, address] of ["127.0.0.2", "127.0.0.3", "127.0.0.4"].entries()) {
      expect((await loginFrom(t, address, "giulia", `wrong${i}`)).answer).toBe("failed");
    }
    expect(waits).toEqual([]);
    expect((await loginFrom(t, "127.0.0.5", "GIULIA", "wrong")).answer).toBe("failed");
    expect(waits).toHaveLength(1);
    expect(waits[0]).toBeGreaterThan(9_000);
    expect((await loginFrom(t, "127.0.0.6", "giulia", "giulia")).answer).toBe("success");
    expect(waits).toHaveLength(2);
    expect(waits[1]).toBeGreaterThan(waits[0] ?? 0);
    // the name starts afresh after its right password
    expect((await loginFrom(t, "127.0.0.7", "giulia", "wrong")).answer).toBe("failed");
    expect(waits).toHaveLength(2);
  });

  it("per address, over any names", async () => {
    waits.length = 0;
    for (let i = 0; i < 6; i++) await loginFrom(t, "127.0.0.8", `nobody${i}`, "x");
    expect(waits).toEqual([]);
    await loginFrom(t, "127.0.0.8", "someone", "x");
    expect(waits).toHaveLength(1);
    // another address and another name are not held up
    expect((await loginFrom(t, "127.0.0.9", "demo", "demo")).answer).toBe("success");
    expect(waits).toHaveLength(1);
  });

  it("does not count successful logins against their address", async () => {
    waits.length = 0;
    // two more than the address may fail unslowed
    for (let i = 0; i < 8; i++) {
      expect((await loginFrom(t, "127.0.0.12", "demo", "demo")).answer).toBe("success");
    }
    expect(waits).toEqual([]);
  }, 30_000);

  it("answers failed at once, checking nothing, for guesses beyond the longest wait", async () => {
    waits.length = 0;
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => loginFrom(t, "127.0.0.10", "bloccato", `guess${i}`)),
    );
    expect(answers.every((a) => a.answer === "failed")).toBe(true);
    expect(Math.max(...waits)).toBeLessThanOrEqual(40_000);
    // spaced out as if sent one after another: 3 free, then 10, 20 and 40 seconds apart
    expect(waits.length).toBeLessThan(12 - 3);
    expect((await loginFrom(t, "127.0.0.11", "bloccato", "bloccato")).answer).toBe("failed");
  });
});

describe("hashing", () => {
  let t: TestSite;
  beforeAll(async () => {
    t = await openTestSite();
  });
  afterAll(() => t.close());

  it("checks a password for an unknown user name as for a known one", async () => {
    const verify = vi.spyOn(passwords, "verifyPassword");
    try {
      for (const id of ["demo", "nobody-at-all"]) {
        expect((await loginFrom(t, "127.0.0.1", id, "wrong")).answer).toBe("failed");
      }
      expect(verify).toHaveBeenCalledTimes(2);
    } finally {
      verify.mockRestore();
    }
  });

  it("leaves room for other requests while many logins are checked", async () => {
    const { code } = await t.login("demo", "demo");
    const photo = (
      t.site.db.prepare("SELECT main_photo FROM members WHERE code = ?").get(code) as {
        main_photo: string;
      }
    ).main_photo;
    const logins = Array.from({ length: 24 }, (_, i) =>
      loginFrom(t, "127.0.0.1", "demo", `wrong${i}`),
    );
    // a file is read on the same worker pool that hashes
    const file = fetch(`${t.site.url}/media/com_lovefactory/storage/photos/${code}/${photo}`).then(
      async (res) => {
        await res.arrayBuffer();
        return performance.now();
      },
    );
    const [fileAt, answered] = await Promise.all([file, Promise.all(logins)]);
    const before = answered.filter((login) => login.at < fileAt).length;
    expect(before).toBeLessThan(answered.length / 2);
  }, 30_000);
});
