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

const { onDeviceReady, storeToken, tokenHandler } = await import("../../src/app/push-registration");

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
