/**
 * A phone whose screen has a notch, a status bar drawn over the page and a home indicator: the
 * browser's emulation gives the page those safe-area insets (`env(safe-area-inset-*)`), in
 * portrait with the notch at the top and in landscape with the notch at one side. Every screen
 * and panel keeps its controls inside the safe area; the busy indicator and the toasts stand in
 * its middle; the colour of the bars runs on under the status bar, the notch and the home
 * indicator. Inside the Android app the System Bars plugin gives the insets as CSS variables
 * instead, and may give them once the page runs.
 */
import { inflateSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { test as base, expect, xml } from "./fixtures";
import { expectReachable, PHONE, type Size, SMALL, STATES, settle, TURNED } from "./screen-states";
import { test as appTest } from "./scripted-phone";

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

interface Phone {
  name: string;
  size: Size;
  insets: Insets;
}

const UPDATE_TOAST = "E' necessario scaricare la versione aggiornata dell'App per accedere";

const PHONES: Phone[] = [
  {
    name: "portrait, notch at the top, home indicator",
    size: PHONE,
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
  },
  {
    name: "small portrait, status bar over the page",
    size: SMALL,
    insets: { top: 20, right: 0, bottom: 0, left: 0 },
  },
  {
    name: "landscape, notch at the left",
    size: TURNED,
    insets: { top: 0, right: 0, bottom: 21, left: 47 },
  },
  {
    name: "landscape, notch at the right",
    size: TURNED,
    insets: { top: 0, right: 47, bottom: 21, left: 0 },
  },
];

/** Each test's page gets the phone's insets before the client loads. */
const test = base.extend<{ insets: Insets }>({
  insets: [{ top: 0, right: 0, bottom: 0, left: 0 }, { option: true }],
  page: async ({ page, insets }, use) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
    await use(page);
  },
});

/** The safe area as the page's viewport less the phone's insets. */
function safeBox(phone: Phone) {
  const { size, insets } = phone;
  return {
    left: insets.left,
    top: insets.top,
    right: size.width - insets.right,
    bottom: size.height - insets.bottom,
  };
}

for (const phone of PHONES) {
  test.describe(phone.name, () => {
    test.use({ viewport: phone.size, insets: phone.insets });

    test("the screens are laid out for the safe area's size, from its corner", async ({
      page,
      open,
    }) => {
      const safe = safeBox(phone);
      const height = safe.bottom - safe.top;
      await open(page);
      await settle(page);
      expect(await page.locator("#m1-velmora").boundingBox()).toEqual({
        x: safe.left,
        y: safe.top,
        width: safe.right - safe.left,
        height,
      });
      await page.locator("#username").fill("demo");
      await page.locator("#password").fill("demo");
      await page.locator("#login_btn").tap();
      await page.locator("#gotochat").tap();
      await expect(page.locator("#m1-chat-panel-contacts .member-row").first()).toBeVisible();
      // Settled, the list takes the height less the two bars, as on a phone without insets.
      const list = page.locator("#m1-chat-panel-contacts");
      await expect
        .poll(async () => Math.round((await list.boundingBox())?.height ?? 0))
        .toBe(height - 80);
      expect((await list.boundingBox())?.y).toBeCloseTo(safe.top + 40, 0);
      const footer = await page.locator("#m1-chat-footer").boundingBox();
      expect((footer?.y ?? 0) + (footer?.height ?? 0)).toBeCloseTo(safe.bottom, 0);
    });

    for (const state of STATES) {
      test(`${state.name}: every control inside the safe area`, async ({
        page,
        open,
        endpoint,
      }) => {
        await open(page);
        await state.reach(page, endpoint);
        await settle(page);
        await expectReachable(page, state);
      });
    }

    test("the busy indicator and a toast stand in the middle of the safe area", async ({
      page,
      open,
      endpoint,
    }) => {
      const safe = safeBox(phone);
      const middle = (safe.left + safe.right) / 2;
      let release = () => {};
      // The answer that the app must be updated comes once the indicator has been measured.
      const held = new Promise<string>((resolve) => {
        release = () => resolve(xml("<update>1</update>"));
      });
      endpoint.script((request) => (request.cmd === "login" ? held : "pass"));
      await open(page);
      await page.locator("#username").fill("demo");
      await page.locator("#password").fill("demo");
      await page.locator("#login_btn").tap();

      const busy = await page.locator("#busy .busy-circle").boundingBox();
      expect(busy).not.toBeNull();
      if (!busy) return;
      expect(busy.x + busy.width / 2).toBeCloseTo(middle, 0);
      expect(busy.y + busy.height / 2).toBeCloseTo((safe.top + safe.bottom) / 2, 0);

      release();
      const toast = page.locator("#toast");
      await expect(toast).toHaveText(UPDATE_TOAST);
      const box = await toast.boundingBox();
      expect(box).not.toBeNull();
      if (!box) return;
      expect(box.x + box.width / 2).toBeCloseTo(middle, 0);
      expect(box.x).toBeGreaterThanOrEqual(safe.left);
      expect(box.x + box.width).toBeLessThanOrEqual(safe.right);
      // As high above the safe area's bottom edge as above the window's on a phone without one.
      expect(safe.bottom - (box.y + box.height)).toBeCloseTo(72, 0);
    });

    test("the bars' colour runs under the status bar, the notch and the home indicator", async ({
      page,
      open,
    }) => {
      test.setTimeout(60_000);
      const { insets, size } = phone;
      const failures: string[] = [];
      const expectColour = async (where: string, x: number, y: number, bar: boolean) => {
        const colour = await pixel(page, x, y);
        const orange = isOrange(colour);
        if (orange !== bar) {
          failures.push(`${where} at ${x},${y}: ${colour.join(",")}, ${bar ? "not" : ""} orange`);
        }
      };
      /** The ground around the safe area, for a screen with a header and maybe a footer. */
      const around = async (screen: string, header: boolean, footer: number) => {
        if (insets.top > 0)
          await expectColour(`${screen} top`, size.width / 2, insets.top / 2, true);
        const bottom = size.height - insets.bottom;
        if (insets.bottom > 0) {
          await expectColour(
            `${screen} bottom`,
            size.width / 2,
            bottom + insets.bottom / 2,
            footer > 0,
          );
        }
        for (const side of [
          insets.left > 0 ? insets.left / 2 : null,
          insets.right > 0 ? size.width - insets.right / 2 : null,
        ]) {
          if (side === null) continue;
          await expectColour(`${screen} beside the header`, side, insets.top + 20, header);
          await expectColour(`${screen} beside the middle`, side, size.height / 2, false);
          if (footer > 0)
            await expectColour(`${screen} beside the footer`, side, bottom - footer / 2, true);
        }
      };

      await open(page);
      await settle(page);
      await around("login screen", false, 0);
      await page.locator("#username").fill("demo");
      await page.locator("#password").fill("demo");
      await page.locator("#login_btn").tap();
      await expect(page.locator("#m1-dashboard")).toBeVisible();
      await settle(page);
      await around("dashboard", true, 0);
      await page.locator("#gotochat").tap();
      await expect(page.locator("#m1-chat-panel-contacts .member-row").first()).toBeVisible();
      await settle(page);
      await around("conversation list", true, 40);
      await page.locator("#m1-chat-panel-contacts .row-chat-cell").first().tap();
      await expect(page.locator("#m1-messages")).toBeVisible();
      await settle(page);
      await around("conversation", true, 50);
      expect(failures).toEqual([]);
    });
  });
}

/** The colour of one pixel of the page as drawn, from a screenshot of it. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({
    clip: { x: Math.floor(x), y: Math.floor(y), width: 1, height: 1 },
  });
  return onePixel(png);
}

/** Red, green and blue of a one-pixel PNG: its one row is the filter byte and the pixel. */
function onePixel(png: Buffer): number[] {
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString("ascii", at + 4, at + 8);
    if (type === "IDAT") chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // With one pixel in one row, every PNG filter leaves the bytes as they are.
  const row = inflateSync(Buffer.concat(chunks));
  return [row[1] ?? 0, row[2] ?? 0, row[3] ?? 0];
}

/** The bars' orange, rgb(254, 131, 64), give or take the screenshot's rounding. */
function isOrange([red, green, blue]: number[]): boolean {
  return (
    Math.abs((red ?? 0) - 254) < 6 &&
    Math.abs((green ?? 0) - 131) < 6 &&
    Math.abs((blue ?? 0) - 64) < 6
  );
}

appTest.describe("in the Android app", () => {
  appTest.use({ viewport: PHONE });
  appTest(
    "the system bars' insets, set as variables once the page runs, lay the screens out again",
    async ({ page, openApp }) => {
      await openApp();
      await settle(page);
      expect(await page.locator("#m1-velmora").boundingBox()).toEqual({
        x: 0,
        y: 0,
        width: PHONE.width,
        height: PHONE.height,
      });
      // As the System Bars plugin gives them: the status bar and the navigation bar.
      await page.evaluate(() => {
        const style = document.documentElement.style;
        style.setProperty("--safe-area-inset-top", "24px");
        style.setProperty("--safe-area-inset-bottom", "48px");
        style.setProperty("--safe-area-inset-left", "0px");
        style.setProperty("--safe-area-inset-right", "0px");
      });
      await expect
        .poll(() => page.locator("#m1-velmora").boundingBox())
        .toEqual({ x: 0, y: 24, width: PHONE.width, height: PHONE.height - 72 });
      await page.locator("#username").fill("demo");
      await page.locator("#password").fill("demo");
      await page.locator("#login_btn").tap();
      await page.locator("#gotochat").tap();
      await expect(page.locator("#m1-chat-panel-contacts .member-row").first()).toBeVisible();
      await settle(page);
      const footer = await page.locator("#m1-chat-footer").boundingBox();
      expect((footer?.y ?? 0) + (footer?.height ?? 0)).toBeCloseTo(PHONE.height - 48, 0);
      expect((await page.locator("#m1-chat-header").boundingBox())?.y).toBeCloseTo(24, 0);
    },
  );
});
