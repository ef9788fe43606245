/**
 * From the start to the logout, the page asks nothing of any host but its own and the site's: the
 * heading typeface comes with the client, in the browser and in the app, and the headings show in
 * it. A member's address goes to no font service.
 */
import type { Page } from "@playwright/test";
import { test as browserTest, expect } from "./fixtures";
import { APP_ORIGIN, test as appTest, SITE_BASE } from "./scripted-phone";

async function screenShown(page: Page, screen: string): Promise<void> {
  await expect(page.locator(`#m1-${screen}`)).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem("page"))).toBe(`#m1-${screen}`);
}

/** Every screen and the emoji picker, with photos on view, then the logout. */
async function walkToLogout(page: Page): Promise<void> {
  await page.locator("#username").fill("giulia");
  await page.locator("#password").fill("giulia");
  await page.locator("#login_btn").tap();
  await screenShown(page, "dashboard");
  await page.locator("#gotochat").tap();
  await screenShown(page, "chat");
  const demoRow = page.locator("#m1-chat-panel-contacts .member-row", { hasText: "demo" });
  await demoRow.locator(".row-chat-cell").tap();
  await screenShown(page, "messages");
  await page.waitForTimeout(1200);
  await page.locator("#m1-messages-send-photo").tap();
  await expect(page.locator(".emoji-picker:not([hidden])")).toBeVisible();
  await page.locator("#m1-messages-send-photo").tap();
  await page.locator("#m1-messages-back").tap();
  await screenShown(page, "chat");
  await page.waitForTimeout(1200);
  await demoRow.locator(".row-profile").tap();
  await screenShown(page, "profile");
  await page.locator("#m1-profile-header .members-back").tap();
  await screenShown(page, "chat");
  await page.locator("#m1-chat-footer .icon-contacts").tap();
  await screenShown(page, "contacts");
  await expect(page.locator("#m1-contacts-panel-contacts .member-row").first()).toBeVisible();
  await page.locator("#m1-contacts-footer .icon-status").tap();
  await screenShown(page, "status");
  await page.locator("#m1-status-header .members-back").tap();
  await screenShown(page, "dashboard");
  await page.locator("#logout").tap();
  await expect(page.locator("#m1-velmora")).toBeVisible();
}

/** The origins of the addresses asked for, apart from the page's own data and blob addresses. */
function originsOf(addresses: readonly string[]): string[] {
  const origins = addresses
    .filter((address) => !/^(data|blob):/.test(address))
    .map((address) => new URL(address).origin);
  return Array.from(new Set(origins)).sort();
}

/** Whether the heading face has loaded once the page's fonts are ready, and where it came from. */
async function headingFace(page: Page): Promise<{ used: boolean; files: string[] }> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const files = performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((name) => /\.woff2?(\?|$)/.test(name));
    const used = Array.from(document.fonts).some(
      (face) => face.family.replaceAll('"', "") === "Voltaire" && face.status === "loaded",
    );
    return { used, files };
  });
}

browserTest(
  "in the browser: the page's own origin alone, and the headings in Voltaire",
  async ({ page, open, site }) => {
    const addresses: string[] = [];
    page.on("request", (request) => addresses.push(request.url()));
    await open(page);
    const face = await headingFace(page);
    expect(face.used).toBe(true);
    expect(face.files.length).toBeGreaterThan(0);
    expect(originsOf(face.files)).toEqual([site.url]);
    await walkToLogout(page);
    expect(originsOf(addresses)).toEqual([site.url]);
  },
);

for (const platform of ["android", "ios"] as const) {
  appTest.describe(`in the app on ${platform}`, () => {
    appTest.use({ platform });
    appTest(
      "the app's own files and the site alone, and the headings in Voltaire",
      async ({ page, openApp, pageRequests, phone }) => {
        await openApp();
        const face = await headingFace(page);
        expect(face.used).toBe(true);
        expect(originsOf(face.files)).toEqual([APP_ORIGIN]);
        await walkToLogout(page);
        const nativeAddresses = phone
          .of("CapacitorHttp", "request")
          .map((call) => String(call.options.url));
        expect(originsOf([...pageRequests, ...nativeAddresses])).toEqual(
          [APP_ORIGIN, SITE_BASE].sort(),
        );
      },
    );
  });
}
