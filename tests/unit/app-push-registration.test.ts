// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from "vitest";

const phone = vi.hoisted(() => ({
  platform: "browser",
  registerGcm: vi.fn(),
  registerApns: vi.fn(),
}));

vi.mock("../../src/platform/phone", () => ({
  phone: {
    platformName: () => phone.platform,
    registerGcm: phone.registerGcm,
    registerApns: phone.registerApns,
  },
}));

const { MAX_TOKEN_CHARS, onDeviceReady, storeToken, tokenForLogin, tokenHandler } = await import(
  "../../src/app/push-registration"
);

beforeEach(() => {
  localStorage.clear();
  phone.registerGcm.mockReset();
  phone.registerApns.mockReset();
});

describe("device-ready registers with the push service of the platform", () => {
  const cases = [
    { platform: "android", service: "gcm" },
    { platform: "Android", service: "gcm" },
    { platform: "amazon-fireos", service: "gcm" },
    { platform: "ANDROID", service: "apns" },
    { platform: "iOS", service: "apns" },
    { platform: "browser", service: "apns" },
    { platform: "", service: "apns" },
  ];
  for (const c of cases) {
    test(`"${c.platform}" uses ${c.service}`, () => {
      phone.platform = c.platform;
      onDeviceReady();
      expect([phone.registerGcm.mock.calls.length, phone.registerApns.mock.calls.length]).toEqual(
        c.service === "gcm" ? [1, 0] : [0, 1],
      );
      if (c.service === "gcm") {
        expect(phone.registerGcm.mock.calls[0]?.[0]).toMatchObject({
          callbackName: "onNotificationGCM",
        });
      } else {
        expect(phone.registerApns.mock.calls[0]?.[0]).toEqual({
          badge: "true",
          sound: "true",
          alert: "true",
          callbackName: "onNotificationAPN",
        });
      }
    });
  }

  test("the APNs token is stored with code 1, a failure keeps the earlier token", () => {
    storeToken("old", 0);
    phone.platform = "iOS";
    onDeviceReady();
    const [, success, failure] = phone.registerApns.mock.calls[0] ?? [];
    failure();
    expect(localStorage.getItem("notifications-token")).toBe("old");
    success("apns-token");
    expect([
      localStorage.getItem("notifications-token"),
      localStorage.getItem("device-platform-code"),
    ]).toEqual(["apns-token", "1"]);
  });
});

test("every token received replaces the stored one", () => {
  storeToken("gcm-1", 0);
  tokenHandler("apns-2");
  expect([
    localStorage.getItem("notifications-token"),
    localStorage.getItem("device-platform-code"),
  ]).toEqual(["apns-2", "1"]);
});

describe("login sends a stored token only when it is a plausible one", () => {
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
    tokenHandler("apns-2");
    expect(tokenForLogin()).toBe("apns-2");
  });

  test("no token stored sends none", () => {
    expect(tokenForLogin()).toBeNull();
  });
});
