/**
 * Turning the phone from 360 × 740 to 740 × 360 and back with each screen, panel, sheet and picker
 * on view: after each turn every control of the state is in reach again, the emoji picker is half
 * the message panel's height again, the sheets stand on their resting edge, and a conversation
 * that showed its newest message still shows it.
 */
import type { Page } from "@playwright/test";
import { SCREEN_IDS } from "../../src/platform/screen-names";
import { expect, test } from "./fixtures";
import { chatXml, enterConversation, escaped, ME, PARTNER } from "./messages-fixture";
import { expectReachable, PHONE, STATES, settle, TURNED } from "./screen-states";

/**
 * The newest message of the conversation lies whole inside the message panel, at its foot: below
 * it no more than the rows' own padding.
 */
async function newestShows(page: Page): Promise<void> {
  const place = await page.evaluate(() => {
    const frame = document.getElementById("m1-messages-panel-messages")?.getBoundingClientRect();
    const rows = document.querySelectorAll("#m1-messages-panel-messages-scroller .message-row");
    const newest = rows[rows.length - 1]?.getBoundingClientRect();
    return frame && newest
      ? { top: newest.top - frame.top, bottom: frame.bottom - newest.bottom }
      : null;
  });
  expect(place, "the newest message in the panel").not.toBeNull();
  expect(place?.top).toBeGreaterThanOrEqual(-0.5);
  expect(place?.bottom).toBeGreaterThanOrEqual(-0.5);
  expect(place?.bottom).toBeLessThanOrEqual(16);
}

/** The picker is half the message panel's height (bounded to 100–350), above the footer bar. */
async function pickerFitsPanel(page: Page): Promise<void> {
  const sizes = await page.evaluate(() => {
    const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect();
    return {
      panel: box("#m1-messages-panel-messages")?.height ?? 0,
      picker: box(".emoji-picker:not([hidden])"),
      footer: box("#m1-messages-footer"),
    };
  });
  const wanted = Math.min(350, Math.max(100, Math.floor(sizes.panel / 2)));
  expect(sizes.picker?.height).toBeCloseTo(wanted, 0);
  expect(sizes.picker?.bottom).toBeCloseTo(sizes.footer?.top ?? Number.NaN, 0);
}

/** The open sheet's lower edge stands `above` px over its screen's bottom edge. */
function sheetRests(screen: string, above: number) {
  return async (page: Page): Promise<void> => {
    const sheet = await page.locator(`#m1-${screen} #confirm`).boundingBox();
    const root = await page.locator(`#m1-${screen}`).boundingBox();
    expect((sheet?.y ?? 0) + (sheet?.height ?? 0)).toBeCloseTo(
      (root?.y ?? 0) + (root?.height ?? 0) - above,
      0,
    );
  };
}

/** What else must hold after a turn, by state. */
const HOLDS: Record<string, (page: Page) => Promise<void>> = {
  conversation: newestShows,
  "emoji picker": pickerFitsPanel,
  "quota panel": newestShows,
  "report sheet": sheetRests("profile", 0),
  "confirmation sheet": sheetRests("chat", 40),
};

test.use({ viewport: PHONE });

test("the table of states covers every screen, so a new screen is turned, reached and measured too", () => {
  const covered = new Set(STATES.map((state) => state.screen));
  expect(
    SCREEN_IDS.filter((id) => !covered.has(id)),
    "screens without a state",
  ).toEqual([]);
});

for (const state of STATES) {
  test(`${state.name}: laid out again for the new size at each turn`, async ({
    page,
    open,
    endpoint,
  }) => {
    await open(page);
    await state.reach(page, endpoint);
    await settle(page);
    for (const size of [TURNED, PHONE]) {
      await page.setViewportSize(size);
      // No settling timer runs after a turn: a frame or two lays everything out.
      await page.waitForTimeout(400);
      await HOLDS[state.name]?.(page);
      await expectReachable(page, state);
    }
  });
}

test("a conversation of long messages still shows its newest one after each turn", async ({
  page,
  open,
  endpoint,
}) => {
  // Texts that wrap to other numbers of lines at each width, so the rows change height.
  const long = "Una giornata lunga, con tante cose da raccontare e poco tempo per farlo bene. ";
  const conversation = Array.from({ length: 10 }, (_, i) => ({
    id: `m${i}`,
    sender: i % 2 ? ME : PARTNER.code,
    date: `2025-03-0${1 + Math.floor(i / 4)} 10:0${i}:00`,
    body: escaped(`${i}: ${long.repeat(1 + (i % 3))}`),
  }));
  await enterConversation(page, open, endpoint, (request) =>
    request.cmd === "chat" ? chatXml(conversation) : "pass",
  );
  await newestShows(page);
  for (const size of [TURNED, PHONE, TURNED]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(400);
    await newestShows(page);
  }
});
