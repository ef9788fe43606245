/**
 * Every screen and its open panels at a turned phone's 740 × 360, a small phone's 320 × 568 and a
 * common phone's 360 × 740: each control lies inside the viewport, or inside a scrollable panel
 * that brings it into view, where nothing else covers it; no two controls overlap; each gives a
 * finger at least 44 × 44 px. Turning a phone to landscape and back gives the portrait geometry
 * again.
 */
import type { Page } from "@playwright/test";
import { smallControls } from "./a11y-steps";
import { expect, test } from "./fixtures";
import {
  CONTROLS,
  expectReachable,
  PHONE,
  SMALL,
  STATES,
  type State,
  settle,
  TURNED,
  toFooterScreen,
  toProfile,
} from "./screen-states";

for (const size of [TURNED, SMALL, PHONE]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });
    for (const state of STATES) {
      test(`${state.name}: every control is in reach, none overlaps another, and each takes a finger`, async ({
        page,
        open,
        endpoint,
      }) => {
        await open(page);
        await state.reach(page, endpoint);
        await settle(page);
        expect(await smallControls(page), "touch areas under 44 × 44 px").toEqual([]);
        await expectReachable(page, state);
      });
    }
  });
}

test("the profile's frame holds its texts and its message box stays open on a turned phone", async ({
  page,
  open,
}) => {
  await page.setViewportSize(TURNED);
  await open(page);
  await toProfile(page);
  const box = await page.locator(".profile-message-box").boundingBox();
  expect(box?.height ?? 0).toBeGreaterThan(40);
  const spilled = await page.evaluate(() => {
    const frame = document.querySelector(".profile-group")?.getBoundingClientRect();
    return Array.from(document.querySelectorAll(".profile-group .profile-item"))
      .map((item) => item.getBoundingClientRect())
      .filter((item) => !frame || item.bottom > frame.bottom || item.top < frame.top).length;
  });
  expect(spilled).toBe(0);
});

test("the status list shows all four statuses at once on a turned phone", async ({
  page,
  open,
}) => {
  await page.setViewportSize(TURNED);
  await open(page);
  await toFooterScreen(page, "status");
  for (const row of await page.locator("#list-states .status-row").all()) {
    await expect(row).toBeInViewport({ ratio: 1 });
  }
});

/** The places of a screen's elements and controls, by a path that outlives a layout. */
async function geometry(page: Page, screen: string) {
  return page.evaluate(
    ({ screen, controls }) => {
      const root = document.getElementById(`m1-${screen}`);
      if (!root) return {};
      const entries: Record<string, number[]> = {};
      const all = root.querySelectorAll(`[id], ${controls}`);
      all.forEach((element, index) => {
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 && rect.height === 0) return;
        const key = element.id ? `#${element.id}` : `${index} ${element.className}`;
        entries[key] = [rect.left, rect.top, rect.width, rect.height].map((v) => Math.round(v));
      });
      return entries;
    },
    { screen, controls: CONTROLS },
  );
}

/** The scroll offsets of every panel, in document order, to put back what a check scrolled. */
function scrollOffsets(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll(".m1-top-root *")).map((element) => element.scrollTop),
  );
}

function restoreScrollOffsets(page: Page, offsets: number[]): Promise<void> {
  return page.evaluate((offsets) => {
    document.querySelectorAll(".m1-top-root *").forEach((element, index) => {
      element.scrollTop = offsets[index] ?? 0;
    });
  }, offsets);
}

test.describe("turning the phone and back", () => {
  test.use({ viewport: SMALL });
  const turned: { state: string; screen: string }[] = [
    { state: "login form", screen: "velmora" },
    { state: "conversation list", screen: "chat" },
    { state: "conversation", screen: "messages" },
    { state: "search form", screen: "contacts" },
    { state: "status list", screen: "status" },
    { state: "profile", screen: "profile" },
  ];
  for (const { state: stateName, screen } of turned) {
    const state = STATES.find((candidate) => candidate.name === stateName) as State;
    test(`${stateName}: in reach when turned, and back in its portrait places`, async ({
      page,
      open,
      endpoint,
    }) => {
      await open(page);
      await state.reach(page, endpoint);
      await settle(page);
      const portrait = await geometry(page, screen);
      const offsets = await scrollOffsets(page);

      await page.setViewportSize(TURNED);
      await settle(page);
      await expectReachable(page, state);

      await page.setViewportSize(SMALL);
      await settle(page);
      await restoreScrollOffsets(page, offsets);
      const again = await geometry(page, screen);
      // A list frame that its screen made 80 px shorter than the window 1000 ms after entry is
      // laid out at the design's share again, 1.6 px shorter: within the 2 px allowed.
      for (const [key, place] of Object.entries(portrait)) {
        const now = again[key];
        expect(now, key).toBeDefined();
        place.forEach((value, i) => {
          expect(Math.abs((now?.[i] ?? Number.NaN) - value), `${key} [${i}]`).toBeLessThanOrEqual(
            2,
          );
        });
      }
    });
  }
});
