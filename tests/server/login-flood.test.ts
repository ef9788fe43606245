/**
 * A flood of logins against the two hashing slots. Hashing is held at a gate the test opens, so
 * that who waits, who is answered at once and who is hashed at all does not depend on speed.
 */
import type { ClientRequest } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type LoginAnswer, loginFrom, openTestSite, type TestSite } from "./site-fixture";

const hashing = vi.hoisted(() => {
  let open: () => void = () => {};
  let gate: Promise<void> = Promise.resolve();
  return {
    calls: 0,
    get gate() {
      return gate;
    },
    close() {
      gate = new Promise((resolve) => {
        open = resolve;
      });
    },
    open: () => open(),
  };
});

vi.mock("node:crypto", async (importOriginal) => {
  const crypto = await importOriginal<typeof import("node:crypto")>();
  return {
    ...crypto,
    scrypt: (...args: Parameters<typeof crypto.scrypt>) => {
      hashing.calls++;
      void hashing.gate.then(() => crypto.scrypt(...args));
    },
  };
});

const LINE = 4;

let t: TestSite;
beforeAll(async () => {
  t = await openTestSite({ hashing: { maxWaiting: LINE, maxWaitMs: 60_000 } });
});
afterAll(() => t.close());
afterEach(() => hashing.open());

const addresses = (block: number, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `127.0.${block}.${i + 1}`);

/** Resolves once `count` of `answers` have come, with them; rejects after `ms`. */
function first(answers: Promise<LoginAnswer>[], count: number, ms = 5000): Promise<LoginAnswer[]> {
  const come: LoginAnswer[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${come.length} of ${count} answers`)), ms);
    for (const answer of answers) {
      void answer.then((a) => {
        come.push(a);
        if (come.length === count) {
          clearTimeout(timer);
          resolve(come);
        }
      });
    }
  });
}

describe("a flood of logins", () => {
  it("is answered at once past the line, in XML, and a member's login still gets checked", async () => {
    const flood = addresses(10, 20);
    // each flooding address has failed once already, as within its free count
    await Promise.all(flood.map((address, i) => loginFrom(t, address, `nobody${i}`, "x")));
    hashing.close();
    const sent = flood.flatMap((address, i) =>
      [0, 1].map((n) => loginFrom(t, address, `nobody${i}-${n}`, "x")),
    );
    // two hash, LINE wait; every other one is answered at once
    const busy = await first(sent, sent.length - 2 - LINE);
    for (const answer of busy) {
      expect(answer.status).toBe(503);
      expect(answer.body).toContain("<error>busy</error>");
    }
    // the member's address has not failed: a place in the line is made for them
    const member = loginFrom(t, "127.0.10.200", "demo", "demo");
    await first(sent, sent.length - 2 - LINE + 1);
    hashing.open();
    expect((await member).answer).toBe("success");
    const all = await Promise.all(sent);
    expect(all.filter((a) => a.answer === "failed")).toHaveLength(2 + LINE - 1);
  });

  it("drops the logins whose connection closed while they waited", async () => {
    hashing.close();
    const before = hashing.calls;
    const requests: ClientRequest[] = [];
    const sent = addresses(11, 2 + LINE).map((address) =>
      loginFrom(t, address, "nobody", "x", (req) => requests.push(req)).catch(() => null),
    );
    await vi.waitFor(() => expect(hashing.calls - before).toBe(2));
    // what is sent on loopback has arrived by now; the line holds the rest
    await new Promise((done) => setTimeout(done, 200));
    for (const req of requests) req.destroy();
    await Promise.all(sent);
    await new Promise((done) => setTimeout(done, 100));
    hashing.open();
    await new Promise((done) => setTimeout(done, 200));
    expect(hashing.calls - before).toBe(2);
    expect((await loginFrom(t, "127.0.11.100", "demo", "demo")).answer).toBe("success");
  });
});
