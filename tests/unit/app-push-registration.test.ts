// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from "vitest";

/**
 * Vitest moves `vi.mock` to the top of the module, so the object its factory returns has to be
 * created by `vi.hoisted` to exist in time.
 */
const phone = vi.hoisted(() => ({ registerPush: vi.fn() }));

vi.mock("../../src/platform/phone", () => ({ phone }));

/**
 * Loaded dynamically, after the mock is in place, so the module gets the fake phone.
 */
const { MAX_TOKEN_CHARS, onToken, registerForPush, storeToken, tokenForLogin } = await import(
  "../../src/app/push-registration"
);

// Token and platform code live in `localStorage`, which would otherwise carry over from one test
// to the next.
beforeEach(() => {
  localStorage.clear();
  phone.registerPush.mockReset();
});

describe("registration at device-ready", () => {
  const listeners = { onToken, onNotice: () => {} };

  test("offers the stored token back, or none before the first", () => {
    registerForPush(listeners);
    storeToken("earlier", 1);
    registerForPush(listeners);
    // The second argument of `registerPush` is the token offered back: null on the first call, the
    // stored one on the second.
    expect(phone.registerPush.mock.calls.map((call) => call[1])).toEqual([null, "earlier"]);
  });

  test.each([
    ["android", "0"],
    ["ios", "1"],
    ["web", "1"],
  ] as const)("a token from %s is stored with the platform code %s", (platform, code) => {
    // The web platform shares code 1 with iOS. `localStorage` holds text, hence "0" and "1".
    onToken({ token: "tok", platform });
    expect([
      localStorage.getItem("notifications-token"),
      localStorage.getItem("device-platform-code"),
    ]).toEqual(["tok", code]);
  });

  test("an empty token keeps the earlier one", () => {
    storeToken("old", 0);
    // The platform differs on purpose: had the code been written without the token, it would now
    // read "1" instead of "0".
    onToken({ token: "", platform: "ios" });
    expect([
      localStorage.getItem("notifications-token"),
      localStorage.getItem("device-platform-code"),
    ]).toEqual(["old", "0"]);
  });
});

test("every token received replaces the stored one", () => {
  storeToken("gcm-1", 0);
  onToken({ token: "apns-2", platform: "ios" });
  expect([
    localStorage.getItem("notifications-token"),
    localStorage.getItem("device-platform-code"),
  ]).toEqual(["apns-2", "1"]);
});

describe("login sends a stored token only when it is a plausible one", () => {
  // The accepted range runs from the blank (0x20) to "~" (0x7e), with the limit itself included.
  // The first sample is 6 + 25 × 7 = 181 characters long, the second 8 × 8 = 64.
  test.each([
    ["a GCM registration id", `APA91b${"Hq-_:x9".repeat(25)}`],
    ["an APNs token", "a1b2c3d4".repeat(8)],
    ["printable ASCII at the length limit", "~".repeat(MAX_TOKEN_CHARS)],
    ["blanks and punctuation", " !\"#$%&'()*+,-./:;<=>?@[\\]^_`{|}"],
  ])("%s is sent and kept", (_case, token) => {
    storeToken(token, 1);
    expect(tokenForLogin()).toBe(token);
    expect(localStorage.getItem("notifications-token")).toBe(token);
  });

  // DEL (0x7f) is the first character past the accepted range, and the first row is one past the
  // length limit.
  test.each([
    ["one character over the limit", "a".repeat(MAX_TOKEN_CHARS + 1)],
    ["1.2 MB", "a".repeat(1_200_000)],
    ["a line break", "abc\ndef"],
    ["a tab", "abc\tdef"],
    ["a NUL", "abc\u0000"],
    ["DEL", "abc\u007f"],
    ["a letter beyond ASCII", "tokén"],
    ["an emoji", "tok\u{1F600}"],
  ])("a token with %s is not sent and is removed", (_case, token) => {
    storeToken(token, 0);
    expect(tokenForLogin()).toBeNull();
    expect(localStorage.getItem("notifications-token")).toBeNull();
    // The platform code is rewritten with the next token; the next registration stores afresh.
    expect(localStorage.getItem("device-platform-code")).toBe("0");
    // A refused token must not block later ones: the next valid token is stored and sent as usual.
    onToken({ token: "apns-2", platform: "ios" });
    expect(tokenForLogin()).toBe("apns-2");
  });

  test("no token stored sends none", () => {
    expect(tokenForLogin()).toBeNull();
  });
});
