/*
 * Checks how failed logins are slowed or refused, at three levels: through a running site,
 * directly on the throttle's table, and in the password hashing behind it. The site tests replace
 * the throttle's wait with a recorder and read the delays from it, while the table tests pass the
 * time in as a number, so neither has to sit through a delay. The tests of the first group share
 * one site and its failure counts, so each uses its own block of loopback addresses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { addressGroup } from "../../server/address-group";
import { LoginThrottle } from "../../server/login-throttle";
import * as passwords from "../../server/passwords";
import { loginFrom, openTestSite, type TestSite } from "./site-fixture";

/** The loopback addresses 127.0.<block>.1 onwards, one per attempt, as from changing machines. */
const addresses = (block: number, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `127.0.${block}.${i + 1}`);

/** A wait as the site computed it, less the time the requests before it took. */
const about = (ms: number) => expect.closeTo(ms, -3);

describe("repeated failed logins are slowed down", () => {
  let t: TestSite;
  const waits: number[] = [];
  beforeAll(async () => {
    t = await openTestSite({
      loginThrottle: {
        freeFailuresPerNameAndAddress: 3,
        freeFailuresPerAddress: 6,
        freeFailuresPerName: 4,
        baseDelayMs: 10_000,
        maxDelayMs: 40_000,
        maxNameDelayMs: 5000,
        // records the wait instead of waiting, so that nothing here depends on speed
        wait: async (ms) => {
          waits.push(ms);
        },
      },
    });
  });
  afterAll(() => t.close());
  beforeEach(() => {
    // Emptied in place, because the site's wait function holds this same array. The failure counts
    // inside the site are not reset.
    waits.length = 0;
  });

  it("a name failed from changing addresses is slowed, never refused: its member logs in", async () => {
    // one wrong password every 0.4 s from a new address, as in an attempt to lock giulia out
    for (const address of addresses(1, 12)) {
      expect((await loginFrom(t, address, "giulia", "wrong")).answer).toBe("failed");
    }
    // Each address fails once, within its own free count, so only the name's count grows: 4
    // attempts are free and the other 8 wait.
    expect(waits).toHaveLength(12 - 4);
    expect(Math.max(...waits)).toBeLessThanOrEqual(5000);
    // The upper-case spelling is accepted for the same login, and a wait recorded for it must also
    // stay within the cap for names.
    expect((await loginFrom(t, "127.0.1.200", "GIULIA", "giulia")).answer).toBe("success");
    expect(Math.max(...waits)).toBeLessThanOrEqual(5000);
  });

  it("a name at one address is spaced out, then refused, and only there", async () => {
    // Sent together, so the waits add up: the fourth attempt waits 10 s and the fifth 10 + 20 = 30
    // s. A sixth would come to 30 + 40 = 70 s, past the 40 s maximum, and records no wait.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => loginFrom(t, "127.0.2.1", "bloccato", `guess${i}`)),
    );
    expect(answers.every((a) => a.answer === "failed")).toBe(true);
    // 3 free, then 10, 20 and 40 seconds apart; the rest would wait longer and are refused
    expect(waits.sort((a, b) => a - b)).toEqual([about(10_000), about(30_000)]);
    // Even the right password fails here while the name is refused at this address; from the next
    // address the same login succeeds.
    expect((await loginFrom(t, "127.0.2.1", "bloccato", "bloccato")).answer).toBe("failed");
    expect((await loginFrom(t, "127.0.2.2", "bloccato", "bloccato")).answer).toBe("success");
  });

  it("an address over any names is spaced out, and others are not held up", async () => {
    // A new name each time keeps the counts per name at one, so only the address reaches its 6
    // free failures. Awaiting each login fixes their order, and the seventh is the first to wait.
    for (let i = 0; i < 6; i++) await loginFrom(t, "127.0.3.1", `nobody${i}`, "x");
    expect(waits).toEqual([]);
    await loginFrom(t, "127.0.3.1", "someone", "x");
    expect(waits).toEqual([about(10_000)]);
    expect((await loginFrom(t, "127.0.3.2", "demo", "demo")).answer).toBe("success");
    expect(waits).toHaveLength(1);
  });

  it("does not count successful logins against their address", async () => {
    // two more than the address may fail unslowed
    for (let i = 0; i < 8; i++) {
      // Were successes counted, the fourth login would already wait, as 3 failures are free for
      // one name at one address.
      expect((await loginFrom(t, "127.0.4.1", "demo", "demo")).answer).toBe("success");
    }
    expect(waits).toEqual([]);
  }, 30_000);
});

describe("the table of failures", () => {
  const MINUTE = 60_000;
  /** Whether giulia's earlier failures at this address still count: a second attempt then waits. */
  const slowed = (throttle: LoginThrottle, at: number) => {
    // The probe changes what it measures: admit counts an attempt as a failure with no outcome
    // reported, so each call to slowed adds to giulia's count.
    throttle.admit("giulia", "203.0.113.7", at);
    const turn = throttle.admit("giulia", "203.0.113.7", at);
    return !turn.admitted || turn.waitMs > 0;
  };
  const failFiveTimes = (throttle: LoginThrottle, at: number) => {
    for (let i = 0; i < 5; i++) throttle.admit("giulia", "203.0.113.7", at);
  };

  it("keeps a name's slowdown through a flood of new names and addresses", () => {
    const throttle = new LoginThrottle();
    failFiveTimes(throttle, 0);
    // The shift and mask give each i its own address: 300 becomes 198.51.1.44. These entries are a
    // minute newer than giulia's, so dropping the oldest first would lose hers.
    for (let i = 0; i < 12_000; i++) throttle.admit(`n${i}`, `198.51.${i >> 8}.${i & 255}`, MINUTE);
    expect(slowed(throttle, MINUTE)).toBe(true);
  });

  it("when full of recent failures, remembers no new key and keeps what is there", () => {
    // giulia's entries go in while there is room; the 100 names that follow, each from its own
    // address, are far more than 30 entries can hold.
    const throttle = new LoginThrottle({ maxEntries: 30 });
    failFiveTimes(throttle, 0);
    for (let i = 0; i < 100; i++) throttle.admit(`n${i}`, `198.51.100.${i}`, MINUTE);
    expect(slowed(throttle, MINUTE)).toBe(true);
    // a key that found no room was not remembered: its failures all go unslowed
    for (let i = 0; i < 10; i++) throttle.admit("late", "192.0.2.1", MINUTE);
    // The eleventh attempt. giulia is slowed after fewer, so a remembered key would have to wait
    // by now.
    expect(throttle.admit("late", "192.0.2.1", MINUTE)).toMatchObject({ waitMs: 0 });
  });

  it("forgets a failure by its age", () => {
    const throttle = new LoginThrottle({ forgetMs: 15 * MINUTE });
    failFiveTimes(throttle, 0);
    expect(slowed(throttle, 14 * MINUTE)).toBe(true);
    // The newest failure is now at 20 minutes, so at 36 it is 16 minutes old, past the 15 allowed.
    // The check at 14 minutes found failures still inside the limit.
    failFiveTimes(throttle, 20 * MINUTE);
    expect(slowed(throttle, 36 * MINUTE)).toBe(false);
  });

  it("counts an IPv6 network of one host as one address", () => {
    const throttle = new LoginThrottle({ freeFailuresPerAddress: 2 });
    // The three addresses differ only in their last 64 bits and each has its own name, so the
    // third attempt waits only if they share one count.
    for (const host of ["1", "2"]) throttle.admit(`n${host}`, `2001:db8:1:2::${host}`, 0);
    expect(throttle.admit("n3", "2001:db8:1:2:ffff::3", 0)).toMatchObject({ waitMs: 1000 });
  });

  // An IPv4 address mapped into IPv6 counts as the IPv4 one. Others are cut to their first four
  // groups after filling in "::", with lower case, no leading zeros and no zone: 2001:db8::1 gives
  // 2001:db8:0:0.
  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["::ffff:127.0.0.1", "127.0.0.1"],
    ["2001:db8:1:2::a", "2001:db8:1:2::/64"],
    ["2001:0DB8:0001:0002:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
  ])("counts %s in %s", (address, group) => {
    expect(addressGroup(address)).toBe(group);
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
      // The spy still runs the real check. Two calls mean the unknown name cost one as well;
      // skipping it would make such names answer sooner and so reveal which exist.
      expect(verify).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation fails, so the next test does not run through the spy.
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
        // The time is taken once the whole file has arrived, not just its headers.
        await res.arrayBuffer();
        return performance.now();
      },
    );
    const [fileAt, answered] = await Promise.all([file, Promise.all(logins)]);
    const before = answered.filter((login) => login.at < fileAt).length;
    // At most 11 of the 24 logins, all started before the file was asked for, may finish ahead of
    // it; a file queued behind the hashing would come later.
    expect(before).toBeLessThan(answered.length / 2);
  }, 30_000);
});
